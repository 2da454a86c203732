/*
 * Declares the contact page and routes the empty path to it, so the page opens at whatever address
 * this module is mounted on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PageHeaderModule } from '../../components/page-header/page-header.component';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, PageHeaderModule, RouterModule.forChild([{ path: '', component: ContactPage }])],
  declarations: [ContactPage],
})
export class ContactPageModule {}
