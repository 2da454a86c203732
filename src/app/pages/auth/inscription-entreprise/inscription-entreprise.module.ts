/*
 * Declares the step that asks for the member's status, company and address, and routes the empty
 * child path to it, with the shared components and the registration steps' common imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../../components/components.module';
import { RegistrationStepModule } from '../registration-header/registration-step.module';
import { InscriptionEntreprisePage } from './inscription-entreprise.page';

@NgModule({
  imports: [RegistrationStepModule, ComponentsModule, RouterModule.forChild([{ path: '', component: InscriptionEntreprisePage }])],
  declarations: [InscriptionEntreprisePage],
})
export class InscriptionEntreprisePageModule {}
