/*
 * Declares the countries picker and gives it the module's empty child path, so the route that
 * loads this module shows the picker at its own address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { RecherchePaysPage } from './recherche-pays.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: RecherchePaysPage }])],
  declarations: [RecherchePaysPage],
})
export class RecherchePaysPageModule {}

export { RecherchePaysPage };
