// The library benchmark's page: bundled with the app's library service and run in Chromium. It exposes
// `libraryBench(options)`, which answers the measured figures in milliseconds.
/* global document */
import '@angular/compiler';
import { appservices, EventsService, LoggerService, ProtoService, settingsProto } from '../src/app/foundation/index.ts';
import { deckOf } from '../src/app/library/services/library-deck.ts';
import { LibraryService } from '../src/app/library/services/library.service.ts';

const WORDS = ['harbour', 'winter', 'lights', 'letters', 'maps', 'night', 'rain', 'salt', 'iron', 'willow', 'garden'];
/**
 * Repeats act as weights for an even pick: four in seven books are e-books, and each other type
 * gets one in seven.
 */
const TYPES = ['ebook', 'ebook', 'ebook', 'ebook', 'pdf', 'audiobook', 'audiofile'];

/** A deterministic sequence (mulberry32), so every run measures the same library. */
function random(seed) {
  let state = seed;
  return () => {
    // The "| 0" wraps the sum to 32 bits, so the state stays an integer however many numbers are
    // drawn.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2 to the 32nd give a value from 0 up to but not
    // including 1, so an index made by Math.floor(next() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function bookId(index) {
  // Ids depend on the index alone: 35 gives "b00000000z" and 36 gives "b000000010".
  return `b${index.toString(36).padStart(9, '0')}`;
}

/** A stored library of `count` books: spines as the library document holds them. */
export function makeSpines(count) {
  // The seed is fixed, so a longer library begins with exactly the books of a shorter one. The
  // benchmark relies on this to make its added books; each extra or reordered draw changes all the
  // books after it.
  const next = random(7);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const spines = [];
  for (let i = 0; i < count; i++) {
    const title = `${next() < 0.2 ? 'The ' : ''}${pick(WORDS)} ${pick(WORDS)} ${next() < 0.3 ? `Book ${1 + Math.floor(next() * 40)}` : ''}`;
    const spine = {
      id: bookId(i),
      type: pick(TYPES),
      title: next() < 0.01 ? `${title} &amp; more` : title.trim(),
      author: `Author ${Math.floor(next() * 2000)}`,
      accessed: Math.floor(1.7e9 + next() * 1e7),
      coverUid: `c${i}`,
      haveThumb: true,
    };
    if (next() < 0.6)
      Object.assign(spine, {
        series: `Series ${Math.floor(next() * 1500)}`,
        volume: String(1 + Math.floor(next() * 12)),
      });
    if (next() < 0.1) {
      Object.assign(spine, {
        isDownloaded: true,
        quality: 'md',
        manifest: Array.from({ length: 10 }, (_, n) => ({ id: `ch${n}`, href: `ch${n}.xhtml`, linear: true })),
        bookmarks: [{ start: 'epubcfi(/6/4!/4/2:0)', text: 'a', display: 'a', percent: 12, chapter: 1 }],
      });
    }
    // Stored e-books carry no type. The draw has been made by now, so deleting the field leaves
    // the random sequence as it was; the server's objects get the type back below.
    if (spine.type === 'ebook') delete spine.type;
    spines.push(spine);
  }
  return spines;
}

/** A fresh registry holding the event bus, a silent logger, the templates and stand-ins for the rest. */
function freshRegistry(documentText, reply) {
  // The registry is emptied in place because the imported modules share this one object. It must
  // happen before the constructors below, so that no service of an earlier run remains.
  for (const name of Object.keys(appservices)) delete appservices[name];
  new EventsService();
  new LoggerService().enabled = false;
  new ProtoService();
  const textArea = document.createElement('textarea');
  const storage = {
    saved: [],
    // A document read: the file's text decoded, as the file service hands it to storage.
    get: async () => JSON.parse(documentText),
    // A document written: the coalesced save serialises the whole list in a later turn.
    saveFile(_table, data) {
      // The time is taken after the serialising, so a figure that ends at this mark includes its
      // cost.
      setTimeout(() => {
        const size = JSON.stringify(data).length;
        storage.saved.push({ at: performance.now(), size });
      }, 0);
    },
    set: async () => {},
    remove: async () => {},
    keys: async () => [],
  };
  appservices['storage'] = storage;
  appservices['utils'] = {
    // A textarea parses its content as text with entities and never as elements, so "&amp;" reads
    // back as "&".
    decodeHTML: (text) => {
      textArea.innerHTML = text;
      return textArea.value;
    },
  };
  appservices['http'] = { get_fg: async () => reply };
  appservices['servercommands'] = { handleServerResponse: () => false };
  appservices['serverupdates'] = { hasPendingBookUpdates: () => false, isPendingDelete: () => false };
  appservices['file'] = { readLocalDirectory: async () => ({ files: [] }), remove: () => {} };
  // The template is copied, so a setting replaced in one run does not reach the next.
  const settings = { current: { ...settingsProto }, isLibraryStale: false };
  const config = { LIBRARY_URL: 'https://api.example.test/v3/library' };
  return { storage, settings, config };
}

/**
 * Sorting a copy leaves the caller's list in order. With an even count the upper middle value is
 * taken: the third smallest of four.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

globalThis.libraryBench = async ({ count, runs, delta }) => {
  const spines = makeSpines(count);
  const documentText = JSON.stringify(spines);
  // Half of the delta revises stored books under their old ids and half adds new ones, so delta
  // must be even: 100 means 50 revised and 50 added.
  const changed = spines
    .slice(0, delta / 2)
    .map((spine) => ({ ...spine, title: `${spine.title} (revised)`, type: spine.type ?? 'ebook' }));
  // Generating the longer library and cutting off its first `count` books leaves ones whose ids
  // follow on from the stored ones.
  const added = makeSpines(count + delta / 2)
    .slice(count)
    .map((spine) => ({ ...spine, type: spine.type ?? 'ebook' }));
  const reply = { isDelta: true, objects: [...changed, ...added], epoch: 2, timestamp: 1700000000 };
  const shelves = { authors: 0, series: 0 };
  const figures = {
    load: [],
    sortFirst: [],
    sortSecond: [],
    sortBack: [],
    sortBackDesc: [],
    filter: [],
    search: [],
    delta: [],
  };
  for (let run = 0; run < runs; run++) {
    globalThis.gc?.();
    const { storage, settings, config } = freshRegistry(documentText, reply);
    const library = new LibraryService(config, settings);
    figures.load.push(await timed(() => library.init()));
    Object.assign(shelves, { authors: library.authorMap.size, series: library.seriesMap.size });
    await turn();
    // The order of the four sorts is part of what they measure: two orders asked for the first
    // time, then a return to the title order, then its reverse.
    figures.sortFirst.push(await timed(() => library.setSort('title:asc')));
    figures.sortSecond.push(await timed(() => library.setSort('author:asc')));
    figures.sortBack.push(await timed(() => library.setSort('title:asc')));
    figures.sortBackDesc.push(await timed(() => library.setSort('title:desc')));
    library.lib.filter = 'audio';
    library.lib.state = 'downloaded';
    figures.filter.push(await timed(() => deckOf(library.lib)));
    // The filter and state are reset so that the search runs over the whole library.
    library.lib.filter = 'all';
    library.lib.state = '';
    figures.search.push(await timed(() => deckOf(library.lib, 'winter')));
    // The sorts' own stores go first.
    for (let i = 0; i < 3; i++) await turn();
    // Emptied after the sorts' saves have landed, so the first entry to appear belongs to the
    // delta.
    storage.saved.length = 0;
    const started = performance.now();
    await library.fetchLibrary();
    while (!storage.saved.length) await turn();
    // The end is the save's own mark, so the polling above adds nothing to the figure.
    figures.delta.push(storage.saved[0].at - started);
    // Revised books must replace their old entries: 1,000 books and a delta of 100 have to give
    // 1,050, not 1,100.
    if (library.getAllBooks().length !== count + delta / 2) throw new Error('the delta did not land');
  }
  return {
    ...Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, median(values)])),
    documentBytes: documentText.length,
    ...shelves,
  };
};
