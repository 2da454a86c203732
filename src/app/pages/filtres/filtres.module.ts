/*
 * Declares the search preferences page, routes it at the empty child path and re-exports its
 * class, so importers can take both from here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { FiltresPage } from './filtres.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: FiltresPage }])],
  declarations: [FiltresPage],
})
export class FiltresPageModule {}

export { FiltresPage };
