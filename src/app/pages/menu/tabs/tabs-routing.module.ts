/*
 * Maps the addresses under the tab bar to their pages, all drawn inside TabsPage and fetched by
 * dynamic import. The member pages carry UserConnectedGuard; the other tabs have no guard here.
 * The empty address redirects by an absolute path, so this module has to be mounted at /projets
 * for the redirect to land on the bourse tab. pathMatch 'full' limits that redirect to the empty
 * address, since an empty path is otherwise a prefix of every address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';

import { UserConnectedGuard } from '../../../guard/user-connected.guard';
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
      {
        path: 'mes-projets',
        canActivate: [UserConnectedGuard],
        loadChildren: () => import('../mes-projets/mes-projets.module').then((m) => m.MesProjetsPageModule),
      },
      {
        path: 'favoris',
        canActivate: [UserConnectedGuard],
        loadChildren: () => import('../favoris/favoris.module').then((m) => m.FavorisPageModule),
      },
      {
        path: 'services/details',
        // Listed before 'services': paths match by prefix and routes are tried in order, so the
        // longer address comes first.
        loadChildren: () => import('../services/details/details.module').then((m) => m.DetailsPageModule),
      },
      {
        path: 'services',
        loadChildren: () => import('../services/services.module').then((m) => m.ServicesPageModule),
      },
      {
        path: 'service-detail/:serviceID',
        canActivate: [UserConnectedGuard],
        // The parameter name must stay 'serviceID', the key the detail page reads from the route.
        loadChildren: () => import('../service-detail/service-detail.module').then((m) => m.ServiceDetailPageModule),
      },
      {
        path: 'carte',
        loadChildren: () => import('../carte/carte.module').then((m) => m.CartePageModule),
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
