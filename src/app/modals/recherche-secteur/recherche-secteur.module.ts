/*
 * Declares the sectors picker and routes the empty child path to it; the page class is exported
 * again so that one import gives both module and component.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { RechercheSecteurPage } from './recherche-secteur.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: RechercheSecteurPage }])],
  declarations: [RechercheSecteurPage],
})
export class RechercheSecteurPageModule {}

export { RechercheSecteurPage };
