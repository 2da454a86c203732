/*
 * Declares the comment dialog together with the modules its template may draw on. It registers no
 * route, and it re-exports the page so an opener can import both from here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { PipesModule } from '../../pipes/pipes.module';
import { CommentModalPage } from './comment-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, PipesModule],
  declarations: [CommentModalPage],
})
export class CommentModalPageModule {}

export { CommentModalPage };
