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
      { path: 'library', loadComponent: () => import('../library/library.page').then((m) => m.LibraryPage) },
      { path: 'library/detail', ...placeholder('Details') },
      { path: 'library/shelf', loadComponent: () => import('../shelf/shelf.page').then((m) => m.ShelfPage) },
      { path: 'library/shelf/detail', ...placeholder('Details') },
      { path: 'settings', ...placeholder('Settings') },
      { path: 'settings/more-sub', ...placeholder('More') },
      { path: 'more', ...placeholder('More') },
      { path: 'more/more-sub', ...placeholder('More') },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
