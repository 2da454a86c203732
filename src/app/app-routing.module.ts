import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

// Rows in table order; the first match wins. A page module's own route is its empty path.
export const routes: Routes = [
  { path: '**', redirectTo: '/page404' },
  {
    path: 'page404',
    loadChildren: () => import('./pages/page404/page404.module').then((m) => m.Page404PageModule),
  },
];

@NgModule({
  // Every page module loads in the background once the first navigation has ended.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
