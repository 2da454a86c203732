/*
 * Declares TemoignagesPage and shows it at the empty path, under whatever address the parent route
 * has.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { RouterModule } from '@angular/router';

import { TemoignagesPage } from './temoignages.page';

@NgModule({
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: TemoignagesPage }])],
  declarations: [TemoignagesPage],
})
export class TemoignagesPageModule {}
