/*
 * Checks both directions of the base64 conversion against Node's Buffer, with slice sizes that do
 * and do not divide the content evenly.
 */
import { b64toBlob, base64Chunks } from './file-base64';

/**
 * Gives 11, 48, 85 and so on; as 37 is odd, all 256 byte values occur before the pattern repeats.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);
const toBase64 = (data: Uint8Array) => Buffer.from(data).toString('base64');

describe('base64 text to bytes', () => {
  it.each([
    [0, 512],
    [1, 512],
    [1000, 512],
    [1000, 7],
  ])('%i bytes in slices of %i characters come back whole', async (size, slice) => {
    const data = bytes(size);
    const blob = b64toBlob(toBase64(data), slice);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(data);
  });

  it('fails on text that is not base64', () => {
    expect(() => b64toBlob('not base64!')).toThrow();
  });
});

describe('bytes to base64 text, chunk by chunk', () => {
  it.each([
    [0, 3],
    [2, 3],
    [10, 3],
    [9, 6],
    [100000, 3 * 1024],
  ])('%i bytes in chunks of %i join into the base64 of the whole', async (size, chunk) => {
    const data = bytes(size);
    const chunks: string[] = [];
    for await (const text of base64Chunks(new Blob([data]), chunk)) chunks.push(text);
    expect(chunks.join('')).toBe(toBase64(data));
    // 100000 bytes in chunks of 3072 make 33 texts; empty content still makes one.
    expect(chunks.length).toBe(Math.max(1, Math.ceil(size / chunk)));
  });

  it('refuses a chunk size whose base64 would not join', async () => {
    // A generator's body starts at the first next, so the size error appears there and not at the
    // call.
    await expect(base64Chunks(new Blob([bytes(4)]), 4).next()).rejects.toThrow(/not a multiple of 3/);
  });
});
