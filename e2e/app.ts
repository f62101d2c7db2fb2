import type { Page } from '@playwright/test';

// What every end-to-end test shares: where the demo library server of this run answers, how the app is opened,
// and the service registry that development builds expose as `globalThis.appservices`.
export const PORT_BASE = Number(process.env['E2E_PORT_BASE'] ?? 4110);
export const DEMO = `http://127.0.0.1:${PORT_BASE}`;

/** The registry by service name; its services are reached in the page, where they are untyped. */
export type Registry = Record<string, any>;

/** The page's global object as development builds leave it; cast `globalThis` to it inside `page.evaluate`. */
export type AppGlobal = typeof globalThis & { appservices: Registry };

/** Waits until the app's root is ready: every service has been constructed and the awaited ones initialised. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as Partial<AppGlobal>).appservices?.['app']?.isServiceReady === true);
}

/** Opens the app (at `address`, else the test's base address) and waits until its root is ready. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await appReady(page);
}

/**
 * Waits until no finite animation or transition is running, so a check that reads colours sees the ones the
 * reader is left with, not a strip half faded in. Endless ones (spinners) are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
