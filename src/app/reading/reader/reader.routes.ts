import { Routes } from '@angular/router';

/** The reader: one child route, the empty path, showing the page. */
export const readerRoutes: Routes = [
  { path: '', loadComponent: () => import('./reader.page').then((m) => m.ReaderPage) },
];
