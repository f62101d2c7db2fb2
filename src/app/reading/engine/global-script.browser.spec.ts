/*
 * Loads the built script into a separate iframe page and constructs a reader from the global it
 * defines. The global is read from the iframe's window, since the script sets it on its own page
 * and not on the test's.
 */
import { afterEach, expect, it } from 'vitest';

let frame: HTMLIFrameElement | undefined;
afterEach(() => frame?.remove());

// The packaged script, as the app installs it: a plain script element in a page of its own.
it('defines the global EBookReader when loaded by a plain script element', async () => {
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const page = frame.contentDocument!;
  page.body.innerHTML = '<div id="ebook" style="width:300px;height:200px"></div>';
  const script = page.createElement('script');
  // Both handlers are set before the address, and a failed load rejects, so the test fails at once
  // instead of hanging.
  const loaded = new Promise((resolve, reject) => {
    script.onload = resolve;
    script.onerror = reject;
  });
  script.src = '/assets/ebookreader.js';
  page.head.appendChild(script);
  await loaded;
  const Engine = (frame.contentWindow as unknown as { EBookReader: new (el: Element, url: string) => any }).EBookReader;
  expect(typeof Engine).toBe('function');
  const reader = new Engine(page.getElementById('ebook')!, 'https://books.test/book');
  expect(Object.keys(reader.events)).toHaveLength(18);
  expect(page.getElementById('renderer')?.getAttribute('sandbox')).toBe('allow-same-origin');
  reader.destroy();
});
