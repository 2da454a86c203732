/*
 * Declares the projects list page with the directive its template may put on cards, and serves
 * that page at the empty child path; the imported modules supply the other elements the template
 * can use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../../components/components.module';
import { TabHeaderModule } from '../tab-header/tab-header.module';
import { BoursePage } from './bourse.page';
import { OutOfViewDirective } from './out-of-view.directive';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, TabHeaderModule, RouterModule.forChild([{ path: '', component: BoursePage }])],
  declarations: [BoursePage, OutOfViewDirective],
})
export class BoursePageModule {}
