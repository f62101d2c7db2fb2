// @vitest-environment jsdom
import { StatusBar, Style } from '@capacitor/status-bar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qlUtilsWeb } from '../../../../plugins/QLUtils/web';
import { appservices } from '../core/appservices';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { setSystemDarkMode } from './system-theme';
import { ThemesService } from './themes.service';

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn(async () => {}) },
}));

const PRIMARY = '#f47a56';
const DARK = '#222428';
const LIGHT = '#f4f5f8';

interface Platform {
  IS_IOS?: boolean;
  IS_ANDROID?: boolean;
  ANDROID_VERSION?: number;
}

let spine: Spine;
let settings: { current: Record<string, unknown> };
let config: Platform;
let vars: { PRIMARY_COLOR_IS_DARK: boolean };
let contentOpen: boolean;
let themes: ThemesService;

function setup(
  options: { appTheme?: string; theme?: string; platform?: Platform; systemDark?: boolean; utils?: boolean } = {},
) {
  config = options.platform ?? { IS_ANDROID: true, ANDROID_VERSION: 14 };
  settings = { current: { appTheme: options.appTheme ?? 'device', theme: options.theme ?? 'white' } };
  vars = { PRIMARY_COLOR_IS_DARK: true };
  contentOpen = false;
  registerStub('config', config);
  registerStub('settings', settings);
  registerStub('vars', vars);
  if (options.utils ?? true) registerStub('utils', { isContentOpen: () => contentOpen });
  setSystemDarkMode(options.systemDark ?? false);
  themes = new ThemesService();
}

const styleCalls = () => vi.mocked(StatusBar.setStyle).mock.calls.map(([options]) => options.style);
const barCalls = () => qlUtilsWeb.calls.filter((call) => call.name === 'setSystemBarColors').map((call) => call.params);

beforeEach(() => {
  spine = freshSpine();
  // The app style sheet's colours, spaced as a style sheet may give them.
  const sheet = document.createElement('style');
  sheet.id = 'colors';
  sheet.textContent = `:root { --ion-color-primary: ${PRIMARY}; --ion-color-dark:  ${DARK} ; --ion-color-light: ${LIGHT}; }`;
  document.head.appendChild(sheet);
  document.body.className = '';
  qlUtilsWeb.reset();
  vi.mocked(StatusBar.setStyle).mockClear();
});

afterEach(() => {
  document.getElementById('colors')?.remove();
  setSystemDarkMode(null);
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('reads the three colours trimmed, applies the app theme, then becomes ready', async () => {
    setup({ appTheme: 'dark' });
    await themes.init();
    expect([themes.colorPrimary, themes.colorDark, themes.colorLight]).toEqual([PRIMARY, DARK, LIGHT]);
    expect(themes.isDark).toBe(true);
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(themes.isServiceReady).toBe(true);
  });

  it('fails as the registry says while the settings service is missing', async () => {
    setup();
    delete appservices['settings'];
    await expect(themes.init()).rejects.toThrow('invalid service name settings');
  });
});

// The reader theme after start-up (adjustReader false) and after choosing the theme in the settings (true).
describe('reader theme swap', () => {
  const table: [string, boolean, string, string, string, boolean][] = [
    // appTheme, system dark, reader before, after start-up, after choosing, dark applied
    ['device', true, 'white', 'black', 'black', true],
    ['device', true, 'black', 'black', 'black', true],
    ['device', true, 'tan', 'tan', 'tan', true],
    ['device', true, 'grey', 'grey', 'grey', true],
    ['device', false, 'white', 'white', 'white', false],
    ['device', false, 'black', 'white', 'white', false],
    ['device', false, 'tan', 'tan', 'tan', false],
    ['device', false, 'grey', 'grey', 'grey', false],
    ['dark', false, 'white', 'white', 'black', true],
    ['dark', true, 'black', 'black', 'black', true],
    ['dark', false, 'tan', 'tan', 'tan', true],
    ['dark', true, 'grey', 'grey', 'grey', true],
    ['light', true, 'white', 'white', 'white', false],
    ['light', true, 'black', 'black', 'white', false],
    ['light', false, 'tan', 'tan', 'tan', false],
    ['light', false, 'grey', 'grey', 'grey', false],
  ];

  it.each(table)(
    '%s with the system dark %s: %s -> %s at start-up, %s when chosen',
    async (appTheme, systemDark, before, afterStart, afterChoice, dark) => {
      setup({ appTheme, theme: before, systemDark });
      await themes.init();
      expect(settings.current['theme']).toBe(afterStart);
      expect(themes.isDark).toBe(dark);
      expect(document.body.classList.contains('dark')).toBe(dark);

      settings.current['theme'] = before;
      await themes.setActiveTheme(appTheme);
      expect(settings.current['theme']).toBe(afterChoice);
      expect(themes.isDark).toBe(dark);
      expect(document.body.classList.contains('dark')).toBe(dark);
    },
  );

  it('switching from dark to light takes the body class away and turns black back to white', async () => {
    setup({ appTheme: 'dark', theme: 'white' });
    await themes.setActiveTheme('dark');
    expect(settings.current['theme']).toBe('black');
    await themes.setActiveTheme('light');
    expect(document.body.classList.contains('dark')).toBe(false);
    expect(settings.current['theme']).toBe('white');
  });

  it('an unknown theme keeps the theme applied and only recolours the bars', async () => {
    setup({ theme: 'white' });
    await themes.init();
    await themes.setActiveTheme('dark');
    qlUtilsWeb.clearCalls();
    await themes.setActiveTheme('sepia');
    expect(themes.isDark).toBe(true);
    expect(settings.current['theme']).toBe('black');
    expect(barCalls()).toEqual([{ statusBarColor: PRIMARY, navBarColor: DARK }]);
  });
});

describe('system dark mode', () => {
  it.each([
    [true, true],
    [false, false],
  ])('follows the colour-scheme media query (dark %s)', async (matches, dark) => {
    const matchMedia = vi.fn(() => ({ matches }));
    vi.stubGlobal('matchMedia', matchMedia);
    setup();
    setSystemDarkMode(null);
    expect(await themes.isDarkModeEnabled()).toBe(dark);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
  });
});

describe('bar colours', () => {
  type Row = [string, string, boolean, boolean, object | null, Style];
  const platformOf = (name: string): Platform =>
    name === 'iOS' ? { IS_IOS: true } : { IS_ANDROID: true, ANDROID_VERSION: Number(name.split(' ')[1]) };
  // platform, app theme, content open, PRIMARY_COLOR_IS_DARK -> the bar colours and the style set
  const table: Row[] = [
    ['Android 14', 'light', false, true, { statusBarColor: PRIMARY, navBarColor: LIGHT }, Style.Dark],
    ['Android 14', 'light', false, false, { statusBarColor: PRIMARY, navBarColor: LIGHT }, Style.Light],
    ['Android 14', 'light', true, true, { statusBarColor: LIGHT, navBarColor: LIGHT }, Style.Light],
    ['Android 14', 'dark', false, false, { statusBarColor: PRIMARY, navBarColor: DARK }, Style.Dark],
    ['Android 14', 'dark', true, true, { statusBarColor: DARK, navBarColor: DARK }, Style.Dark],
    ['Android 8', 'light', true, true, { statusBarColor: LIGHT, navBarColor: LIGHT }, Style.Light],
    ['Android 7', 'light', false, true, { statusBarColor: PRIMARY, navBarColor: DARK }, Style.Dark],
    ['Android 7', 'light', true, true, { statusBarColor: LIGHT, navBarColor: DARK }, Style.Light],
    ['Android 6', 'light', true, true, { statusBarColor: LIGHT, navBarColor: DARK }, Style.Light],
    ['Android 5', 'light', true, true, { statusBarColor: DARK, navBarColor: DARK }, Style.Light],
    ['Android 5', 'light', false, true, { statusBarColor: PRIMARY, navBarColor: DARK }, Style.Dark],
    ['iOS', 'dark', true, true, null, Style.Dark],
    ['iOS', 'light', false, true, null, Style.Light],
    ['iOS', 'light', true, true, null, Style.Light],
  ];

  it.each(table)(
    '%s, %s theme, content open %s, primary dark %s',
    async (name, theme, open, primaryDark, bars, style) => {
      setup({ appTheme: theme, platform: platformOf(name) });
      await themes.init();
      vars.PRIMARY_COLOR_IS_DARK = primaryDark;
      contentOpen = open;
      qlUtilsWeb.clearCalls();
      vi.mocked(StatusBar.setStyle).mockClear();
      await themes.setStatusBarTheme();
      expect(barCalls()).toEqual(bars ? [bars] : []);
      expect(styleCalls()).toEqual([style]);
    },
  );

  it('applying a theme colours the bars for the theme, then for the screen showing', async () => {
    setup({ appTheme: 'dark' });
    await themes.init();
    expect(barCalls()).toEqual([
      { statusBarColor: DARK, navBarColor: DARK },
      { statusBarColor: PRIMARY, navBarColor: DARK },
    ]);
    expect(styleCalls()).toEqual([Style.Dark, Style.Dark]);
  });

  it('the facade redraws for the screen showing and resets to the primary colour', async () => {
    setup({ appTheme: 'light' });
    await themes.init();
    contentOpen = true;
    qlUtilsWeb.clearCalls();
    await themes.themes.redraw();
    await themes.themes.reset();
    expect(barCalls()).toEqual([
      { statusBarColor: LIGHT, navBarColor: LIGHT },
      { statusBarColor: PRIMARY, navBarColor: LIGHT },
    ]);
  });

  it('with no utilities service yet, no content screen counts as open', async () => {
    setup({ appTheme: 'light', utils: false });
    await themes.init();
    qlUtilsWeb.clearCalls();
    await themes.setStatusBarTheme();
    expect(barCalls()).toEqual([{ statusBarColor: PRIMARY, navBarColor: LIGHT }]);
  });

  it('before the platform is known no bar is touched', async () => {
    setup({ appTheme: 'dark', platform: {} });
    await themes.init();
    expect(barCalls()).toEqual([]);
    expect(styleCalls()).toEqual([]);
    expect(themes.isDark).toBe(true);
  });

  it('a failing bar plugin is logged and the theme still applies', async () => {
    setup({ appTheme: 'light', theme: 'black' });
    spine.logger.enabled = true;
    qlUtilsWeb.failWith('setSystemBarColors', 'no window');
    vi.mocked(StatusBar.setStyle).mockRejectedValueOnce(new Error('bar gone'));
    await themes.setActiveTheme('light');
    expect(settings.current['theme']).toBe('white');
    expect(styleCalls()).toHaveLength(2);
    const errors = spine.console.error.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(errors.some((line: string) => line.includes('setStatusBarColor') && line.includes('no window'))).toBe(true);
    expect(errors.some((line: string) => line.includes('bar gone'))).toBe(true);
  });

  it('a browser without a status bar is not an error', async () => {
    setup({ appTheme: 'light', platform: { IS_IOS: true } });
    vi.mocked(StatusBar.setStyle).mockRejectedValueOnce(
      Object.assign(new Error('not on web'), { code: 'UNIMPLEMENTED' }),
    );
    await themes.setActiveTheme('light');
    expect(spine.console.error).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  it('resume reapplies the app theme without touching the reader theme', async () => {
    setup({ appTheme: 'dark', theme: 'white' });
    await themes.init();
    const apply = vi.spyOn(themes, 'setActiveTheme');
    themes.events.publish('app:resume');
    await deliveries();
    expect(apply).toHaveBeenCalledWith('dark', false);
    await apply.mock.results[0].value;
    expect(settings.current['theme']).toBe('white');
  });

  it('resume with the device theme follows the system, turning white into black when it went dark', async () => {
    setup({ appTheme: 'device', theme: 'white', systemDark: false });
    await themes.init();
    expect(themes.isDark).toBe(false);
    setSystemDarkMode(true);
    const apply = vi.spyOn(themes, 'setActiveTheme');
    themes.events.publish('app:resume');
    await deliveries();
    await apply.mock.results[0].value;
    expect(themes.isDark).toBe(true);
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(settings.current['theme']).toBe('black');
  });

  it('"delete:all" returns to the device theme', async () => {
    setup({ appTheme: 'light', theme: 'white', systemDark: true });
    await themes.init();
    expect(themes.isDark).toBe(false);
    const apply = vi.spyOn(themes, 'setActiveTheme');
    themes.events.execute('delete:all');
    expect(apply).toHaveBeenCalledWith('device', true);
    await apply.mock.results[0].value;
    expect(themes.isDark).toBe(true);
    expect(settings.current['theme']).toBe('black');
  });

  it('a failure while reapplying on resume is logged, not thrown', async () => {
    setup({ appTheme: 'light' });
    await themes.init();
    spine.logger.enabled = true;
    registerStub('config', {
      get IS_IOS(): boolean {
        throw new Error('config broken');
      },
    });
    themes.events.publish('app:resume');
    await deliveries();
    await deliveries();
    const errors = spine.console.error.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(errors.some((line: string) => line.includes('app:resume') && line.includes('config broken'))).toBe(true);
  });
});
