/*
 * Serves the presentation page on the empty path of its parent route, needing only Angular's
 * common directives and the Ionic widgets.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { DetailsPage } from './details.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: DetailsPage }])],
  declarations: [DetailsPage],
})
export class DetailsPageModule {}
