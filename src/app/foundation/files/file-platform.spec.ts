/*
 * Runs NativeFiles against a fake plugin that records its calls and rebuilds the file from the
 * base64 text it is given, so a test can compare both the order of the calls and the resulting
 * bytes. Reading is tested with a fetch passed to the constructor. The last group sets the
 * platform facts and checks which kind of files defaultBackend then builds.
 */
import { Directory } from '@capacitor/filesystem';
import { defaultBackend, NativeFiles, WebFiles, type FileSystemApi } from './file-platform';
import { resetPlatformFacts, setPlatformFacts } from '../config/platform';

interface Call {
  name: string;
  options: Record<string, unknown>;
}

/** Records the calls a device's plugin would get; the bytes written are what its base64 decodes to. */
function devicePlugin() {
  const calls: Call[] = [];
  const written: number[] = [];
  const record = (name: string) => (options: any) => {
    calls.push({ name, options });
    // A write replaces the file, so the collected bytes start over; an append adds to them.
    if (name === 'writeFile') written.length = 0;
    if (name === 'writeFile' || name === 'appendFile') written.push(...Buffer.from(options.data, 'base64'));
    // Only writeFile answers an address. NativeFiles appends once it holds one, so an empty
    // address here would make the next chunk a write again.
    return Promise.resolve(name === 'writeFile' ? { uri: `file:///data/files/${options.path}` } : undefined);
  };
  const fs = {
    writeFile: record('writeFile'),
    appendFile: record('appendFile'),
    getUri: (options: any) => Promise.resolve({ uri: `file:///data/files/${options.path}` }),
  } as unknown as FileSystemApi;
  return { fs, calls, written };
}

describe('bytes on a device', () => {
  // The bytes run from 250 down to 241, values that would not survive a trip through UTF-8 text.
  const bytes = Uint8Array.from({ length: 10 }, (_, i) => 250 - i);

  it('writes the first chunk with its folders, appends the rest, and the file holds every byte', async () => {
    const plugin = devicePlugin();
    // With 3 bytes a chunk, 10 bytes split into 3, 3, 3 and 1: one write and three appends, each
    // at most 4 base64 characters long.
    const uri = await new NativeFiles(plugin.fs, 3).writeBlob(Directory.Data, 'b1/b1.pdf', new Blob([bytes]));
    expect(uri).toBe('file:///data/files/b1/b1.pdf');
    expect(plugin.calls.map((call) => call.name)).toEqual(['writeFile', 'appendFile', 'appendFile', 'appendFile']);
    expect(plugin.calls[0].options).toMatchObject({ directory: 'DATA', path: 'b1/b1.pdf', recursive: true });
    expect(plugin.calls.every((call) => (call.options['data'] as string).length <= 4)).toBe(true);
    expect(Uint8Array.from(plugin.written)).toEqual(bytes);
  });

  it('writes an empty file', async () => {
    const plugin = devicePlugin();
    await new NativeFiles(plugin.fs).writeBlob(Directory.Cache, 'empty', new Blob([]));
    // An empty Blob must still give one chunk of empty text, or no write would happen and no file
    // would exist.
    expect(plugin.calls).toEqual([{ name: 'writeFile', options: expect.objectContaining({ data: '' }) }]);
  });

  it('reads bytes through the web view address of the file, and fails on a reply that is not successful', async () => {
    const plugin = devicePlugin();
    const fetched: string[] = [];
    const reply = (status: number) =>
      (async (address: RequestInfo | URL) => {
        fetched.push(String(address));
        return new Response(status === 200 ? new Blob([bytes]) : null, { status });
      }) as typeof fetch;
    const found = await new NativeFiles(plugin.fs, undefined, reply(200)).readBlob(Directory.Data, 'b2');
    expect(new Uint8Array(await found.arrayBuffer())).toEqual(bytes);
    // Outside a device the platform's conversion leaves the file address as it is.
    expect(fetched).toEqual(['file:///data/files/b2']);
    await expect(new NativeFiles(plugin.fs, undefined, reply(404)).readBlob(Directory.Data, 'b3')).rejects.toThrow(
      'Failed to fetch file from file:///data/files/b3',
    );
  });
});

describe('the platform the files live on', () => {
  // The facts outlive a test, so they are put back before the next one.
  afterEach(() => resetPlatformFacts());

  it.each([
    ['android', NativeFiles],
    ['ios', NativeFiles],
    ['web', WebFiles],
  ] as const)('on %s the files are %O', (platform, kind) => {
    setPlatformFacts({ platform });
    expect(defaultBackend().platform).toBeInstanceOf(kind);
  });
});
