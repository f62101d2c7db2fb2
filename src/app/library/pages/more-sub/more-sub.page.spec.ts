/*
 * Checks the more-sub page against stub services. The open helper builds a fresh registry,
 * configuration, settings object and call log, then renders the page for the given navigation
 * data. The stubs write into those shared variables, so a test can compare both the stored
 * settings and the exact order of calls. Each test has to call open first, because nothing is set
 * up before it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService } from '../../../foundation';
import { clearRegistry, registerStub } from '../../../foundation/core/registry.testing';
import { MoreSubPage } from './more-sub.page';

let fixture: ComponentFixture<MoreSubPage>;
let config: Record<string, any>;
/**
 * The settings object the page edits in place; tests read it to see what was stored.
 */
let current: Record<string, unknown>;
/**
 * What the stubs were asked to do, in order, each entry being a name followed by its arguments.
 */
let calls: unknown[][];

function open(data: Record<string, unknown>, options: { beta?: boolean; debug?: boolean } = {}): HTMLElement {
  // Cleared first so that stubs from the previous test do not linger. Registration has to come
  // before the component is created, because the page looks its services up as it starts.
  clearRegistry();
  new EventsService();
  calls = [];
  // skipInterval starts as a number, the form in which a numeric radio control must write it back.
  current = { skipInterval: 5, wifiOnlyDownloads: false, bookActionChoice: 'default', allowScreenReader: 'system' };
  config = {
    APP_VERSION: '3.0.2',
    BUILD_VERSION: '2050000035',
    EBOOK_ENGINE_VERSION: 2,
    IS_IOS: true,
    UUID: 'device-1',
    isBetaUser: options.beta ?? false,
    vars: { APP_NAME: 'Quillary' },
    appConfig: { showDebugInfo: options.debug ?? false },
    authConfig: {},
    // The flag changes before the first suspension point, so the refresh that the page runs right
    // after the tap already sees the new value.
    setShowDebug: async (flag: boolean) => {
      config['appConfig'].showDebugInfo = flag;
      calls.push(['setShowDebug', flag]);
    },
  };
  registerStub('config', config);
  registerStub('auth', { isAuthenticated: false });
  registerStub('access', { focusOn: () => {} });
  registerStub('settings', {
    current,
    // Logs the call as well as storing the flag, so a test can tell this route from a direct write
    // to current.
    setWifiOnly: (flag: boolean) => {
      current['wifiOnlyDownloads'] = flag;
      calls.push(['setWifiOnly', flag]);
    },
  });
  registerStub('ui', {
    display: async (...args: unknown[]) => {
      calls.push(['display', ...args]);
      // Every dialog is answered with false, which the page takes as a no to its confirmation.
      return false;
    },
  });
  // Logs each request, so a log without a "get" entry shows that none was sent.
  registerStub('http', { get: async (url: string) => void calls.push(['get', url]) });
  registerStub('nav', { data: () => data, push: () => {}, pop: () => {} });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  fixture = TestBed.createComponent(MoreSubPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

function text(page: HTMLElement): string {
  return page.textContent ?? '';
}

describe('the more-sub page', () => {
  it('counts taps on the version line: the fifth and later switch debug logging on', async () => {
    const page = open({ page: 'about', title: 'About' });
    expect(text(page)).toContain('Quillary App 3.0.2 (2050000035)');
    expect(text(page)).toContain('Quillary Reader Engine v2');
    const tap = () => (page.querySelector('.version-line') as HTMLElement).click();
    // Six taps rather than five show that a tap past the threshold keeps logging on instead of
    // flipping it back.
    for (let i = 0; i < 6; i++) tap();
    await fixture.whenStable();
    // Counts 1 to 4 are below the threshold and send false; counts 5 and 6 send true.
    expect(calls).toEqual([false, false, false, false, true, true].map((flag) => ['setShowDebug', flag]));
    fixture.detectChanges();
    expect(text(page)).toContain('Device ID device-1');
    expect(text(page)).toContain('Delete all app data');
  });

  it('counts again from 0 when opened again: one tap switches debug logging off', async () => {
    const reopened = open({ page: 'about', title: 'About' }, { debug: true });
    expect(text(reopened)).toContain('Device ID');
    // Logging was on beforehand, but the new page counts this tap as 1, which is below 5, so it
    // sends false.
    (reopened.querySelector('.version-line') as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(calls).toEqual([['setShowDebug', false]]);
    expect(text(reopened)).not.toContain('Device ID');
  });

  it.each([
    [{}, false],
    [{ beta: true }, true],
    [{ debug: true }, true],
  ])('with %j shows the device id and the developer deletion: %s', (options, shown) => {
    const page = open({ page: 'about', title: 'About' }, options);
    // The two flags are alternatives: beta or debug alone is enough, and with neither the device
    // id and the deletion stay hidden.
    expect(text(page).includes('Device ID device-1')).toBe(shown);
    expect(text(page).includes('Delete all app data')).toBe(shown);
  });

  it('stores the skip interval as a number and the Wi-Fi switch through the settings service', () => {
    const page = open({ page: 'audio', title: 'Audio Settings' });
    expect(text(page)).toContain('SKIP INTERVAL');
    const controls = fixture.componentInstance.controls();
    // The choice goes in as the text "30", the form used in the list of choices, and must be
    // stored as the number 30.
    fixture.componentInstance.choose(controls.find((c) => c.key === 'skipInterval')!, '30');
    fixture.componentInstance.choose(controls.find((c) => c.key === 'wifiOnlyDownloads')!, true);
    expect(current['skipInterval']).toBe(30);
    // The skip interval is written straight to current and leaves no entry, so the Wi-Fi switch is
    // the single logged call.
    expect(calls).toEqual([['setWifiOnly', true]]);
    expect(fixture.componentInstance.valueText('skipInterval')).toBe('30');
  });

  it.each([
    ['library', ['LIBRARY BOOK ACTION', 'POSITION SYNCING', 'DOWNLOAD HELP']],
    ['audio', ['SKIP INTERVAL', 'DOWNLOAD QUALITY', 'POSITION SYNCING', 'DOWNLOAD SETTINGS']],
    ['reader', ['BOOK STORAGE', 'SCREEN READER MODE']],
  ])('draws the %s section under its list headers', (section, headers) => {
    const page = open({ page: section, title: 'T' });
    const shown = [...page.querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim());
    // Compares order as well as wording, so moving a control within its section fails here.
    expect(shown).toEqual(headers);
    expect(page.querySelector('[role="alert"]')?.getAttribute('aria-label')).toBe(`${section} settings`);
  });

  it('with a page outside the five shows only the header', () => {
    // An unknown name leaves the page signal blank, yet the title is still taken from the data.
    const page = open({ page: 'elsewhere', title: 'Nowhere' });
    expect(page.querySelector('ion-content')?.children.length).toBe(0);
    expect(page.querySelector('#more-sub-header')?.textContent).toContain('Nowhere');
  });

  it('requests nothing when the deletion is not confirmed', async () => {
    open({ page: 'account', title: 'Account' });
    await fixture.componentInstance.deleteAllData();
    // Compares the whole log: the confirmation is the one call made, so neither the loading
    // overlay nor a request followed it.
    expect(calls).toEqual([['display', 'confirm', 'Delete All Data?', expect.stringContaining('cannot be undone')]]);
  });
});
