import { Routes } from '@angular/router';

const placeholder = (title: string) => ({
  loadComponent: () => import('./library/pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage),
  data: { title },
});

// Root routes; the screens load when first opened.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'tabs',
    loadChildren: () => import('./library/pages/tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  { path: 'reader', loadChildren: () => import('./reading/reader/reader.routes').then((m) => m.readerRoutes) },
  { path: 'player', ...placeholder('Player') },
  { path: 'viewer', ...placeholder('Viewer') },
  { path: 'detail', ...placeholder('Details') },
  { path: 'dead', ...placeholder('Dead') },
  { path: 'form', ...placeholder('Form') },
  { path: 'dev/overlays', loadChildren: () => import('./foundation/ui/dev/dev.routes').then((m) => m.devRoutes) },
];
