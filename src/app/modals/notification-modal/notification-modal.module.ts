import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { NotificationModalPage } from './notification-modal.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: NotificationModalPage }])],
  declarations: [NotificationModalPage],
})
export class NotificationModalPageModule {}

export { NotificationModalPage };
