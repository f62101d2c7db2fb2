// Test support for the library screens: the controller's view state in signals and a library with its shelves,
// registered by name with the event bus, so pages and controls render and report as they do in the app.
import { signal } from '@angular/core';
import { vi } from 'vitest';
import { appservices, bookProto, EventsService, ShelfType, TextService, type BookRecord } from '../../foundation';
import { makeGroupShelf, makeLibraryShelf, makeShelf, type Shelf } from '../services/library-shelves';

type Fields = Record<string, any>;

/**
 * The given fields are spread last and so win over the prototype's; a test names only the fields
 * it cares about. The result is a new object, so a test can change it without touching bookProto.
 */
export function book(fields: Fields): BookRecord {
  return { ...bookProto, ...fields } as BookRecord;
}

/**
 * Keeps real shelf objects from the shelf factories, with active pointing at one of them. At the
 * start active and lib are the same object, so a change to lib's view or sort shows through active
 * too.
 */
export class LibraryStandIn {
  lib: Shelf = makeLibraryShelf();
  authors: Shelf = makeGroupShelf('authors');
  series: Shelf = makeGroupShelf('series');
  active: Shelf = this.lib;
  parent: Shelf | undefined;
  authorMap = new Map<string, Shelf>();
  seriesMap = new Map<string, Shelf>();
  loadingText = 'Loading Library...';
  isServiceReady = true;
  /**
   * Looks for a named shelf first and falls back to a fixed one. An unknown series name ends at
   * the series group shelf, but an unknown author name ends at lib, because only the kind
   * "authors" selects the author group.
   */
  readonly setActive = vi.fn((kind: string, name?: string) => {
    const shelf =
      kind === 'author'
        ? this.authorMap.get(name ?? '')
        : kind === 'series' && name
          ? this.seriesMap.get(name)
          : undefined;
    if (shelf) {
      // A named shelf gets the group it belongs to as its parent; the fallback path below clears
      // the parent instead.
      this.parent = kind === 'author' ? this.authors : this.series;
      this.active = shelf;
      return;
    }
    this.parent = undefined;
    this.active = kind === 'authors' ? this.authors : kind === 'series' ? this.series : this.lib;
  });

  /** An author (or series) shelf holding the books, known to the library. */
  addShelf(type: ShelfType.author | ShelfType.series, name: string, books: BookRecord[]): Shelf {
    // The shelf takes the id of its first book, or its own name when the list is empty. It is
    // stored under the exact name, and a second shelf of the same type and name replaces the first
    // in the map. The active shelf is left as it was.
    const shelf = makeShelf({ id: books[0]?.id ?? name, type, name, sort_name: name.toLowerCase(), books_main: books });
    (type === ShelfType.author ? this.authorMap : this.seriesMap).set(name, shelf);
    return shelf;
  }

  /**
   * The default argument is evaluated at each call, so a call without a shelf follows the active
   * one of that moment.
   */
  isGroupShelf(shelf: Shelf = this.active): boolean {
    return [ShelfType.all_authors, ShelfType.all_series, ShelfType.user].includes(shelf.type);
  }
  isSubShelf(shelf: Shelf = this.active): boolean {
    return shelf.type === ShelfType.author || shelf.type === ShelfType.series;
  }
  getShelfType(shelf: Shelf = this.active): string {
    return ShelfType[shelf.type];
  }
  getShelfName(shelf: Shelf = this.active): string {
    return shelf.name;
  }
  /**
   * Shelves of a type other than author are looked up in seriesMap, by name.
   */
  shelfExists(shelf: Shelf = this.active): boolean {
    return (shelf.type === ShelfType.author ? this.authorMap : this.seriesMap).has(shelf.name);
  }
  getAuthor(name: string): Shelf | undefined {
    return this.authorMap.get(name);
  }
  getSeries(name: string): Shelf | undefined {
    return this.seriesMap.get(name);
  }
}

/** The controller's view state as signals, and its operations as spies. */
export class PageStandIn {
  readonly isLoading = signal(false);
  readonly isRackEmpty = signal(false);
  readonly state = signal({ main: 'list', sub: 'list' });
  readonly marked = signal<readonly string[]>([]);
  readonly isEditing = signal(false);
  readonly searchQuery = signal('');
  readonly isSearching = signal(false);
  readonly isFiltered = signal(false);
  readonly filterText = signal('');
  readonly actionBarText = signal('');
  readonly rack = signal<readonly unknown[]>([]);
  readonly endBlock = signal(false);
  readonly refresh = vi.fn();
  readonly refreshLibrary = vi.fn(() => false);
  readonly setDisplayText = vi.fn();
  readonly setActive = vi.fn();
  readonly addToRack = vi.fn();
  /**
   * Returns the flag it was given, or false without one, and leaves isEditing alone. A test that
   * needs edit mode sets the signal itself; toggleSearch and isSearching work the same way.
   */
  readonly toggleEdit = vi.fn((flag?: boolean) => flag ?? false);
  readonly toggleSearch = vi.fn((flag?: boolean) => flag ?? false);

  constructor(private readonly library: LibraryStandIn) {}

  /**
   * Toggles the mark and returns whether the item is marked now: with ["b1"] marked, a tap on b1
   * leaves an empty list and returns false. A new array is set each time, since a signal given the
   * same array again would not notify its readers.
   */
  onMarkTap(item: { id: string }): boolean {
    const marks = this.marked();
    const now = !marks.includes(item.id);
    this.marked.set(now ? [...marks, item.id] : marks.filter((id) => id !== item.id));
    return now;
  }
  isMarked(id: string): boolean {
    return this.marked().includes(id);
  }
  disableRefresher(): boolean {
    return this.isLoading() || this.isEditing() || this.isSearching() || this.state().main.startsWith('empty');
  }
  /**
   * The end block is a signal of its own and is not derived from the rack, so a test has to set it
   * to stop the scroller this way.
   */
  disableScroller(): boolean {
    return this.isLoading() || this.showEndBlock();
  }
  showEndBlock(): boolean {
    return this.endBlock();
  }
  isGroup(): boolean {
    return this.library.isGroupShelf();
  }
}

export interface ScreensRun {
  events: EventsService;
  library: LibraryStandIn;
  page: PageStandIn;
  /** Every event published, with its payload, in order. */
  published: [string, unknown][];
  ui: {
    display: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    redraw: ReturnType<typeof vi.fn>;
    popover: boolean;
  };
  nav: { data: Fields; name: string; goto: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  config: Fields;
  vars: { APP_NAME: string };
  auth: { isAuthenticated: boolean; isServiceReady: boolean };
  /** "none" takes the device offline. */
  connectivity: { connectionType: string };
}

/** A registry with the event bus and stand-ins for every service the library screens reach. */
export function screensRun(): ScreensRun {
  // The registry is one shared object, so it is emptied in place and not replaced. This must come
  // before the constructors below, or whatever they register would be deleted again.
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  const published: [string, unknown][] = [];
  // The original method is bound before the replacement is assigned; otherwise the wrapper would
  // call itself without end.
  const publish = events.publish.bind(events);
  events.publish = (event: string, payload?: unknown) => {
    // Recorded at the call, before delivery, so the list keeps the order of publishing and
    // includes events nobody subscribed to.
    published.push([event, payload]);
    publish(event, payload);
  };
  new TextService();
  const library = new LibraryStandIn();
  const page = new PageStandIn(library);
  const ui = {
    popover: false,
    display: vi.fn(async () => true),
    dismiss: vi.fn(async () => {}),
    redraw: vi.fn(),
    // Reads the flag at each call, so a test can set run.ui.popover after the registry is built.
    // Ids other than "popover" always count as hidden.
    visible: (id: string) => id === 'popover' && ui.popover,
  };
  const nav = {
    data: {} as Fields,
    name: 'library',
    goto: vi.fn(async () => '/tabs/home'),
    back: vi.fn(async () => undefined),
  };
  const config = { IS_QUILLARY: true, HELP_CODE_URL: 'https://help.test/codes' };
  const auth = { isAuthenticated: true, isServiceReady: true };
  const vars = { APP_NAME: 'Quillary' };
  const connectivity = { connectionType: 'wifi' };
  // The services are registered as the very objects returned below, apart from nav, so what a test
  // changes on the run is what the components read.
  Object.assign(appservices, {
    library,
    page,
    ui,
    config,
    auth,
    vars,
    nav: {
      // The functions read the run's nav object when called; a test may therefore replace nav.data
      // or nav.name as a whole and still be heard.
      data: () => nav.data,
      name: () => nav.name,
      goto: nav.goto,
      back: nav.back,
      push: () => undefined,
      pop: () => null,
    },
    utils: {
      isAudioItem: (item: Fields) => item?.['type'] === 'audiobook' || item?.['type'] === 'audiofile',
      connectivityAlert: vi.fn(async () => {}),
    },
    access: {
      focusOn: vi.fn(),
      bookDescription: (item: Fields) => `${item['type']}: ${item['title']} by ${item['author']}`,
    },
    connectivity,
  });
  return { events, library, page, published, ui, nav, config, vars, auth, connectivity };
}

/** The events published by the reader's taps: lifecycle events of components and pages left out. */
export function tapEvents(run: ScreensRun): string[] {
  // The pattern is anchored at the end, so only the last segment decides: a name ending in
  // ":ready" is dropped, while "item:select:details" stays.
  return run.published.map(([event]) => event).filter((event) => !/:(initialized|ready|enter|leave)$/.test(event));
}

/** Lets the zero-delay tasks queued so far (event deliveries), and those they queue, run. */
export async function deliveries(turns = 3): Promise<void> {
  // Each turn waits behind the zero-delay timers already queued, and a timer queued by one of them
  // falls to a following turn; three turns cover a chain of three. It needs the real clock, as
  // with fake timers the awaited timeout would not fire by itself.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}
