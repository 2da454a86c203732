/*
 * Declares MentionsPage and makes it the page of the empty child path, so the path that loads this
 * module is the page's own address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { MentionsPage } from './mentions.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: MentionsPage }])],
  declarations: [MentionsPage],
})
export class MentionsPageModule {}

export { MentionsPage };
