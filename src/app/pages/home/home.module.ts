/*
 * Declares the home page with its step diagram and routes it at the empty child path. Without the
 * schema, Angular would reject the slideshow tags as unknown elements.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { HomeStepsComponent } from './home-steps.component';
import { HomePage } from './home.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage, HomeStepsComponent],
  // The slideshows are swiper's custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
