import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { PORT_BASE, openApp, type AppGlobal } from './app';

// The app as `npm start` serves it: the development server over the sources, not a built app. Its own ports
// (beside the other end-to-end servers, and away from a developer's `npm start` on 4200 and 4010).
const APP = `http://127.0.0.1:${PORT_BASE + 20}`;
const DEMO_PORT = PORT_BASE + 30;
const PASSWORD = 'start-spec-reader-pass';

let started: ChildProcess | undefined;
let output = '';

async function answers(address: string): Promise<boolean> {
  try {
    return (await fetch(address)).ok;
  } catch {
    return false;
  }
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A cold development server builds the engine, the worker and the app first.
  test.setTimeout(240_000);
  started = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      APP_PORT: String(PORT_BASE + 20),
      DEMO_PORT: String(DEMO_PORT),
      DEMO_ACCOUNT_PASSWORD: PASSWORD,
      DEMO_VERBOSE: '',
      START_SKIP_INSTALL: '1',
    },
    // Its own process group, so the servers it starts stop with it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.stdout?.on('data', (chunk: Buffer) => (output += chunk));
  started.stderr?.on('data', (chunk: Buffer) => (output += chunk));
  const stopped = new Promise<string>((resolve) =>
    started?.once('exit', (code) => resolve(`npm start stopped (${code})`)),
  );
  const serving = expect
    .poll(async () => (await answers(`${APP}/`)) && (await answers(`http://127.0.0.1:${DEMO_PORT}/ping`)), {
      timeout: 230_000,
      intervals: [500],
    })
    .toBe(true);
  const failure = await Promise.race([serving.then(() => null), stopped]);
  if (failure) throw new Error(`${failure}:\n${output}`);
});

test.afterAll(() => {
  if (started?.pid !== undefined && started.exitCode === null) process.kill(-started.pid, 'SIGTERM');
});

test('under the development server the app starts without an error and a stored value survives a reload', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'error') failures.push(line.text());
  });
  await openApp(page, `${APP}/`);
  await page.waitForFunction(() => (globalThis as AppGlobal).appservices['storage'].isServiceReady === true);
  const refused = await page.evaluate(() => String((globalThis as AppGlobal).appservices['storage'].openFailure ?? ''));
  expect(refused).toBe('');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Start-up drops the "lastread" rows of books the library does not hold: the row's book joins it first.
  await page.waitForFunction(() => (globalThis as AppGlobal).appservices['library'].isServiceReady === true);
  await page.evaluate(() =>
    (globalThis as AppGlobal).appservices['library'].addBook({ id: 'startbook1', title: 'startbook1' }),
  );
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (
          ((await (globalThis as AppGlobal).appservices['file'].readJsonFile('Local', 'library.json')) ?? []) as Array<{
            id: string;
          }>
        ).map((spine) => spine.id),
      ),
    )
    .toContain('startbook1');
  const location = { location: 'epubcfi(/6/2!/4/2:0)', percent: 0.25, stored: 1767000000000 };
  await page.evaluate(
    (value) => (globalThis as AppGlobal).appservices['storage'].set('lastread', { key: 'startbook1', value }),
    location,
  );
  await openApp(page, `${APP}/`);
  const read = await page.evaluate(async () => {
    const storage = (globalThis as AppGlobal).appservices['storage'];
    return (await storage.get('lastread', 'startbook1'))['startbook1'];
  });
  expect(read).toEqual(location);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(failures.filter((line) => /wasm|sqlite|Aborted/i.test(line))).toEqual([]);
});

test('its output ends with where the app is, the demo account and the sample codes, and logs no request', async () => {
  // The test above has made its requests by now; the block follows the development server's address line.
  await expect.poll(() => output).toMatch(/Sample codes:.*\n/);
  const block = output.slice(output.lastIndexOf('App:'));
  expect(output.lastIndexOf('App:')).toBeGreaterThan(output.indexOf('Local:'));
  expect(block).toMatch(new RegExp(`^App:\\s+${APP}/\\n`));
  expect(block).toMatch(/Demo account:\s+reader@demo\.test\n/);
  expect(block).toMatch(new RegExp(`Password:\\s+${PASSWORD}\\n`));
  expect(block).toMatch(/Sample codes:.*HARBOUR-1.*MAPS-PDF.*NIGHT-AUDIO/);
  expect(output).not.toMatch(/\[demo\] (GET|POST|PUT|DELETE) /);
});
