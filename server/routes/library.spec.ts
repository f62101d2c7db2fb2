/*
 * Exercises the library, download-code and book routes through real requests to one demo server.
 * Most cases follow the app's own sequence: fetch a list, keep its epoch and timestamp, change
 * something, then fetch again with those marks to see whether a delta or a full list comes back.
 * Callers are told apart by headers, either a sign-in or a device id. All cases share the server's
 * state, so each starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoJson, signedIn, useDemoServer } from '../demo.testing';
import { UNKNOWN_CODE } from './codes';

const demo = useDemoServer();
/**
 * The books of a signed-in reader after a reset, in the order the server lists them; the
 * comparisons below check that order too.
 */
const ACCOUNT_BOOKS = ['lantern001', 'lantern002', 'willow0001', 'mapsguide1', 'nighttrain', 'rainroof01'];
const DEVICE = { 'X-Quillary-Device-ID': 'device-under-test' };

/**
 * The default marks, epoch -1 and timestamp 0, are those of a client that has no list yet, and
 * they get a full one.
 */
const library = (headers: Record<string, string>, epoch: unknown = -1, timestamp: unknown = 0) =>
  demoJson(demo, `/v3/library?epoch=${epoch}&timestamp=${timestamp}`, { headers });
const ids = (reply: { objects: { id: string }[] }) => reply.objects.map((entry) => entry.id);
const update = (headers: Record<string, string>, data: Record<string, unknown>) =>
  demoJson(demo, '/v3/updates', { body: [{ action: 'update', data }], headers });

beforeEach(async () => {
  await demoJson(demo, '/__demo/reset', { method: 'POST' });
  // The large-library case sets these switches before a reset and relies on them after it, so a
  // reset does not put them back. Without this line its 10,000 extra books could show up in later
  // cases.
  Object.assign(demo.state, { deviceLibrary: 'empty', librarySize: 0 });
});

describe('the library list and its marks', () => {
  // The marks are functions because the epoch and timestamp are known only after the first fetch
  // of the same case. Only the exact epoch together with a timestamp other than 0 gives a delta.
  it.each([
    ['the first fetch', () => [-1, 0], true, ACCOUNT_BOOKS],
    ['the marks of the last fetch', (full: any) => [full.epoch, full.timestamp], false, []],
    ['another epoch', (full: any) => [full.epoch - 1, full.timestamp], true, ACCOUNT_BOOKS],
    ['a timestamp of 0', (full: any) => [full.epoch, 0], true, ACCOUNT_BOOKS],
  ])('answers %s with the right kind of list', async (_case, marks, full, books) => {
    const headers = await signedIn(demo);
    const first = await library(headers);
    const [epoch, timestamp] = marks(first);
    const reply = await library(headers, epoch, timestamp);
    expect(reply).toMatchObject({ isDelta: !full, epoch: first.epoch, timestamp: expect.any(Number) });
    expect(ids(reply)).toEqual(books);
  });

  it('sends the books changed since the marks: a claimed one, a status posted; a deletion leaves it', async () => {
    const headers = await signedIn(demo);
    const first = await library(headers);
    // The code is sent in lower case with a space at its end, and still claims the book of
    // `WINTER-2025`.
    await demoJson(demo, '/v3/code', { body: { code: 'winter-2025 ', quality: 'md' }, headers });
    await update(headers, { id: 'lantern001', action: 'status', status: 'read' });
    await update(headers, { id: 'mapsguide1', action: 'delete' });
    const delta = await library(headers, first.epoch, first.timestamp);
    expect(delta.isDelta).toBe(true);
    // The list is compared as a whole, so the deleted `mapsguide1` must not appear in any form.
    // Posting the status `read` alone also brings the progress to 100.
    expect(delta.objects).toEqual([
      expect.objectContaining({ id: 'lantern001', status: 'read', progress: 100 }),
      expect.objectContaining({ id: 'lantern003', title: 'The Long Winter', series: 'Harbour Lights', volume: '3' }),
    ]);
    // With the default marks the list is full, which shows that the deletion took effect although
    // the delta did not mention it.
    expect(ids(await library(headers))).not.toContain('mapsguide1');
  });

  it('moves the epoch when the server itself removes a book, so the next list is full', async () => {
    const headers = await signedIn(demo);
    const first = await library(headers);
    // A delta says nothing of books that are gone, as the case before shows. A removal made on the
    // server's side therefore needs a new epoch, which makes the old marks worthless and brings
    // the full list.
    await demoJson(demo, '/__demo/library', { body: { owner: 'account', remove: ['nighttrain'] } });
    const next = await library(headers, first.epoch, first.timestamp);
    expect(next.isDelta).toBe(false);
    expect(next.epoch).not.toBe(first.epoch);
    expect(ids(next)).toEqual(ACCOUNT_BOOKS.filter((id) => id !== 'nighttrain'));
  });

  it('keeps a library per device until a sign-in, and the switches fill them', async () => {
    expect(ids(await library(DEVICE))).toEqual([]);
    await demoJson(demo, '/v3/code', { body: { code: 'MAPS-PDF' }, headers: DEVICE });
    expect(ids(await library(DEVICE))).toEqual(['mapsguide1']);
    expect(ids(await library({ 'X-Quillary-Device-ID': 'another', 'X-Quillary-Auth-Token': '' }))).toEqual([]);

    Object.assign(demo.state, { deviceLibrary: 'sample', librarySize: 10_000 });
    // By now this device has a library with one claimed book. The reset between setting the
    // switches and fetching makes the next list start from the sample.
    await demoJson(demo, '/__demo/reset', { method: 'POST' });
    const large = await library(DEVICE);
    // The 6 sample books come first and the 10,000 generated ones after them, 10,006 in all. The
    // last id is `gen` and the number padded to seven digits.
    expect(large.objects).toHaveLength(ACCOUNT_BOOKS.length + 10_000);
    expect(large.objects.at(-1)).toMatchObject({ id: 'gen0010000', type: 'ebook' });
  });

  it('answers a token it never issued with commands and no objects, so the app empties its library', async () => {
    const reply = await library({ 'X-Quillary-Auth-Token': 'not-a-token-of-this-run' });
    expect(reply.objects).toBeUndefined();
    expect(reply.commands).toEqual([expect.objectContaining({ command: 'show_login_window' })]);
  });
});

describe('download codes', () => {
  it('claims a book: the reply adds it, shows its details and is itself the detail record', async () => {
    const reply = await demoJson(demo, '/v3/code', { body: { code: 'WINTER-2025', quality: 'hi' }, headers: DEVICE });
    // The order counts: the book is added before its details are shown. The second command is a
    // bare string, since it has no data.
    expect(reply.commands).toEqual([
      expect.objectContaining({ command: 'add_book', id: 'lantern003' }),
      'show_code_details',
    ]);
    expect(reply).toMatchObject({
      id: 'lantern003',
      code: 'WINTER-2025',
      dialog_title: expect.any(String),
      details: expect.stringContaining('The Long Winter'),
      elements: expect.arrayContaining([expect.objectContaining({ type: 'start' })]),
      epub_url: expect.stringMatching(/\/v3\/library\/lantern003\/files\/lantern003\.epub$/),
    });
  });

  // The last code is a number, which must get the same message as an unknown code and not a server
  // failure. The library is read afterwards to show that nothing was claimed.
  it.each([['NOPE-0000'], [''], [42]])('answers the unknown code %j with the server message', async (code) => {
    expect(await demoJson(demo, '/v3/code', { body: { code }, headers: DEVICE })).toEqual({ error: UNKNOWN_CODE });
    expect(ids(await library(DEVICE))).toEqual([]);
  });
});

describe('books', () => {
  it('tells the details "<id>/" from the duration "<id>", and thumbnails and manifests by id', async () => {
    // The slash at the end decides the route: with it come the full details, without it just the
    // id and duration.
    const details = await demoJson(demo, '/v3/library/nighttrain/?quality=lo');
    expect(details).toMatchObject({ id: 'nighttrain', narrator: 'Paul Brandt', duration: 34, cover_type: 'png' });
    expect(details.size).toBeGreaterThan(0);
    expect(await demoJson(demo, '/v3/library/nighttrain')).toEqual({ id: 'nighttrain', duration: 34 });

    // Of the three entries, 7 is dropped for not being a string and `nothing123` for naming no
    // book, so one thumbnail is left and no error is given.
    const thumbs = await demoJson(demo, '/v3/thumbs', { body: { books: ['lantern001', 'nothing123', 7] } });
    expect(thumbs.objects).toEqual([
      {
        id: 'lantern001',
        coverUid: 'cover-lantern001-1',
        thumb_data: expect.stringMatching(/^data:image\/png;base64,/),
      },
    ]);
    // Here the body is the bare list, not an object with `books`. `../etc` is looked up as a book
    // id like the others, matches none and gets no key.
    const manifests = await demoJson(demo, '/v3/manifests', { body: ['lantern002', 'mapsguide1', '../etc'] });
    expect(Object.keys(manifests.objects)).toEqual(['lantern002', 'mapsguide1']);
    expect(manifests.objects.lantern002.at(-1)).toMatchObject({ id: '#TOC' });
    expect(await demoJson(demo, '/v3/library/nothing123/')).toEqual({ error: expect.any(String) });
  });

  it('deletes all data of the caller and records it', async () => {
    const headers = await signedIn(demo);
    const reply = await demoJson(demo, '/v3/delete_all_data', { headers });
    expect(reply.commands).toEqual([expect.objectContaining({ command: 'toast' })]);
    // The list still comes back with `objects`, so the sign-in outlives the deletion; only the
    // books are gone.
    expect(ids(await library(headers))).toEqual([]);
    expect(demo.state.deletions.at(-1)).toMatchObject({ owner: 'account' });
  });
});
