/*
 * Declares the step that asks for sectors and countries, and routes the empty child path to it,
 * with the shared components and the registration steps' common imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../../components/components.module';
import { RegistrationStepModule } from '../registration-header/registration-step.module';
import { InscriptionSecteursPage } from './inscription-secteurs.page';

@NgModule({
  imports: [RegistrationStepModule, ComponentsModule, RouterModule.forChild([{ path: '', component: InscriptionSecteursPage }])],
  declarations: [InscriptionSecteursPage],
})
export class InscriptionSecteursPageModule {}
