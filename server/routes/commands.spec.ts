/*
 * Sends JSON to the echo route over HTTP, by POST body and by query member, and checks that an
 * object comes back unchanged while anything else gets status 400 with an error.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../demo.testing';

const demo = useDemoServer();
const reply = { commands: ['hide_loading', { command: 'toast', message: 'Hi' }], objects: [1] };

describe('replies carrying commands', () => {
  it('answers a posted record as the reply', async () => {
    const res = await fetch(`${demo.url}/v3/demo/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(reply),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(reply);
  });

  it('answers the record given in the query member "reply"', async () => {
    const res = await fetch(`${demo.url}/v3/demo/echo?reply=${encodeURIComponent(JSON.stringify(reply))}`);
    expect(await res.json()).toEqual(reply);
  });

  // An array parses well but is not a record. Broken text and an absent member end alike:
  // JSON.parse throws on both, the route's parser turns that into undefined, and undefined is
  // refused.
  it.each([
    ['a list', 'POST', JSON.stringify([1, 2])],
    ['no body', 'POST', undefined],
    ['text that is not JSON', 'GET', '{oops'],
    ['no reply member', 'GET', undefined],
  ])('refuses %s with an error reply', async (_case, method, payload) => {
    // Only a GET row with a payload puts it in the address; a POST row carries it as the body.
    const address =
      method === 'GET' && payload !== undefined
        ? `${demo.url}/v3/demo/echo?reply=${encodeURIComponent(payload)}`
        : `${demo.url}/v3/demo/echo`;
    const init: RequestInit =
      method === 'POST' ? { method, headers: { 'Content-Type': 'application/json' }, body: payload } : {};
    const res = await fetch(address, init);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBeTruthy();
  });
});
