/*
 * Declares the sign-in page on the empty child path. It imports the common directives, forms and
 * Ionic directly, and takes its header from PageHeaderModule instead of the registration steps'
 * module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PageHeaderModule } from '../../../components/page-header/page-header.component';
import { ConnexionPage } from './connexion.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, PageHeaderModule, RouterModule.forChild([{ path: '', component: ConnexionPage }])],
  declarations: [ConnexionPage],
})
export class ConnexionPageModule {}
