/*
 * Declares the page of legal texts with the Ionic and shared components its template can use, and
 * shows it at the module's empty child path.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CguPage } from './cgu.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: CguPage }])],
  declarations: [CguPage],
})
export class CguPageModule {}

export { CguPage };
