import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { RouterModule } from '@angular/router';

import { PhotoPage } from './photo.page';

@NgModule({
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: PhotoPage }])],
  declarations: [PhotoPage],
})
export class PhotoPageModule {}
