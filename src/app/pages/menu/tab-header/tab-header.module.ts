import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { TabHeaderComponent } from './tab-header.component';

/** The header block every tab page under /projets imports. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [TabHeaderComponent],
  exports: [TabHeaderComponent],
})
export class TabHeaderModule {}
