/*
 * Declares the conversation page with the forms, pipes and shared components its template can use,
 * and maps the module's empty child path to it, so the parent route supplies the `chatsID`
 * parameter.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { PipesModule } from '../../pipes/pipes.module';
import { ChatPage } from './chat.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ComponentsModule, PipesModule, RouterModule.forChild([{ path: '', component: ChatPage }])],
  declarations: [ChatPage],
})
export class ChatPageModule {}
