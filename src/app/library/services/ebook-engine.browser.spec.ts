// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler here.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseService, resetPlatformFacts, setPlatformFacts } from '../../foundation';
import { EbookEngineInstaller, type EngineConfig } from './ebook-engine';
import { ENGINE_ELEMENT_ID, documentEnginePage } from './engine-script';
import { deliveries, freshRegistry, registerStub } from './library-services.testing';

// The app's page as it ships: base "/" and the empty engine script element.
let frame: HTMLIFrameElement;
let page: Document;
/**
 * Looked up on each call because each test gets a new frame. Scripts in the frame's document set
 * their globals on this window, not on the test runner's own.
 */
const frameWindow = () => frame.contentWindow as unknown as Record<string, unknown>;

// A new iframe per test means a new window and document, so a global or an engine element from one
// test can't satisfy the next.
beforeEach(() => {
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
  page = frame.contentDocument!;
  // The packaged address "assets/ebookreader.js" is relative. The base makes it resolve to
  // "/assets/ebookreader.js" instead of beside the test runner's page.
  page.head.innerHTML = '<base href="/">';
  page.body.innerHTML = `<div id="app"></div><script id="${ENGINE_ELEMENT_ID}"></script>`;
});
afterEach(() => {
  frame.remove();
  resetPlatformFacts();
});

class LibraryHost extends BaseService {
  constructor() {
    super('library');
  }
}

function installer(files: Record<string, string>, stored: number | undefined) {
  const registry = freshRegistry();
  registerStub('file', {
    read: async (_dir: string, path: string) => files[path] ?? null,
    // A known file gets an address whose script is expected to fail to load, which drives the
    // device path into its fallback. An unknown one gets undefined, and then no load is tried.
    getFilePath: async (_dir: string, path: string) => (path in files ? `/assets/no-such-${path}` : undefined),
  });
  const config = {
    EBOOK_ENGINE_URL: 'https://static.test/ebookengine/',
    EBOOK_ENGINE_VERSION: 1,
    EBOOK_ENGINE_REQUESTED: 1,
    EBOOK_ENGINE_LOADED: false,
    IS_IOS: true,
    appConfig: { ebookengine: stored },
    // Writes back into the object the installer reads, so a forgotten version shows up in
    // appConfig.
    setEbookEngine: async (version: number | undefined) => {
      config.appConfig.ebookengine = version;
    },
  } as unknown as EngineConfig;
  const build = { IS_PRODUCTION: true, EBOOK_ENGINE_PUBLIC_KEY: '' };
  let ready = 0;
  registry.events.subscribe('test', 'ebookengine:ready', () => ready++);
  return {
    config,
    engine: new EbookEngineInstaller(new LibraryHost(), config, build, documentEnginePage(page)),
    ready: () => ready,
  };
}

describe('installing the engine in Chromium', () => {
  it("loads a stored copy on the web from a Blob address into the page's engine element", async () => {
    // The script counts its own runs, so 1 means it ran once, and a second run would show as 2.
    const run = installer({ 'ebookengine.js': 'window.storedEngineRan = (window.storedEngineRan || 0) + 1;' }, 2);
    await run.engine.installEbookEngine(true);
    await deliveries();
    expect(frameWindow()['storedEngineRan']).toBe(1);
    const elements = page.querySelectorAll(`#${ENGINE_ELEMENT_ID}`);
    expect(elements).toHaveLength(1);
    expect((elements[0] as HTMLScriptElement).src).toMatch(/^blob:/);
    expect(run.config.EBOOK_ENGINE_VERSION).toBe(2);
    expect(run.ready()).toBe(1);

    // EBOOK_ENGINE_LOADED is set by now, so this call returns before it touches the page and the
    // count stays 1.
    await run.engine.installEbookEngine(true);
    expect(frameWindow()['storedEngineRan']).toBe(1);
  });

  it("falls back to the packaged engine when a device's stored copy does not load, in a fresh element", async () => {
    setPlatformFacts({ platform: 'android' });
    // The text 'unused' is never read: off the web the installer asks only for the file's address.
    // That load fails, version 3 is forgotten, and the packaged script loads.
    const run = installer({ 'ebookengine.js': 'unused' }, 3);
    await run.engine.installEbookEngine(true);
    expect(typeof frameWindow()['EBookReader']).toBe('function');
    // Two loads were tried, yet one element remains, because each load replaces the element that
    // has the id.
    const elements = page.querySelectorAll(`#${ENGINE_ELEMENT_ID}`);
    expect(elements).toHaveLength(1);
    expect((elements[0] as HTMLScriptElement).getAttribute('src')).toBe('assets/ebookreader.js');
    expect(run.config.appConfig.ebookengine).toBeUndefined();
    expect(run.config.EBOOK_ENGINE_LOADED).toBe(true);
  });
});
