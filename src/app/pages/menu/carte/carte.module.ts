/*
 * Declares the map page and serves it at the empty child path; the spec imports this module too,
 * so the page is tested with its real template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../../components/components.module';
import { TabHeaderModule } from '../tab-header/tab-header.module';
import { CartePage } from './carte.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, TabHeaderModule, RouterModule.forChild([{ path: '', component: CartePage }])],
  declarations: [CartePage],
})
export class CartePageModule {}
