/*
 * Bundles the members' tab and makes its page the module's empty route, so it opens at the path
 * the panel loads it under.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { AdminHeaderModule } from '../admin-header/admin-header.module';
import { UsersPage } from './users.page';

@NgModule({
  imports: [CommonModule, IonicModule, AdminHeaderModule, RouterModule.forChild([{ path: '', component: UsersPage }])],
  declarations: [UsersPage],
})
export class UsersPageModule {}
