/*
 * Declares the not-found page and shows it at the empty child path, so the parent route decides
 * which addresses lead here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PageHeaderModule } from '../../components/page-header/page-header.component';
import { Page404Page } from './page404.page';

@NgModule({
  imports: [CommonModule, IonicModule, PageHeaderModule, RouterModule.forChild([{ path: '', component: Page404Page }])],
  declarations: [Page404Page],
})
export class Page404PageModule {}
