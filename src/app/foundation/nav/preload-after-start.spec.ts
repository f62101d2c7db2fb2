/*
 * Checks that PreloadAfterStart holds back the route loaders until "app:ready", or runs them
 * without that event when the app is already started. The app stub must be registered before the
 * first preload() call, because that call reads its readiness.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EventsService } from '../core/events.service';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { PreloadAfterStart } from './preload-after-start';

function strategy(spine: Spine): PreloadAfterStart {
  const injector = Injector.create({ providers: [{ provide: EventsService, useValue: spine.events }] });
  // The strategy calls inject() in a field initialiser, which throws outside an injection context.
  return runInInjectionContext(injector, () => new PreloadAfterStart());
}

/** Preloads two screens and reports which of them were loaded. */
function preloadTwo(preloading: PreloadAfterStart): string[] {
  // Returned while still empty; the loaders fill this same array later.
  const loaded: string[] = [];
  for (const name of ['reader', 'player']) {
    preloading
      .preload(
        { path: name },
        vi.fn(() => (loaded.push(name), of(name))),
      )
      .subscribe();
  }
  return loaded;
}

describe('preloading after the start', () => {
  it('loads no screen until "app:ready", then every one', async () => {
    const spine = freshSpine();
    registerStub('app', { isServiceReady: false });
    const loaded = preloadTwo(strategy(spine));
    await deliveries();
    await deliveries();
    expect(loaded).toEqual([]);
    spine.events.publish('app:ready');
    // Loading follows an idle callback or a timer, so the result has to be polled for.
    await vi.waitFor(() => expect(loaded).toEqual(['reader', 'player']));
    // The handler drops its own subscription when it fires.
    expect(spine.events.Events.has('app:ready|preload')).toBe(false);
  });

  it('loads at once when the app had started already', async () => {
    const spine = freshSpine();
    registerStub('app', { isServiceReady: true });
    const loaded = preloadTwo(strategy(spine));
    await vi.waitFor(() => expect(loaded).toEqual(['reader', 'player']));
  });
});
