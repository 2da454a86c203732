import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { AdminChipsComponent } from './admin-chips.component';
import { AdminHeaderComponent } from './admin-header.component';

/** What every back-office tab imports: its header and filter chips. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [AdminHeaderComponent, AdminChipsComponent],
  exports: [AdminHeaderComponent, AdminChipsComponent],
})
export class AdminHeaderModule {}
