/*
 * Browser tests of the More and Settings tabs, of deleting all data, and of the page shown once
 * the server declares the app dead. The steps work the visible controls, while inApp reaches the
 * app's services inside the page to prepare state or to read what a control changed. The demo
 * server is the third party: its request log shows what the app sent, its faults make a call fail,
 * and its state holds the dead and debug flags. That server is shared, so log, faults and flags
 * are put back before a test opens the app.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsSettled, DEMO, openApp, type AppGlobal } from './app';

const EMAIL = 'reader@demo.test';
const PASSWORD = 'e2e-demo-reader-pass';

/** Runs a function on the app's services and answers what it answers. */
function inApp<T, A = undefined>(
  page: Page,
  fn: (services: AppGlobal['appservices'], arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  // The function crosses into the page as source text, because evaluate passes only serialisable
  // values. It therefore cannot use variables of the test around it: what it needs must come
  // through arg, as the login form does further down.
  return page.evaluate(
    ([source, given]) => {
      const services = (globalThis as AppGlobal).appservices;
      // The parentheses make the source an expression, so an arrow function can be called on the
      // spot. A promise it returns is awaited by evaluate, and the caller gets the settled value.
      return new Function('services', 'arg', `return (${source})(services, arg)`)(services, given);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

async function seriousViolations(page: Page, selector: string): Promise<unknown[]> {
  // A page scanned halfway through a fade would be judged on blended colours, so the scan waits
  // for the animations.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // Lesser impacts are dropped: an empty list means nothing serious or critical, not that axe
  // found nothing.
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * The log is emptied before a test starts, so an empty answer means that this test has asked for
 * no deletion so far.
 */
async function deleteRequests(request: APIRequestContext): Promise<any[]> {
  const logged: any[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
  return logged.filter((entry) => entry.path === '/v3/delete_all_data');
}

/** Leaves marks that deleting everything must clear: a changed setting, a remembered e-mail, a stored row. */
async function leaveMarks(page: Page): Promise<void> {
  await inApp(page, async (services) => {
    // The value must differ from the 5 that the tests expect after a deletion, or a setting left
    // alone would pass for one put back.
    services['settings'].current.skipInterval = 30;
    await services['config'].setLoginEmail('someone@demo.test');
    await services['storage'].set('thumbs', { key: 'lantern001', value: 'data' });
  });
}

/**
 * Reads back what leaveMarks wrote. A cleared device gives skip 5, email '' and no thumbs; an
 * untouched one gives 30, the address and ['lantern001']. A missing e-mail is read as ''.
 */
async function marks(page: Page): Promise<{ skip: unknown; email: unknown; thumbs: unknown }> {
  return inApp(page, async (services) => ({
    skip: services['settings'].current.skipInterval,
    email: services['config'].getLoginEmail() ?? '',
    thumbs: await services['storage'].keys('thumbs'),
  }));
}

async function openAccount(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="more"]').click();
  await page.locator('app-more').getByText('Account').click();
  // About and the settings sections show in the same app-more-sub element, so the header is what
  // proves that Account has opened.
  await expect(page.locator('app-more-sub #more-sub-header')).toHaveText('Account');
}

/**
 * Playwright refuses to click when a locator matches two elements, and this one matches any
 * ion-alert: an earlier alert has to be gone before the next call.
 */
async function confirmDeletion(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  await page.locator('app-more-sub').getByRole('button', { name: 'Delete All of My Data' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Delete All Data?');
  await confirm.getByRole('button', { name: answer }).click();
}

// The demo server's state outlives a test file: the next file finds it as it started.
test.afterEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/state`, { data: { dead: false, debug: true } });
});

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/requests`);
  await request.delete(`${DEMO}/__demo/faults`);
  // Debug starts off here, so a test that needs it turns it on itself before opening the app, as
  // the developer deletion does.
  await request.post(`${DEMO}/__demo/state`, { data: { dead: false, debug: false } });
});

test('More lists its rows, opens account and about, and passes axe', async ({ page }) => {
  await openApp(page);
  await inApp(page, (services) => {
    const opened: string[] = [];
    // The replaced opener only notes the address, so App Help does not leave the app. The list
    // also hangs on globalThis because the later evaluate is a separate call that cannot see this
    // closure.
    (globalThis as unknown as { opened: string[] }).opened = opened;
    services['utils'].openWithLocalBrowser = async (address: string) => void opened.push(address);
  });
  await page.locator('ion-tab-button[tab="more"]').click();
  const more = page.locator('app-more');
  await expect(more.locator('#more-header')).toHaveText('More');
  await expect(more.getByText('APP INFO')).toBeVisible();
  expect(await seriousViolations(page, 'app-more')).toEqual([]);
  await more.getByText('App Help').click();
  expect(await page.evaluate(() => (globalThis as unknown as { opened: string[] }).opened)).toEqual([
    expect.stringMatching(/\/help\/app\/ios\/$/),
  ]);
  await more.getByText('About').click();
  await expect(page).toHaveURL(/\/tabs\/more\/more-sub$/);
  const about = page.locator('app-more-sub');
  await expect(about.getByText('Quillary App 3.0.2 (2050000035)')).toBeVisible();
  await expect(about.getByText(/Quillary Reader Engine v\d+/)).toBeVisible();
  expect(await seriousViolations(page, 'app-more-sub')).toEqual([]);
  await about.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/tabs\/more$/);
});

test('deleting all data while signed out asks the server, clears the device and starts at Home', async ({
  page,
  request,
}) => {
  await openApp(page);
  await leaveMarks(page);
  await openAccount(page);
  const account = page.locator('app-more-sub');
  await expect(account.getByText('You are not logged in to a library.')).toBeVisible();
  await expect(account.getByText('This will delete all data and books currently in the app.')).toBeVisible();
  expect(await seriousViolations(page, 'app-more-sub')).toEqual([]);

  await confirmDeletion(page, 'No');
  // A deletion that does not happen leaves nothing to wait for, so a request sent in spite of "No"
  // gets 300 ms to reach the log.
  await page.waitForTimeout(300);
  expect(await deleteRequests(request)).toEqual([]);

  await confirmDeletion(page, 'Yes');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The marks are read once, without polling: the device has to be cleared by the time Home is
  // reached.
  expect(await marks(page)).toEqual({ skip: 5, email: '', thumbs: [] });
  const [deletion] = await deleteRequests(request);
  expect(deletion.headers['x-quillary-device-id']).toBeTruthy();
  // Signed out, the request is known by its device id alone; a token header that is absent counts
  // the same as an empty one.
  expect(deletion.headers['x-quillary-auth-token'] ?? '').toBe('');
  await expect(page.locator('ion-toast')).toContainText('All of your data has been deleted.');
});

test('deleting all data while signed in signs out, clears the device and stays on the account', async ({
  page,
  request,
}) => {
  await openApp(page);
  await inApp(page, (services, form) => services['auth'].login(form), {
    email: EMAIL,
    password: PASSWORD,
    form_type: 'login_password',
  });
  // The marks come after the login, so the remembered e-mail is the mark's address whatever the
  // login itself kept.
  await leaveMarks(page);
  await openAccount(page);
  const account = page.locator('app-more-sub');
  await expect(account.getByText(`You are logged in as ${EMAIL}`)).toBeVisible();
  await expect(account.getByText('This action cannot be undone!')).toBeVisible();

  await confirmDeletion(page, 'Yes');
  await expect(account.getByText('You are not logged in to a library.')).toBeVisible();
  await expect(account.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Unlike the signed-out deletion, which ends at Home, this one stays on the account page.
  await expect(page).toHaveURL(/\/tabs\/more\/more-sub$/);
  expect(await marks(page)).toEqual({ skip: 5, email: '', thumbs: [] });
  expect(await inApp(page, (services) => services['auth'].isAuthenticated)).toBe(false);
  const [deletion] = await deleteRequests(request);
  // The token in the logged request shows that the server was asked before the session was given
  // up.
  expect(deletion.headers['x-quillary-auth-token']).toBeTruthy();
});

test('a failed deletion removes nothing and says so', async ({ page, request }) => {
  await openApp(page);
  await leaveMarks(page);
  // The fault hits one call to this path, so the app's other requests are answered as usual.
  await request.post(`${DEMO}/__demo/faults`, {
    data: { mode: 'error', value: 'Not today.', path: '/v3/delete_all_data', times: 1 },
  });
  await openAccount(page);
  await confirmDeletion(page, 'Yes');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('We could not delete your data. Nothing was removed; please try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // These are exactly the values of leaveMarks: a refusal by the server must come before anything
  // on the device is touched.
  expect(await marks(page)).toEqual({ skip: 30, email: 'someone@demo.test', thumbs: ['lantern001'] });
  await expect(page).toHaveURL(/\/tabs\/more\/more-sub$/);
});

test.describe('with the clipboard', () => {
  // Without these permissions the page's readText would be refused; the describe keeps them away
  // from the other tests.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('five taps on the version line show the device id, which a tap copies', async ({ page }) => {
    await openApp(page);
    await inApp(page, (services) => services['config'].setShowDebug(false));
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('app-more').getByText('About').click();
    const about = page.locator('app-more-sub');
    const version = about.getByText('Quillary App 3.0.2 (2050000035)');
    // Four taps must still show nothing, so that the single tap after the check is the fifth and
    // the one that reveals the id.
    for (let tap = 1; tap <= 4; tap++) await version.click();
    await expect(about.getByText(/^Device ID/)).toHaveCount(0);
    await version.click();
    await expect(about.getByText(/^Device ID/)).toBeVisible();
    await expect(about.getByRole('button', { name: 'Delete all app data' })).toBeVisible();
    expect(await inApp(page, (services) => services['config'].appConfig.showDebugInfo)).toBe(true);

    const uuid = await inApp(page, (services) => services['config'].UUID as string);
    await about.getByText(/^Device ID/).click();
    await expect(page.locator('ion-toast')).toContainText('Device ID copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uuid);
  });
});

test('the developer deletion clears the device at once, without asking or a request', async ({ page, request }) => {
  // The hello reply's debug flag switches debug logging on.
  await request.post(`${DEMO}/__demo/state`, { data: { debug: true } });
  await openApp(page);
  // The flag arrives with a server reply, possibly after Home shows, so it is polled before About
  // is opened.
  await expect.poll(() => inApp(page, (services) => services['config'].appConfig.showDebugInfo)).toBe(true);
  await leaveMarks(page);
  await page.locator('ion-tab-button[tab="more"]').click();
  await page.locator('app-more').getByText('About').click();
  await page.locator('app-more-sub').getByRole('button', { name: 'Delete all app data' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect(await marks(page)).toEqual({ skip: 5, email: '', thumbs: [] });
  expect(await deleteRequests(request)).toEqual([]);
});

test('Settings opens its sections below the tab; a section edits its settings and passes axe', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  const settings = page.locator('app-settings');
  await expect(settings.locator('#settings-header')).toHaveText('Settings');
  await expect(settings.getByText('Dark Mode')).toBeVisible();
  expect(await seriousViolations(page, 'app-settings')).toEqual([]);

  await settings.getByText('Library Settings').click();
  await expect(page).toHaveURL(/\/tabs\/settings\/more-sub$/);
  const library = page.locator('app-more-sub');
  await expect(library.locator('#more-sub-header')).toHaveText('Library Settings');
  await library.getByText('Always open the book').click();
  // The choice reaches the settings service some time after the click, hence the poll.
  await expect.poll(() => inApp(page, (services) => services['settings'].current.bookActionChoice)).toBe('book');
  expect(await seriousViolations(page, 'app-more-sub')).toEqual([]);
  // The browser runs as iOS: the page's outlet may be swiped back.
  expect(
    await library.evaluate((element) => Boolean((element.closest('ion-router-outlet') as any)?.swipeHandler)),
  ).toBe(true);

  await library.getByRole('button', { name: 'back' }).click();
  // The platform flags are switched in the running app, between two sections: the one opened next
  // must come without the swipe back that the first one had.
  await inApp(page, (services) => {
    services['config'].IS_IOS = false;
    services['config'].IS_ANDROID = true;
  });
  await settings.getByText('Audio Settings').click();
  // Picking the section by its text keeps an app-more-sub that is still leaving after "back" from
  // being taken for the new one.
  const audio = page.locator('app-more-sub').filter({ hasText: 'SKIP INTERVAL' });
  await audio.getByText('30 seconds').click();
  await expect.poll(() => inApp(page, (services) => services['settings'].current.skipInterval)).toBe(30);
  expect(await audio.evaluate((element) => Boolean((element.closest('ion-router-outlet') as any)?.swipeHandler))).toBe(
    false,
  );
});

test('the dead page shows the server message under "Dead Server", with no tabs', async ({ page, request }) => {
  // The flag is set before the first load, so the app meets it while starting; afterEach clears it
  // for the tests that follow.
  await request.post(`${DEMO}/__demo/state`, { data: { dead: true } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dead$/);
  const dead = page.locator('app-dead');
  await expect(dead.locator('ion-title')).toHaveText('Dead Server');
  await expect(dead.getByRole('heading', { level: 1 })).toHaveText(
    'This version of the app is no longer supported. Please update it from your app store.',
  );
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  expect(await seriousViolations(page, 'app-dead')).toEqual([]);
});
