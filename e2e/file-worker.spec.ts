/*
 * Checks that files written to the app's store can be fetched at ordinary addresses through the
 * service worker, and that this still holds after a reload that goes round the worker. writeBook
 * fills the store and hands back the addresses, which the tests then fetch or navigate to. The
 * worker must control the page before such an address is requested, so each test checks the
 * controller first.
 */
import { expect, Page, test } from '@playwright/test';
import { appReady, openApp, type AppGlobal } from './app';

/**
 * The stylesheet link is relative, so the colour check passes only if book.css is served from
 * beside the chapter.
 */
const CHAPTER =
  '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head>' +
  '<link rel="stylesheet" type="text/css" href="book.css"/></head><body><p>Chapter one</p></body></html>';

/** Writes a small book folder and an audio file; answers the chapter's and the audio file's addresses. */
function writeBook(page: Page): Promise<{ chapter: string; audio: string }> {
  return page.evaluate(
    async ([chapter]) => {
      const file = (globalThis as AppGlobal).appservices['file'];
      await file.write('Local', 'e2efile01/OEBPS/ch1.xhtml', chapter);
      await file.write('Local', 'e2efile01/OEBPS/book.css', 'p { color: rgb(4, 5, 6); }');
      // Each byte tells its own offset modulo 256, which lets a range reply be checked by content.
      const bytes = Uint8Array.from({ length: 600 }, (_, i) => i % 256);
      await file.writeBlob('Local', 'e2efile02', new Blob([bytes]));
      return {
        chapter: await file.getFilePath('Local', 'e2efile01/OEBPS/ch1.xhtml'),
        audio: await file.getFilePath('Local', 'e2efile02'),
      };
    },
    [CHAPTER],
  );
}

test('stored files load at path-shaped addresses from the first page load, byte ranges included', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const { chapter, audio } = await writeBook(page);
  expect(chapter).toBe('/_app_file_/DATA/e2efile01/OEBPS/ch1.xhtml');
  const range = await page.evaluate(async (address) => {
    const reply = await fetch(address, { headers: { Range: 'bytes=300-309' } });
    return {
      status: reply.status,
      range: reply.headers.get('Content-Range'),
      bytes: [...new Uint8Array(await reply.arrayBuffer())],
    };
  }, audio);
  // Both ends of a byte range are included, so 300-309 is ten bytes, from 300 % 256 = 44 to 309 %
  // 256 = 53.
  expect(range).toEqual({ status: 206, range: 'bytes 300-309/600', bytes: [44, 45, 46, 47, 48, 49, 50, 51, 52, 53] });

  await page.goto(chapter);
  await expect(page.locator('p')).toHaveText('Chapter one');
  await expect(page.locator('p')).toHaveCSS('color', 'rgb(4, 5, 6)');
});

test('a reload that bypasses the worker still gets the page taken over before the first address is used', async ({
  page,
}) => {
  await openApp(page);
  const { chapter } = await writeBook(page);
  const session = await page.context().newCDPSession(page);
  // Sent over the DevTools protocol because `page.reload` has no option to ignore the cache. Such
  // a reload starts without a controlling worker, so the app has to get the page taken over again.
  await session.send('Page.reload', { ignoreCache: true });
  await appReady(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate((address) => fetch(address).then((reply) => reply.status), chapter)).toBe(200);
});
