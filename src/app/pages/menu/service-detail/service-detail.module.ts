/*
 * Serves the detail page on the empty path; the serviceID parameter the page reads therefore comes
 * from the parent route's address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ServiceDetailPage } from './service-detail.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ServiceDetailPage }])],
  declarations: [ServiceDetailPage],
})
export class ServiceDetailPageModule {}
