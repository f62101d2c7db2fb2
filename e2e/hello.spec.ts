/*
 * Checks the greeting the app sends at start-up, both when it is accepted and when the reply
 * declares the app dead. The hooks and tests set the demo server's state before the page opens,
 * and the request log is then compared with what the app's connectivity, config and nav services
 * hold. That state outlasts a test, so the order of setting, opening and restoring matters.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, openApp, type AppGlobal } from './app';

// The demo library server of the end-to-end run (playwright.config.ts).
const DEAD_MESSAGE = 'This version of the app is no longer supported. Please update it from your app store.';

type Logged = { method: string; path: string; headers: Record<string, string> };

async function logged(request: APIRequestContext, path: string): Promise<Logged[]> {
  const all: Logged[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
  return all.filter((entry) => entry.path === path);
}

/**
 * Gives undefined while the services do not exist yet, so it can be polled from the first moment
 * of start-up.
 */
function connectivity(page: Page, member: 'saidHello' | 'connected'): Promise<unknown> {
  return page.evaluate((name) => (globalThis as Partial<AppGlobal>).appservices?.['connectivity']?.[name], member);
}

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/state`, { data: { dead: false, debug: true } });
  await request.delete(`${DEMO}/__demo/requests`);
});
// The server is shared with the other specs, which would meet the dead screen if the flag stayed
// set after a failure here.
test.afterEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/state`, { data: { dead: false } });
});

test('on a first run the app says hello once, with the identification headers and no token', async ({
  page,
  request,
}) => {
  await openApp(page);
  // Waiting for the flag first means the exchange is over when the log is read, so a length of 1
  // is not just an early count.
  await expect.poll(() => connectivity(page, 'saidHello')).toBe(true);
  const hellos = await logged(request, '/v3/hello');
  expect(hellos).toHaveLength(1);
  const [{ method, headers }] = hellos;
  expect(method).toBe('GET');
  expect(headers['x-quillary-app-id']).toBe('quillary');
  expect(headers['x-quillary-device-id']).toBeTruthy();
  expect(JSON.parse(headers['x-quillary-info'])).toMatchObject({ app_version: expect.any(String) });
  expect(headers).not.toHaveProperty('x-quillary-auth-token');
  // The reply's debug switch is applied and stored.
  const showDebug = await page.evaluate(() => (globalThis as AppGlobal).appservices['config'].appConfig.showDebugInfo);
  expect(showDebug).toBe(true);
});

test('a reply with is_dead shows the dead screen with the server message and the hello is not said', async ({
  page,
  request,
}) => {
  await request.post(`${DEMO}/__demo/state`, { data: { dead: true } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dead$/);
  await expect(page.locator('app-dead .dead-message')).toHaveText(DEAD_MESSAGE);
  const route = await page.evaluate(() => {
    const nav = (globalThis as AppGlobal).appservices['nav'];
    return { path: nav.path(), data: nav.data() };
  });
  expect(route).toEqual({ path: '/dead', data: { message: DEAD_MESSAGE } });
  // The value is false and not undefined: the service is there, but a reply of this kind does not
  // count as a greeting, even though the request went out.
  expect(await connectivity(page, 'saidHello')).toBe(false);
  expect(await logged(request, '/v3/hello')).toHaveLength(1);
});
