/*
 * Unpacks a generated archive into the real Filesystem store and deletes the result through the
 * file service. The zip is built in memory, saved under Cache and extracted under Data, where its
 * files are counted and one is read back. All steps share one store, so cleanup empties both
 * directories afterwards.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { WebFiles } from '../../src/app/foundation/files/file-platform';
import { WebFileWorker } from '../../src/app/foundation/files/file-worker/worker-client';
import { unzipIntoStore } from './web-unzip';

const files = new WebFiles(
  Filesystem,
  new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' }),
);

// The test leaves m.zip in Cache, and a failed expectation would leave many1 in Data.
afterEach(async () => {
  for (const directory of [Directory.Data, Directory.Cache]) {
    const { files: entries } = await Filesystem.readdir({ directory, path: '' });
    for (const entry of entries) await files.removeTree(directory, entry.name);
  }
});

async function count(path: string): Promise<number> {
  const { files: entries } = await Filesystem.readdir({ directory: Directory.Data, path });
  let total = 0;
  for (const entry of entries) {
    // A folder adds only its contents, so OEBPS and p0 to p9 are not counted themselves.
    total += entry.type === 'directory' ? await count(`${path}/${entry.name}`) : 1;
  }
  return total;
}

describe('many entries in the IndexedDB file store', () => {
  it('unpacks 10,000 entries under their folders and removes them all again', async () => {
    const many: Zippable = { mimetype: strToU8('application/epub+zip') };
    for (let i = 0; i < 10_000; i++) many[`OEBPS/p${i % 10}/e${i}.txt`] = strToU8(`${i}`);
    const archive = zipSync(many);
    await Filesystem.writeFile({
      directory: Directory.Cache,
      path: 'm.zip',
      data: new Blob([archive as Uint8Array<ArrayBuffer>]),
    });
    // At 500 files to a transaction, this takes 20 full batches and a last one of a single file.
    await unzipIntoStore(Filesystem, { filename: '/CACHE/m.zip', targetDir: '/DATA/many1' });
    // The 10,000 numbered files plus mimetype.
    expect(await count('many1')).toBe(10_001);
    // 9997 % 10 is 7, hence p7.
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: 'many1/OEBPS/p7/e9997.txt' });
    expect(await (data as Blob).text()).toBe('9997');
    await files.removeTree(Directory.Data, 'many1');
    const { files: left } = await Filesystem.readdir({ directory: Directory.Data, path: '' });
    expect(left.map((entry) => entry.name)).not.toContain('many1');
  });
});
