import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsProto } from '../core/proto.service';
import { deliveries, registerStub } from '../core/registry.testing';
import { fileStub, startStorage } from './storage.testing';
import { OLDER_TABLE, PARAMETER_LIMIT } from './storage-sql';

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

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'storage-migration-'));
  folder = join(root, 'databases');
  olderFolder = join(root, 'older');
  mkdirSync(olderFolder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An older database file "quillary" (no suffix) holding the key/value table. */
function buildOlderDatabase(rows: Record<string, string>): void {
  const db = new Database(join(olderFolder, 'quillary'));
  db.exec(`CREATE TABLE ${OLDER_TABLE} (id INTEGER PRIMARY KEY, key unique, value)`);
  const insert = db.prepare(`INSERT INTO ${OLDER_TABLE} (key, value) VALUES (?, ?)`);
  for (const [key, value] of Object.entries(rows)) insert.run(key, value);
  db.close();
}

const options = () => ({ folder, olderFolder });
const turns = async (count = 3) => {
  for (let i = 0; i < count; i++) await deliveries();
};
const written = (file: ReturnType<typeof fileStub>, name: string) => JSON.parse(file.files.get(name) ?? 'null');
const hasOlderTable = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").all(OLDER_TABLE).length > 0;

describe('migration of the earlier generation', () => {
  it('moves the older database in, converts every known key, stores the token aside and drops the old table', async () => {
    buildOlderDatabase(olderRows);
    const { storage, engine, file, config } = await startStorage(options());
    await turns();

    expect(existsSync(join(olderFolder, 'quillary'))).toBe(false);
    expect(existsSync(join(folder, 'quillarySQLite.db'))).toBe(true);
    expect(hasOlderTable(engine.handle)).toBe(false);

    expect(config.storeToken).toHaveBeenCalledWith(TOKEN);
    const configDocument = written(file, 'config.json');
    expect(configDocument.authConfig).toEqual({
      loginEmail: 'reader@example.org',
      authInfo: { email: 'reader@example.org', token: '' },
    });
    expect(configDocument.appConfig).toEqual(storage.protos.get('appConfig'));
    expect(written(file, 'settings.json')).toEqual({
      ...settingsProto,
      seenHelpSlider: true,
      fontSize: '1.4',
      theme: 'sepia',
      pdfPrefs: { zoom: 'auto', spread: 'odd' },
    });
    expect(written(file, 'library.json')).toEqual([{ id: 'aaaa000001', title: 'One' }]);

    expect(engine.handle.prepare('SELECT key, value FROM lastread ORDER BY key').all()).toEqual([
      { key: 'LASTREAD', value: 'aaaa000001' },
      { key: 'aaaa000002', value: JSON.stringify({ location: 'epubcfi(/6/4!/4/2)', percent: 0.5 }) },
    ]);
    expect(engine.handle.prepare('SELECT key, value FROM thumbs ORDER BY key').all()).toEqual([
      { key: 'aaaa000001', value: 'AAAA' },
      { key: 'aaaa000002', value: 'BBBB' },
    ]);
  });

  it('leaves the token in clear form in no store: not in the documents, not in the database file', async () => {
    buildOlderDatabase(olderRows);
    const { storage, file } = await startStorage(options());
    await turns();
    await storage.db!.close();
    for (const text of file.files.values()) expect(text).not.toContain(TOKEN);
    expect(readFileSync(join(folder, 'quillarySQLite.db')).includes(TOKEN)).toBe(false);
  });

  it('does not migrate again at the next start once it has succeeded', async () => {
    buildOlderDatabase(olderRows);
    const first = await startStorage(options());
    await turns();
    await first.storage.db!.close();
    const second = await startStorage(options());
    await turns();
    expect(second.file.writeJsonFile).not.toHaveBeenCalled();
    expect(second.config.storeToken).not.toHaveBeenCalled();
    expect(await second.storage.get('thumbs', 'aaaa000001')).toEqual({ aaaa000001: 'AAAA' });
  });

  it('splits a large set of thumbnails so no statement binds 999 parameters', async () => {
    const rows: Record<string, string> = {};
    for (let i = 0; i < 700; i++) rows[`THUMB:id${i}`] = JSON.stringify(`data:image/jpg;base64,T${i}`);
    buildOlderDatabase(rows);
    const { storage, recorder, engine } = await startStorage(options());
    expect(hasOlderTable(engine.handle)).toBe(false);
    expect(await storage.keys('thumbs')).toHaveLength(700);
    expect(await storage.get('thumbs', 'id699')).toEqual({ id699: 'T699' });
    for (const statement of recorder.statements) expect(statement.params.length).toBeLessThan(PARAMETER_LIMIT);
  });

  it.each([
    ['the protected storage refuses the token', 'token'],
    ['a converted document cannot be written', 'document'],
  ])('keeps the old table when %s, and the next start migrates again', async (_case, failing) => {
    buildOlderDatabase(olderRows);
    const file = fileStub();
    const storeToken = vi.fn(async (_token: string) => {});
    if (failing === 'token') storeToken.mockRejectedValueOnce(new Error('keychain locked'));
    if (failing === 'document') {
      const write = file.writeJsonFile.getMockImplementation()!;
      file.writeJsonFile.mockImplementation(async (location: string, name: string, data: unknown) => {
        if (name === 'settings.json') throw new Error('disk full');
        return write(location, name, data);
      });
    }
    const first = await startStorage(options(), { file, config: { storeToken } });
    await turns();
    expect(hasOlderTable(first.engine.handle)).toBe(true);
    const errors = first.spine.console.error.mock.calls.map((args: unknown[]) => String(args[0]));
    expect(errors.some((line: string) => line.startsWith('!! storage::init : error = '))).toBe(true);
    expect(file.files.get('config.json') ?? '').not.toContain(TOKEN);
    await first.storage.db!.close();

    const second = await startStorage(options());
    await turns();
    expect(hasOlderTable(second.engine.handle)).toBe(false);
    expect(second.config.storeToken).toHaveBeenCalledWith(TOKEN);
    expect(written(second.file, 'settings.json').theme).toBe('sepia');
    expect(await second.storage.get('thumbs', 'aaaa000001')).toEqual({ aaaa000001: 'AAAA' });
  });

  it('saves the library document as soon as it is converted, even when a later step fails', async () => {
    buildOlderDatabase(olderRows);
    const storeToken = vi.fn(async (_token: string) => Promise.reject(new Error('keychain locked')));
    const { file } = await startStorage(options(), { config: { storeToken } });
    await turns();
    expect(written(file, 'library.json')).toEqual([{ id: 'aaaa000001', title: 'One' }]);
    expect(file.files.has('settings.json')).toBe(false);
  });

  it('runs no migration when the question for older databases fails', async () => {
    buildOlderDatabase(olderRows);
    const { engine, file, config } = await startStorage({ folder, olderFolder: join(root, 'missing') });
    await turns();
    expect(existsSync(join(olderFolder, 'quillary'))).toBe(true);
    expect(hasOlderTable(engine.handle)).toBe(false);
    expect(file.writeJsonFile).not.toHaveBeenCalled();
    expect(config.storeToken).not.toHaveBeenCalled();
  });

  it('hands the migrated book information to the library once it is ready, moving an old audio file out of its folder', async () => {
    buildOlderDatabase(olderRows);
    const records: Record<string, Record<string, unknown>> = {
      aaaa000002: { id: 'aaaa000002', type: 'ebook', accessed: 0 },
      aaaa000003: { id: 'aaaa000003', type: 'audiofile', accessed: 0 },
    };
    const library = {
      isServiceReady: false,
      locations: {} as Record<string, unknown>,
      getBook: (id: string) => records[id],
      setBookInfo: vi.fn((id: string, fields: Record<string, unknown>) => Object.assign(records[id], fields)),
      setBookAccessed: vi.fn(),
      setLastRead: vi.fn(async () => {}),
      storeLibrary: vi.fn(),
    };
    const { spine, file } = await startStorage(options());
    registerStub('library', library);
    await turns();
    spine.events.publish('library:ready');
    await turns(5);

    expect(library.setBookInfo).toHaveBeenCalledWith(
      'aaaa000002',
      expect.objectContaining({ cover_data: 'BBBB', haveThumb: true, coverUid: '' }),
      true,
    );
    expect(records['aaaa000002']).not.toHaveProperty('cover');
    expect(library.setBookInfo).toHaveBeenCalledWith('aaaa000003', { haveThumb: true, isDownloaded: true }, true);
    expect(file.renameLocalFile.mock.calls).toEqual([
      ['aaaa000003/aaaa000003.mp3', 'aaaa000003.mp3'],
      ['aaaa000003.mp3', 'aaaa000003'],
    ]);
    expect(file.removeLocalDir).toHaveBeenCalledWith('aaaa000003');
    expect(file.removeLocalDir.mock.invocationCallOrder[0]).toBeGreaterThan(
      file.renameLocalFile.mock.invocationCallOrder[0],
    );
    expect(library.storeLibrary).toHaveBeenCalledTimes(1);
    expect(library.setLastRead).toHaveBeenCalledWith('aaaa000001');
  });
});
