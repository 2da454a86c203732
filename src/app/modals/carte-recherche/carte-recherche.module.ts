import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { CarteRecherchePage } from './carte-recherche.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: CarteRecherchePage }])],
  declarations: [CarteRecherchePage],
})
export class CarteRecherchePageModule {}

// Presented as a dialog too: its openers load this module and take the page.
export { CarteRecherchePage };
