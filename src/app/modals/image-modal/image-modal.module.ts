/*
 * Declares the picture page with the zoomable slides it uses and gives it the empty child path, so
 * it can be a routed page as well as a dialog.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ZoomSlidesModule } from '../../components/zoom-slides/zoom-slides.module';
import { ImageModalPage } from './image-modal.page';

export { ImageModalPage };

@NgModule({
  imports: [CommonModule, IonicModule, ZoomSlidesModule, RouterModule.forChild([{ path: '', component: ImageModalPage }])],
  declarations: [ImageModalPage],
})
export class ImageModalPageModule {}
