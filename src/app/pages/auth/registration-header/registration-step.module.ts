import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { RegistrationHeaderComponent } from './registration-header.component';

/** What every registration step imports: Angular's common directives, forms, Ionic and the steps' header. */
@NgModule({
  imports: [IonicModule],
  declarations: [RegistrationHeaderComponent],
  exports: [CommonModule, FormsModule, IonicModule, RegistrationHeaderComponent],
})
export class RegistrationStepModule {}
