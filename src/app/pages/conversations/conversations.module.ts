/*
 * Declares the conversations page and routes the empty path to it, so loading this module at a
 * route is enough to show the list.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PageHeaderModule } from '../../components/page-header/page-header.component';
import { ConversationsPage } from './conversations.page';

@NgModule({
  imports: [CommonModule, IonicModule, PageHeaderModule, RouterModule.forChild([{ path: '', component: ConversationsPage }])],
  declarations: [ConversationsPage],
})
export class ConversationsPageModule {}
