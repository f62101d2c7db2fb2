/*
 * Drives the settings service through its live `current` object, with storage and config replaced
 * by stubs, and checks three results of each action: what reads back, which events arrive and what
 * the stored document holds. A test usually seeds a document and initialises the service through
 * `started`, acts on `current`, then awaits `settle` before looking, because storing and event
 * delivery happen after the assignment returns. Events collect in `seen` and store counts come
 * from the storage stub, both renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TableType } from '../core/enums';
import { settingsProto } from '../core/proto.service';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { SettingsService } from './settings.service';
import { StorageStub } from '../storage/storage-stub.testing';
import { VarsService } from './vars.service';

const KEYS = Object.keys(settingsProto);

let spine: Spine;
let storage: StorageStub;
let vars: VarsService;
let settings: SettingsService;
let seen: { event: string; payload: any }[];

// The registry is renewed before the stubs enter it and before the service is built. Tests may
// still change `vars` afterwards, as the home feed ones do, but must do so before `init`.
beforeEach(() => {
  spine = freshSpine();
  storage = registerStub('storage', new StorageStub());
  registerStub('config', { API_URL: 'https://api.quillary.app/v3' });
  vars = new VarsService();
  settings = new SettingsService();
  seen = [];
});

/**
 * `newKey` is added by hand because it is not in the template, and the write case for a key
 * outside the template expects its own event too.
 */
function watch(): void {
  spine.events.subscribe('test', 'setting:changed', (payload) => seen.push({ event: 'setting:changed', payload }));
  for (const key of [...KEYS, 'newKey']) {
    const event = `setting:${key}:changed`;
    spine.events.subscribe('test', event, (payload) => seen.push({ event, payload }));
  }
}

/**
 * Without `stored` there is no document, which is a first run. A seeded document goes straight
 * into the stub's files and does not count as a write. Subscribing comes last, so `seen` holds
 * what is delivered after start-up.
 */
async function started(stored?: Record<string, unknown>): Promise<void> {
  if (stored) storage.files.set(TableType.SETTINGS, JSON.stringify(stored));
  await settings.init();
  await deliveries();
  watch();
}

/** Lets the writes armed so far happen and the events be delivered. */
async function settle(): Promise<void> {
  await deliveries();
  await deliveries();
}

/**
 * The stub has no count for a document not yet written, hence the zero.
 */
const writes = () => storage.writes.get(TableType.SETTINGS) ?? 0;
const PDF_PREFS = { zoom: 'page-width', spread: 'off' };

// name, what is written first, key, value written, value read back, whether the write changes anything
type WriteCase = [string, () => void, string, unknown, unknown, boolean];

// A write counts as a change when the value differs by identity from the one held: 5 over 5 is
// silent, while '5' over 5 or an equal copy of a record is a change. Undefined and null remove the
// key, so `skipInterval` reads as its default 5 again; removing a key already absent changes
// nothing.
describe('the write rule', () => {
  it.each<WriteCase>([
    ['a new value', () => {}, 'skipInterval', 15, 15, true],
    ['the value held', () => {}, 'skipInterval', 5, 5, false],
    ['the default over another value', () => (settings.current.skipInterval = 30), 'skipInterval', 5, 5, true],
    ['a text where a number is held', () => {}, 'skipInterval', '5', '5', true],
    ['no value', () => {}, 'skipInterval', undefined, 5, true],
    ['null', () => {}, 'skipInterval', null, 5, true],
    [
      'no value to a key not held',
      () => (settings.current.skipInterval = undefined),
      'skipInterval',
      undefined,
      5,
      false,
    ],
    ['an equal record that is another one', () => {}, 'pdfPrefs', { ...PDF_PREFS }, PDF_PREFS, true],
    ['the very record held', () => {}, 'pdfPrefs', 'held', PDF_PREFS, false],
    ['a key outside the template', () => {}, 'newKey', 'x', 'x', true],
  ])('writing %s', async (_, before, key, value, read, changes) => {
    await started();
    before();
    await settle();
    // The preparation has been stored and announced by now; clearing `seen` and noting the write
    // count leaves the tested write alone to be measured.
    seen.length = 0;
    const saved = writes();
    const current = settings.current as Record<string, unknown>;
    // The marker 'held' stands for the record just read from `current`, so this case also needs
    // reading to return the same reference each time.
    current[key] = value === 'held' ? current[key] : value;
    await settle();
    expect(current[key]).toEqual(read);
    if (!changes) {
      expect(seen).toEqual([]);
      expect(writes()).toBe(saved);
      return;
    }
    // The payload carries the value as written, not as read back: writing null announces null
    // although the key then reads 5. The key's own event comes before the general one.
    const payload = { option: key, value };
    expect(seen).toEqual([
      { event: `setting:${key}:changed`, payload },
      { event: 'setting:changed', payload },
    ]);
    expect(writes()).toBe(saved + 1);
    const document = storage.stored(TableType.SETTINGS);
    // A removed key must be missing from the document, not stored as null.
    if (value === undefined || value === null) expect(document).not.toHaveProperty(key);
    else expect(document[key]).toEqual(value);
  });

  it('writes the document once for several changes in one turn, with the last values', async () => {
    await started();
    settings.current.fontSize = '1.2';
    settings.current.fontSize = '1.4';
    settings.current.theme = 'tan';
    await settle();
    expect(writes()).toBe(1);
    expect(storage.stored(TableType.SETTINGS)).toMatchObject({ fontSize: '1.4', theme: 'tan' });
  });

  it('removes a deleted member, so it reads as its default', async () => {
    await started({ ...settingsProto, margin: '40' });
    // Deleting takes away the stored '40'; the template's '20' still answers reads, but the key is
    // no longer listed among the object's own.
    delete (settings.current as Record<string, unknown>)['margin'];
    await settle();
    expect(settings.current.margin).toBe('20');
    expect(Object.keys(settings.current)).not.toContain('margin');
    expect(storage.stored(TableType.SETTINGS)).not.toHaveProperty('margin');
  });

  // `init` is not called here, so the stored document holds just the one assigned member, without
  // the template's defaults.
  it('publishes nothing before the service is ready, but stores the write', async () => {
    watch();
    settings.current.fontSize = '1.2';
    await settle();
    expect(seen).toEqual([]);
    expect(storage.stored(TableType.SETTINGS)).toEqual({ fontSize: '1.2' });
  });
});

describe('start-up', () => {
  it('loads a stored document: unknown keys dropped, missing keys at their defaults, nothing published', async () => {
    // Leaving out `skipInterval` imitates a document from before that key existed. Loading must
    // fill it with 5 and drop `retiredKey`, yet not write the corrected document back.
    const { skipInterval: _dropped, ...older } = settingsProto;
    await started({ ...older, fontSize: '1.4', retiredKey: true });
    expect(Object.keys(settings.current).sort()).toEqual([...KEYS].sort());
    expect(settings.current).toMatchObject({ fontSize: '1.4', skipInterval: 5 });
    expect(settings.current).not.toHaveProperty('retiredKey');
    expect(seen).toEqual([]);
    expect(writes()).toBe(0);
  });

  it('on a first run holds the template', async () => {
    await started();
    expect({ ...settings.current }).toEqual(settingsProto);
    expect(settings.isLibraryStale).toBe(false);
  });

  it('puts the built-in home feed into an empty home feed: stored, without events', async () => {
    Object.assign(vars, { HOME_FEED_HTML: '<p>Welcome</p>' });
    // Subscribed before `init`, unlike in `started`, so an event published during start-up would
    // be caught.
    spine.events.subscribe('test', 'setting:changed', (payload) => seen.push({ event: 'setting:changed', payload }));
    await settings.init();
    await settle();
    expect(settings.current.homeFeed).toBe('<p>Welcome</p>');
    expect(storage.stored(TableType.SETTINGS).homeFeed).toBe('<p>Welcome</p>');
    expect(seen).toEqual([]);
  });

  it('keeps a stored home feed', async () => {
    Object.assign(vars, { HOME_FEED_HTML: '<p>Welcome</p>' });
    await started({ homeFeed: '<p>From the server</p>' });
    expect(settings.current.homeFeed).toBe('<p>From the server</p>');
  });
});

describe('stored settings of the wrong kind', () => {
  // Each row gives the stored members, the values expected and the keys refused. Text ' 0.7 '
  // converts to 0.7, but '' is no number and falls back to 1. Library marks keep their form, so
  // 'e.8' stays text although the default is -1, while text beyond 64 characters is refused.
  it.each([
    ['a number for a text', { libraryView: 0.5 }, { libraryView: 'grid' }, ['libraryView']],
    [
      'a record for a text',
      { libraryView: {}, fontFamily: ['a'] },
      { libraryView: 'grid', fontFamily: 'baskerville' },
      ['libraryView', 'fontFamily'],
    ],
    [
      'numeric text for a number',
      { skipInterval: '15', brightness: ' 0.7 ' },
      { skipInterval: 15, brightness: 0.7 },
      [],
    ],
    [
      'other text for a number',
      { skipInterval: 'fast', speedSetting: '' },
      { skipInterval: 5, speedSetting: 1 },
      ['skipInterval', 'speedSetting'],
    ],
    ['a text for the PDF preferences', { pdfPrefs: 'page-fit' }, { pdfPrefs: PDF_PREFS }, ['pdfPrefs']],
    ['a list for the PDF preferences', { pdfPrefs: [] }, { pdfPrefs: PDF_PREFS }, ['pdfPrefs']],
    [
      'a mark of 100,000 characters',
      { libraryLastTimestamp: 'x'.repeat(100000) },
      { libraryLastTimestamp: 0 },
      ['libraryLastTimestamp'],
    ],
    ['a mark of another kind', { libraryLastEpoch: { n: 8 } }, { libraryLastEpoch: -1 }, ['libraryLastEpoch']],
    [
      'marks of the server form',
      { libraryLastEpoch: 'e.8', libraryLastTimestamp: 17 },
      { libraryLastEpoch: 'e.8', libraryLastTimestamp: 17 },
      [],
    ],
  ])('%s: take a usable value, with a log line for each refused', async (_case, stored, expected, refused) => {
    // The spy must be in place before `init`, which logs the refusals.
    const warn = vi.spyOn(settings.log, 'warn');
    await started({ ...stored, fontSize: '1.4' });
    expect(settings.current).toMatchObject({ ...expected, fontSize: '1.4' });
    const warnings = warn.mock.calls.map((call) => String(call[1])).join('\n');
    // Checked both ways: a refused key must have its warning and an accepted one must not.
    for (const key of Object.keys(stored))
      expect(warnings.includes(`stored ${key} refused`), key).toBe((refused as string[]).includes(key));
  });

  it.each([
    ['cut short', '{"libraryView":"list","fontS'],
    ['a list', '["grid"]'],
  ])('a document %s starts from the template', async (_case, text) => {
    // Set as raw text, since `started` would serialise it into a valid document.
    storage.files.set(TableType.SETTINGS, text);
    await settings.init();
    expect({ ...settings.current }).toEqual(settingsProto);
  });
});

describe('"delete:all"', () => {
  it('resets every key to its default, one "setting:changed" per key, marks the library stale, stores the defaults', async () => {
    await started({ ...settingsProto, fontSize: '1.4', appTheme: 'dark', libraryLastEpoch: 17 });
    const holder = settings.current;
    spine.events.publish('delete:all');
    // The reset starts when "delete:all" is delivered, and its own writes and events follow, so
    // one more round is awaited.
    await settle();
    await settle();
    expect({ ...settings.current }).toEqual(settingsProto);
    // The object is reset in place, so a reference taken earlier shows the defaults.
    expect(holder).toBe(settings.current);
    const changed = seen.filter(({ event }) => event === 'setting:changed');
    // Keys already at their default are announced as well, each once.
    expect(changed.map(({ payload }) => payload.option).sort()).toEqual([...KEYS].sort());
    expect(seen).toContainEqual({
      event: 'setting:appTheme:changed',
      payload: { option: 'appTheme', value: 'device' },
    });
    expect(settings.isLibraryStale).toBe(true);
    expect(storage.cleared).toEqual([TableType.SETTINGS]);
    expect(storage.stored(TableType.SETTINGS)).toEqual(settingsProto);
  });
});

describe('Wi-Fi only downloads and the sync address', () => {
  it('setWifiOnly(false) over true publishes both events with false and saves', async () => {
    await started({ wifiOnlyDownloads: true });
    settings.setWifiOnly(false);
    await settle();
    const payload = { option: 'wifiOnlyDownloads', value: false };
    expect(seen).toEqual([
      { event: 'setting:wifiOnlyDownloads:changed', payload },
      { event: 'setting:changed', payload },
    ]);
    expect(storage.stored(TableType.SETTINGS).wifiOnlyDownloads).toBe(false);
  });

  it('getSyncUrl gives the API address while audio positions sync, else an empty text', async () => {
    await started();
    expect(settings.getSyncUrl()).toBe('https://api.quillary.app/v3');
    settings.current.syncAudioLocation = false;
    // No `settle` is needed: the switch is read at the time of the call.
    expect(settings.getSyncUrl()).toBe('');
  });
});
