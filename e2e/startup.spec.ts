/*
 * Starts the app, waits for its registered services, signs in to the demo server and checks where
 * the returned token turns up. The token is brought out of the page once, then compared with the
 * header of a later request and searched for in the page's stores, the console lines and the
 * logged request bodies. Order matters: the request log is emptied between the sign-in and the
 * hello call, and the stores are read after a further save.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, type AppGlobal } from './app';

// The demo library server of the end-to-end run and its account's password (both set in playwright.config.ts).
const ACCOUNT = { email: 'reader@demo.test', password: 'e2e-demo-reader-pass', form_type: 'login_password' };

/** The registry once every registered service has initialised. */
async function startedServices(page: Page): Promise<{ names: string[]; uninitialised: string[] }> {
  // An empty registry would pass this wait too, which is why the test also looks for the expected
  // names.
  await page.waitForFunction(() =>
    Object.values((globalThis as AppGlobal).appservices).every((service) => service.isServiceInitialized),
  );
  return page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    const names = Object.keys(services);
    return { names, uninitialised: names.filter((name) => !services[name].isServiceInitialized) };
  });
}

/** Every clear store of the page as one text: web storage, cookies, every IndexedDB record and the app's documents. */
function clearStores(page: Page): Promise<string> {
  // The helpers are declared inside the callback because it runs in the page, where nothing from
  // this module's scope exists.
  return page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    const lines = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = reject)));
    // Flattens a record to its values so that nested text can be searched: { a: 'x', b: { c: 1 } }
    // gives "x 1". Property names are dropped. Bytes are decoded as UTF-8, and a view gives its
    // whole underlying buffer, not just its own window.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder().decode(bytes);
      }
      if (value && typeof value === 'object' && !(value instanceof CryptoKey))
        return Object.values(value).map(text).join(' ');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      // A new transaction is opened for each store, because an idle one commits by itself.
      for (const store of Array.from(db.objectStoreNames))
        lines.push(text(await done(db.transaction(store).objectStore(store).getAll())));
      db.close();
    }
    for (const table of ['config.json', 'settings.json', 'updates.json', 'library.json'])
      lines.push(JSON.stringify(await services['storage'].get(table)));
    return lines.join('\n');
  });
}

test('the app starts every service, lands on Home, and a sign-in sends its token only as the header', async ({
  page,
  request,
}) => {
  // Listening begins before the app opens, so lines logged during start-up are searched as well.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openApp(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const { names, uninitialised } = await startedServices(page);
  expect(uninitialised).toEqual([]);
  for (const name of ['app', 'auth', 'config', 'connectivity', 'http', 'nav', 'servercommands', 'storage', 'ui'])
    expect(names).toContain(name);
  // The ui service becomes ready on the root's "app:ready", so that event was delivered.
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['ui'].isServiceReady)).toBe(true);
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].path())).toBe('/tabs/home');

  const token = await page.evaluate(async (form) => {
    const services = (globalThis as AppGlobal).appservices;
    const reply = await services['auth'].login(form);
    return reply.token as string;
  }, ACCOUNT);
  expect(token).toBeTruthy();
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['auth'].isAuthenticated)).toBe(true);

  // With the log emptied here, the hello found below is one logged after the sign-in, not one from
  // start-up.
  await request.delete(`${DEMO}/__demo/requests`);
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    await services['http'].get(services['config'].HELLO_URL);
  });
  const logged: { path: string; headers: Record<string, string>; body: unknown }[] = await (
    await request.get(`${DEMO}/__demo/requests`)
  ).json();
  const hello = logged.find((entry) => entry.path === '/v3/hello');
  expect(hello?.headers['x-quillary-auth-token']).toBe(token);

  // Every write of the sign-in has finished once a further save has.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['config'].save());
  expect(await clearStores(page)).not.toContain(token);
  expect(consoleLines.join('\n')).not.toContain(token);
  // Only the bodies are searched, since the headers are expected to carry the token.
  expect(JSON.stringify(logged.map((entry) => entry.body))).not.toContain(token);
});
