/*
 * Makes the notification dialog usable in two ways: as a page on the empty child route, and as a
 * component that importers can open by its re-exported class.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { NotifModalPage } from './notif-modal.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: NotifModalPage }])],
  declarations: [NotifModalPage],
})
export class NotifModalPageModule {}

export { NotifModalPage };
