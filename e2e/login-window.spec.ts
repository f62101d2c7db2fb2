/*
 * Opens the login window through the `ui` service and works it by role and label, as a reader
 * would. The bodies it posts are read back from the demo server's request log, which is cleared
 * before each test so that the whole list can be compared. An option picks the starting screen, so
 * the password and instant screens are tested without passing through the e-mail one. The last
 * test also plants a fault on the server and has to take it away again.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, DEMO, tap } from './app';

const EMAIL = 'reader@demo.test';
const PASSWORD = 'e2e-demo-reader-pass';

type Registry = Record<string, any>;

/**
 * The optional chaining covers the time before the registry or its app service exists: the result
 * is undefined, and waitForFunction goes on polling.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => (globalThis as unknown as { appservices?: Registry }).appservices?.['app']?.isServiceReady,
  );
}

function showLogin(page: Page, options?: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (opts) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    // Callers await this before they touch the window, so it relies on display settling while the
    // window is still open. Without options, display gets a single argument.
    await (opts ? services['ui'].display('login', opts) : services['ui'].display('login'));
  }, options);
}

async function posted(request: import('@playwright/test').APIRequestContext, path: string): Promise<any[]> {
  const logged: { path: string; method: string; body: unknown }[] = await (
    await request.get(`${DEMO}/__demo/requests`)
  ).json();
  // Entries keep the log's order, and other methods on the same path do not count. With nothing
  // posted the result is an empty array.
  return logged.filter((entry) => entry.path === path && entry.method === 'POST').map((entry) => entry.body);
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/requests`);
});

test('signs in through the e-mail and password screens, then the server closes the window', async ({
  page,
  request,
}) => {
  await openApp(page);
  await showLogin(page);
  // This `window` is a locator and hides the browser's own name inside the test, so callbacks that
  // run in the page use globalThis.
  const window = page.locator('app-login');
  await expect(window.getByRole('heading', { name: 'WELCOME' })).toBeVisible();
  await expect(window.getByText('Log in to your Quillary Library')).toBeVisible();
  const email = window.getByRole('textbox', { name: 'email' });
  await expect(email).toBeFocused({ timeout: 2000 });
  await email.fill(EMAIL);
  await window.getByRole('button', { name: 'log in' }).click();

  const password = window.getByRole('textbox', { name: 'password', exact: true });
  await expect(password).toBeVisible();
  await expect(window.getByRole('textbox', { name: 'email' })).toHaveValue(EMAIL);
  await expect(password).toBeFocused({ timeout: 2000 });
  // Axe judges contrast from the current rendering, so a window that is still fading in could be
  // reported for colours it does not keep.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include('app-login').analyze();
  // Findings of minor or moderate impact do not fail the test.
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await password.fill(PASSWORD);
  // The first screen was sent with its button and this one with the return key, so both ways of
  // submitting are covered.
  await password.press('Enter');
  await expect(window).toHaveCount(0);
  expect(
    await page.evaluate(() => (globalThis as unknown as { appservices: Registry }).appservices['auth'].isAuthenticated),
  ).toBe(true);

  // The e-mail screen posts the address alone, and the password follows in a second post with its
  // own form_type. Comparing the full list also catches a screen that posted twice.
  expect(await posted(request, '/v3/login')).toEqual([
    { email: EMAIL, form_type: 'login' },
    { email: EMAIL, password: PASSWORD, form_type: 'login_password' },
  ]);
  // The address is remembered for the next window, after a sign-out too.
  await page.evaluate(() => (globalThis as unknown as { appservices: Registry }).appservices['auth'].logout());
  await showLogin(page);
  await expect(page.locator('app-login').getByRole('textbox', { name: 'email' })).toHaveValue(EMAIL);
});

test('the return key posts an e-mail screen whose address is not valid, though "Log In" is disabled', async ({
  page,
  request,
}) => {
  await openApp(page);
  await showLogin(page, { title: '', message: 'Hello there' });
  const window = page.locator('app-login');
  // An empty title has to leave out the heading element altogether, not show one without text.
  await expect(window.getByRole('heading')).toHaveCount(0);
  await expect(window.getByText('Hello there')).toBeVisible();
  const email = window.getByRole('textbox', { name: 'email' });
  await email.fill('not-an-address');
  await expect(window.getByRole('button', { name: 'log in' })).toBeDisabled();
  await email.press('Enter');
  await expect.poll(() => posted(request, '/v3/login')).toEqual([{ email: 'not-an-address', form_type: 'login' }]);
});

test('a wrong password shows the server text under "Login Error" and keeps what was typed', async ({ page }) => {
  await openApp(page);
  await showLogin(page, { window: 'login_password' });
  const window = page.locator('app-login');
  await window.getByRole('textbox', { name: 'email' }).fill(EMAIL);
  await window.getByRole('textbox', { name: 'password', exact: true }).fill('wrong password');
  await window.getByRole('button', { name: 'log in' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Login Error')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The field can only be read if the window stayed open, so this shows both that the failed login
  // did not close it and that the typed text is still there.
  await expect(window.getByRole('textbox', { name: 'password', exact: true })).toHaveValue('wrong password');
});

test('the instant screen: the own-password box waits for six digits, and clear it posts no passwords', async ({
  page,
  request,
}) => {
  await openApp(page);
  await showLogin(page, { window: 'login_instant' });
  const window = page.locator('app-login');
  await window.getByRole('textbox', { name: 'email' }).fill(EMAIL);
  const instant = window.getByRole('textbox', { name: 'instant password' });
  const box = window.getByRole('checkbox');
  // Five digits are one short, so the box stays disabled. The next fill replaces the whole value
  // with six digits, which enables it.
  await instant.fill('12345');
  await expect(box).toBeDisabled();
  await instant.fill('123456');
  await expect(box).toBeEnabled();
  await box.click();
  // With the box ticked the two passwords must agree: "one" and "two" differ, so the button is
  // disabled.
  await window.getByRole('textbox', { name: 'password', exact: true }).fill('one');
  await window.getByRole('textbox', { name: 'confirm password' }).fill('two');
  await expect(window.getByRole('button', { name: 'log in' })).toBeDisabled();
  // Unticking the box takes the two passwords out of play. The mismatch no longer blocks the
  // button, and the posted body has no password key at all, only the address, the six digits and
  // the form_type.
  await box.click();
  await expect(window.getByRole('button', { name: 'log in' })).toBeEnabled();
  await window.getByRole('button', { name: 'log in' }).click();
  await expect
    .poll(() => posted(request, '/v3/login'))
    .toEqual([{ email: EMAIL, instant: '123456', form_type: 'login_instant' }]);
});

test('password help moves to the reset screen, and "Back to Login" restores the help line', async ({
  page,
  request,
}) => {
  await openApp(page);
  // The message is the help line of the login screen. The reset screen shows another text, so
  // finding this one after "Back to Login" proves it was restored.
  await showLogin(page, { window: 'login_password', message: 'Type your password' });
  const window = page.locator('app-login');
  await window.getByRole('textbox', { name: 'email' }).fill(EMAIL);
  await window.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(window.getByRole('textbox', { name: 'confirm password' })).toBeVisible();
  await expect(window.getByText('We sent a six-digit instant password')).toBeVisible();
  // The post to this path carries the form as it stood on the screen being left: an empty password
  // and that screen's form_type.
  expect(await posted(request, '/v3/forgot')).toEqual([{ email: EMAIL, password: '', form_type: 'login_password' }]);
  await window.getByRole('button', { name: 'Back to Login' }).click();
  await expect(window.getByText('Type your password')).toBeVisible();
  await expect(window.getByRole('textbox', { name: 'password', exact: true })).toBeVisible();
});

test('the close button closes the window with the role "cancel"', async ({ page }) => {
  await openApp(page);
  // Not awaited yet, so that the click below can run while the call is in progress. Awaiting it at
  // the end passes on a failure inside display.
  const closed = page.evaluate(async () => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    return services['ui'].display('login');
  });
  await page.locator('app-login').getByRole('button', { name: 'close login dialog' }).click();
  await expect(page.locator('app-login')).toHaveCount(0);
  await closed;
});

test('a stalled login post ends in the failure alert, and the window can be closed', async ({ page, request }) => {
  // Limited to one request on the login path, so nothing else is held up. The delay of 30000 is
  // far longer than the time-out of 1500 set below, so the client gives up first.
  await request.post(`${DEMO}/__demo/faults`, { data: { mode: 'delay', value: 30_000, path: '/v3/login', times: 1 } });
  try {
    await openApp(page);
    // A short connect time-out, so the stall ends within the test.
    await page.evaluate(() => {
      (globalThis as unknown as { appservices: Registry }).appservices['http'].userTimeout = 1500;
    });
    await showLogin(page);
    const window = page.locator('app-login');
    await window.getByRole('textbox', { name: 'email' }).fill(EMAIL);
    await tap(window.getByRole('button', { name: 'log in' }));
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Login Error')).toBeVisible();
    // A loading overlay that stayed behind could cover the window and catch the taps that follow.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tap(alert.getByRole('button', { name: 'OK' }));
    await tap(window.getByRole('button', { name: 'close login dialog' }));
    await expect(window).toHaveCount(0);
  } finally {
    // Removed even when a check fails, because beforeEach clears only the request log and an
    // unused fault would reach a later test.
    await request.delete(`${DEMO}/__demo/faults`);
  }
});
