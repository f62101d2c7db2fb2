import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { IonApp, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';
import { routes } from '../../app.routes';
import { EventsService } from '../core/events.service';
import { NavService } from './nav.service';
import { clearRegistry, registerTabScreens, registerStub } from '../core/registry.testing';

@Component({
  selector: 'app-shell',
  template: '<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class ShellComponent {}

const austen = { id: 'a1', type: 'author', name: 'Jane Austen' };

let fixture: ComponentFixture<ShellComponent>;
let nav: NavService;
let router: Router;
let published: [string, unknown][];

async function settle(): Promise<void> {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r, 50));
  await fixture.whenStable();
}

/** The text of the screen showing now (the router outlet keeps earlier ones hidden). */
function shownText(): string {
  const pages = [...fixture.nativeElement.querySelectorAll('app-placeholder')] as HTMLElement[];
  const shown = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
  return shown.map((page) => page.textContent ?? '').join('\n');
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
  registerStub('ui', { display: async () => true });
  registerTabScreens({ authorMap: new Map([['Jane Austen', austen]]), seriesMap: {} });
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ animated: false }), provideRouter(routes)],
  });
  fixture = TestBed.createComponent(ShellComponent);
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
    expect(shownText()).toContain('"title":"Emma"');
    await nav.back();
    await settle();
    expect(router.url).toBe('/tabs/home');
    expect(nav.stack.map((entry) => entry.path)).toEqual(['/tabs', '/tabs/home']);
  });

  it('opens the reader as a root route and names it "reader"', async () => {
    await nav.goto('/tabs/library');
    await settle();
    await nav.next('shelf', { group: austen });
    await settle();
    await nav.next('reader', { id: 'b1' });
    await settle();
    expect(router.url).toBe('/reader');
    expect(nav.name()).toBe('reader');
    expect(nav.parent().path).toBe('/tabs/library/shelf');
    expect(shownText()).toContain('id: b1');
    await nav.back();
    await settle();
    expect(router.url).toBe('/tabs/library/shelf');
    expect(nav.path()).toBe('/tabs/library/shelf');
  });

  it('shows the dead screen with its message', async () => {
    await nav.goto('/dead', { message: 'This version is retired.' });
    await settle();
    expect(router.url).toBe('/dead');
    expect(shownText()).toContain('message: This version is retired.');
  });

  it('shows the form screen with its heading, and its content as text', async () => {
    await nav.next('form', { heading: 'Your account', content: '<b id="bold">Hello</b>' });
    await settle();
    expect(router.url).toBe('/form');
    expect(shownText()).toContain('heading: Your account');
    expect(shownText()).toContain('content: <b id="bold">Hello</b>');
    expect(fixture.nativeElement.querySelector('#bold')).toBeNull();
  });

  it('follows an author link from Home to the Library tab, then selects the shelf when the tab shell reports the tab', async () => {
    await nav.goto(`/tabs/author/${encodeURIComponent('Jane Austen')}`);
    await settle();
    expect(router.url).toBe('/tabs/library');
    expect(published).toContainEqual(['tab:changed', { tab: 'library' }]);
    expect(published).toContainEqual(['shelf:select', austen]);
    expect(nav.path()).toBe('/tabs/library');
  });
});
