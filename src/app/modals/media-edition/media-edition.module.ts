/*
 * Declares the media edition dialog with the Ionic and forms modules, and re-exports the page
 * class so openers need one import.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { MediaEditionPage } from './media-edition.page';

export { MediaEditionPage };

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [MediaEditionPage],
})
export class MediaEditionPageModule {}
