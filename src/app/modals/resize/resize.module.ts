/*
 * Declares the dialog that frames a picture; it defines no route, and its class is exported beside
 * the module for whoever presents it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ImageCropperComponent } from 'ngx-image-cropper';

import { ResizePage } from './resize.page';

export { ResizePage };

// The cropper library travels with this dialog only.
@NgModule({
  imports: [CommonModule, IonicModule, ImageCropperComponent],
  declarations: [ResizePage],
})
export class ResizePageModule {}
