import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { HostStandInPage } from './stand-in.page';
import { TestHostPage } from './test-host.page';

// Test builds only: see registry.ts.
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: TestHostPage }])],
  declarations: [TestHostPage, HostStandInPage],
})
export class TestHostPageModule {}
