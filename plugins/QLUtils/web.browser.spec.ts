/*
 * Exercises the registered QLUtils plugin in a real browser, through Capacitor's own Filesystem
 * and the page's window, with nothing stubbed. The tests share one store that outlives each of
 * them, so afterEach resets the shared plugin instance and empties the data and cache directories
 * from the top level down, folders with all their contents.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { QLUtils } from './index';
import { qlUtilsWeb } from './web';

afterEach(async () => {
  qlUtilsWeb.reset();
  for (const directory of [Directory.Data, Directory.Cache]) {
    const { files } = await Filesystem.readdir({ directory, path: '' });
    for (const file of files) {
      if (file.type === 'directory') await Filesystem.rmdir({ directory, path: file.name, recursive: true });
      else await Filesystem.deleteFile({ directory, path: file.name });
    }
  }
});

describe('QLUtils in Chromium', () => {
  it('unpacks an archive into the IndexedDB file store under its folder structure', async () => {
    const archive = zipSync({ 'OEBPS/text/c1.xhtml': strToU8('<p>1</p>'), 'META-INF/container.xml': strToU8('<c/>') });
    await Filesystem.writeFile({
      directory: Directory.Cache,
      path: 'a.zip',
      data: new Blob([archive as Uint8Array<ArrayBuffer>]),
    });
    await QLUtils.unzip({ filename: '/CACHE/a.zip', targetDir: '/DATA/abc' });
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: 'abc/OEBPS/text/c1.xhtml' });
    expect(await (data as Blob).text()).toBe('<p>1</p>');
    const { files } = await Filesystem.readdir({ directory: Directory.Data, path: 'abc' });
    expect(files.map((f) => f.name).sort()).toEqual(['META-INF', 'OEBPS']);
  });

  it('replaces a document through a temporary file', async () => {
    // The plugin makes up the temporary name, so the rename has to take it from this answer rather
    // than build it.
    const temp = await QLUtils.writeTempFile({ directory: '/DATA', filename: 'config.json', content: '{"a":1}' });
    await QLUtils.renameFile({
      sourcePath: '/DATA',
      sourceName: temp.filename,
      targetPath: '/DATA',
      targetName: 'config.json',
    });
    const { data } = await Filesystem.readFile({
      directory: Directory.Data,
      path: 'config.json',
      encoding: Encoding.UTF8,
    });
    expect(data).toBe('{"a":1}');
  });

  it('measures the window: no insets on a desktop, the viewport as the usable screen', async () => {
    // Measuring the insets puts a probe element into the body; the same count at the end of the
    // test shows that it was taken out again.
    const elements = document.body.childElementCount;
    expect(await QLUtils.getInsets()).toEqual({
      safeInsetTop: 0,
      safeInsetLeft: 0,
      safeInsetRight: 0,
      safeInsetBottom: 0,
      systemBarTop: 0,
      systemBarBottom: 0,
    });
    // With top and left at 0, the right and bottom edges equal the viewport's width and height.
    const { innerWidth: width, innerHeight: height } = window;
    expect(await QLUtils.getScreenDimensions()).toEqual({
      width,
      height,
      top: 0,
      left: 0,
      right: width,
      bottom: height,
    });
    expect(document.body.childElementCount).toBe(elements);
  });

  it('answers free space from the browser storage estimate', async () => {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    const { freeSpace } = await QLUtils.getDiskInfo();
    expect(freeSpace).toBeGreaterThan(0);
    // Usage can shift between the test's own estimate and the plugin's, so a gap below 1 MiB
    // (1,048,576 bytes) passes where strict equality could fail.
    expect(Math.abs(freeSpace - (quota - usage))).toBeLessThan(1024 * 1024);
  });
});
