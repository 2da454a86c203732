import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { AdminHeaderComponent } from './admin-header.component';

/** What every back-office tab imports: its header. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [AdminHeaderComponent],
  exports: [AdminHeaderComponent],
})
export class AdminHeaderModule {}
