/*
 * Routes the back office's tabs inside the panel page and has the guard checked for each child
 * route. The redirect target is absolute, so the tabs must be mounted under /admin. It needs the
 * full match, as an empty path would otherwise prefix every address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';

import { AdminGuard } from '../../../guard/admin.guard';
import { PanelPage } from './panel.page';

// Tabs in the bar's order; each loads at its first visit, once the administrator check passed.
const routes: Routes = [
  {
    path: '',
    component: PanelPage,
    canActivateChild: [AdminGuard],
    children: [
      { path: 'users', loadChildren: () => import('../users/users.module').then((m) => m.UsersPageModule) },
      { path: 'projects', loadChildren: () => import('../projects/projects.module').then((m) => m.ProjectsPageModule) },
      { path: 'signal', loadChildren: () => import('../signal/signal.module').then((m) => m.SignalPageModule) },
      { path: '', redirectTo: '/admin/users', pathMatch: 'full' },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PanelPageRoutingModule {}
