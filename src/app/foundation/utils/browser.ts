// The in-app browser (the Browser plugin) and the system browser (the app launcher on a device, a new tab on the
// web). The Browser plugin takes only a toolbar colour, a presentation style and a window size of the in-app
// options, so the whole option record is kept beside each opening as callers and defaults make it.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser, type OpenOptions } from '@capacitor/browser';
import { platformFacts } from '../config/platform';

export type BrowserOptions = Record<string, unknown>;
export type BrowserTarget = '_blank' | '_system';

export interface BrowserOpening {
  url: string;
  target: BrowserTarget;
  options: BrowserOptions;
}

/** The in-app browser's options, each replaced by the caller's. */
export function localBrowserOptions(isIos: boolean, overrides: BrowserOptions = {}): BrowserOptions {
  return {
    location: isIos ? 'no' : 'yes',
    hideurlbar: 'yes',
    toolbarcolor: '#ffffff',
    toolbarposition: 'top',
    closebuttoncolor: '#555555',
    navigationbuttoncolor: '#555555',
    ...overrides,
  };
}

// The in-app browser's presentation styles as the plugin names them: a sheet over the app is its popover.
const PRESENTATION_STYLES: Record<string, OpenOptions['presentationStyle']> = {
  fullscreen: 'fullscreen',
  pagesheet: 'popover',
  formsheet: 'popover',
  popover: 'popover',
};

function size(value: unknown): number | undefined {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : undefined;
}

/** What the Browser plugin takes of the in-app options; the others have no counterpart there. */
export function inAppOpenOptions(url: string, options: BrowserOptions): OpenOptions {
  const color = options['toolbarcolor'];
  const style = PRESENTATION_STYLES[String(options['presentationstyle']).toLowerCase()];
  const width = size(options['width']);
  const height = size(options['height']);
  return {
    url,
    windowName: '_blank',
    ...(typeof color === 'string' && color ? { toolbarColor: color } : {}),
    ...(style ? { presentationStyle: style } : {}),
    ...(width ? { width } : {}),
    ...(height ? { height } : {}),
  };
}

/** The system browser: on a device the app that the system opens web addresses with, on the web a new tab. */
async function openSystemBrowser(url: string): Promise<void> {
  if (platformFacts().platform === 'web') {
    // No opener: the page opened gets no handle on the app.
    globalThis.open(url, '_blank', 'noopener');
    return;
  }
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw new Error(`no app opened ${url}`);
}

export async function openBrowser({ url, target, options }: BrowserOpening): Promise<void> {
  if (target === '_system') return openSystemBrowser(url);
  await Browser.open(inAppOpenOptions(url, options));
}
