/*
 * Runs two small pages derived from BasePage through a real Ionic router outlet and checks what
 * they publish as one replaces the other. Each published event name, and each call on the nav
 * stub, lands in one shared list, which is emptied before the test. The test navigates to the
 * first page, then the second, and compares the whole list in order.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { IonApp, IonContent, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';
import { BasePage } from './base-page';
import { clearRegistry, registerStub } from './registry.testing';
import { EventsService } from './events.service';

const seen: string[] = [];
let events: EventsService;

@Component({ selector: 'app-first', template: '<ion-content>first</ion-content>', imports: [IonContent] })
class FirstPage extends BasePage {
  constructor() {
    // The base constructor appends the suffix, so events and subscriptions carry "firstPage".
    super('first');
  }
  override subscribeToEvents(): void {
    // The handler does nothing; the subscription exists so the test can see it appear and go.
    this.events.subscribe('book:closed', () => {});
    super.subscribeToEvents();
  }
}

@Component({ selector: 'app-second', template: '<ion-content>second</ion-content>', imports: [IonContent] })
class SecondPage extends BasePage {
  constructor() {
    super('second');
  }
}

@Component({
  selector: 'app-shell',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class ShellComponent {}

describe('base page on the router outlet', () => {
  beforeEach(() => {
    clearRegistry();
    seen.length = 0;
    events = new EventsService();
    const publish = events.publish.bind(events);
    // Records the name before passing the event on, so an event published by a handler would be
    // listed after its cause.
    events.publish = (event: string, payload?: unknown) => {
      seen.push(event);
      publish(event, payload);
    };
    registerStub('nav', { push: () => seen.push('nav:push'), pop: () => seen.push('nav:pop') });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([
          { path: 'first', component: FirstPage },
          { path: 'second', component: SecondPage },
        ]),
      ],
    });
  });

  it('publishes enter and leave from the view lifecycle as pages change', async () => {
    const fixture = TestBed.createComponent(ShellComponent);
    // The outlet must stand before the first navigation, or that navigation may activate no page at all.
    fixture.detectChanges();
    const router = TestBed.inject(Router);
    // The outlet runs the view lifecycle after its transition, a few tasks after the navigation settles.
    const lifecycle = { timeout: 5000 };
    await router.navigateByUrl('/first');
    await fixture.whenStable();
    await vi.waitFor(() => expect(seen).toContain('firstPage:enter'), lifecycle);
    expect(events.Events.has('book:closed|firstPage')).toBe(true);
    await router.navigateByUrl('/second');
    await fixture.whenStable();
    await vi.waitFor(() => expect(seen).toContain('firstPage:leave'), lifecycle);
    // The comparison is exact: a "nav:push" or "nav:pop" entry would fail it. The second page's
    // enter precedes the first page's leave.
    expect(seen).toEqual([
      'firstPage:initialized',
      'firstPage:enter',
      'secondPage:initialized',
      'secondPage:enter',
      'firstPage:leave',
    ]);
    // onWillLeave drops the subscription, without waiting for the page's destruction.
    expect(events.Events.has('book:closed|firstPage')).toBe(false);
  });
});
