/*
 * Calls go through the registered plugin, as the app makes them, while the log is read and
 * failures are set on the instance that its web loader hands out. Both names lead to the same
 * object, so calls and failures must be reset after each test.
 */
import { FileOpener } from './index';
import { fileOpenerWeb } from './web';

afterEach(() => fileOpenerWeb.reset());

describe('FileOpener stand-in', () => {
  const options = { filePath: 'file:///data/abc.epub', contentType: 'application/epub+zip', openWithDefault: true };

  it('records each open with its exact options and completes', async () => {
    await FileOpener.open(options);
    await FileOpener.open({ filePath: '/data/b.pdf' });
    expect(fileOpenerWeb.calls).toEqual([
      { name: 'open', params: options },
      { name: 'open', params: { filePath: '/data/b.pdf' } },
    ]);
  });

  it('keeps the record as it was passed, not as the caller changes it later', async () => {
    // A copy is passed because `options` must stay unchanged to serve as the expected value below.
    const passed = { ...options };
    await FileOpener.open(passed);
    passed.filePath = 'changed';
    expect(fileOpenerWeb.calls[0].params).toEqual(options);
  });

  it('fails with the message a test sets, still recording the call, until cleared', async () => {
    fileOpenerWeb.failWith('open', 'Activity not found');
    await expect(FileOpener.open(options)).rejects.toThrow('Activity not found');
    fileOpenerWeb.failWith('open', null);
    await expect(FileOpener.open(options)).resolves.toBeUndefined();
    expect(fileOpenerWeb.calls).toHaveLength(2);
  });
});
