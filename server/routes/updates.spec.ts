/*
 * Posts batches to the updates route and checks, through the state address and the shared state
 * object, that lists are kept in order and other bodies are refused.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../demo.testing';

const demo = useDemoServer();
const post = (path: string, body: unknown) =>
  fetch(`${demo.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('POST /v3/updates', () => {
  it('keeps every entry of every batch in arrival order, and a test can read and clear them', async () => {
    const first = [{ action: 'update', data: { id: 'a1', action: 'opened' } }];
    const second = [
      { action: 'log', data: '1767000000000 -- line' },
      { action: 'error', data: '1767000000001 "x"' },
    ];
    expect(await (await post('/v3/updates', first)).json()).toEqual({ received: 1 });
    await post('/v3/updates', second);
    const state = await (await post('/__demo/state', {})).json();
    // Entries whose data is plain text change no book, yet they must be kept along with the rest.
    expect(state.updates).toEqual([...first, ...second]);
    await post('/__demo/state', { updates: [] });
    expect(demo.state.updates).toEqual([]);
  });

  it('refuses a body that is not a list, keeping nothing', async () => {
    const reply = await post('/v3/updates', { action: 'log' });
    expect(reply.status).toBe(400);
    expect((await reply.json()).error).toBeTruthy();
    // This compares with an empty list, so the test needs a state without updates at its start.
    expect(demo.state.updates).toEqual([]);
  });
});
