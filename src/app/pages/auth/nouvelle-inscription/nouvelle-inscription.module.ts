/*
 * Declares the account creation page and routes the empty child path to it. RegistrationStepModule
 * supplies the directives, forms and header for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { RegistrationStepModule } from '../registration-header/registration-step.module';
import { NouvelleInscriptionPage } from './nouvelle-inscription.page';

@NgModule({
  imports: [RegistrationStepModule, RouterModule.forChild([{ path: '', component: NouvelleInscriptionPage }])],
  declarations: [NouvelleInscriptionPage],
})
export class NouvelleInscriptionPageModule {}
