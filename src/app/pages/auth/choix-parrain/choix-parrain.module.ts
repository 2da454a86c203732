/*
 * Declares the sponsor step and routes the empty child path to it. CommonModule, FormsModule and
 * IonicModule arrive through RegistrationStepModule's exports, hence their absence from the
 * imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../../components/components.module';
import { RegistrationStepModule } from '../registration-header/registration-step.module';
import { ChoixParrainPage } from './choix-parrain.page';

@NgModule({
  imports: [RegistrationStepModule, ComponentsModule, RouterModule.forChild([{ path: '', component: ChoixParrainPage }])],
  declarations: [ChoixParrainPage],
})
export class ChoixParrainPageModule {}
