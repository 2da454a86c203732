import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { RechercheDialPage } from './recherche-dial.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: RechercheDialPage }])],
  declarations: [RechercheDialPage],
})
export class RechercheDialPageModule {}

export { RechercheDialPage };
