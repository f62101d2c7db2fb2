import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './app';

// Opening a book from the demo library server's commands, before the reading screens exist: the books service
// routes it, and a screen that is not built yet shows as such and logs its name.

type Registry = Record<string, any>;

/** The app on Home with the books service and the command runner started; the console lines kept. */
async function openApp(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.waitForFunction(() => {
    const services = (globalThis as unknown as { appservices?: Registry }).appservices;
    return Boolean(services?.['books']?.isServiceReady && services['servercommands']?.isServiceReady);
  });
  return lines;
}

/** Claims a sample e-book with its download code and runs the reply's "add_book", then the given commands. */
async function claimThen(page: Page, code: string, commands: unknown[]): Promise<string> {
  return page.evaluate(
    async ({ demo, code, commands }) => {
      const services = (globalThis as unknown as { appservices: Registry }).appservices;
      const reply = await services['http'].post(`${demo}/v3/code`, { code, quality: 'md' });
      const addBook = reply.commands.find((command: Registry) => command['command'] === 'add_book');
      services['servercommands'].execute([addBook, ...commands]);
      return addBook.id as string;
    },
    { demo: DEMO, code, commands },
  );
}

const setReadChoice = (page: Page, choice: string) =>
  page.evaluate((choice) => {
    (globalThis as unknown as { appservices: Registry }).appservices['settings'].current.readChoice = choice;
  }, choice);

test('"open_book" of a cloud e-book reaches the reader route', async ({ page }) => {
  const lines = await openApp(page);
  await setReadChoice(page, 'cloud');
  const id = await claimThen(page, 'HARBOUR-1', [{ command: 'open_book', id: 'lantern001' }]);
  expect(id).toBe('lantern001');
  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.locator('app-reader')).toBeVisible();
  expect(lines.join('\n')).toContain('opening lantern001 with reader');
});

test('asked how to read, "Download" downloads the book through the queue', async ({ page }) => {
  await openApp(page);
  await setReadChoice(page, 'none');
  await claimThen(page, 'LETTERS-2', [{ command: 'open_book', id: 'lantern002' }]);
  await expect(page.getByText('Start Reading')).toBeVisible();
  await page.getByRole('button', { name: 'Download' }).click();
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (globalThis as unknown as { appservices: Registry }).appservices['library'].getBook('lantern002')
              ?.isDownloaded,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
});
