import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { from, mergeMap, type Observable } from 'rxjs';
import { findService } from '../core/appservices';
import { EventsService } from '../core/events.service';

/**
 * Loads every lazy screen ahead of use, as preloading all modules does, but only once the app has started
 * and the browser is idle: parsing the other screens' code while Home is first drawn would delay it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly events = inject(EventsService);
  private started?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.started ??= this.afterStart();
    return from(this.started).pipe(mergeMap(() => load()));
  }

  private afterStart(): Promise<void> {
    return new Promise((resolve) => {
      const idle = (): void => {
        this.events.unsubscribe('preload', 'app:ready');
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
        else setTimeout(resolve, 0);
      };
      if (findService<{ isServiceReady?: boolean }>('app')?.isServiceReady) idle();
      else this.events.subscribe('preload', 'app:ready', idle);
    });
  }
}
