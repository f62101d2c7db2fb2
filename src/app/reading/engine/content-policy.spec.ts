/*
 * Checks the policy builder and the host converter by the text they return, so no browser enforces
 * a policy here. Comparing the split directives as an ordered list makes an added, missing or
 * reordered directive fail the first test.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, hostSource } from './content-policy';

const APP = 'http://localhost:8100';

describe('contentPolicy', () => {
  it('allows the book, the given hosts, the app fonts and data and blob images, and nothing else', () => {
    const policy = contentPolicy({
      book: 'https://api.books.test/v3/read/book 1',
      hosts: ['https://api.books.test', 'files.books.test'],
      app: APP,
    });
    // The space becomes %20 and the folder gains a closing slash, without which a policy source
    // matches one exact path and not what lies under it.
    const sources = 'https://api.books.test/v3/read/book%201/ https://api.books.test https://files.books.test';
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      `img-src ${sources} data: blob:`,
      `media-src ${sources}`,
      `style-src ${sources} 'unsafe-inline'`,
      `font-src ${sources} ${APP}/assets/fonts/`,
      "form-action 'none'",
    ]);
  });

  it('keeps a book in the app data as the folder it is', () => {
    // The custom scheme survives because the book goes through the folder conversion, while
    // hostSource takes http and https addresses only.
    const policy = contentPolicy({ book: 'capacitor://localhost/_capacitor_file_/data/b1', hosts: [], app: APP });
    expect(policy).toContain('img-src capacitor://localhost/_capacitor_file_/data/b1/ data: blob:');
  });

  it("allows a book given as a path (the web app's downloaded books) on the app's own origin", () => {
    const policy = contentPolicy({ book: '/_app_file_/DATA/b1', hosts: [], app: APP });
    expect(policy).toContain(`style-src ${APP}/_app_file_/DATA/b1/ 'unsafe-inline'`);
  });
});

describe('hostSource', () => {
  // Paths are dropped, host names lowercased and ports kept; an entry with a semicolon yields
  // undefined, so it cannot start a directive of its own.
  it.each([
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['https://api.books.test/v3', 'https://api.books.test'],
    ['files.books.test', 'https://files.books.test'],
    ['Files.Books.Test:8443', 'https://files.books.test:8443'],
    ['files.books.test; script-src *', undefined],
    ["https://x.test/'unsafe-eval'", 'https://x.test'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s gives %s', (entry, source) => {
    expect(hostSource(entry)).toBe(source);
  });
});
