import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { ProfilModalPage } from './profil-modal.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [ProfilModalPage],
})
export class ProfilModalPageModule {}

export { ProfilModalPage };
