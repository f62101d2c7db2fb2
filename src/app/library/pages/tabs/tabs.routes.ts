import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const detail = {
  loadComponent: () => import('../detail/detail.page').then((m) => m.DetailPage),
};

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
      { path: 'home/detail', ...detail },
      { path: 'library', ...placeholder('Library') },
      { path: 'library/detail', ...detail },
      { path: 'library/shelf', ...placeholder('Shelf') },
      { path: 'library/shelf/detail', ...detail },
      { path: 'settings', ...placeholder('Settings') },
      { path: 'settings/more-sub', ...placeholder('More') },
      { path: 'more', ...placeholder('More') },
      { path: 'more/more-sub', ...placeholder('More') },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
