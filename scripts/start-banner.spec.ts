/*
 * Checks the two functions behind the closing block with plain strings, no server started: picking
 * the served address out of a line of output, then laying out the block with and without a demo
 * account.
 */
import { describe, expect, it } from 'vitest';
import { servedAddress, startBanner } from './start-banner.mjs';

describe('servedAddress', () => {
  // The second row has colour codes inside the address, between the colon and 4200, so it passes
  // only because they are stripped before the match. The Network row shows that an address without
  // "Local:" does not count.
  it.each([
    ['  ➜  Local:   http://127.0.0.1:4200/', 'http://127.0.0.1:4200/'],
    [
      '  \u001b[32m➜\u001b[39m  \u001b[1mLocal\u001b[22m:   \u001b[36mhttp://127.0.0.1:\u001b[1m4200\u001b[22m/\u001b[39m',
      'http://127.0.0.1:4200/',
    ],
    ['  ➜  Network: http://10.0.0.2:4200/', null],
    ['Watch mode enabled. Watching for file changes...', null],
    ['main.js             | main            | 114.07 kB |', null],
  ])('%j gives %j', (line, address) => {
    expect(servedAddress(line)).toBe(address);
  });
});

describe('startBanner', () => {
  const demo = {
    url: 'http://127.0.0.1:4010',
    email: 'reader@demo.test',
    password: 'run-password-7',
    codes: [
      { code: 'HARBOUR-1', type: 'ebook', id: 'lantern001' },
      { code: 'WILLOWS', type: 'ebook', id: 'willow0001' },
      { code: 'MAPS-PDF', type: 'pdf', id: 'mapsguide1' },
      { code: 'NIGHT-AUDIO', type: 'audiobook', id: 'nighttrain' },
    ],
  };

  it('names the app, the demo account with its password and every sample code', () => {
    const lines = startBanner({ app: 'http://127.0.0.1:4200/', demo }).split('\n');
    expect(lines).toContainEqual(expect.stringMatching(/App:\s+http:\/\/127\.0\.0\.1:4200\/$/));
    expect(lines).toContainEqual(expect.stringMatching(/Demo account:\s+reader@demo\.test$/));
    expect(lines).toContainEqual(expect.stringMatching(/Password:\s+run-password-7$/));
    // HARBOUR-1 and WILLOWS share the type ebook and so join into one group.
    expect(lines).toContainEqual(
      expect.stringMatching(
        /Sample codes:\s+HARBOUR-1, WILLOWS \(e-books\); MAPS-PDF \(PDF\); NIGHT-AUDIO \(audiobook\)$/,
      ),
    );
    // The demo block comes to ten: two blank ends, two rules, five rows and the hint.
    expect(lines.length).toBeLessThan(12);
  });

  it('against another library server names it and no demo account', () => {
    const text = startBanner({ app: 'http://127.0.0.1:4200/', library: 'http://127.0.0.1:5555', demo: null });
    expect(text).toMatch(/Library server:\s+http:\/\/127\.0\.0\.1:5555$/m);
    // Ignoring case, this also catches the hint about the instant password, which belongs to the
    // demo alone.
    expect(text).not.toMatch(/account|Password|codes/i);
  });
});
