/*
 * Declares the list of sponsored projects and routes it at the empty child path, so the address
 * comes from the route that loads the module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { FilleulsPage } from './filleuls.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: FilleulsPage }])],
  declarations: [FilleulsPage],
})
export class FilleulsPageModule {}
