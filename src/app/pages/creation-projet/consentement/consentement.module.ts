/*
 * Routes the empty path to the consent page, the wizard's last step, and declares it alongside
 * WizardModule.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WizardModule } from '../wizard.module';
import { ConsentementPage } from './consentement.page';

@NgModule({
  imports: [WizardModule, RouterModule.forChild([{ path: '', component: ConsentementPage }])],
  declarations: [ConsentementPage],
})
export class ConsentementPageModule {}
