/*
 * Declares CharteParrainPage and maps it to the empty child path, so a route that loads this
 * module shows the page without adding a path segment of its own.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CharteParrainPage } from './charte-parrain.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: CharteParrainPage }])],
  declarations: [CharteParrainPage],
})
export class CharteParrainPageModule {}

export { CharteParrainPage };
