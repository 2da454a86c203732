/*
 * Declares CharteProjetPage and binds it to the empty child path, so the route that loads this
 * module decides the address under which the page appears.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CharteProjetPage } from './charte-projet.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: CharteProjetPage }])],
  declarations: [CharteProjetPage],
})
export class CharteProjetPageModule {}

export { CharteProjetPage };
