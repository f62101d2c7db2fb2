/*
 * Tests the component and page base classes by calling their hooks directly, without Angular
 * rendering them. The ui and nav stubs append each recorded call to one list, so expectations
 * cover arguments as well as the order across both services. Tests that depend on bus delivery or
 * on a promise chain wait for deliveries() before looking.
 */
import { appservices } from './appservices';
import { BaseComponent } from './base-component';
import { BasePage } from './base-page';
import { deliveries, freshSpine, registerStub, type Spine } from './registry.testing';

class DetailView extends BaseComponent {
  constructor() {
    super('detailView');
  }
}
class Reader extends BasePage {
  constructor(name = 'reader') {
    super(name);
  }
}

let spine: Spine;
let calls: unknown[][];
let popoverShown: boolean;
/**
 * Set by the display stub; calling it plays the part of the user closing the alert.
 */
let closeAlert: () => void;
beforeEach(() => {
  spine = freshSpine();
  calls = [];
  popoverShown = false;
  registerStub('ui', {
    visible: (id: string) => id === 'popover' && popoverShown,
    dismiss: async (...a: unknown[]) => void calls.push(['dismiss', ...a]),
    // The promise stays pending until closeAlert is called, which lets a test look at the page
    // while its alert is still open.
    display: (...a: unknown[]) => {
      calls.push(['display', ...a]);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    },
  });
  registerStub('nav', {
    goto: (...a: unknown[]) => calls.push(['goto', ...a]),
    back: () => calls.push(['back']),
    push: (...a: unknown[]) => calls.push(['push', ...a]),
    pop: () => calls.push(['pop']),
  });
});

describe('names', () => {
  it.each([
    [() => new DetailView(), 'detailViewComponent'],
    [() => new (class extends BaseComponent {})('fontMenuComponent'), 'fontMenuComponent'],
    [() => new Reader(), 'readerPage'],
    [() => new Reader('shelfPage'), 'shelfPage'],
  ])('%#: %s', (make, name) => {
    const view = make();
    expect(view.NAME).toBe(name);
    expect(view.name).toBe(name);
  });
});

describe('base component', () => {
  it('turns a user event into the popover role while a popover is shown, else publishes it', async () => {
    const seen: unknown[] = [];
    spine.events.subscribe('t', 'font:size', (p) => seen.push(p));
    const view = new DetailView();
    view.handleUserEvent('font:size', { size: 2 });
    popoverShown = true;
    // With the popover open the event becomes the dismissal role and is not published, so the
    // subscriber sees just the first payload, size 2.
    view.handleUserEvent('font:size', { size: 3 });
    await deliveries();
    expect(seen).toEqual([{ size: 2 }]);
    expect(calls).toEqual([['dismiss', 'popover', 'font:size', { size: 3 }]]);
  });

  it('closes its own overlay, a menu unless shown as another kind, dropping its handlers', () => {
    const menu = new DetailView();
    menu.events.subscribe('x:y', () => {});
    // With no type set, the component asks for "menu" to be dismissed. It passes the id alone; the
    // role and empty record expected below are filled in before the stub is reached.
    menu.onClose();
    const modal = new DetailView();
    modal.type = 'modal';
    modal.onClose();
    expect(calls).toEqual([
      ['dismiss', 'menu', 'dismiss', {}],
      ['dismiss', 'modal', 'dismiss', {}],
    ]);
    // Handlers are dropped by owner name, not by instance. Both views are called
    // "detailViewComponent", so closing either one removes the handlers of both.
    expect(spine.events.Events.size).toBe(0);
  });
});

describe('base page', () => {
  it('pushes itself on the stack only when shown as another kind, and pops when destroyed', () => {
    // The default type is "page", so this one is left to the router's stack and adds no push to
    // the list.
    new Reader().onViewInit();
    const modal = new Reader('login');
    modal.type = 'modal';
    modal.onViewInit();
    modal.onViewDestroy();
    expect(calls).toEqual([['push', 'loginPage'], ['pop']]);
  });

  it('survives hooks that reach navigation before it is built', () => {
    // The lookup of nav now throws inside the step given to tolerate(), which swallows the error,
    // and the page goes on to initialise.
    delete appservices['nav'];
    const page = new Reader();
    page.type = 'modal';
    expect(() => page.onViewInit()).not.toThrow();
  });

  it('publishes enter and leave, subscribing while shown', async () => {
    const seen: string[] = [];
    // Replaces delivery with plain recording, so the names can be checked at once without waiting
    // for timers.
    spine.events.publish = (event: string) => void seen.push(event);
    const page = new Reader();
    page.subscribeToEvents = () => page.events.subscribe('book:closed', () => {});
    page.onWillEnter();
    page.onDidEnter();
    expect(spine.events.Events.has('book:closed|readerPage')).toBe(true);
    page.onWillLeave();
    page.onDidLeave();
    expect(spine.events.Events.has('book:closed|readerPage')).toBe(false);
    expect(seen).toEqual(['readerPage:enter', 'readerPage:leave']);
  });

  it('goes home with a reload on an emergency, without an alert', async () => {
    const page = new Reader();
    // The prefix decides the branch: the error is kept in pageError but not displayed, and the
    // page goes home instead of back.
    await page.onClose('EMERGENCY: no settings loaded; reload app');
    expect(calls).toEqual([
      ['dismiss', 'modal', 'dismiss', {}],
      ['goto', '/tabs/home', { reload: true }],
    ]);
    expect(page.isPageClosing).toBe(true);
    expect(page.pageError).toBe('EMERGENCY: no settings loaded; reload app');
  });

  it('shows another error and goes back only after the alert is closed; closes only once', async () => {
    const page = new Reader();
    // Not awaited here, because the promise cannot settle until closeAlert is called further down;
    // awaiting it now would hang the test.
    const closing = page.onClose('Book not found');
    await deliveries();
    expect(calls).toEqual([
      ['dismiss', 'modal', 'dismiss', {}],
      ['display', 'error', 'Book not found'],
    ]);
    closeAlert();
    await closing;
    expect(calls.at(-1)).toEqual(['back']);
    // The closing flag is still set, so this returns at once and the list stays at three calls:
    // dismiss, display and back.
    await page.onClose('again');
    expect(calls).toHaveLength(3);
  });

  it('goes back at once without an error', async () => {
    await new Reader().onClose();
    expect(calls).toEqual([['dismiss', 'modal', 'dismiss', {}], ['back']]);
  });
});
