/*
 * Declares the sponsor dialog without giving it a route, since it is opened as a modal. The page
 * class is exported again below, so one import can supply both module and page.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../../components/components.module';
import { ParrainListModule } from '../../../components/parrain-list/parrain-list.module';
import { ParrainPage } from './parrain.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, ParrainListModule],
  declarations: [ParrainPage],
})
export class ParrainPageModule {}

export { ParrainPage };
