/*
 * Builds the Settings page over stub services and checks both what it renders and what it asks of
 * those services. Each test starts with `open`, which clears the registry, refills the
 * module-level records and returns the rendered element. The test then clicks or calls the page
 * and reads `settings`, `applied`, `popovers` and `moves`. The `ui` stub only records what it was
 * asked to display, so a test closes a popover by calling the recorded `onDidDismiss` itself.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService } from '../../../foundation';
import { clearRegistry, registerStub } from '../../../foundation/core/registry.testing';
import { THEME_CHOSEN, ThemeSettingComponent } from '../../components/theme-setting/theme-setting.component';
import { SettingsPage } from './settings.page';

let fixture: ComponentFixture<SettingsPage>;
let settings: { appTheme: string };
let applied: string[];
let popovers: Record<string, any>[];
let moves: [string, unknown][];

function open(supportsThemes: boolean, appTheme: string): HTMLElement {
  clearRegistry();
  new EventsService();
  settings = { appTheme };
  applied = [];
  popovers = [];
  moves = [];
  registerStub('config', { SUPPORTS_THEMES: supportsThemes });
  // The page writes the theme into this same object, so a test can read the saved value back from
  // `settings.appTheme`.
  registerStub('settings', { current: settings });
  registerStub('themes', { setActiveTheme: async (theme: string) => void applied.push(theme) });
  registerStub('access', { focusOn: () => {} });
  registerStub('ui', {
    display: async (id: string, options: Record<string, any>) => {
      popovers.push({ id, ...options });
      return true;
    },
  });
  registerStub('nav', {
    push: () => {},
    pop: () => {},
    next: async (page: string, data: unknown) => void moves.push([page, data]),
  });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  fixture = TestBed.createComponent(SettingsPage);
  // No router outlet drives the page here, so the entering hook is called by hand. It needs the
  // stubs registered above and comes before `detectChanges`, so the first render already shows the
  // stored theme.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('the Settings page', () => {
  it('without dark-mode detection shows a toggle; on and off again from "device" leaves "light"', async () => {
    const page = open(false, 'device');
    const toggle = page.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    expect(toggle.textContent).toContain('Dark Mode');
    expect(page.querySelector('.theme-button')).toBeNull();
    expect(fixture.componentInstance.isDark()).toBe(false);
    fixture.componentInstance.darkModeToggled(true);
    fixture.componentInstance.darkModeToggled(false);
    await fixture.whenStable();
    expect(settings.appTheme).toBe('light');
    expect(applied).toEqual(['dark', 'light']);
  });

  it('with detection shows the theme button; choosing "On" in its popover switches to dark', async () => {
    const page = open(true, 'device');
    expect(page.querySelector('ion-toggle')).toBeNull();
    const button = page.querySelector('.theme-button') as HTMLElement;
    expect(button.textContent).toContain('Use Device Setting');
    button.click();
    // The `ui` stub pushes before its promise settles, so the popover is on record as soon as
    // `click` returns.
    const [popover] = popovers;
    expect(popover).toMatchObject({
      id: 'popover',
      component: ThemeSettingComponent,
      cssClass: 'theme-setting-popover',
      side: 'bottom',
      alignment: 'end',
    });
    expect(typeof popover['onDidDismiss']).toBe('function');
    popover['onDidDismiss']({ role: THEME_CHOSEN, data: 'dark' });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(settings.appTheme).toBe('dark');
    expect(applied).toEqual(['dark']);
    expect(button.textContent).toContain('On');
  });

  // Either a wrong role or an unlisted theme must be enough to refuse the choice. In the first row
  // the data equals the current theme, so only the empty `applied` proves that nothing was set.
  it.each([
    ['backdrop', 'light'],
    ['cancel', undefined],
    [THEME_CHOSEN, 'purple'],
  ])('leaves the theme alone when the popover closes with %s', async (role, data) => {
    const page = open(true, 'light');
    (page.querySelector('.theme-button') as HTMLElement).click();
    popovers[0]['onDidDismiss']({ role, data });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(settings.appTheme).toBe('light');
    expect(applied).toEqual([]);
    expect((page.querySelector('.theme-button') as HTMLElement).textContent).toContain('Off');
  });

  it('opens each settings section below the Settings tab', () => {
    const page = open(false, 'light');
    const rows = [...page.querySelectorAll('ion-item[button]')] as HTMLElement[];
    for (const row of rows) row.click();
    // Rows are clicked from top to bottom, so this comparison also fixes the order in which the
    // sections appear.
    expect(moves).toEqual([
      ['more-sub', { page: 'library', title: 'Library Settings', caller: 'settings' }],
      ['more-sub', { page: 'audio', title: 'Audio Settings', caller: 'settings' }],
      ['more-sub', { page: 'reader', title: 'Reader Settings', caller: 'settings' }],
    ]);
  });
});
