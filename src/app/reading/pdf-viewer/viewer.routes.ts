/*
 * Maps the empty path to a page whose code loads on demand.
 */
import type { Routes } from '@angular/router';

export const viewerRoutes: Routes = [
  { path: '', loadComponent: () => import('./viewer.page').then((m) => m.ViewerPage) },
];
