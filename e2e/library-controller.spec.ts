import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './app';

// The library screen controller against the demo library server, before the library screens exist: it is driven
// through the server's commands and its own events, and its view state is read from the registry.

type Registry = Record<string, any>;

/** The app with the library and its controller ready; the console lines kept. */
async function openApp(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.waitForFunction(
    () => (globalThis as unknown as { appservices?: Registry }).appservices?.['app']?.isServiceReady,
  );
  const hasLibrary = await page.evaluate(
    () => 'library' in (globalThis as unknown as { appservices: Registry }).appservices,
  );
  test.skip(!hasLibrary, 'the controller waits for the library service, which this build does not have yet');
  await page.waitForFunction(() => {
    const services = (globalThis as unknown as { appservices?: Registry }).appservices;
    return Boolean(services?.['page']?.isServiceReady && services['servercommands']?.isServiceReady);
  });
  return lines;
}

/** Claims books for this device with their codes, as the code form would, without showing their details. */
function claim(page: Page, codes: string[]): Promise<void> {
  return page.evaluate(
    async ({ demo, codes }) => {
      const services = (globalThis as unknown as { appservices: Registry }).appservices;
      for (const code of codes) await services['http'].post(`${demo}/v3/code`, { code, quality: 'md' });
    },
    { demo: DEMO, codes },
  );
}

/** Runs the server command and waits until the library has been fetched and the controller has rebuilt. */
function refreshCommand(page: Page, force: boolean): Promise<void> {
  return page.evaluate(async (force) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const fetched = new Promise<void>((resolve) => services['events'].subscribe('e2e', 'library:fetched', resolve));
    services['servercommands'].execute([{ command: 'refresh_library', force }]);
    await fetched;
    const page = services['page'];
    // The rebuild follows the fetch in a later turn.
    while (page.isLoading() || page.state().main === 'blank') await new Promise((r) => setTimeout(r, 20));
  }, force);
}

/** The controller's view state and the records on its rack. */
function viewState(page: Page) {
  return page.evaluate(() => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const page = services['page'];
    return {
      main: page.state().main as string,
      actionBarText: page.actionBarText() as string,
      rack: (page.rack() as Registry[]).map((book) => ({ id: book['id'], isDownloaded: book['isDownloaded'] })),
    };
  });
}

test('a "refresh_library" command keeps a downloaded book\'s state', async ({ page, request }) => {
  await request.post(`${DEMO}/__demo/reset`);
  await openApp(page);
  await claim(page, ['HARBOUR-1', 'LETTERS-2']);
  await refreshCommand(page, true);
  expect((await viewState(page)).rack.map((book) => book.id).sort()).toEqual(['lantern001', 'lantern002']);

  // The book as a finished download leaves it: on the device, with its manifest.
  await page.evaluate(async (demo) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const reply = await services['http'].post(`${demo}/v3/manifests`, ['lantern001']);
    const library = services['library'];
    library.setBookInfo('lantern001', { isDownloaded: true, isReady: true, manifest: reply.objects['lantern001'] });
    services['events'].publish('book:downloaded', { ...library.getBook('lantern001') });
  }, DEMO);

  await refreshCommand(page, true);
  const after = await viewState(page);
  expect(after.main).toBe('grid');
  expect(after.rack).toContainEqual({ id: 'lantern001', isDownloaded: true });
  expect(after.rack).toContainEqual({ id: 'lantern002', isDownloaded: false });
  const kept = await page.evaluate(() => {
    const book = (globalThis as unknown as { appservices: Registry }).appservices['library'].getBook('lantern001');
    return { isDownloaded: book.isDownloaded, manifest: Array.isArray(book.manifest) && book.manifest.length > 0 };
  });
  expect(kept).toEqual({ isDownloaded: true, manifest: true });

  // The downloaded filter still finds it.
  await page.evaluate(() =>
    (globalThis as unknown as { appservices: Registry }).appservices['events'].publish('state:change', 'downloaded'),
  );
  await expect
    .poll(() => viewState(page))
    .toMatchObject({
      main: 'grid',
      actionBarText: '1 Downloaded Item',
      rack: [{ id: 'lantern001', isDownloaded: true }],
    });
});
