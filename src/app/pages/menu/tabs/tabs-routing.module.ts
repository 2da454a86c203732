import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

// Tabs in table order; each page loads at its first visit.
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'bourse',
        loadChildren: () => import('../bourse/bourse.module').then((m) => m.BoursePageModule),
      },
      { path: '', redirectTo: '/projets/bourse', pathMatch: 'full' },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
