/*
 * Checks how screens described by server records are drawn, submitted and left again. showSurvey
 * takes the path of a real reply, fetching a record over HTTP and handing it to
 * handleServerResponse, while runCommands passes hand-written commands straight to execute. What
 * the app posted is read back from the demo server's request log, which is cleared before each
 * test so that the first match belongs to the test at hand. Records shown as a page join the
 * navigation stack; modals and sheets are found as the ion-modal with the id form.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsSettled, DEMO, openApp, type AppGlobal, tap } from './app';

/** Runs server commands in the app, as a reply would. */
function runCommands(page: Page, commands: unknown[]): Promise<void> {
  // The callback returns nothing, so this resolves without waiting for whatever the commands
  // start. Callers follow it with assertions that retry until the screen is there.
  return page.evaluate((list) => {
    (globalThis as AppGlobal).appservices['servercommands'].execute(list);
  }, commands);
}

/** Asks the demo server for the survey and runs the command of its reply. */
function showSurvey(page: Page, as: 'page' | 'modal' | 'sheet'): Promise<void> {
  return page.evaluate(async (shown) => {
    const services = (globalThis as AppGlobal).appservices;
    // The caller's choice travels as a request parameter, and the command in the reply decides
    // what opens; nothing on this side opens the form directly.
    const reply = await services['http'].get(`${services['config'].API_URL}/forms/survey`, { as: shown });
    services['servercommands'].handleServerResponse(reply);
  }, as);
}

/**
 * Waits for animations first, since a half-faded element can fail the contrast rules. Findings of
 * minor or moderate impact are dropped.
 */
async function seriousViolations(page: Page, selector: string): Promise<unknown[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

async function postedSurveys(request: APIRequestContext): Promise<{ body: any; headers: Record<string, string> }[]> {
  const logged: any[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
  // The method check keeps the GET by which showSurvey fetched the form out of the result.
  return logged.filter((entry) => entry.path === '/v3/forms/survey' && entry.method === 'POST');
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/requests`);
});

test('the survey page posts its named fields as they stand, and the reply runs', async ({ page, request }) => {
  await openApp(page);
  await showSurvey(page, 'page');
  await expect(page).toHaveURL(/\/form$/);
  const form = page.locator('app-form');
  await expect(form.locator('ion-title').first()).toHaveText('Reader survey');
  await expect(form.locator('ion-back-button')).toBeVisible();
  await expect(form.getByText('This block came as a ready-made element.')).toBeVisible();
  // The ready-made elements come before those of the body.
  const blocks = await form
    .locator('ion-content > ion-element')
    .evaluateAll((els) => els.map((e) => e.firstElementChild?.tagName));
  // The app wraps each block in an ion-element, so the first child tells the kind. Only the first
  // three are compared, because the blocks of the body follow them.
  expect(blocks.slice(0, 3)).toEqual(['DIV', 'ION-BUTTON', 'ION-TOOLBAR']);
  expect(await seriousViolations(page, 'app-form')).toEqual([]);

  // The email, the kind and the news box are left untouched, so the posted body must show their
  // initial values: '', 'novels' and 'yes'.
  await form.getByRole('textbox', { name: 'Name' }).fill('Ada');
  await form.getByLabel('A word only you know').fill('only-mine');
  await form.getByRole('textbox', { name: 'Anything else?' }).fill('More maps, please.');
  // The label and the posted value differ: choosing 'Every day' sends 'daily'.
  await form.locator('ion-radio', { hasText: 'Every day' }).click();
  await form.getByRole('button', { name: 'Send my answers' }).click();

  await expect(page.locator('ion-toast')).toContainText('Thank you, Ada! We will send you news of new books.');
  // The log is read once, without polling. That works because the toast above comes from the
  // reply, so the post has already reached the server.
  const [posted] = await postedSurveys(request);
  expect(posted.body).toEqual({
    name: 'Ada',
    email: '',
    word: 'only-mine',
    kind: 'novels',
    often: 'daily',
    news: 'yes',
    comments: 'More maps, please.',
  });
  // The demo server is the library server: the form went with the identification headers.
  expect(posted.headers['x-quillary-app-id']).toBe('quillary');
  // The fields keep what the reader typed.
  await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('Ada');
});

test('a required field stops the post until it is filled', async ({ page, request }) => {
  await openApp(page);
  await showSurvey(page, 'page');
  const form = page.locator('app-form');
  await form.getByRole('button', { name: 'Send my answers' }).click();
  // There is nothing to wait for when a request must not happen, and an immediate check would pass
  // too early. The pause gives a wrong post 300 ms to reach the log.
  await page.waitForTimeout(300);
  expect(await postedSurveys(request)).toEqual([]);
  // An empty log alone could also come from a dead button; the native required flag ties the
  // result to the field.
  expect(await form.getByRole('textbox', { name: 'Name' }).evaluate((input: HTMLInputElement) => input.required)).toBe(
    true,
  );
});

test('the survey as a modal has its close button and posts to its relative address; as a sheet it has none', async ({
  page,
  request,
}) => {
  await openApp(page);
  await showSurvey(page, 'modal');
  // The modal and the sheet share the id form, so this selector and the one for the sheet below
  // are the same.
  const modal = page.locator('ion-modal#form');
  await expect(modal.locator('app-form')).toBeVisible();
  await expect(modal).toHaveClass(/modal-fullscreen/);
  await expect(modal.getByRole('button', { name: 'close' })).toBeVisible();
  await modal.getByRole('textbox', { name: 'Name' }).fill('Bo');
  // The box starts ticked, as the 'yes' of the page test shows, so one click clears it.
  await modal.getByRole('checkbox', { name: 'Send me news of new books' }).click();
  await modal.getByRole('button', { name: 'Send my answers' }).click();
  // The reply hides the modal and thanks the reader, without the news line for an unticked box.
  await expect(page.locator('ion-toast')).toContainText('Thank you, Bo!');
  await expect(page.locator('ion-toast')).not.toContainText('news');
  // Waits until the modal has left the page and is not merely hidden. Otherwise the sheet opened
  // next would give two matches for the same selector.
  await expect(modal).toHaveCount(0);
  const [posted] = await postedSurveys(request);
  // An unticked box is left out of the body altogether, unlike an empty text field, which is
  // posted as ''.
  expect(posted.body).not.toHaveProperty('news');
  expect(posted.body).not.toHaveProperty('terms');

  await showSurvey(page, 'sheet');
  const sheet = page.locator('ion-modal#form');
  await expect(sheet.locator('app-form ion-title').first()).toHaveText('Reader survey');
  await expect(sheet.getByRole('button', { name: 'close' })).toHaveCount(0);
});

test('a modal record sent with markup settings shows without them', async ({ page }) => {
  await openApp(page);
  // Ionic's overlays take an htmlAttributes option and set its entries on their host element. A
  // record handed to the modal whole would therefore put these two on ion-modal.
  await runCommands(page, [
    {
      command: 'show_modal',
      htmlAttributes: { 'data-evil': 'yes', onclick: 'window.__pwned = 1' },
      heading: { title: { text: 'Plain' } },
      content: { body: '<html-div><p>Hello</p></html-div>' },
    },
  ]);
  const modal = page.locator('ion-modal#form');
  await expect(modal.getByText('Hello')).toBeVisible();
  // Read once the text is visible, when the host element exists and any attributes would have been
  // set.
  expect(await modal.getAttribute('data-evil')).toBeNull();
  expect(await modal.getAttribute('onclick')).toBeNull();
  await tap(modal.getByRole('button', { name: 'close' }));
  await expect(modal).toHaveCount(0);
});

test("a modal record with members named like the screen's own fields shows and closes normally", async ({ page }) => {
  await openApp(page);
  const errors: string[] = [];
  // An exception in page code does not fail a Playwright test by itself, so the messages are
  // collected from before the command runs and compared with an empty list at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  // Numbers and strings stand under names where the screen keeps its own fields. Copying the
  // record over those fields would break the drawing or the close button, and the test uses both.
  await runCommands(page, [
    {
      command: 'show_modal',
      ui: 1,
      screen: 1,
      events: 'x',
      componentProps: { ui: 2, nav: 'y' },
      heading: { title: { text: 'Stray members' } },
      content: { body: '<html-div><p>Still drawn</p></html-div>' },
    },
  ]);
  const modal = page.locator('ion-modal#form');
  await expect(modal).toHaveClass(/modal-fullscreen/);
  await expect(modal.locator('ion-title')).toHaveText('Stray members');
  await expect(modal.getByText('Still drawn')).toBeVisible();
  await tap(modal.getByRole('button', { name: 'close' }));
  await expect(modal).toHaveCount(0);
  // The element's removal and the ui service's own record of it are separate facts; a stale entry
  // here would leave the app believing the form is still open.
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['ui'].visible('form'))).toBe(false);
  expect(errors).toEqual([]);
});

/**
 * The navigation service's name for the current screen, read apart from the URL. After a back it
 * is polled, since the two need not change at the same instant.
 */
const navName = (page: Page) => page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].name() as string);

test('a code claimed from the survey page opens its details, and back returns to the page, then Home', async ({
  page,
}) => {
  await openApp(page);
  await showSurvey(page, 'page');
  await expect(page).toHaveURL(/\/form$/);
  await tap(page.locator('app-form').getByText('Claim a free book'));
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.locator('app-detail .detail-book-title')).toHaveText('The Long Winter');
  expect(await navName(page)).toBe('detail');
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].back());
  await expect(page).toHaveURL(/\/form$/);
  // No second showSurvey is made, so the survey's record has to outlast the visit to the details.
  await expect(page.locator('app-form ion-title').first()).toHaveText('Reader survey');
  await expect.poll(() => navName(page)).toBe('form');
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].back());
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(() => navName(page)).toBe('home');
});

test('a second page record while one shows is shown, and back leads through both to Home', async ({ page }) => {
  await openApp(page);
  // The title is repeated in the body text, because both screens are app-form elements and only
  // the text, such as 'First screen body', tells them apart.
  const showPage = (title: string) =>
    runCommands(page, [
      {
        command: 'show_page',
        heading: { title: { text: title } },
        content: { body: `<html-div><p>${title} body</p></html-div>` },
      },
    ]);
  const stack = () =>
    page.evaluate(() =>
      (globalThis as AppGlobal).appservices['nav'].stack.map((entry: { name: string }) => entry.name),
    );
  // The start-up's own move to Home comes first.
  await expect.poll(stack).toEqual(['tabs', 'home']);
  await showPage('First screen');
  await expect(page.locator('app-form').getByText('First screen body')).toBeVisible();
  await showPage('Second screen');
  await expect(page.locator('app-form').getByText('Second screen body')).toBeVisible();
  // The second record gets an entry of its own although its name equals that of the one below it.
  // Merging the two would make a single back skip the first screen.
  expect(await stack()).toEqual(['tabs', 'home', 'form', 'form']);
  // Each back takes one entry off the stack: four become three here and two after the next, which
  // leaves tabs and home.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].back());
  await expect(page.locator('app-form').getByText('Second screen body')).toHaveCount(0);
  await expect(page.locator('app-form').getByText('First screen body')).toBeVisible();
  await expect.poll(stack).toEqual(['tabs', 'home', 'form']);
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].back());
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(stack).toEqual(['tabs', 'home']);
});

test('commands in attributes run from buttons and blocks; unreadable ones run nothing; hostile markup is defanged', async ({
  page,
}) => {
  await openApp(page);
  // Replaces the function that opens links with one that records them, so a followed link appears
  // in the list and no browser window opens. This has to be in place before the page is drawn and
  // clicked.
  await page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    const opened: string[] = [];
    (globalThis as unknown as { opened: string[] }).opened = opened;
    services['utils'].openInBrowser = async (href: string) => void opened.push(href);
  });
  // JSON brings its own double quotes, which is why data-commands on the button is wrapped in
  // single quotes. A message with an apostrophe would end that attribute early.
  const toast = (message: string) => JSON.stringify([{ command: 'toast', message }]);
  // Each element is one case. The selector '#[' is not valid CSS, so a plain querySelector would
  // throw on it. The four values given to __pwned, 1 to 4, belong to the error handler, the
  // script, the link and the frame, so a wrong result names its source.
  const body = `
    <ion-button id="go" data-commands='${toast('Button ran')}'><a href="https://example.test/label">Go</a></ion-button>
    <html-div id="bad" data-commands="not json"><a href="https://example.test/bad">Bad list</a></html-div>
    <html-span id="target" data-command-target="#cmds">Help</html-span>
    <html-div id="cmds" style="display: none">${toast('Target ran')}</html-div>
    <html-span id="badsel" data-command-target="#[">Broken target</html-span>
    <html-div id="hostile"><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>
      <a id="js" href="javascript:window.__pwned = 3" data-x="kept">Script link</a>
      <a id="tap" href="#" data-on-click="display" data-display="toast" data-display-opts="Tapped">Tap me</a>
      <iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe></html-div>
    <ion-textarea name="x"></ion-textarea><ion-range value="3"><ion-input name="inner"></ion-input></ion-range>`;
  await runCommands(page, [{ command: 'show_page', heading: { title: { text: 'Commands' } }, content: { body } }]);
  const form = page.locator('app-form');
  await expect(form.locator('ion-title')).toHaveText('Commands');

  // A dismissed toast stays in the page while it fades out: each step waits for its own toast, and for the
  // last one to be gone before the next.
  const toasts = page.locator('ion-toast');
  await form.locator('#go').click();
  await expect(toasts.filter({ hasText: 'Button ran' })).toBeVisible();
  // Evaluating on a locator requires exactly one match, so two toasts at once would fail here too.
  await toasts.evaluate((t: any) => t.dismiss());
  await expect(toasts).toHaveCount(0);

  // The unreadable ones run nothing: the next toast to show is the target's, alone.
  await form.locator('#bad a').click();
  await form.locator('#badsel').click();
  await form.locator('#target').click();
  await expect(toasts.filter({ hasText: 'Target ran' })).toBeVisible();
  // Had either of the two broken elements shown something, there would be a second toast.
  await expect(toasts).toHaveCount(1);
  await toasts.evaluate((t: any) => t.dismiss());
  await expect(toasts).toHaveCount(0);

  const hostile = form.locator('#hostile');
  expect(await hostile.locator('script, iframe, [onerror]').count()).toBe(0);
  // The link element itself survives with its harmless attribute; only its href is taken away.
  await expect(hostile.locator('#js')).toHaveAttribute('data-x', 'kept');
  expect(await hostile.locator('#js').getAttribute('href')).toBeNull();
  // Declarative actions in data attributes still work within the same block that lost its inline
  // handler.
  await hostile.locator('#tap').click();
  await expect(toasts.filter({ hasText: 'Tapped' })).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Neither the button's label link nor the bad block's link was followed.
  expect(await page.evaluate(() => (globalThis as unknown as { opened: string[] }).opened)).toEqual([]);
  // A kind outside the table draws nothing, its children neither.
  expect(await form.locator('ion-range, ion-input').count()).toBe(0);
});

test('a page record with neither heading nor content shows an empty screen without a back button', async ({ page }) => {
  await openApp(page);
  await runCommands(page, [{ command: 'show_page' }]);
  await expect(page).toHaveURL(/\/form$/);
  const form = page.locator('app-form');
  // Waiting for the content comes first, because the count below is taken once and would also be 0
  // for a screen not drawn yet.
  await expect(form.locator('ion-content')).toBeVisible();
  expect(await form.locator('ion-toolbar, ion-back-button, ion-element').count()).toBe(0);
});
