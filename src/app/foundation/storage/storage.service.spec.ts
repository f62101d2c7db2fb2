/*
 * Exercises the storage service's SQL side against a real in-memory SQLite database, and the
 * conversion that turns stored text back into values. The SQL tests build their own service,
 * nearly all through `startStorage`, so rows and recorded statements do not carry over between
 * them. Calls go in through the service, and results are checked from three sides: what the
 * service gives back, what the engine holds or the recorder saw, and which log lines reached the
 * console spies. The removal tests publish events instead of calling the service, so they must
 * wait for deliveries before looking at the tables.
 */
import { describe, expect, it } from 'vitest';
import { deliveries } from '../core/registry.testing';
import { NOT_READY, StorageService } from './storage.service';
import { consoleLines, startStorage } from './storage.testing';
import { PARAMETER_LIMIT } from './storage-sql';
import { reify } from './stored-value';

// Conversion goes on only through text. The member `loc` holds text, so it is parsed to
// `{"x":"1"}`, and its own text member then becomes the number 1. A member that is already a
// record is left as it is, so the "7" in `{"a":{"b":"7"}}` stays text. Text that does not parse
// comes back unchanged, which is what protects ids such as "0012345678".
describe('reify', () => {
  it.each([
    ['a number', '42', 42],
    ['true', 'true', true],
    ['null', 'null', null],
    ['a book id that is not JSON', 'b7k2m9x4qa', 'b7k2m9x4qa'],
    ['a location string', 'epubcfi(/6/4[ch1]!/4/2:0)', 'epubcfi(/6/4[ch1]!/4/2:0)'],
    ['an empty text', '', ''],
    ['a digit id with a leading zero, which is not JSON', '0012345678', '0012345678'],
    ['a JSON text', '"plain"', 'plain'],
    ['a record with a number in a text member', '{"chapter":"7","percent":0.5}', { chapter: 7, percent: 0.5 }],
    ['a record holding the JSON text of a record', '{"loc":"{\\"x\\":\\"1\\"}"}', { loc: { x: 1 } }],
    ['a list of texts', '["1","b","[2]"]', [1, 'b', [2]]],
    ['a record inside a record, which is not text and so kept', '{"a":{"b":"7"}}', { a: { b: '7' } }],
  ])('%s', (_case, text, expected) => {
    expect(reify(text)).toEqual(expected);
  });
});

describe('storage SQL tables', () => {
  it('gives back a location record, the number 42 for "42", and a non-JSON id unchanged', async () => {
    const { storage } = await startStorage();
    const location = { location: 'epubcfi(/6/2!/4)', chapter: 'ch1', percent: 0.25, stored: 1700000000000 };
    // The text "42" is stored without quotes, so nothing in the row tells it from the number 42,
    // and reading gives the number. Callers cannot rely on digit-only text keeping its type.
    await storage.set('lastread', [
      { key: 'b7k2m9x4qa', value: location },
      { key: 'answer', value: '42' },
      { key: 'LASTREAD', value: 'b7k2m9x4qa' },
    ]);
    expect(await storage.get('lastread')).toEqual({ b7k2m9x4qa: location, answer: 42, LASTREAD: 'b7k2m9x4qa' });
    expect(await storage.get('lastread', 'answer')).toEqual({ answer: 42 });
    // A key without a row is left out of the result rather than given as null or undefined,
    // because the record is built only from the rows found.
    expect(await storage.get('lastread', ['answer', 'absent'])).toEqual({ answer: 42 });
    // Sorted because the key query has no ORDER BY, so SQLite promises no order.
    expect((await storage.keys('lastread')).sort()).toEqual(['LASTREAD', 'answer', 'b7k2m9x4qa']);
    await storage.remove('lastread', ['answer', 'LASTREAD']);
    expect(await storage.keys('lastread')).toEqual(['b7k2m9x4qa']);
    await storage.clear('lastread');
    expect(await storage.get('lastread')).toEqual({});
  });

  it('stores text as it stands and other values as JSON text', async () => {
    const { storage, engine } = await startStorage();
    await storage.set('thumbs', [
      { key: 'a', value: 'data:image/jpg;base64,AAAA' },
      { key: 'b', value: { n: 1 } },
      { key: 'c', value: 5 },
    ]);
    // Reads through the engine's own handle, since `get` would convert the values and hide the
    // form they are stored in.
    const raw = engine.handle.prepare('SELECT key, value FROM thumbs ORDER BY key').all();
    expect(raw).toEqual([
      { key: 'a', value: 'data:image/jpg;base64,AAAA' },
      { key: 'b', value: '{"n":1}' },
      { key: 'c', value: '5' },
    ]);
  });

  it('builds each statement from its template, keys and values always bound', async () => {
    const { storage, recorder } = await startStorage();
    // Drops the start-up statements, so that the exact list below covers only the calls of this
    // test.
    recorder.statements.length = 0;
    await storage.set('thumbs', [
      { key: "x'); DROP TABLE thumbs; --", value: 'v1' },
      { key: 'y', value: 'v2' },
    ]);
    await storage.get('thumbs');
    await storage.get('thumbs', ['x', 'y']);
    await storage.keys('thumbs');
    await storage.remove('thumbs', ['x', 'y']);
    await storage.clear('thumbs');
    expect(recorder.statements).toEqual([
      {
        sql: 'INSERT OR REPLACE INTO thumbs (key, value) VALUES (?,?),(?,?)',
        params: ["x'); DROP TABLE thumbs; --", 'v1', 'y', 'v2'],
      },
      { sql: 'SELECT key, value FROM thumbs', params: [] },
      { sql: 'SELECT key, value FROM thumbs WHERE key IN (?,?)', params: ['x', 'y'] },
      { sql: 'SELECT key FROM thumbs', params: [] },
      { sql: 'DELETE FROM thumbs WHERE key IN (?,?)', params: ['x', 'y'] },
      { sql: 'DELETE FROM thumbs', params: [] },
    ]);
  });

  it('creates both tables with their statement at start-up', async () => {
    const { recorder } = await startStorage();
    // Table creation comes first after opening; the slice keeps any later start-up statement from
    // mattering here. The order, "thumbs" before "lastread", is also the order in which
    // "delete:all" clears them.
    expect(recorder.statements.slice(0, 2).map((s) => s.sql)).toEqual([
      'CREATE TABLE IF NOT EXISTS thumbs (key TEXT NOT NULL PRIMARY KEY, value TEXT);',
      'CREATE TABLE IF NOT EXISTS lastread (key TEXT NOT NULL PRIMARY KEY, value TEXT);',
    ]);
  });

  it('splits batches so that no statement binds 999 parameters, and loses no row', async () => {
    const { storage, recorder } = await startStorage();
    // Each row binds a key and a value, so setting 1300 rows needs 2600 parameters, while reading
    // them needs 1300. Both go over the limit and have to be split.
    const rows = Array.from({ length: 1300 }, (_, i) => ({ key: `k${i}`, value: `v${i}` }));
    const keys = rows.map((row) => row.key);
    recorder.statements.length = 0;
    await storage.set('thumbs', rows);
    const read = await storage.get('thumbs', keys);
    expect(Object.keys(read)).toHaveLength(1300);
    expect(read['k1299']).toBe('v1299');
    await storage.remove('thumbs', keys.slice(0, 1200));
    // Removing k0 to k1199 leaves k1200 to k1299, which is 100 keys.
    expect(await storage.keys('thumbs')).toHaveLength(100);
    expect(recorder.statements.length).toBeGreaterThan(3);
    for (const statement of recorder.statements) expect(statement.params.length).toBeLessThan(PARAMETER_LIMIT);
  });

  it('leaves the tables alone for an empty set or remove, saying so in the leave line', async () => {
    const { storage, recorder, spine } = await startStorage();
    recorder.statements.length = 0;
    await storage.set('lastread', []);
    await storage.remove('lastread', []);
    expect(recorder.statements).toEqual([]);
    const lines = consoleLines(spine);
    expect(lines.some((line) => line.startsWith('<< storage::set no rows given to set'))).toBe(true);
    expect(lines.some((line) => line.startsWith('<< storage::remove no keys given to remove'))).toBe(true);
  });

  // A table name is written into the SQL text, as it cannot be bound like a value, so only listed
  // names may pass. "sqlite_master" does exist in the database and "other.json" looks like a
  // document, yet neither is in the list.
  it.each([['lastread; DROP TABLE thumbs'], ['sqlite_master'], ['other.json']])(
    'refuses the table name %s',
    async (table) => {
      const { storage } = await startStorage();
      await expect(storage.get(table)).rejects.toThrow(`invalid table name ${table}`);
      await expect(storage.set(table, { key: 'k', value: 'v' })).rejects.toThrow('invalid table name');
      // `prepareQuery` makes its own check and throws at once instead of returning a rejected
      // promise, hence the wrapping function.
      expect(() => storage.prepareQuery('DELETE FROM {table}', table)).toThrow('invalid table name');
    },
  );

  it('fails every SQL operation with the not-ready message before the database is open', async () => {
    // Without `init` there is no open connection. `get` and `keys` reject here too, although they
    // swallow query errors, because the readiness check stands before their try block.
    const storage = new StorageService();
    for (const call of [
      () => storage.get('lastread'),
      () => storage.set('lastread', { key: 'k', value: 'v' }),
      () => storage.keys('thumbs'),
      () => storage.remove('thumbs', 'k'),
      () => storage.clear('thumbs'),
    ]) {
      await expect(call()).rejects.toThrow(NOT_READY);
    }
  });
});

describe('failed SQL statements', () => {
  it('fail set, remove and clear with the error logged; get and keys log and give what they have', async () => {
    const { storage, engine, spine } = await startStorage();
    // Drops the table behind the service's back, so that the name still passes the checks and the
    // failure comes from SQLite itself.
    engine.handle.exec('DROP TABLE thumbs');
    await expect(storage.set('thumbs', { key: 'k', value: 'v' })).rejects.toThrow(/no such table/);
    await expect(storage.remove('thumbs', 'k')).rejects.toThrow(/no such table/);
    await expect(storage.clear('thumbs')).rejects.toThrow(/no such table/);
    expect(await storage.get('thumbs')).toEqual({});
    expect(await storage.keys('thumbs')).toEqual([]);
    const errors = spine.console.error.mock.calls.map((args: unknown[]) => String(args[0]));
    expect(errors.some((line: string) => line.startsWith('!! storage::set') && line.includes('no such table'))).toBe(
      true,
    );
    expect(errors.some((line: string) => line.startsWith('!! storage::clear : error clearing thumbs error = '))).toBe(
      true,
    );
    // One line for each of the five calls: the three writes log before they rethrow, the two reads
    // log and return what they had gathered, here nothing.
    expect(errors.filter((line: string) => line.includes('no such table'))).toHaveLength(5);
  });

  it('keep a batch whole: a failing row leaves none of the batch stored', async () => {
    const { storage, engine } = await startStorage();
    // ABORT undoes only the statement that raised it. With 1000 rows split over several
    // statements, rows inserted before the one holding k900 go away only because the whole `set`
    // runs in one transaction.
    engine.handle.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON thumbs WHEN NEW.key = 'k900' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const rows = Array.from({ length: 1000 }, (_, i) => ({ key: `k${i}`, value: 'v' }));
    await expect(storage.set('thumbs', rows)).rejects.toThrow('refused');
    expect(await storage.keys('thumbs')).toEqual([]);
  });
});

describe('book and data removal', () => {
  // Deliveries run in their own task; the handlers' statements complete within it.
  const handled = async () => {
    await deliveries();
    await deliveries();
  };

  // Both tables get the same two ids, so a test can tell which table an event touched and that the
  // other book's rows survive.
  async function withRows() {
    const started = await startStorage();
    const { storage } = started;
    await storage.set('lastread', [
      { key: 'b1', value: { percent: 0.1 } },
      { key: 'b2', value: { percent: 0.2 } },
    ]);
    await storage.set('thumbs', [
      { key: 'b1', value: 'AAAA' },
      { key: 'b2', value: 'BBBB' },
    ]);
    return started;
  }

  it("forgets a removed book's position but keeps its thumbnail", async () => {
    const { storage, spine } = await withRows();
    spine.events.publish('book:removed', { id: 'b1', title: 'One' });
    await handled();
    expect((await storage.keys('lastread')).sort()).toEqual(['b2']);
    expect((await storage.keys('thumbs')).sort()).toEqual(['b1', 'b2']);
  });

  it("forgets a deleted book's position and thumbnail", async () => {
    const { storage, spine } = await withRows();
    // The id is all the handler needs; an event without one is ignored.
    spine.events.publish('book:deleted', { id: 'b1' });
    await handled();
    expect(await storage.keys('lastread')).toEqual(['b2']);
    expect(await storage.keys('thumbs')).toEqual(['b2']);
  });

  it('empties both SQL tables on "delete:all" and leaves the documents alone', async () => {
    const { storage, spine, file } = await withRows();
    await storage.set('settings.json', { key: 'theme', value: 'sepia' });
    // Setting a document arms its write on a zero-delay timer. Waiting lets that write happen
    // before the mocks are cleared; otherwise it would be counted against "delete:all" below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    file.writeJsonFile.mockClear();
    file.removeFile.mockClear();
    spine.events.publish('delete:all');
    await handled();
    expect(await storage.get('lastread')).toEqual({});
    expect(await storage.get('thumbs')).toEqual({});
    expect(await storage.get('settings.json', 'theme')).toEqual({ theme: 'sepia' });
    expect(file.writeJsonFile).not.toHaveBeenCalled();
    expect(file.removeFile).not.toHaveBeenCalled();
  });

  it('clears the second table on "delete:all" even when the first fails, logging the failure', async () => {
    const { storage, spine, engine } = await withRows();
    // "thumbs" is cleared first, so its failure comes before "lastread" has been touched. Each
    // table has its own try block, which lets the loop go on.
    engine.handle.exec('DROP TABLE thumbs');
    spine.events.publish('delete:all');
    await handled();
    expect(await storage.get('lastread')).toEqual({});
    const errors = spine.console.error.mock.calls.map((args: unknown[]) => String(args[0]));
    // `clear` logs the failure under its own name and rethrows; the event handler then logs it
    // again under "delete:all", and that second line is the one looked for.
    expect(errors.some((line: string) => line.startsWith('!! storage::delete:all : error = '))).toBe(true);
  });
});
