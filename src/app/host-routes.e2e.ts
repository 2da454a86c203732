import type { Routes } from '@angular/router';

// Test builds only (`npm run test:e2e`): the page that places one widget or presents one dialog.
export const hostRoutes: Routes = [
  { path: 'test-host', loadChildren: () => import('./test-host/test-host.module').then((m) => m.TestHostPageModule) },
];
