/*
 * Maps the top-level addresses to screens. The empty path redirects to the tabs, and needs the
 * full match because an empty prefix would match every address. Entries with loadChildren pass the
 * rest of the address to a nested route list, while those with loadComponent show one page.
 */
import { Routes } from '@angular/router';

// Root routes; the screens load when first opened.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'tabs',
    // The import stays inside the function, since a static one would pull the tab code into the
    // initial bundle.
    loadChildren: () => import('./library/pages/tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  { path: 'reader', loadChildren: () => import('./reading/reader/reader.routes').then((m) => m.readerRoutes) },
  { path: 'player', loadComponent: () => import('./listening/player/player.page').then((m) => m.PlayerPage) },
  { path: 'viewer', loadChildren: () => import('./reading/pdf-viewer/viewer.routes').then((m) => m.viewerRoutes) },
  { path: 'detail', loadComponent: () => import('./library/pages/detail/detail.page').then((m) => m.DetailPage) },
  { path: 'dead', loadComponent: () => import('./library/pages/dead/dead.page').then((m) => m.DeadPage) },
  { path: 'form', loadComponent: () => import('./library/pages/form/form.page').then((m) => m.FormPage) },
  { path: 'dev/overlays', loadChildren: () => import('./foundation/ui/dev/dev.routes').then((m) => m.devRoutes) },
];
