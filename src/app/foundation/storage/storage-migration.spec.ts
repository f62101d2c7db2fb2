/*
 * Runs the migration of an older key/value database end to end, on real SQLite files in a
 * temporary folder and the real file service over a web store. A test builds the older database,
 * starts storage, lets the document writes settle, and then inspects the documents, the tables,
 * the token store and the log. The old table serves as the sign of success: it is dropped after a
 * complete conversion and kept after a failed one. Folders and files outlive a single start, so
 * calling `start` again within a test acts as a restart of the app.
 */
import Database from 'better-sqlite3';
import { Directory, Encoding } from '@capacitor/filesystem';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeTree } from '../../../../plugins/QLUtils/web-store.testing';
import { settingsProto } from '../core/proto.service';
import { deliveries, registerStub } from '../core/registry.testing';
import type { DocumentMover } from '../files/file-platform';
import { consoleLines, startStorage, webFileService, type WebFileRun } from './storage.testing';
import { OLDER_TABLE, PARAMETER_LIMIT } from './storage-sql';
import { databaseFile } from './sqlite/driver';

/**
 * One distinctive string, so that documents, log lines and the raw database file can be searched
 * for it.
 */
const TOKEN = 'tok-5f1e9c2a77';

/** The rows as the earlier generation's key/value layer wrote them: every value as JSON text. */
const olderRows: Record<string, string> = {
  'auth-info': JSON.stringify(JSON.stringify({ email: 'reader@example.org', token: TOKEN })),
  'login-email': JSON.stringify('reader@example.org'),
  'seen-help-slider': 'true',
  settings: JSON.stringify(JSON.stringify({ fontSize: '1.4', theme: 'sepia' })),
  'pdf-prefs': JSON.stringify({ zoom: 'auto', spread: 'odd' }),
  library: JSON.stringify([{ id: 'aaaa000001', title: 'One' }]),
  LAST_READ: JSON.stringify('aaaa000001'),
  'THUMB:aaaa000001': JSON.stringify('data:image/jpg;base64,AAAA'),
  'BOOK:aaaa000002': JSON.stringify({
    cover: 'data:image/jpg;base64,BBBB',
    lastLocation: { location: 'epubcfi(/6/4!/4/2)', percent: 0.5 },
  }),
  'BOOK:aaaa000003': JSON.stringify({ haveThumb: true, isDownloaded: true }),
  'some-other-key': JSON.stringify('ignored'),
};

let root: string;
let folder: string;
let olderFolder: string;
/** The real file service over one store that outlives the app's restarts within a test. */
let files: WebFileRun;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'storage-migration-'));
  folder = join(root, 'databases');
  olderFolder = join(root, 'older');
  // Only the older folder is made here. The engine creates the database folder when it opens, but
  // fails the question for older databases when their folder is missing.
  mkdirSync(olderFolder);
  files = webFileService();
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

/** A database file holding the older key/value table: by default the older generation's "quillary" (no suffix). */
function buildOlderDatabase(rows: Record<string, string>, path = join(olderFolder, 'quillary')): void {
  const db = new Database(path);
  db.exec(`CREATE TABLE ${OLDER_TABLE} (id INTEGER PRIMARY KEY, key unique, value)`);
  const insert = db.prepare(`INSERT INTO ${OLDER_TABLE} (key, value) VALUES (?, ?)`);
  // One transaction: a commit per row waits on the disk each time, seconds for a large set on a busy machine.
  db.transaction(() => {
    for (const [key, value] of Object.entries(rows)) insert.run(key, value);
  })();
  // Closed before the app starts, because the migration renames this very file into another
  // folder.
  db.close();
}

/** A start of the app over the same database folders and files; `storeToken` answers as protected storage. */
function start(storeToken = vi.fn(async (_token: string) => {}), older = olderFolder) {
  // Uses the folders and files of the running test, so a second call finds what the first one
  // left.
  return startStorage({ folder, olderFolder: older }, { file: files.file, config: { storeToken } });
}

/** Until every document write the migration armed has gone through the store. */
const settled = async () => {
  for (let i = 0; i < 10; i++) await deliveries();
};
/**
 * A missing document reads as null, so a comparison fails with a clear difference instead of a
 * parse error.
 */
const written = async (name: string) => JSON.parse((await files.text(name)) ?? 'null');
const hasOlderTable = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").all(OLDER_TABLE).length > 0;
const loggedInitError = (lines: string[]) => lines.some((line) => line.startsWith('!! storage::init : error = '));

/** The document mover of the store, failing to write the one document named. */
function failingFor(name: string): DocumentMover {
  // The named document fails at its temporary file, before any rename, while the others pass
  // through to the real store.
  return {
    writeTempFile: (options) =>
      options.filename === name ? Promise.reject(new Error('disk full')) : files.utils.writeTempFile(options),
    renameFile: (options) => files.utils.renameFile(options),
    unzip: (options) => files.utils.unzip(options),
  };
}

describe('migration of the earlier generation', () => {
  it('moves the older database in, converts every known key, stores the token aside and drops the old table', async () => {
    buildOlderDatabase(olderRows);
    const { storage, engine, config } = await start();
    await settled();

    // The file is moved, not copied, and takes the plugin's suffix on the way: "quillary" becomes
    // "quillarySQLite.db".
    expect(existsSync(join(olderFolder, 'quillary'))).toBe(false);
    expect(existsSync(join(folder, 'quillarySQLite.db'))).toBe(true);
    expect(hasOlderTable(engine.handle)).toBe(false);

    expect(config.storeToken).toHaveBeenCalledWith(TOKEN);
    const configDocument = await written('config.json');
    // The token is blanked in the document only because protected storage took it; the email stays
    // beside it.
    expect(configDocument.authConfig).toEqual({
      loginEmail: 'reader@example.org',
      authInfo: { email: 'reader@example.org', token: '' },
    });
    // The older rows hold no app configuration, so this part comes from the defaults.
    expect(configDocument.appConfig).toEqual(storage.protos.get('appConfig'));
    // Three old keys meet in one document over the defaults: "seen-help-slider", "pdf-prefs" and
    // "settings", whose value was encoded as JSON twice.
    expect(await written('settings.json')).toEqual({
      ...settingsProto,
      seenHelpSlider: true,
      fontSize: '1.4',
      theme: 'sepia',
      pdfPrefs: { zoom: 'auto', spread: 'odd' },
    });
    expect(await written('library.json')).toEqual([{ id: 'aaaa000001', title: 'One' }]);

    // The last-read id is stored as plain text and a position as JSON. Book aaaa000003 had no
    // `lastLocation`, so it gets no row.
    expect(engine.handle.prepare('SELECT key, value FROM lastread ORDER BY key').all()).toEqual([
      { key: 'LASTREAD', value: 'aaaa000001' },
      { key: 'aaaa000002', value: JSON.stringify({ location: 'epubcfi(/6/4!/4/2)', percent: 0.5 }) },
    ]);
    // One thumbnail comes from a "THUMB:" row and the other from a book's `cover`; both lose their
    // "data:image/jpg;base64," prefix.
    expect(engine.handle.prepare('SELECT key, value FROM thumbs ORDER BY key').all()).toEqual([
      { key: 'aaaa000001', value: 'AAAA' },
      { key: 'aaaa000002', value: 'BBBB' },
    ]);
  });

  it('leaves the token in clear form in no store: not in the documents, not in the database file', async () => {
    buildOlderDatabase(olderRows);
    const { storage } = await start();
    await settled();
    // Closing first lets go of the database, so the file is read in its final state.
    await storage.db!.close();
    for (const name of await storeTree(files.fs, Directory.Data)) expect(await files.text(name)).not.toContain(TOKEN);
    // Searches the raw bytes, because a dropped table's content can linger in unused pages where
    // no query would find it.
    expect(readFileSync(join(folder, 'quillarySQLite.db')).includes(TOKEN)).toBe(false);
  });

  it('does not migrate again at the next start once it has succeeded', async () => {
    buildOlderDatabase(olderRows);
    const first = await start();
    await settled();
    await first.storage.db!.close();
    // Set up after the first run has settled, so it sees only the writes of the second.
    const writes = vi.spyOn(files.file, 'writeJsonFile');
    const second = await start();
    await settled();
    expect(writes).not.toHaveBeenCalled();
    expect(second.config.storeToken).not.toHaveBeenCalled();
    expect(await second.storage.get('thumbs', 'aaaa000001')).toEqual({ aaaa000001: 'AAAA' });
  });

  it('splits a large set of thumbnails so no statement binds 999 parameters', async () => {
    const rows: Record<string, string> = {};
    // With a key and a value for each row, one insert of 700 rows would bind 1400 parameters, well
    // over the limit.
    for (let i = 0; i < 700; i++) rows[`THUMB:id${i}`] = JSON.stringify(`data:image/jpg;base64,T${i}`);
    buildOlderDatabase(rows);
    const { storage, recorder, engine } = await start();
    expect(hasOlderTable(engine.handle)).toBe(false);
    expect(await storage.keys('thumbs')).toHaveLength(700);
    expect(await storage.get('thumbs', 'id699')).toEqual({ id699: 'T699' });
    // The recorder's statements are checked one by one, so the reads and deletes it holds must
    // keep below the limit as well.
    for (const statement of recorder.statements) expect(statement.params.length).toBeLessThan(PARAMETER_LIMIT);
  });

  it('keeps the old table when a converted document is not written, and no later start migrates again', async () => {
    buildOlderDatabase(olderRows);
    // Only "settings.json" cannot be written, so the conversion stops with some of its results
    // already stored.
    files.file.backend = { ...files.file.backend, utils: failingFor('settings.json') };
    const first = await start();
    await settled();
    // The old rows stay because they are the only remaining source of the settings that were not
    // written.
    expect(hasOlderTable(first.engine.handle)).toBe(true);
    expect(loggedInitError(consoleLines(first.spine))).toBe(true);
    expect(await files.text('settings.json')).toBeUndefined();
    const configText = await files.text('config.json');
    expect(configText).not.toContain(TOKEN);
    await first.storage.db!.close();

    // The store works again, so the missing writes below cannot be put down to another disk
    // failure.
    files.file.backend = { ...files.file.backend, utils: files.utils };
    const writes = vi.spyOn(files.file, 'writeJsonFile');
    const second = await start();
    await settled();
    expect(hasOlderTable(second.engine.handle)).toBe(true);
    // The database already left the older folder at the first start, so the second finds none to
    // move in and does not read the old table.
    expect(writes).not.toHaveBeenCalled();
    expect(second.config.storeToken).not.toHaveBeenCalled();
    expect(await files.text('config.json')).toBe(configText);
  });

  it('never replaces a document this generation has written, nor the token that goes with its sign-in', async () => {
    const ours = {
      'config.json': { appConfig: { showDebugInfo: true }, authConfig: { loginEmail: 'new@example.org' } },
      'settings.json': { theme: 'night' },
      'library.json': [{ id: 'bbbb000001', title: 'Ours' }],
    };
    for (const [name, document] of Object.entries(ours)) {
      const data = JSON.stringify(document);
      // Placed in the store before the first start, so the migration meets documents that already
      // exist.
      await files.fs.writeFile({ directory: Directory.Data, path: name, data, encoding: Encoding.UTF8 });
    }
    buildOlderDatabase(olderRows);
    const { engine, config } = await start();
    await settled();
    for (const [name, document] of Object.entries(ours)) expect(await written(name)).toEqual(document);
    expect(config.storeToken).not.toHaveBeenCalled();
    // Skipping existing documents counts as success, so the old table still goes, and the
    // thumbnails, which are rows and not documents, are converted as usual.
    expect(hasOlderTable(engine.handle)).toBe(false);
    expect(engine.handle.prepare('SELECT key FROM thumbs ORDER BY key').all()).toEqual([
      { key: 'aaaa000001' },
      { key: 'aaaa000002' },
    ]);
  });

  it('reads no older table of a database that was not just moved in', async () => {
    mkdirSync(folder);
    // The file lies in the current folder under its current name, and the older folder is empty,
    // so nothing is moved at this start.
    buildOlderDatabase(olderRows, join(folder, databaseFile('quillary')));
    const writes = vi.spyOn(files.file, 'writeJsonFile');
    const { engine, config } = await start();
    await settled();
    expect(hasOlderTable(engine.handle)).toBe(true);
    expect(writes).not.toHaveBeenCalled();
    expect(config.storeToken).not.toHaveBeenCalled();
  });

  it('keeps the token in "config.json" when protected storage refuses it, for the configuration to move', async () => {
    buildOlderDatabase(olderRows);
    const { engine, spine } = await start(
      vi.fn(async (_token: string) => Promise.reject(new Error('keychain locked'))),
    );
    await settled();
    // With no other place holding the token, blanking it here would lose the sign-in.
    expect((await written('config.json')).authConfig.authInfo).toEqual({ email: 'reader@example.org', token: TOKEN });
    expect((await written('settings.json')).theme).toBe('sepia');
    // A refusal is not a failed migration: the other documents are written and the old table is
    // dropped.
    expect(hasOlderTable(engine.handle)).toBe(false);
    expect(consoleLines(spine).some((line) => line.includes('protected storage refused the token'))).toBe(true);
    expect(consoleLines(spine).join('\n')).not.toContain(TOKEN);
  });

  it('saves the library document as soon as it is converted, even when a later step fails', async () => {
    // The keys come back in their index's order: "settings" after "library".
    buildOlderDatabase({ ...olderRows, settings: JSON.stringify('{"fontSize": ') });
    // The stored settings text breaks off after `{"fontSize": `, so its second parse throws once
    // the library has been converted.
    const { engine, spine } = await start();
    await settled();
    expect(await written('library.json')).toEqual([{ id: 'aaaa000001', title: 'One' }]);
    expect(await files.text('settings.json')).toBeUndefined();
    // The kept table still holds the rows that were not converted.
    expect(hasOlderTable(engine.handle)).toBe(true);
    expect(loggedInitError(consoleLines(spine))).toBe(true);
  });

  it('runs no migration when the question for older databases fails', async () => {
    buildOlderDatabase(olderRows);
    const writes = vi.spyOn(files.file, 'writeJsonFile');
    // The engine throws for a folder that does not exist, so storage never learns whether there is
    // an older database.
    const { engine, config } = await start(undefined, join(root, 'missing'));
    await settled();
    expect(existsSync(join(olderFolder, 'quillary'))).toBe(true);
    // The app still opens a database, but a new one without the old table.
    expect(hasOlderTable(engine.handle)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    expect(config.storeToken).not.toHaveBeenCalled();
  });

  it('hands the migrated book information to the library once it is ready, moving an old audio file out of its folder', async () => {
    buildOlderDatabase(olderRows);
    // The older layout: a folder named after the book, with the audio file inside it.
    const audio = { directory: Directory.Data, path: 'aaaa000003/aaaa000003.mp3', data: 'ID3', recursive: true };
    await files.fs.writeFile({ ...audio, encoding: Encoding.UTF8 });
    const records: Record<string, Record<string, unknown>> = {
      aaaa000002: { id: 'aaaa000002', type: 'ebook', accessed: 0 },
      aaaa000003: { id: 'aaaa000003', type: 'audiofile', accessed: 0 },
    };
    const library = {
      isServiceReady: false,
      isLibraryKnown: true,
      locations: {} as Record<string, unknown>,
      getBook: (id: string) => records[id],
      setBookInfo: vi.fn((id: string, fields: Record<string, unknown>) => Object.assign(records[id], fields)),
      setBookAccessed: vi.fn(),
      setLastRead: vi.fn(async () => {}),
      storeLibrary: vi.fn(),
    };
    // The library is registered only after this start, so the book information has to be kept
    // until the ready event.
    const { spine } = await start();
    registerStub('library', library);
    await settled();
    spine.events.publish('library:ready');
    // Polls for the last-read call, since moving the audio file takes an unknown number of turns.
    await vi.waitFor(() => expect(library.setLastRead).toHaveBeenCalledWith('aaaa000001'));

    expect(library.setBookInfo).toHaveBeenCalledWith(
      'aaaa000002',
      expect.objectContaining({ cover_data: 'BBBB', haveThumb: true, coverUid: '' }),
      true,
    );
    // The image is handed over as `cover_data` without its prefix; the old `cover` field must not
    // reach the record.
    expect(records['aaaa000002']).not.toHaveProperty('cover');
    expect(library.setBookInfo).toHaveBeenCalledWith('aaaa000003', { haveThumb: true, isDownloaded: true }, true);
    const tree = await storeTree(files.fs, Directory.Data);
    expect(tree).toContain('aaaa000003');
    // A folder and a file cannot share one path, so the audio file can take the folder's name only
    // once the folder is gone. Neither old contents nor a file under the ".mp3" name may remain.
    expect(tree.filter((entry) => entry.startsWith('aaaa000003/') || entry === 'aaaa000003.mp3')).toEqual([]);
    expect(await files.text('aaaa000003')).toBe('ID3');
    // Two books were changed, but the library is saved once for both.
    expect(library.storeLibrary).toHaveBeenCalledTimes(1);
  });
});
