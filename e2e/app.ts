import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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

/**
 * Opens the app (at `address`, else the test's base address) and waits until its root is ready and its own
 * start-up move has shown Home (or the dead screen): a move a test starts before then would be overridden, as
 * no reader could start one before Home shows.
 */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await appReady(page);
  await page.evaluate(() => (globalThis as AppGlobal).appservices['app'].homeShown);
  await page.waitForFunction(() => ['/tabs/home', '/dead'].includes(location.pathname));
}

/**
 * Waits until no finite animation or transition is running and no page waits to start its entrance, so a check
 * that reads colours sees the ones the reader is left with, not a page or strip half faded in. Endless ones
 * (spinners) are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible') &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
  );
}

/**
 * Waits until the side menu has finished opening: the menu ignores a close asked while it still slides in,
 * and its rows only rest where a tap meets them once it is open.
 */
export async function menuOpened(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const menu = document.querySelector('ion-menu.show-menu') as (Element & { isOpen(): Promise<boolean> }) | null;
        return menu ? menu.isOpen() : false;
      }),
    )
    .toBe(true);
}

export type Theme = 'light' | 'dark';
export const THEMES: readonly Theme[] = ['light', 'dark'];

/** Switches the app theme as the Settings choice does (the reader's white or black follows it). */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((chosen) => (globalThis as AppGlobal).appservices['themes'].setActiveTheme(chosen), theme);
}

/** axe-core's serious and critical findings inside `selector` (contrast included), once nothing is moving. */
export async function seriousViolations(page: Page, selector: string, exclude?: string): Promise<string[]> {
  await animationsSettled(page);
  let builder = new AxeBuilder({ page }).include(selector);
  if (exclude) builder = builder.exclude(exclude);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Each visible icon inside `selector` with its contrast against what it is drawn on (the nearest background
 * that is not transparent, through the control kit's shadow parts). axe-core's contrast rule reads text only.
 */
export async function iconContrasts(page: Page, selector: string): Promise<{ icon: string; ratio: number }[]> {
  await animationsSettled(page);
  return page.locator(selector).evaluateAll((roots) => {
    const parse = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const ownBackground = (node: Element): string | undefined => {
      // The kit draws a toolbar's and a button's colour on a part inside its shadow root.
      const part = node.shadowRoot?.querySelector('.toolbar-background, .button-native');
      for (const candidate of [node, part]) {
        if (!candidate) continue;
        const colour = getComputedStyle(candidate).backgroundColor;
        const alpha = parse(colour)[3];
        if (colour !== 'transparent' && (alpha === undefined || alpha > 0.5)) return colour;
      }
      return undefined;
    };
    const background = (icon: Element): number[] => {
      for (let node = parentOf(icon); node; node = parentOf(node)) {
        const colour = ownBackground(node);
        if (colour) return parse(colour);
      }
      return [255, 255, 255];
    };
    const icons = roots.flatMap((root) => Array.from(root.querySelectorAll('ion-icon')));
    return icons
      .filter((icon) => icon.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((icon) => {
        const [a, b] = [luminance(parse(getComputedStyle(icon).color)), luminance(background(icon))];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const name = icon.getAttribute('name') ?? icon.getAttribute('aria-label') ?? icon.className;
        return { icon: name, ratio: Math.round(ratio * 100) / 100 };
      });
  });
}

/**
 * Taps a control as a reader's finger (in a touch context) or mouse does: at the centre of its own box, once it
 * is visible, nothing moves and nothing covers it. Nothing is scrolled, so a control that stays off the screen
 * or under another element fails.
 */
export async function tap(control: Locator, timeout = 5000): Promise<void> {
  const page = control.page();
  const deadline = Date.now() + timeout;
  let problem = 'it never showed';
  let before: { x: number; y: number; width: number; height: number } | null = null;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`could not tap the control: ${problem}`);
    await control.waitFor({ state: 'visible', timeout: left });
    await animationsSettled(page);
    if (!(await menuAtRest(control))) {
      problem = 'its side menu is still moving';
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      continue;
    }
    const box = await control.boundingBox();
    const still = !!box && !!before && box.x === before.x && box.y === before.y && box.width === before.width;
    before = box;
    if (box && still) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const view = page.viewportSize();
      if (view && (x < 0 || y < 0 || x > view.width || y > view.height)) {
        problem = `its centre (${x}, ${y}) lies off the screen`;
      } else if ((problem = await coverAt(control, x, y))) {
        problem = `${problem} covers it at (${x}, ${y})`;
      } else {
        if (await page.evaluate(() => navigator.maxTouchPoints > 0)) return page.touchscreen.tap(x, y);
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.up();
        return;
      }
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  }
}

/**
 * False while the side menu holding the control is still opening: its animation can have ended a moment before
 * the menu counts as open, and until then it ignores a close (which most of its rows ask for).
 */
function menuAtRest(control: Locator): Promise<boolean> {
  return control.evaluate(async (element) => {
    let at: Node | null = element;
    while (at && !(at instanceof Element && at.localName === 'ion-menu')) {
      at = (at as Element).assignedSlot ?? at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
    }
    const menu = at as (Element & { isOpen(): Promise<boolean> }) | null;
    return !menu || !menu.classList.contains('show-menu') || (await menu.isOpen());
  });
}

/**
 * What a touch at the point would land on instead of the control, followed into the kit's shadow trees; empty
 * when it lands on the control, inside it or on its own container.
 */
function coverAt(control: Locator, x: number, y: number): Promise<string> {
  return control.evaluate(
    (element, [px, py]) => {
      // Followed through slots and shadow roots, as the browser draws it.
      let hit = document.elementFromPoint(px, py);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(px, py);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      const within = (outer: Node, node: Node | null): boolean => {
        for (
          let at = node;
          at;
          at = (at as Element).assignedSlot ?? at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)
        ) {
          if (at === outer) return true;
        }
        return false;
      };
      if (hit && (within(element, hit) || within(hit, element))) return '';
      return hit ? `<${hit.localName}${hit.id ? `#${hit.id}` : ''} class="${hit.className}">` : 'nothing';
    },
    [x, y],
  );
}
