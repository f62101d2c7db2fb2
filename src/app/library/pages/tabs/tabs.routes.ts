import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const placeholder = (title: string) => ({
  loadComponent: () => import('../placeholder/placeholder.page').then((m) => m.PlaceholderPage),
  data: { title },
});

const moreSub = () => import('../more-sub/more-sub.page').then((m) => m.MoreSubPage);

export const tabRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', ...placeholder('Home') },
      { path: 'home/detail', ...placeholder('Details') },
      { path: 'library', ...placeholder('Library') },
      { path: 'library/detail', ...placeholder('Details') },
      { path: 'library/shelf', ...placeholder('Shelf') },
      { path: 'library/shelf/detail', ...placeholder('Details') },
      { path: 'settings', loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage) },
      { path: 'settings/more-sub', loadComponent: moreSub },
      { path: 'more', loadComponent: () => import('../more/more.page').then((m) => m.MorePage) },
      { path: 'more/more-sub', loadComponent: moreSub },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
