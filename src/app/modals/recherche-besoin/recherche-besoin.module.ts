import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { RechercheBesoinPage } from './recherche-besoin.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: RechercheBesoinPage }])],
  declarations: [RechercheBesoinPage],
})
export class RechercheBesoinPageModule {}

export { RechercheBesoinPage };
