/*
 * Declares the directory page and binds it to the empty child path, so it answers at whatever
 * address the parent route gives this module. The imports supply what its template may use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { ParrainListModule } from '../../components/parrain-list/parrain-list.module';
import { AnnuairePage } from './annuaire.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    ComponentsModule,
    ParrainListModule,
    RouterModule.forChild([{ path: '', component: AnnuairePage }]),
  ],
  declarations: [AnnuairePage],
})
export class AnnuairePageModule {}
