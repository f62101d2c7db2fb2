/*
 * Checks over HTTP that one chapter can be fetched by its uid below the album's address, and that
 * its bytes match the slice of the album that the manifest describes. Both tests share the server
 * from useDemoServer.
 */
import { describe, expect, it } from 'vitest';
import { demoJson, useDemoServer } from '../demo.testing';

const demo = useDemoServer();

describe('album chapters', () => {
  it('serves each chapter of the album at the album address followed by its uid, with ranges', async () => {
    const info = await demoJson(demo, '/v3/library/nighttrain/info?type=audiobook&quality=lo');
    const [first] = info.manifest;
    const address = new URL(info.file_url);
    // Extending the pathname, not the whole address, leaves any query string of file_url in place.
    address.pathname += `/${first.uid}`;
    const whole = await fetch(address);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/wav');
    const body = Buffer.from(await whole.arrayBuffer());
    expect(body.length).toBe(first.size);
    const album = Buffer.from(await (await fetch(info.file_url)).arrayBuffer());
    expect(body.equals(album.subarray(first.offset, first.offset + first.size))).toBe(true);
    const part = await fetch(address, { headers: { Range: 'bytes=0-43' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are inclusive, so 0-43 is 44 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(44);
  });

  // The second row fails on the name, which must be nighttrain.album for this book, before any
  // chapter is looked up.
  it.each([
    ['an unknown uid', '/v3/library/nighttrain/files/nighttrain.album/nighttrain-ch9'],
    ['another album name', '/v3/library/nighttrain/files/other.album/nighttrain-ch1'],
    ['a book that is no audiobook', '/v3/library/rainroof01/files/rainroof01.album/nighttrain-ch1'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await fetch(`${demo.url}${path}`)).status).toBe(404);
  });
});
