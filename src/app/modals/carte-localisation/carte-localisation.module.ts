import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CarteLocalisationPage } from './carte-localisation.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: CarteLocalisationPage }])],
  declarations: [CarteLocalisationPage],
})
export class CarteLocalisationPageModule {}

// Presented as a dialog too: its openers load this module and take the page.
export { CarteLocalisationPage };
