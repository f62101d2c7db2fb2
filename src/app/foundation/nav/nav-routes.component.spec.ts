import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { IonApp, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';
import { routes } from '../../app.routes';
import { EventsService } from '../core/events.service';
import { NavService } from './nav.service';
import { clearRegistry, registerStub, registerTabScreens } from '../core/registry.testing';
import { bookProto } from '../core/proto.service';
import { TextService } from '../ui/text.service';

@Component({
  selector: 'app-shell',
  template: '<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class ShellComponent {}

const austen = { id: 'a1', type: 'author', name: 'Jane Austen' };
const emma = { ...bookProto, id: 'b1', title: 'Emma', author: 'Jane Austen' };

let fixture: ComponentFixture<ShellComponent>;
let nav: NavService;
let router: Router;
let published: [string, unknown][];

/** How long a screen may take to show on a busy machine: a limit, the waits end as soon as the screen shows. */
const lifecycle = { timeout: 10_000 };

/**
 * Waits for Angular to be stable, lets 50 ms of real time pass for page transitions and timers,
 * then waits again for changes made meanwhile. Reading the url or the DOM sooner could catch the
 * previous page.
 */
async function settle(): Promise<void> {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r, 50));
  await fixture.whenStable();
}

beforeEach(async () => {
  clearRegistry();
  published = [];
  const events = new EventsService();
  const publish = events.publish.bind(events);
  events.publish = (event: string, payload?: unknown) => {
    published.push([event, payload]);
    publish(event, payload);
  };
  registerStub('ui', { display: async () => true, visible: () => false, lockOrientation: async () => {} });
  registerStub('themes', { isDark: false, setStatusBarTheme: async () => {} });
  // The library screens draw their blank state from empty shelves.
  registerTabScreens({
    authorMap: new Map([['Jane Austen', austen]]),
    seriesMap: {},
    // the reader page opens only with settings and a book of the route's id
    getBook: (id: string) => (id === emma.id ? emma : id === 'b1' ? { id, type: 'ebook', title: 'B1' } : undefined),
    getCoverUrl: () => '',
    isInfoStale: () => false,
  });
  // What the detail page's view reads besides the library.
  new TextService();
  registerStub('vars', { SHOW_SHARE_BUTTONS: true, SHOW_HOME_FEED: false, SHOW_HOME_CODE: true, HOME_FEED_HTML: '' });
  registerStub('utils', { decodeHTML: (text: string) => text });
  registerStub('config', { IS_FIRE: false });
  registerStub('connectivity', { isConnected: async () => true });
  registerStub('access', { isScreenReaderEnabled: false, focusOn: () => {} });
  registerStub('settings', { current: { theme: 'white', brightness: 0.5 } });
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ animated: false }), provideRouter(routes)],
  });
  fixture = TestBed.createComponent(ShellComponent);
  // The outlet must stand before the first navigation, or that navigation may activate no page at all.
  fixture.detectChanges();
  nav = TestBed.inject(NavService);
  await nav.init();
  router = TestBed.inject(Router);
  await nav.goto('/tabs/home');
  await settle();
});

describe('navigation on the app routes', () => {
  it('opens a detail page over Home and returns, the page popping its entry', async () => {
    expect(router.url).toBe('/tabs/home');
    await nav.next('detail', { book: { id: 'b1', title: 'Emma' } });
    await settle();
    expect(router.url).toBe('/tabs/home/detail');
    await vi.waitFor(
      () => expect(fixture.nativeElement.querySelector('app-detail .detail-book-title')?.textContent).toBe('Emma'),
      lifecycle,
    );
    await nav.back();
    await settle();
    expect(router.url).toBe('/tabs/home');
    // The detail page pops its entry as it leaves, once its view lifecycle has run.
    await vi.waitFor(() => expect(nav.stack.map((entry) => entry.path)).toEqual(['/tabs', '/tabs/home']), lifecycle);
  });

  it('shows the dead screen with its message', async () => {
    await nav.goto('/dead', { message: 'This version is retired.' });
    await settle();
    expect(router.url).toBe('/dead');
    // The page takes its message once its view is initialised, which a busy machine may hold back.
    await vi.waitFor(
      () => expect(fixture.nativeElement.querySelector('app-dead')?.textContent).toContain('This version is retired.'),
      lifecycle,
    );
  });

  it('shows the form screen with its heading and its sanitised content', async () => {
    await nav.next('form', {
      heading: { title: { text: 'Your account' } },
      content: { body: '<html-div><b id="bold">Hello</b><img src="x" onerror="alert(1)"></html-div>' },
    });
    await settle();
    expect(router.url).toBe('/form');
    await vi.waitFor(
      () => expect(fixture.nativeElement.querySelector('app-form')?.textContent).toContain('Your account'),
      lifecycle,
    );
    const screen = fixture.nativeElement.querySelector('app-form') as HTMLElement;
    expect(screen.querySelector('#bold')?.textContent).toBe('Hello');
    expect(screen.querySelector('[onerror]')).toBeNull();
  });

  it('follows an author link from Home to the Library tab, then selects the shelf when the tab shell reports the tab', async () => {
    await nav.goto(`/tabs/author/${encodeURIComponent('Jane Austen')}`);
    await settle();
    expect(router.url).toBe('/tabs/library');
    // The tab shell reports its tab once its view has entered, and the shelf follows that report.
    await vi.waitFor(() => expect(published).toContainEqual(['shelf:select', austen]), lifecycle);
    expect(published).toContainEqual(['tab:changed', { tab: 'library' }]);
    expect(nav.path()).toBe('/tabs/library');
  });
});
