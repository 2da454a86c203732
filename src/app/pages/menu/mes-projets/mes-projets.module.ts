/*
 * Mounts the page on the empty path, so it opens at whatever address the parent route gives.
 * ComponentsModule and TabHeaderModule are imported because a module's templates resolve only the
 * widgets imported into it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../../components/components.module';
import { TabHeaderModule } from '../tab-header/tab-header.module';
import { MesProjetsPage } from './mes-projets.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, TabHeaderModule, RouterModule.forChild([{ path: '', component: MesProjetsPage }])],
  declarations: [MesProjetsPage],
})
export class MesProjetsPageModule {}
