/*
 * Routes the empty path to the wizard's second page, which takes the project's description, needs,
 * forecasts and situation.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WizardModule } from '../wizard.module';
import { DescriptionPage } from './description.page';

@NgModule({
  imports: [WizardModule, RouterModule.forChild([{ path: '', component: DescriptionPage }])],
  declarations: [DescriptionPage],
})
export class DescriptionPageModule {}
