import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { AdminChipsComponent } from './admin-chips.component';
import { AdminHeaderComponent } from './admin-header.component';
import { AdminStatePickerComponent } from './admin-state-picker.component';

/** What every back-office tab imports: its header, filter chips and the rows' state choice. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [AdminHeaderComponent, AdminChipsComponent, AdminStatePickerComponent],
  exports: [AdminHeaderComponent, AdminChipsComponent, AdminStatePickerComponent],
})
export class AdminHeaderModule {}
