/*
 * Maps the addresses under the tab frame to pages, which are loaded on first visit; an empty path
 * goes to home.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * Spread into three routes, so the detail page opens under whichever tab it was reached from. For
 * '/tabs/library/shelf/detail' the third piece of the split path is 'library', which is what the
 * tab page compares.
 */
const detail = {
  loadComponent: () => import('../detail/detail.page').then((m) => m.DetailPage),
};

const moreSub = () => import('../more-sub/more-sub.page').then((m) => m.MoreSubPage);

export const tabRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: 'home/detail', ...detail },
      { path: 'library', loadComponent: () => import('../library/library.page').then((m) => m.LibraryPage) },
      { path: 'library/detail', ...detail },
      { path: 'library/shelf', loadComponent: () => import('../shelf/shelf.page').then((m) => m.ShelfPage) },
      { path: 'library/shelf/detail', ...detail },
      { path: 'settings', loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage) },
      { path: 'settings/more-sub', loadComponent: moreSub },
      { path: 'more', loadComponent: () => import('../more/more.page').then((m) => m.MorePage) },
      { path: 'more/more-sub', loadComponent: moreSub },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
