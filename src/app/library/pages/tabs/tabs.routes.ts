import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const placeholder = (title: string) => ({
  loadComponent: () => import('../placeholder/placeholder.page').then((m) => m.PlaceholderPage),
  data: { title },
});

export const tabRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: 'home/detail', ...placeholder('Details') },
      { path: 'library', ...placeholder('Library') },
      { path: 'library/detail', ...placeholder('Details') },
      { path: 'library/shelf', ...placeholder('Shelf') },
      { path: 'library/shelf/detail', ...placeholder('Details') },
      { path: 'settings', ...placeholder('Settings') },
      { path: 'settings/more-sub', ...placeholder('More') },
      { path: 'more', ...placeholder('More') },
      { path: 'more/more-sub', ...placeholder('More') },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
