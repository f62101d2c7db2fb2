/*
 * Covers reading from the server: the cloud reply and the files under it, bookmarks, the
 * last-location check and audio positions. The check is tested twice, as a plain function over a
 * table of cases and once over HTTP, where an update first has to store the server's place. The
 * other groups post something and read it back through a different route or from the demo state. A
 * reset before each case keeps bookmarks and places from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoJson, useDemoServer } from '../demo.testing';
import { lastReply } from './reading';

const demo = useDemoServer();

beforeEach(() => demoJson(demo, '/__demo/reset', { method: 'POST' }));

describe('cloud reading', () => {
  it('answers the reading address, manifest, bookmarks, loadError and loadTimeout, and serves the files below it', async () => {
    demo.state.loadTimeout = 1500;
    const reply = await demoJson(demo, '/v3/library/lantern002/read/');
    expect(reply).toMatchObject({
      read_url: `${demo.url}/v3/library/lantern002/read`,
      bookmarks: [],
      loadError: expect.any(String),
      loadTimeout: 1500,
    });
    const chapter = reply.manifest.find((item: any) => item.id === 'ch2');
    // The chapter's `href` is appended to `read_url`, so this also checks that the manifest and
    // the file route agree on paths.
    const res = await fetch(`${reply.read_url}/${chapter.href}`);
    expect(res.headers.get('content-type')).toBe('application/xhtml+xml');
    expect(await res.text()).toContain('../images/plate2.png');
    const image = await fetch(`${reply.read_url}/OEBPS/images/plate2.png`);
    // A PNG file starts with one non-text byte followed by the letters `PNG`, hence bytes 1 to 3.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // A chapter that does not exist, a path that steps out of its folder and back into the
    // archive, and a file that is not among the served entries. Since entries are found by exact
    // path, `..` is not resolved and none of them matches.
    for (const path of ['OEBPS/text/chapter9.xhtml', 'OEBPS%2F..%2FMETA-INF%2Fcontainer.xml', 'mimetype']) {
      expect((await fetch(`${reply.read_url}/${path}`)).status).toBe(404);
    }
    // The book exists but is not an e-book, so the cloud reply is refused.
    expect((await demoJson(demo, '/v3/library/mapsguide1/read/')).error).toBeTruthy();
  });

  it('keeps the bookmarks posted, and those of the updates, for the next cloud reply', async () => {
    const marks = [{ start: '/6/4!/4/2/1:0', text: 'A', chapter: 1, display: '12%', percent: 12.3 }];
    expect(await demoJson(demo, '/v3/library/lantern001/bookmarks', { body: marks })).toEqual({ received: 1 });
    const added = {
      book_uid: 'lantern001',
      start: '/6/6!/4/2/1:0',
      text: 'B',
      chapter: 2,
      display: '40%',
      percent: 40,
    };
    // The store goes from A, through A and B, to B alone. The deletion names its bookmark by
    // sending the same fields again along with the book.
    await demoJson(demo, '/v3/updates', {
      body: [
        { action: 'add_bookmark', data: added },
        { action: 'del_bookmark', data: { book_uid: 'lantern001', ...marks[0] } },
      ],
    });
    // The log of posted lists still ends with A alone, because updates change the kept bookmarks
    // but not this log.
    expect(demo.state.bookmarks.at(-1)).toMatchObject({ id: 'lantern001', bookmarks: marks });
    // `book_uid` tells the update which book is meant and is not part of the bookmark that is
    // kept.
    const { book_uid: _id, ...kept } = added;
    expect((await demoJson(demo, '/v3/library/lantern001/read/')).bookmarks).toEqual([kept]);
    expect((await demoJson(demo, '/v3/library/lantern001/bookmarks', { body: { start: 'x' } })).error).toBeTruthy();
  });
});

describe('the last-location check', () => {
  // The percentage is broken on purpose for the check: 61.6 must show as 62%. The device's times
  // in the table, 1, 1000 and 3000, are to be read against the 2000 here.
  const server = { location: '/6/8!/4/2/1:0', percent: 61.6, stored: 2000 };

  // In the row with the same place the device's time is earlier than the server's, so only the
  // equal place can prevent the offer. In the last row there is no device time at all, which
  // counts as earliest.
  it.each([
    ['the server knows no place', undefined, JSON.stringify({ location: 'x', stored: 1 }), 'x', false],
    ['the place is the same', server, JSON.stringify({ location: server.location, stored: 1 }), server.location, false],
    ['the device stored its place later', server, JSON.stringify({ location: 'x', stored: 3000 }), 'x', false],
    ['the server has a later, other place', server, JSON.stringify({ location: 'x', stored: 1000 }), 'x', true],
    ['the device sends no record', server, undefined, '', true],
  ])('when %s', (_case, known, location, cfi, offers) => {
    const reply = lastReply(known, location, cfi);
    if (!offers) return expect(reply).toEqual({ ok: true });
    expect(reply.commands).toEqual([
      {
        command: 'event',
        event: 'reader:confirmLocation',
        data: {
          location: server.location,
          options: {
            title: expect.any(String),
            message: expect.stringContaining('62%'),
            yesLabel: 'Jump Ahead',
            noLabel: 'Stay Here',
          },
        },
      },
    ]);
  });

  it('compares with the place of the last location update, over HTTP', async () => {
    // `stored` comes after the spread and so replaces the 2000 with the current time, far later
    // than the 5 the device sends below.
    const data = { id: 'lantern001', action: 'location', type: 'ebook', ...server, stored: Date.now() };
    await demoJson(demo, '/v3/updates', { body: [{ action: 'update', data }] });
    const query = `location=${encodeURIComponent(JSON.stringify({ location: 'x', stored: 5 }))}&cfi=x`;
    const reply = await demoJson(demo, `/v3/library/lantern001/last?${query}`);
    expect(reply.commands[0].data.location).toBe(server.location);
  });
});

describe('audio position sync', () => {
  it('records each position and keeps the last as the book location', async () => {
    const position = { chapter: 2, position: 3.5, date: 1767000000 };
    expect(await demoJson(demo, '/v3/library/nighttrain/location', { body: position })).toEqual({ ok: true });
    expect(demo.state.audioPositions.at(-1)).toMatchObject({ id: 'nighttrain', position });
    const info = await demoJson(demo, '/v3/library/nighttrain/info?type=audiobook');
    // What was posted comes back with the book's type added to it.
    expect(info.lastLocation).toMatchObject({ type: 'audiobook', ...position });
    // A list is not accepted as a position, although it is valid JSON.
    expect((await demoJson(demo, '/v3/library/nighttrain/location', { body: [1] })).error).toBeTruthy();
  });
});
