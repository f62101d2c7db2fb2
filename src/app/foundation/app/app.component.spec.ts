/*
 * Tests the app root in two ways: that building the component fills the service registry, and that
 * the real route table leads each start address to the expected one. Both groups share the global
 * registry, so it is cleared before each test, and the second group then puts in only what the
 * routes need.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Platform, provideIonicAngular } from '@ionic/angular/standalone';
import { routes } from '../../app.routes';
import { appservices } from '../core/appservices';
import { EventsService } from '../core/events.service';
import { NavService } from '../nav/nav.service';
import { clearRegistry, registerTabScreens } from '../core/registry.testing';
import { AppComponent } from './app.component';

/**
 * Names expected in the registry besides "app". Adding a constructor parameter with a newly
 * registered service to the component means adding its name here.
 */
const BUILT = [
  'access',
  'auth',
  'config',
  'connectivity',
  'dom',
  'events',
  'file',
  'http',
  'logger',
  'nav',
  'proto',
  'request',
  'servercommands',
  'serverupdates',
  'settings',
  'storage',
  'text',
  'themes',
  'ui',
  'utils',
  'vars',
];

describe('app root', () => {
  beforeEach(() => clearRegistry());

  it('constructs and registers every service built so far, then itself as "app"', () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), provideRouter(routes)],
    });
    // The platform never reports ready, so start-up stops after "app:initialized".
    vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise(() => {}));
    // Creating the component is enough to start init. The test never awaits, so the expectations
    // see only what ran before init first gave way.
    const root = TestBed.createComponent(AppComponent).componentInstance;
    const names = Object.keys(appservices);
    // The copy is sorted because sort works in place, and the next check still needs names in
    // registration order.
    expect([...names].sort()).toEqual([...BUILT, 'app'].sort());
    expect(names[names.length - 1]).toBe('app');
    expect(appservices['app']).toBe(root);
    expect(root.implementsReady).toBe(true);
    expect(root.isServiceInitialized).toBe(true);
    // Readiness is announced only after the platform promise settles, which it never does here.
    expect(root.isServiceReady).toBe(false);
  });
});

describe('app routes', () => {
  beforeEach(() => {
    clearRegistry();
    // Created by hand after the registry is cleared and before NavService is injected, since these
    // tests do not build the component that would otherwise bring the services in.
    new EventsService();
    registerTabScreens({});
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false }), provideRouter(routes)] });
    TestBed.inject(NavService);
  });

  it.each([
    ['/', '/tabs/home'],
    ['/tabs', '/tabs/home'],
    ['/tabs/library', '/tabs/library'],
    ['/tabs/settings/more-sub', '/tabs/settings/more-sub'],
    ['/reader', '/reader'],
    ['/dead', '/dead'],
    ['/form', '/form'],
  ])('%s lands on %s', async (start, end) => {
    // The URL is compared after navigation, so redirects count: the empty path goes to tabs, which
    // must then settle on home.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(start);
    expect(TestBed.inject(Router).url).toBe(end);
  });
});
