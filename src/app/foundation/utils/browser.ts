// The in-app and system browsers over the Browser plugin. The plugin takes only a toolbar colour, so the whole
// option record is kept beside each opening as callers and defaults make it.
import { Browser } from '@capacitor/browser';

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

export function openBrowser({ url, options }: BrowserOpening): Promise<void> {
  const color = options['toolbarcolor'];
  return Browser.open({ url, windowName: '_blank', ...(typeof color === 'string' ? { toolbarColor: color } : {}) });
}
