import type { Routes } from '@angular/router';
import { environment } from '../../../../environments/environment';

// Development builds only: a page that shows every overlay kind.
export const devRoutes: Routes = environment.production
  ? []
  : [{ path: '', loadComponent: () => import('./overlays.page').then((m) => m.OverlaysPage) }];
