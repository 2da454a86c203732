/*
 * Serves DetailsPage at the module's empty child path and brings in the shared components and
 * pipes beside Ionic, since a declared, non-standalone page gets these through its module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../../components/components.module';
import { PipesModule } from '../../../pipes/pipes.module';
import { DetailsPage } from './details.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, PipesModule, RouterModule.forChild([{ path: '', component: DetailsPage }])],
  declarations: [DetailsPage],
})
export class DetailsPageModule {}
