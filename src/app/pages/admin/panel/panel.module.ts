/*
 * Bundles the panel page with its child routes; the tabs' own modules stay out, being loaded by
 * the router.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { PanelPageRoutingModule } from './panel-routing.module';
import { PanelPage } from './panel.page';

@NgModule({
  imports: [CommonModule, IonicModule, PanelPageRoutingModule],
  declarations: [PanelPage],
})
export class PanelPageModule {}
