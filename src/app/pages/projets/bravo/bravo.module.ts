/*
 * Binds the module's empty child path to BravoPage, so the parent route decides the address, and
 * imports the Ionic and page header parts for its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PageHeaderModule } from '../../../components/page-header/page-header.component';
import { BravoPage } from './bravo.page';

@NgModule({
  imports: [CommonModule, IonicModule, PageHeaderModule, RouterModule.forChild([{ path: '', component: BravoPage }])],
  declarations: [BravoPage],
})
export class BravoPageModule {}
