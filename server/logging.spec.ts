/*
 * Checks what the demo server prints to the console for a request under its quiet and verbose
 * options. Each test spies on one console method, starts its own server in the shared variable,
 * sends a real request and compares the captured lines. The hook after each test closes that
 * server and restores the console, so neither leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from './app';

let demo: DemoServer | undefined;

afterEach(async () => {
  await demo?.close();
  demo = undefined;
  vi.restoreAllMocks();
});

function logged(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}

describe('the demo server log', () => {
  it.each<[{ verbose?: boolean; quiet?: boolean }, string[]]>([
    [{}, []],
    [{ verbose: true }, ['[demo] GET /v3/hello']],
    [{ verbose: true, quiet: true }, []],
  ])('with %j a request logs %j', async (options, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    demo = await createDemoServer(options);
    // Drops whatever start-up printed, so the comparison covers the request's lines alone.
    log.mockClear();
    // The expected line ends at the path, so logging the query, token included, would fail the
    // comparison.
    expect((await fetch(`${demo.url}/v3/hello?token=kept-out`)).ok).toBe(true);
    expect(logged(log)).toEqual(lines);
  });

  it('logs a request that fails, without its query, however quiet', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    demo = await createDemoServer({ quiet: true });
    // A body past the limit makes reading it throw.
    await fetch(`${demo.url}/v3/forms/survey?token=kept-out`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'x'.repeat(6 * 1024 * 1024),
    }).catch(() => undefined);
    expect(logged(error)).toEqual([
      expect.stringMatching(/^\[demo\] POST \/v3\/forms\/survey failed: .*body too large/),
    ]);
  });
});
