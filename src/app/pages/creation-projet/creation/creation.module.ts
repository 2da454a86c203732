/*
 * Routes the empty path to the wizard's first page, where title, sponsor, sectors and countries
 * are entered.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WizardModule } from '../wizard.module';
import { CreationPage } from './creation.page';

@NgModule({
  imports: [WizardModule, RouterModule.forChild([{ path: '', component: CreationPage }])],
  declarations: [CreationPage],
})
export class CreationPageModule {}
