/*
 * Checks how the app carries out commands that arrive inside a server reply. A test posts its
 * commands to the demo server's echo address, passes the reply to the app's response handling, and
 * lets event commands leave their names in an array on the page's global object. Polling that
 * array shows the order in which things ran, measured against a mark pushed when the handling call
 * returned. Each test starts on Home with an emptied request log.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, type AppGlobal } from './app';

/**
 * Asks the demo server to answer a reply carrying these commands, hands it to the reply handling, and records the
 * given events as they are delivered, after a mark for the end of the caller's turn.
 */
async function serverReply(page: Page, commands: unknown[], watched: string[]): Promise<void> {
  await page.evaluate(
    async ({ demo, commands, watched }) => {
      const services = (globalThis as AppGlobal).appservices;
      const seen: string[] = [];
      // The same array is put on the global object before anything runs, so later evaluate calls
      // can read what the subscribers push after this one has ended.
      (globalThis as { seen?: string[] }).seen = seen;
      for (const event of watched) services['events'].subscribe('e2e', event, () => seen.push(event));
      const http = services['http'];
      const reply = await http.post(`${demo}/v3/demo/echo`, { commands });
      await http.http.handleResponse(reply);
      // Pushed once the awaited handling is over. An event listed after this mark was therefore
      // delivered later than the caller's turn.
      seen.push('caller done');
    },
    { demo: DEMO, commands, watched },
  );
}

const seen = (page: Page) => page.evaluate(() => (globalThis as { seen?: string[] }).seen ?? []);

test.beforeEach(async ({ page, request }) => {
  // Emptied before the app opens, so the echo entry looked up later comes from the current test.
  await request.delete(`${DEMO}/__demo/requests`);
  await openApp(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a reply with commands runs them in order, each after the caller has finished its turn', async ({
  page,
  request,
}) => {
  await serverReply(
    page,
    [
      { command: 'event', event: 'e2e:first' },
      { command: 'toast', message: 'Sent by the server' },
      { command: 'event', event: 'e2e:second' },
      'no_such_command',
      { command: 'event', event: 'e2e:third' },
    ],
    ['e2e:first', 'e2e:second', 'e2e:third'],
  );
  // The third event comes after a command name the app does not know, so its presence shows that
  // an unknown command does not stop the rest.
  await expect.poll(() => seen(page)).toEqual(['caller done', 'e2e:first', 'e2e:second', 'e2e:third']);
  await expect(page.locator('ion-toast')).toContainText('Sent by the server');

  const logged = await (await request.get(`${DEMO}/__demo/requests`)).json();
  const echo = logged.find((entry: { path: string }) => entry.path === '/v3/demo/echo');
  expect(echo.headers['x-quillary-app-id']).toBe('quillary');
});

test('an alert command runs its follow-up only after the alert is closed', async ({ page }) => {
  await serverReply(
    page,
    [
      {
        command: 'alert',
        title: 'From the server',
        message: 'Close me to go on.',
        onClose: [
          { command: 'event', event: 'e2e:closed' },
          { command: 'open_tab', tab: 'library' },
        ],
      },
      { command: 'event', event: 'e2e:next' },
    ],
    ['e2e:next', 'e2e:closed'],
  );
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('From the server');
  // The next command does not wait for the reader; the follow-up does.
  await expect.poll(() => seen(page)).toEqual(['caller done', 'e2e:next']);
  // The follow-up also holds an open_tab command, so still being on Home is a second sign that it
  // has not run.
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(() => seen(page)).toEqual(['caller done', 'e2e:next', 'e2e:closed']);
  await expect(page).toHaveURL(/\/tabs\/library$/);
});
