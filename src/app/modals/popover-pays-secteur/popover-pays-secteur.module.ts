import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { PopoverPaysSecteurPage } from './popover-pays-secteur.page';

// Presented as a popover only; no route leads to it.
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [PopoverPaysSecteurPage],
})
export class PopoverPaysSecteurPageModule {}

export { PopoverPaysSecteurPage };
