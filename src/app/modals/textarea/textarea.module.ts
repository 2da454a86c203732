import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { TextareaPage } from './textarea.page';

// Presented as a popover only; no route leads to it.
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [TextareaPage],
})
export class TextareaPageModule {}

export { TextareaPage };
