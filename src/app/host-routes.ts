import type { Routes } from '@angular/router';

// Rows that only test builds add (angular.json `e2e` replaces this file); none in the application.
export const hostRoutes: Routes = [];
