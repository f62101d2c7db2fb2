/*
 * Checks in a real browser that files stored through the file service load by address through the
 * service worker. The setup stores a small book (chapter, stylesheet, picture) and a 1000-byte
 * file, and the tests only read them, so their order does not matter. Each test opens the chapter
 * in a frame and looks at what the browser made of the worker's answers, or sends its own requests
 * from that frame.
 */
import { Filesystem } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileLocation } from '../../core/enums';
import { WebFiles } from '../file-platform';
import { FileService } from '../file.service';
import { freshSpine } from '../../core/registry.testing';
import { WebFileWorker } from './worker-client';

// The worker's source as the test server serves it, under a scope of its own folder: the app registers the built
// script at its root the same way, so addresses differ only by the scope in front of "_app_file_/".
const folder = new URL('/src/app/foundation/files/file-worker/', location.origin).href;
/**
 * The worker source uses import statements, which a classic worker script cannot contain, so it is
 * registered as a module.
 */
const options = { script: `${folder}worker.ts`, scope: folder, type: 'module' as const };

const DOT_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The time in base 36 gives each run its own names, so an entry left in the store by an earlier
 * run cannot satisfy this one.
 */
const book = `w${Date.now().toString(36)}`;
/**
 * The values run from 0 to 250 and start again, so bytes 100 to 199 hold 100 to 199 and a slice
 * taken one byte off would differ.
 */
const audio = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

let service: FileService;
const frames: HTMLIFrameElement[] = [];

/**
 * From OEBPS/text/ch1.xhtml the link "../styles/book.css" resolves to OEBPS/styles/book.css, so it
 * loads only if the address keeps the folders as path segments.
 */
function chapter(body: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head>' +
    `<link rel="stylesheet" type="text/css" href="../styles/book.css"/></head><body>${body}</body></html>`
  );
}

/** A frame showing the address; its window is a client the worker controls. */
async function open(address: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frames.push(frame);
  // The listener is attached before the address is set and the frame enters the page, so the load
  // event cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.src = address;
  document.body.append(frame);
  await loaded;
  return frame;
}

beforeAll(async () => {
  freshSpine();
  service = new FileService();
  // Only the platform part is exchanged, and before init, because init calls the platform's
  // prepare.
  service.backend = { ...service.backend, platform: new WebFiles(Filesystem, new WebFileWorker(options)) };
  await service.init();
  await service.write(FileLocation.Local, `${book}/OEBPS/text/ch1.xhtml`, chapter('<p>Été</p><img src="dot.png"/>'));
  await service.write(FileLocation.Local, `${book}/OEBPS/styles/book.css`, 'p { color: rgb(1, 2, 3); }');
  await service.writeBlob(FileLocation.Local, `${book}/OEBPS/text/dot.png`, service.b64toBlob(DOT_PNG));
  await service.writeBlob(FileLocation.Local, `${book}a`, new Blob([audio]));
});

afterAll(async () => {
  frames.forEach((frame) => frame.remove());
  const registration = await navigator.serviceWorker.getRegistration(folder);
  await registration?.unregister();
  vi.restoreAllMocks();
});

describe('stored files at path-shaped addresses', () => {
  it('gives the address at once, and the worker serves the chapter there', async () => {
    const address = service.getInternalURI(`/DATA/${book}/OEBPS/text/ch1.xhtml`);
    expect(address).toBe(`/src/app/foundation/files/file-worker/_app_file_/DATA/${book}/OEBPS/text/ch1.xhtml`);
    // getFilePath looks the entry up first, yet must arrive at the same address as the call that
    // made it without looking.
    expect(await service.getFilePath(FileLocation.Local, `${book}/OEBPS/text/ch1.xhtml`)).toBe(address);
    const frame = await open(address);
    const doc = frame.contentDocument!;
    expect(doc.contentType).toBe('application/xhtml+xml');
    expect(doc.querySelector('p')!.textContent).toBe('Été');
  });

  it('loads a chapter’s sub-resources by relative path from the same book folder', async () => {
    const frame = await open(service.getInternalURI(`/DATA/${book}/OEBPS/text/ch1.xhtml`));
    const doc = frame.contentDocument!;
    const image = doc.querySelector('img')!;
    await vi.waitFor(() => expect(image.complete).toBe(true));
    // A picture that failed to load is "complete" too; only a natural width above zero proves that
    // it was decoded.
    expect(image.naturalWidth).toBe(1);
    const paragraph = doc.querySelector('p')!;
    await vi.waitFor(() => expect(frame.contentWindow!.getComputedStyle(paragraph).color).toBe('rgb(1, 2, 3)'));
  });

  it('answers a byte range with 206 and exactly those bytes, and a missing entry with 404', async () => {
    const frame = await open(service.getInternalURI(`/DATA/${book}/OEBPS/text/ch1.xhtml`));
    // The requests go out from the frame's window, since that is the client the worker controls.
    const inFrame = frame.contentWindow!.fetch.bind(frame.contentWindow);
    const address = service.getInternalURI(`/DATA/${book}a`);
    const part = await inFrame(address, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe('bytes 100-199/1000');
    // The end of a Range header is inclusive and that of slice is not, so "100-199" matches
    // slice(100, 200), 100 bytes.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(audio.slice(100, 200));
    const whole = await inFrame(address);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);
    expect((await inFrame(service.getInternalURI(`/DATA/${book}/none.xhtml`))).status).toBe(404);
  });
});
