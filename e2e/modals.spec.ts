/*
 * Opens the problem report, the book cover and the share window by id through the `ui` service and
 * checks what they show and how they close. The report tests go further: they read the posted body
 * from the demo server's log, or plant a one-time fault there and run the shared failure steps in
 * reportFails. Opening an overlay is not awaited, so tests find out that it is ready by waiting on
 * its elements.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, DEMO, openApp } from './app';

type Registry = Record<string, any>;

function display(page: Page, id: string, options: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([overlay, opts]) => {
      const services = (globalThis as unknown as { appservices: Registry }).appservices;
      // The promise is dropped on purpose of not waiting: evaluate returns at once, even if
      // display takes as long as the overlay is open. An asynchronous failure in it does not
      // surface here, only as an element that does not appear.
      void services['ui'].display(overlay, opts);
    },
    [id, options] as const,
  );
}

async function seriousViolations(page: Page, selector: string): Promise<unknown[]> {
  // A half-faded overlay could give false contrast findings, so the scan waits for the animations.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // Only the rule ids are returned, so a failed comparison with an empty list names the broken
  // rules in a short message.
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/requests`);
});

test('the problem report asks for every field, then posts e-mail, comment and the book', async ({ page, request }) => {
  await openApp(page);
  // Set before the report opens, because the report is expected to show this address already
  // filled in.
  await page.evaluate(() =>
    (globalThis as unknown as { appservices: Registry }).appservices['config'].setLoginEmail('reader@demo.test'),
  );
  await display(page, 'report', { book_id: 'abcde12345' });
  const report = page.locator('app-issue-reporter');
  await expect(report.getByRole('heading', { name: 'Report a Problem' })).toBeVisible();
  await expect(report.getByRole('textbox', { name: 'Your Email Address:' })).toHaveValue('reader@demo.test');
  expect(await seriousViolations(page, 'app-issue-reporter')).toEqual([]);

  // The address is filled in and the comment is still empty, so a single missing field is enough
  // to stop the report.
  await report.getByRole('button', { name: 'Submit Report' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText("You're not finished")).toBeVisible();
  await expect(alert.getByText('Please fill in all of the fields and submit again.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  await report.getByRole('textbox', { name: "What's going on?" }).fill('The third chapter skips.');
  await report.getByRole('button', { name: 'Submit Report' }).click();
  // Exactly one body is expected, so the refused first attempt must not have posted anything. The
  // book_id given to display arrives as book_uid.
  await expect
    .poll(async () => {
      const logged: { path: string; body: unknown }[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
      return logged.filter((entry) => entry.path === '/v3/report').map((entry) => entry.body);
    })
    .toEqual([{ email: 'reader@demo.test', comment: 'The third chapter skips.', book_uid: 'abcde12345' }]);
});

// Two ways to fail that must look the same to the reader: an answer with status 500, and a delay
// that outlasts the time-out of 1500 set in reportFails.
for (const [name, fault] of [
  ['refuses', { mode: 'status', value: 500 }],
  ['stalls on', { mode: 'delay', value: 30_000 }],
] as const) {
  test(`a report that the server ${name} keeps what was typed and says so`, async ({ page, request }) => {
    await request.post(`${DEMO}/__demo/faults`, { data: { ...fault, path: '/v3/report', times: 1 } });
    try {
      await reportFails(page);
    } finally {
      // Runs after a failed check too, so that a fault which was not used up cannot reach the next
      // test.
      await request.delete(`${DEMO}/__demo/faults`);
    }
  });
}

async function reportFails(page: Page): Promise<void> {
  await openApp(page);
  // A short connect time-out, so that a stall ends within the test.
  await page.evaluate(() => {
    (globalThis as unknown as { appservices: Registry }).appservices['http'].userTimeout = 1500;
  });
  await display(page, 'report', {});
  const report = page.locator('app-issue-reporter');
  // A field takes typing once its element has rendered: before that, its first render writes its empty value.
  for (const field of ['ion-input', 'ion-textarea']) await expect(report.locator(field)).toHaveClass(/\bhydrated\b/);
  await report.getByRole('textbox', { name: 'Your Email Address:' }).fill('someone@example.test');
  await report.getByRole('textbox', { name: "What's going on?" }).fill('No sound.');
  await report.getByRole('button', { name: 'Submit Report' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Submission Error')).toBeVisible();
  await expect(alert.getByText('There was a problem submitting your issue. Please try again.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // What was typed has to survive the alert, so that the reader can submit again without writing
  // it anew.
  await expect(report.getByRole('textbox', { name: "What's going on?" })).toHaveValue('No sound.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a tap on the cover closes it and goes no further', async ({ page }) => {
  await openApp(page);
  // An inline data URL, so the image needs no request to a server.
  const pixel =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  await display(page, 'cover', { cover: pixel });
  const cover = page.locator('app-book-cover');
  await expect(cover.getByRole('img', { name: 'Book cover' })).toBeVisible();
  expect(await seriousViolations(page, 'app-book-cover')).toEqual([]);
  await cover.getByRole('button', { name: 'close cover' }).click();
  await expect(cover).toHaveCount(0);
});

test('share help shows the cleaned markup around its action, and a block without an action has no button', async ({
  page,
}) => {
  await openApp(page);
  // Both blocks carry markup that would set a global flag if it ran: an error handler on an image
  // with a bad source, and a script element. The paragraph and the link beside them are expected
  // to stay.
  await display(page, 'share', {
    props: {
      share_html: '<p>Your book is saved.</p><img src="x" alt="" onerror="globalThis.__shareRan = true">',
      share_help:
        '<p>Open it from <a href="https://example.test/help">the help page</a>.</p><script>globalThis.__shareRan = true</script>',
      share_action: 'open',
      share_button: 'Open the book',
      filepath: 'abcde12345.pdf',
    },
  });
  const share = page.locator('app-share-modal');
  await expect(share.getByText('Your book is saved.')).toBeVisible();
  await expect(share.getByRole('button', { name: 'Open the book' })).toBeVisible();
  await expect(share.getByRole('link', { name: 'the help page' })).toBeVisible();
  // Read after the text and the link are visible, when the markup is already in the page.
  // Undefined means that neither the handler nor the script has set the flag.
  expect(await page.evaluate(() => (globalThis as { __shareRan?: boolean }).__shareRan)).toBeUndefined();
  expect(await seriousViolations(page, 'app-share-modal')).toEqual([]);
  await share.getByRole('button', { name: 'close share dialog' }).click();
  // The first window must be gone before the second opens, or the locator would match two elements
  // and its checks would fail.
  await expect(share).toHaveCount(0);

  await display(page, 'share', { props: { share_html: '<p>Nothing to do.</p>' } });
  await expect(page.locator('app-share-modal').getByText('Nothing to do.')).toBeVisible();
  // Checked after the text is visible, since a count of zero would also hold before anything had
  // rendered.
  await expect(page.locator('app-share-modal').locator('.share-action')).toHaveCount(0);
});
