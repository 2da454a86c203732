/*
 * Declares the edition page at the empty path, so its address, with the projectID parameter the
 * page reads on init, comes from the parent route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../../components/components.module';
import { EditionPage } from './edition.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: EditionPage }])],
  declarations: [EditionPage],
})
export class EditionPageModule {}
