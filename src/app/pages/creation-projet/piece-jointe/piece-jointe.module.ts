/*
 * Routes the empty path to the wizard's third page, where photos and documents are attached to the
 * project.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WizardModule } from '../wizard.module';
import { PieceJointePage } from './piece-jointe.page';

@NgModule({
  imports: [WizardModule, RouterModule.forChild([{ path: '', component: PieceJointePage }])],
  declarations: [PieceJointePage],
})
export class PieceJointePageModule {}
