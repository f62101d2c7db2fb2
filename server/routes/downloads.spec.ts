/*
 * Asks for download info, then fetches the addresses it names and holds the bytes against the
 * sizes, offsets and checksums the reply gave. Further groups take byte ranges, the inner
 * structure of the generated EPUB, PDF and audio, faults injected into a transfer, and generated
 * benchmark files. The tests work through one `demo` handle, so each fault set on it is limited to
 * a single use and the next request gets the full file again.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from 'node:zlib';
import { demoJson, useDemoServer } from '../demo.testing';
import { parseRange } from '../ranges';

const demo = useDemoServer();
const info = (id: string, query: string) => demoJson(demo, `/v3/library/${id}/info?${query}`);
/**
 * Reads the whole body into a Buffer, so tests can cut it with subarray and compare it with
 * equals; the response comes along for its status and headers.
 */
const bytes = async (url: string, headers: Record<string, string> = {}) => {
  const res = await fetch(url, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
};

describe('download info', () => {
  // The types zip and epub both lead to the name lantern001.epub, because the extension comes from
  // the file kind and not from the type text. The last column says whether cover_data must be
  // present.
  it.each([
    ['lantern001', 'type=zip&app=&quality=md&includeCover=true', 'lantern001.epub', true],
    ['lantern001', 'type=epub&app=kobo&quality=md&includeCover=false', 'lantern001.epub', false],
    ['mapsguide1', 'type=pdf&app=&quality=lo&includeCover=true', 'mapsguide1.pdf', true],
    ['rainroof01', 'type=audiofile&app=&quality=hi&includeCover=false', 'rainroof01.wav', false],
    ['nighttrain', 'type=audiobook&app=&quality=lo&includeCover=true', 'nighttrain.album', true],
  ])('%s with %s', async (id, query, filename, cover) => {
    const reply = await info(id, query);
    expect(reply).toMatchObject({ id, filename, file_size: expect.any(Number), expires: expect.any(Number) });
    expect(reply.file_url).toContain(`/v3/library/${id}/files/${filename}`);
    expect(Array.isArray(reply.manifest)).toBe(true);
    expect('cover_data' in reply).toBe(cover);
    const { res, body } = await bytes(reply.file_url);
    expect(res.status).toBe(200);
    // For audio this holds because file_url carries the same quality that file_size was measured
    // at.
    expect(body.length).toBe(reply.file_size);
  });

  it('refuses a type the book has not, and says when a download expires', async () => {
    expect(await info('mapsguide1', 'type=zip')).toEqual({ error: expect.stringContaining('"zip"') });
    // The value is a duration in milliseconds, not a date: 30 days give 2,592,000,000. A book
    // without a number of days gives 0.
    expect((await info('rainroof01', 'type=audiofile')).expires).toBe(30 * 86_400_000);
    expect((await info('lantern002', 'type=zip')).expires).toBe(0);
  });

  it('gives the last location the app posted', async () => {
    const location = { location: '/6/4!/4/2/1:0', percent: 12, stored: 1767000000000 };
    await demoJson(demo, '/v3/updates', {
      body: [{ action: 'update', data: { id: 'willow0001', action: 'location', type: 'ebook', ...location } }],
    });
    // The stored location keeps the type and the posted position fields, but not the id and action
    // that addressed the update.
    expect((await info('willow0001', 'type=zip')).lastLocation).toEqual({ type: 'ebook', ...location });
  });
});

describe('book files', () => {
  // A negative start counts from the end of the file, and a length of -1 means up to the end. An
  // unknown unit or a list of several ranges is answered with the whole file and status 200, not
  // with an error.
  it.each([
    ['bytes=0-99', 206, 0, 100],
    ['bytes=1000-1499', 206, 1000, 500],
    ['bytes=7000-', 206, 7000, -1],
    ['bytes=-64', 206, -64, 64],
    ['bytes=99999999-', 416, 0, 0],
    ['items=0-9', 200, 0, -1],
    ['bytes=0-9,20-29', 200, 0, -1],
  ])('answers Range %s with %i', async (range, status, start, length) => {
    const url = `${demo.url}/v3/library/mapsguide1/files/mapsguide1.pdf`;
    const { body: whole } = await bytes(url);
    const { res, body } = await bytes(url, { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    if (status === 416) return expect(res.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    const from = start < 0 ? whole.length + start : start;
    const expected = whole.subarray(from, length < 0 ? undefined : from + length);
    expect(body.equals(expected)).toBe(true);
    if (status === 206) {
      // The end in Content-Range is inclusive, hence the -1: 500 bytes from 1000 read as
      // 1000-1499.
      expect(res.headers.get('content-range')).toBe(`bytes ${from}-${from + expected.length - 1}/${whole.length}`);
    }
  });

  it('reads a suffix range past the start as the whole file, and ignores an inverted one', () => {
    // Asking for the last 500 of 100 bytes is clamped to 0-99. The two other results differ in
    // meaning: null has the header ignored, while "unsatisfiable" marks a well-formed range that
    // selects no bytes.
    expect(parseRange('bytes=-500', 100)).toEqual({ start: 0, end: 99 });
    expect(parseRange('bytes=50-10', 100)).toBeNull();
    expect(parseRange('bytes=-0', 100)).toBe('unsatisfiable');
  });

  it('has no other files', async () => {
    // The names are a format the book lacks, another book's file behind an encoded slash, and a
    // chapter number that does not exist. With %2F the name stays one path segment, so fetch does
    // not resolve the ".." before sending.
    for (const name of ['lantern001.pdf', '..%2Fmapsguide1.pdf', 'nighttrain-ch9.wav']) {
      const id = name.startsWith('night') ? 'nighttrain' : 'lantern001';
      expect((await fetch(`${demo.url}/v3/library/${id}/files/${name}`)).status).toBe(404);
    }
  });

  it('serves a real EPUB: container, package, nav, chapters in a sub-folder, each manifest item present', async () => {
    const reply = await info('lantern001', 'type=zip');
    const { body } = await bytes(reply.file_url);
    const files = unzipSync(body);
    // The EPUB container format wants mimetype as the first entry of the archive, so its position
    // is checked as well as its text.
    expect(Object.keys(files)[0]).toBe('mimetype');
    expect(strFromU8(files['mimetype'])).toBe('application/epub+zip');
    expect(strFromU8(files['META-INF/container.xml'])).toContain('full-path="OEBPS/content.opf"');
    const opf = strFromU8(files['OEBPS/content.opf']);
    // Addresses in the package file are relative to its own folder, so OEBPS/ is put before each
    // one to find the archive entry.
    for (const href of opf.matchAll(/href="([^"]+)"/g)) expect(files[`OEBPS/${href[1]}`]).toBeDefined();
    expect(opf.match(/<itemref /g)).toHaveLength(5);
    expect(strFromU8(files['OEBPS/nav.xhtml'])).toContain('epub:type="toc"');
    const chapters = reply.manifest.filter((item: any) => item.linear === 'yes');
    expect(chapters.map((item: any) => item.href)).toEqual([1, 2, 3, 4].map((n) => `OEBPS/text/chapter${n}.xhtml`));
    for (const item of chapters) expect(strFromU8(files[item.href])).toContain(`<h1 id="top">${item.title}</h1>`);
    // The shares are floating-point numbers, so their sum is compared with a tolerance.
    const total = chapters.reduce((sum: number, item: any) => sum + item.totalPercent, 0);
    expect(total).toBeCloseTo(100);
  });

  it('serves a real PDF of twelve pages with a cross-reference table that points at its objects', async () => {
    const { body } = await bytes(`${demo.url}/v3/library/mapsguide1/files/mapsguide1.pdf`);
    // Latin-1 turns each byte into exactly one character, so positions in the string equal the
    // byte offsets in the cross-reference table. UTF-8 decoding could shift them.
    const text = body.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('/Type /Pages /Kids');
    expect(text).toMatch(/\/Count 12 >>/);
    // The space after /Page keeps the /Pages node out of the count.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(12);
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Only entries in use end in "n"; the free entry for object 0 ends in "f" and is skipped. The
    // first offset found therefore belongs to object 1, which is why i + 1 is expected.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('cuts an audiobook album into chapters at the manifest offsets, each a WAV with its CRC-32', async () => {
    const reply = await info('nighttrain', 'type=audiobook&quality=lo');
    const { body: album } = await bytes(reply.file_url);
    // An entry with its own url lies outside the album; the others are located in it by offset and
    // size.
    const inAlbum = reply.manifest.filter((entry: any) => !entry.url);
    expect(inAlbum.map((entry: any) => entry.uid)).toEqual([1, 2, 3, 4].map((n) => `nighttrain-ch${n}`));
    for (const entry of inAlbum) {
      const slice = album.subarray(entry.offset, entry.offset + entry.size);
      expect(slice.subarray(0, 4).toString()).toBe('RIFF');
      expect(crc32(slice) >>> 0).toBe(entry.crc);
      // The chapter file is asked for at the quality of the album, since audio bytes depend on it
      // and the slices would not match otherwise.
      const { body: file } = await bytes(`${reply.file_url.split('/files/')[0]}/files/${entry.uid}.wav?quality=lo`);
      expect(file.equals(slice)).toBe(true);
    }
    const bonus = reply.manifest.find((entry: any) => entry.url);
    const { body: extra } = await bytes(bonus.url);
    expect(extra.length).toBe(bonus.size);
  });
});

describe('faults on a file', () => {
  // A function, so that demo.url is read while a test runs and not while the groups are being
  // collected.
  const url = () => `${demo.url}/v3/library/lantern002/files/lantern002.epub`;

  it.each([
    ['cut', 1000],
    ['truncate', undefined],
  ])('%s sends part of the body under the full length, then drops the line', async (mode, value) => {
    const { body: whole } = await bytes(url());
    demo.faults.set({ mode: mode as 'cut', value, path: '/v3/library/lantern002/files/', times: 1 });
    const res = await fetch(url());
    // The headers arrive intact and fetch resolves; only reading the body fails, when the
    // connection ends before the promised length. The request after it shows that the fault was
    // used up.
    expect(res.headers.get('content-length')).toBe(String(whole.length));
    await expect(res.arrayBuffer()).rejects.toThrow();
    expect((await bytes(url())).body.equals(whole)).toBe(true);
  });

  it('short sends a complete reply with fewer bytes, also for a range', async () => {
    // Here Content-Length agrees with the 100 bytes sent, so the transfer itself looks complete.
    // Only a comparison with the 500 bytes asked for reveals the loss.
    demo.faults.set({ mode: 'short', value: 100, times: 1 });
    const { res, body } = await bytes(url(), { Range: 'bytes=1000-1499' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-length')).toBe('100');
    expect(body.length).toBe(100);
  });

  it('corrupt changes bytes inside the slice and keeps its length', async () => {
    const range = { Range: 'bytes=1000-1499' };
    const { body: good } = await bytes(url(), range);
    // This fault travels in the address, so nothing is set on the server. Length and position stay
    // the same, which lets the byte-by-byte comparison below count exactly eight changes.
    const { body: bad } = await bytes(`${url()}?__fault=corrupt:8`, range);
    expect(bad.length).toBe(good.length);
    expect(crc32(bad)).not.toBe(crc32(good));
    expect([...bad].filter((byte, i) => byte !== good[i])).toHaveLength(8);
  });
});

describe('benchmark files', () => {
  it('makes a large file as it sends it, with ranges, and an EPUB of the entries and size asked for', async () => {
    const whole = await bytes(`${demo.url}/v3/bench/bytes/300000`);
    expect(whole.body.length).toBe(300000);
    // The range end is inclusive and subarray's is not, so 70000-70099 equals subarray(70000,
    // 70100), 100 bytes. The match shows that a byte's value depends on its position in the file
    // and not on where the reply starts.
    const part = await bytes(`${demo.url}/v3/bench/bytes/300000`, { Range: 'bytes=70000-70099' });
    expect(part.body.equals(whole.body.subarray(70000, 70100))).toBe(true);
    const { body } = await bytes(`${demo.url}/v3/bench/epub/60/400000`);
    expect(Object.keys(unzipSync(body))).toHaveLength(60);
    expect(body.length).toBeGreaterThan(400000);
    expect((await fetch(`${demo.url}/v3/bench/bytes/0`)).status).toBe(400);
  });
});
