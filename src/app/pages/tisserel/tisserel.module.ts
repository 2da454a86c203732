/*
 * Declares TisserelPage and shows it at the empty path below its parent route, with the common,
 * Ionic and page header modules available to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PageHeaderModule } from '../../components/page-header/page-header.component';
import { TisserelPage } from './tisserel.page';

@NgModule({
  imports: [CommonModule, IonicModule, PageHeaderModule, RouterModule.forChild([{ path: '', component: TisserelPage }])],
  declarations: [TisserelPage],
})
export class TisserelPageModule {}
