/*
 * Declares the project search page, routes the empty child path to it and opens the shared
 * components to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { RecherchePage } from './recherche.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: RecherchePage }])],
  declarations: [RecherchePage],
})
export class RecherchePageModule {}

export { RecherchePage };
