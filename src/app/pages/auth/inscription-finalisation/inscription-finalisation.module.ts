/*
 * Declares the step that asks for the member's picture, description and phone, and routes the
 * empty child path to it, with the shared components and the registration steps' common imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../../components/components.module';
import { RegistrationStepModule } from '../registration-header/registration-step.module';
import { InscriptionFinalisationPage } from './inscription-finalisation.page';

@NgModule({
  imports: [RegistrationStepModule, ComponentsModule, RouterModule.forChild([{ path: '', component: InscriptionFinalisationPage }])],
  declarations: [InscriptionFinalisationPage],
})
export class InscriptionFinalisationPageModule {}
