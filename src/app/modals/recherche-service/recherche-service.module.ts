/*
 * Declares the services picker and serves it at the module's empty child path, with the Ionic and
 * forms modules that its template can draw on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { RechercheServicePage } from './recherche-service.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: RechercheServicePage }])],
  declarations: [RechercheServicePage],
})
export class RechercheServicePageModule {}

export { RechercheServicePage };
