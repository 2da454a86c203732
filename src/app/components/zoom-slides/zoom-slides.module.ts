import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';

import { ZoomSlidesComponent } from './zoom-slides.component';

// Its own module: the slide elements are custom elements, and only this template may hold them
// without the other widgets losing their template checks.
@NgModule({
  imports: [CommonModule],
  declarations: [ZoomSlidesComponent],
  exports: [ZoomSlidesComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ZoomSlidesModule {}
