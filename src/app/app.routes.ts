import { Routes } from '@angular/router';

const tabs = () => import('./library/pages/tabs/tabs.routes').then((m) => m.tabRoutes);
const home = () => import('./library/pages/home/home.page').then((m) => m.HomePage);

/**
 * Starts loading the first screen's code (the tabs and Home) while the app starts, rather than when the router
 * reaches them after bootstrap: the same modules the routes load, fetched and parsed sooner.
 */
export function loadStartScreen(path: string): void {
  if (!/^\/(tabs(\/home)?\/?)?$/.test(path)) return;
  void Promise.all([tabs(), home()]).catch(() => undefined);
}

// Root routes; the screens load when first opened.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'tabs',
    loadChildren: tabs,
  },
  { path: 'reader', loadChildren: () => import('./reading/reader/reader.routes').then((m) => m.readerRoutes) },
  { path: 'player', loadComponent: () => import('./listening/player/player.page').then((m) => m.PlayerPage) },
  { path: 'viewer', loadChildren: () => import('./reading/pdf-viewer/viewer.routes').then((m) => m.viewerRoutes) },
  { path: 'detail', loadComponent: () => import('./library/pages/detail/detail.page').then((m) => m.DetailPage) },
  { path: 'dead', loadComponent: () => import('./library/pages/dead/dead.page').then((m) => m.DeadPage) },
  { path: 'form', loadComponent: () => import('./library/pages/form/form.page').then((m) => m.FormPage) },
  { path: 'dev/overlays', loadChildren: () => import('./foundation/ui/dev/dev.routes').then((m) => m.devRoutes) },
];
