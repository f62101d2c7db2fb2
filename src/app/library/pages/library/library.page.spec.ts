/*
 * Drives the library page against the run of fakes from screensRun(), checking what is drawn for a
 * view state and which calls the page makes on its controller. Drawing tests put the fake library
 * in order, then call render(), which sets the state and returns the drawn block to query. Tests
 * of entering, scrolling and pulling call the page's own methods and look at the spies in
 * run.page. Taps and bus events are checked after deliveries() has been awaited. The run has to
 * exist before the page is created, because the page looks up its services while it is being
 * constructed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular, type InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { ShelfType } from '../../../foundation';
import { book, deliveries, screensRun, tapEvents, type ScreensRun } from '../../components/library-screens.testing';
import { INFINITE_WAIT, LibraryPage } from './library.page';

/**
 * Both are replaced before each test, so a fake changed in one test does not carry over into the
 * next.
 */
let run: ScreensRun;
let fixture: ComponentFixture<LibraryPage>;

/**
 * Tests also change the fake library by plain assignment, for example loadingText. Setting the
 * state signal says nothing about those fields, so the view is marked for checking as well before
 * the changes are run.
 */
function render(main: string): HTMLElement {
  run.page.state.set({ main, sub: 'blank' });
  fixture.componentRef.changeDetectorRef.markForCheck();
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.view-state') as HTMLElement;
}

/**
 * A missing h2 gives undefined, so the comparison fails with a readable difference instead of
 * throwing.
 */
const heading = (element: HTMLElement) => element.querySelector('h2')?.textContent?.trim();
/**
 * Runs of white space become one space, so line breaks and indentation in the template do not
 * affect the expected texts.
 */
const texts = (element: HTMLElement, selector: string) =>
  Array.from(element.querySelectorAll(selector)).map((node) => node.textContent?.replace(/\s+/g, ' ').trim());

describe('library page', () => {
  beforeEach(() => {
    run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    fixture = TestBed.createComponent(LibraryPage);
  });

  afterEach(() => fixture.destroy());

  it.each([
    ['all', "We couldn't find any Items in your library."],
    ['authors', "We couldn't find any Authors in your library."],
    ['series', "We couldn't find any Series in your library."],
  ])('signed in with an empty library, on %s, says so and offers a code and a refresh', async (group, text) => {
    // The active shelf supplies the noun in the message: the page's plural getter asks for the
    // plural of library.active.id.
    run.library.setActive(group);
    const element = render('empty:items');
    expect(heading(element)).toBe(text);
    expect(texts(element, 'ion-button')).toEqual(['Redeem a Book Code', 'Refresh your Library']);
    (element.querySelectorAll('ion-button')[0] as HTMLElement).click();
    (element.querySelectorAll('ion-button')[1] as HTMLElement).click();
    await deliveries();
    // Comparing the whole list checks the order of the two taps and also that neither button
    // published anything further.
    expect(tapEvents(run)).toEqual(['code:click', 'library:refresh']);
  });

  it('signed out, explains how to add books; the code box only in the Quillary build', () => {
    let element = render('empty:unauthed');
    expect(heading(element)).toBe('Your library is empty.');
    expect(texts(element, 'legend')).toEqual(['Redeem a Book Code', 'Log In with Your Email']);
    expect(element.textContent).toContain('Log in to your Quillary library');

    // The page copies APP_NAME into a field in its constructor, so changing the name needs a new
    // page. The first fixture is destroyed by hand here; afterEach then takes care of the second.
    fixture.destroy();
    run.vars.APP_NAME = 'Bookshop';
    fixture = TestBed.createComponent(LibraryPage);
    element = render('empty:unauthed');
    expect(texts(element, 'legend')).toEqual(['Log In with Your Email']);
    expect(element.textContent).toContain('Log into your Bookshop Library using the email address');
  });

  it('shows the controller\'s message for a group without items, with "Refresh Library"', async () => {
    // The sentence is itself the view state. It is not among the known blocks, so pageStateBlock()
    // answers "message" and the text is shown as the heading.
    const element = render("You don't have any audio in your library");
    expect(heading(element)).toBe("You don't have any audio in your library");
    (element.querySelector('ion-button') as HTMLElement).click();
    await deliveries();
    expect(tapEvents(run)).toEqual(['library:refresh']);
  });

  it.each([
    ['empty:filtered:items', 'all', 'Show All Items'],
    ['empty:filtered:authors', 'authors', 'Show All Authors'],
    ['empty:filtered:series', 'series', 'Show All Series'],
  ])('%s offers "%s" while the rack is empty', async (state, group, link) => {
    // showAllLink looks at books_rack for "empty:filtered:items" and at the active shelf's
    // shelf_rack for the other two states. The link depends on that rack having no entries.
    run.library.setActive(group);
    const element = render(state);
    expect(heading(element)).toBe("We couldn't find any matches for that.");
    expect(texts(element, 'button.link')).toEqual([link]);
    (element.querySelector('button.link') as HTMLElement).click();
    await deliveries();
    expect(tapEvents(run)).toEqual(['show:all']);
  });

  it('draws the rack as list cards, grid cells or shelf cards, with the end block once all is shown', () => {
    run.library.lib.books_rack = [book({ id: 'b1', title: 'One' }), book({ id: 'b2', title: 'Two' })];
    // The cards come from the active shelf's books_rack, while the controller's rack signal is the
    // cue to read it again; the two are set together as the page expects.
    run.page.rack.set(run.library.lib.books_rack);
    expect(render('list').querySelectorAll('app-list-card')).toHaveLength(2);
    expect(render('list').querySelector('.end-block')).toBeNull();
    run.page.endBlock.set(true);
    const grid = render('grid');
    expect(grid.querySelectorAll('ion-col app-grid-cell')).toHaveLength(2);
    expect(grid.querySelector('ion-col')?.getAttribute('size-md')).toBe('3');
    expect(grid.querySelector('.end-block')).not.toBeNull();

    const author = run.library.addShelf(ShelfType.author, 'Mara Quell', [book({ id: 'b1' }), book({ id: 'b2' })]);
    const single = run.library.addShelf(ShelfType.author, 'Ann', [book({ id: 'b3' })]);
    // Author cards are read from authors.shelf_rack, not from the controller's rack. Shelves of
    // two books and one book cover both the plural and the singular wording.
    run.library.authors.shelf_rack = [author, single];
    run.library.setActive('authors');
    expect(texts(render('authors'), '.shelf-count')).toEqual(['2 books', '1 book']);
  });

  it('shows the spinner above the loading text', () => {
    run.library.loadingText = 'Fetching your library...';
    const element = render('loading');
    expect(element.querySelector('app-load-spinner')).not.toBeNull();
    expect(element.querySelector('.loading-text')?.textContent).toBe('Fetching your library...');
  });

  describe('entering', () => {
    it('shows the group the route asks for, once', () => {
      run.nav.data = { select: 'audio' };
      fixture.componentInstance.onWillEnter();
      expect(run.page.setActive).toHaveBeenCalledWith('audio');
      // The page deletes the key from the very object that nav.data() returned. The second entry
      // therefore finds no group to select, and the call count stays at one.
      expect(run.nav.data).toEqual({});
      fixture.componentInstance.onWillLeave();
      fixture.componentInstance.onWillEnter();
      expect(run.page.setActive).toHaveBeenCalledTimes(1);
    });

    it("replaces an author's shelf by the authors group, and refreshes when the library is ready", async () => {
      const shelf = run.library.addShelf(ShelfType.author, 'Mara Quell', [book({ id: 'b1' })]);
      // An author's own shelf is a sub-shelf. With no "select" in the route data, entering falls
      // through to the parent, whose id is "authors".
      run.library.setActive('author', shelf.name);
      fixture.detectChanges();
      fixture.componentInstance.onWillEnter();
      expect(run.page.setActive).toHaveBeenCalledWith('authors');
      // Entering already refreshes at least once, so the count is taken as a baseline: if entry
      // made one call, the ready event must bring it to two.
      const onEntry = run.page.refreshLibrary.mock.calls.length;
      expect(onEntry).toBeGreaterThan(0);
      run.events.publish('library:ready');
      await deliveries();
      expect(run.page.refreshLibrary).toHaveBeenCalledTimes(onEntry + 1);
    });

    it('ends edit mode on leaving', () => {
      fixture.componentInstance.onWillEnter();
      fixture.componentInstance.onWillLeave();
      expect(run.page.toggleEdit).toHaveBeenCalledWith(false);
    });

    it('takes "library:select" and "infinite:disable" from the server\'s event command', async () => {
      fixture.detectChanges();
      fixture.componentInstance.onWillEnter();
      // The list is drawn before the events are published because the handler for
      // "infinite:disable" does nothing while the view has no infinite-scroll control.
      run.page.state.set({ main: 'list', sub: 'blank' });
      fixture.detectChanges();
      run.events.publish('library:select', { select: 'ebooks' });
      run.events.publish('infinite:disable', true);
      await deliveries();
      const control = fixture.componentInstance.infiniteScroll;
      expect(run.page.setActive).toHaveBeenCalledWith('ebooks');
      // If the control were absent this would compare undefined with true and fail, so the
      // optional chaining cannot hide a missing control.
      expect(control?.disabled).toBe(true);
      run.events.publish('infinite:disable', false);
      await deliveries();
      expect(control?.disabled).toBe(false);
    });
  });

  describe('infinite scroll', () => {
    // doInfinite() uses nothing of the event but target.complete(), hence the bare object and the
    // cast.
    const request = () => {
      const complete = vi.fn(async () => {});
      return { complete, event: { target: { complete } } as unknown as InfiniteScrollCustomEvent };
    };
    // A detached element has no layout, so fixed sizes are defined over the DOM's own properties.
    // With 800 px visible of 3000 and a margin of 200, the end counts as near from 3000 - 200 -
    // 800 = 2000 px downwards.
    const scrolled = (scrollTop: number) => {
      const element = document.createElement('div');
      const sizes = { scrollTop, clientHeight: 800, scrollHeight: 3000 };
      for (const [name, value] of Object.entries(sizes)) Object.defineProperty(element, name, { value });
      fixture.componentInstance.contentElement = element;
    };

    // Offset 0 is turned down whatever the sizes are. Offset 1900 puts the bottom edge at 2700,
    // short of the 2800 needed.
    it.each([
      ['at the very top', 0],
      ['more than 200 px from the end', 1900],
    ])('%s completes at once and adds nothing', async (_case, offset) => {
      scrolled(offset);
      const { complete, event } = request();
      await fixture.componentInstance.doInfinite(event);
      expect(complete).toHaveBeenCalled();
      expect(run.page.addToRack).not.toHaveBeenCalled();
    });

    it('near the end adds a page after 250 ms', async () => {
      // The fake clock must be in place before doInfinite() starts its timer, or the wait would
      // run in real time.
      vi.useFakeTimers();
      try {
        scrolled(2100);
        const { complete, event } = request();
        // The promise is kept and not awaited yet: with the clock standing still it could not
        // settle. At offset 2100 the bottom edge is 2900, past 2800, so the request goes on to the
        // wait.
        const done = fixture.componentInstance.doInfinite(event);
        // One millisecond short of the wait nothing may have been added; the next one completes
        // it.
        await vi.advanceTimersByTimeAsync(INFINITE_WAIT - 1);
        expect(run.page.addToRack).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(run.page.addToRack).toHaveBeenCalledTimes(1);
        expect(complete).toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails, so that later tests do not inherit a stopped
        // clock.
        vi.useRealTimers();
      }
    });
  });

  it('refuses a pull while offline and otherwise fetches at once', async () => {
    const pull = () => {
      const target = { cancel: vi.fn(async () => {}), complete: vi.fn(async () => {}) };
      return { target, event: { target } as never };
    };
    const offline = pull();
    // Without a connection the pull is cancelled, not completed, and the controller is never asked
    // to refresh.
    run.connectivity.connectionType = 'none';
    await fixture.componentInstance.onPullRefresh(offline.event);
    expect(offline.target.cancel).toHaveBeenCalled();
    expect(run.page.refresh).not.toHaveBeenCalled();

    run.connectivity.connectionType = 'wifi';
    const online = pull();
    await fixture.componentInstance.onPullRefresh(online.event);
    expect(online.target.complete).toHaveBeenCalled();
    // The page calls refresh(true) after completing the pull and does not wait for its result, but
    // the call itself has been made by the time onPullRefresh() resolves.
    expect(run.page.refresh).toHaveBeenCalledWith(true);
  });
});
