import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { NotificationPopoverPage } from './notification-popover.page';

// Declared with an empty route of its own, which no address of the application reaches.
@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: NotificationPopoverPage }])],
  declarations: [NotificationPopoverPage],
})
export class NotificationPopoverPageModule {}

export { NotificationPopoverPage };
