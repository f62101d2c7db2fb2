/*
 * Drives the shelf page against stubbed services, with one author's shelf of two books in the
 * library. Each test opens the page through `open`, then calls its lifecycle methods or publishes
 * events by hand, and reads the outcome from the stubs' calls, the published events or the
 * rendered markup. `run`, `fixture` and `shelf` are shared variables that are set anew for each
 * test, so `open` must come before `render`.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular, type InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { ShelfType } from '../../../foundation';
import { book, deliveries, screensRun, tapEvents, type ScreensRun } from '../../components/library-screens.testing';
import type { Shelf } from '../../services/library-shelves';
import { NO_GROUP, SHELF_INFINITE_WAIT, ShelfPage } from './shelf.page';

let run: ScreensRun;
let fixture: ComponentFixture<ShelfPage>;
let shelf: Shelf;

/**
 * The navigation data has to be in place before the component is created, because the page reads
 * its group while it sets itself up.
 */
function open(group: unknown): ShelfPage {
  run.nav.data = { group };
  run.nav.name = 'shelf';
  fixture = TestBed.createComponent(ShelfPage);
  fixture.detectChanges();
  return fixture.componentInstance;
}

/**
 * Puts the controller into the given sub state and renders again; marking the component first
 * makes sure the second pass looks at its template.
 */
function render(sub: string): HTMLElement {
  run.page.state.set({ main: 'blank', sub });
  fixture.componentRef.changeDetectorRef.markForCheck();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('shelf page', () => {
  beforeEach(() => {
    run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    shelf = run.library.addShelf(ShelfType.author, 'Mara Quell', [
      book({ id: 'lantern001' }),
      book({ id: 'willow0001' }),
    ]);
  });

  // The optional call covers a test that failed before any page was created.
  afterEach(() => fixture?.destroy());

  it('without a group in its route closes with the emergency message, which reloads the app from Home', async () => {
    const page = open(undefined);
    // The page starts its closing without awaiting it, so the call is waited for.
    await vi.waitFor(() => expect(run.nav.goto).toHaveBeenCalledWith('/tabs/home', { reload: true }));
    expect(page.pageError).toBe(NO_GROUP);
    expect(run.library.setActive).not.toHaveBeenCalled();
  });

  it("makes the author's shelf active, with its name in the header", () => {
    open(shelf);
    expect(run.library.setActive).toHaveBeenCalledWith('author', 'Mara Quell');
    expect(run.library.active).toBe(shelf);
    expect(run.page.refreshLibrary).toHaveBeenCalled();
    const title = (fixture.nativeElement as HTMLElement).querySelector('.shelf-title') as HTMLElement;
    expect(title.textContent).toBe('Mara Quell');
    expect(title.getAttribute('aria-label')).toBe('Mara Quell');
  });

  it('closes once the library no longer has its author', async () => {
    const page = open(shelf);
    page.onWillEnter();
    // With the author gone from the map, `buildShelf` finds no such shelf and publishes
    // 'shelf:close'. The current route is still 'shelf', so the page closes by going back.
    run.library.authorMap.delete('Mara Quell');
    run.events.publish('library:changed');
    await vi.waitFor(() => expect(run.nav.back).toHaveBeenCalled());
    expect(tapEvents(run)).toContain('shelf:close');
  });

  it('closes to the Library tab when the detail page that deleted its last book is still on top', async () => {
    const page = open(shelf);
    page.onWillEnter();
    // Any route name but 'shelf' sends `closeShelf` down its other branch, straight to the Library
    // tab.
    run.nav.name = 'detail';
    run.library.authorMap.delete('Mara Quell');
    page.onDidEnter();
    await vi.waitFor(() => expect(run.nav.goto).toHaveBeenCalledWith('/tabs/library', {}));
    expect(run.nav.back).not.toHaveBeenCalled();
  });

  it('works out its texts again each time it shows, for its own shelf', () => {
    const page = open(shelf);
    // Opening has already built the shelf once; clearing the count leaves only the call made on
    // entry.
    run.page.setDisplayText.mockClear();
    run.library.setActive('authors');
    page.onDidEnter();
    expect(run.library.active).toBe(shelf);
    expect(run.page.setDisplayText).toHaveBeenCalledTimes(1);
  });

  it('going back ends edit mode and search and shows the group again; going to details keeps them', async () => {
    const page = open(shelf);
    // `onWillLeave` looks at the route being entered: 'detail' keeps edit mode, search and the
    // active shelf.
    run.nav.name = 'detail';
    page.onWillLeave();
    await deliveries();
    expect(tapEvents(run)).toEqual([]);
    expect(run.library.active).toBe(shelf);

    run.nav.name = 'shelf';
    page.onWillLeave();
    await deliveries();
    expect(run.published.filter(([event]) => ['edit:off', 'search:cancel'].includes(event))).toEqual([
      ['edit:off', undefined],
      ['search:cancel', { reset: false }],
    ]);
    // The shelf's type is author, so the library falls back to the list of authors rather than of
    // series.
    expect(run.library.active).toBe(run.library.authors);
  });

  // Columns: state, heading, button text, published event. The last row uses a whole sentence as
  // its state.
  it.each([
    ['empty:items', "We couldn't find any items.", 'Redeem a Book Code', 'code:click'],
    ['empty:filtered:items', "We couldn't find any matches for that.", 'Show All Items', 'show:all'],
    ["You don't have any author in your library", 'Tap to refresh your library.', 'Refresh', 'library:refresh'],
  ])('state %s reads "%s" with "%s"', async (state, heading, action, event) => {
    open(shelf);
    const element = render(state);
    expect(element.querySelector('.view-state h2')?.textContent).toBe(heading);
    const control = element.querySelector('.view-state button, .view-state ion-button') as HTMLElement;
    expect(control.textContent?.trim()).toBe(action);
    control.click();
    await deliveries();
    expect(tapEvents(run)).toEqual([event]);
  });

  it('shows nothing while the controller is loading', () => {
    open(shelf);
    run.page.isLoading.set(true);
    expect(render('list').querySelector('.view-state')).toBeNull();
  });

  it('adds a page 500 ms after each request, wherever the content is scrolled', async () => {
    const page = open(shelf);
    // Faked only once the page is open, so its set-up runs on real timers.
    vi.useFakeTimers();
    try {
      const complete = vi.fn(async () => {});
      const done = page.doInfinite({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
      // At 499 ms nothing may be added yet; the one millisecond that follows completes the 500.
      await vi.advanceTimersByTimeAsync(SHELF_INFINITE_WAIT - 1);
      expect(run.page.addToRack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(run.page.addToRack).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a frozen clock.
      vi.useRealTimers();
    }
  });
});
