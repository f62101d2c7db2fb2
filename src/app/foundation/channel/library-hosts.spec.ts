/*
 * Pins down which addresses may receive the identification headers and which count as the maker's
 * file domain. The first group feeds tables of address, server base and build kind to the library
 * server check; the second feeds addresses alone to the stricter file domain check. Many rows
 * differ from an accepted address in just one part, such as port, scheme or host ending, so a
 * failing row points at the comparison that changed.
 */
import { describe, expect, it } from 'vitest';
import { isLibraryServerAddress, isMakerFileAddress } from './library-hosts';

const BASE = 'https://api.quillary.app';
const LOCAL_BASE = 'http://127.0.0.1:4010';

describe('library server hosts', () => {
  // Each row runs against the https base with the production flag on. Hosts are compared after
  // parsing, so upper case and an explicit :443 still match, while :8443 does not because the port
  // is part of the compared host.
  it.each([
    ['the server base itself', 'https://api.quillary.app/v3/hello', true],
    ['the base host in another case', 'https://API.Quillary.app/ping', true],
    ['the base with its default port spelt out', 'https://api.quillary.app:443/v3', true],
    ['the maker file domain', 'https://files.quillary.app/abc/book.epub', true],
    ['the base host on another port', 'https://api.quillary.app:8443/v3', false],
    ['a host that only begins with the base host', 'https://api.quillary.app.example.com/v3', false],
    ['the base host as user name before another host', 'https://api.quillary.app@example.com/v3', false],
    ['a sub-domain of the file domain', 'https://x.files.quillary.app/a', false],
    ['another maker host', 'https://static.quillary.app/ebookengine/x.js', false],
    ['an unrelated host', 'https://example.org/v3/hello', false],
    ['a relative address', '/v3/hello', false],
    ['not an address', 'not a url', false],
    ['an empty address', '', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(isLibraryServerAddress(address, BASE, true)).toBe(expected);
  });

  it.each([
    ['the base host over plain http', 'http://api.quillary.app/v3/hello', BASE, true, false],
    ['the base host over plain http in a development build', 'http://api.quillary.app/v3', BASE, false, false],
    ['the file domain over plain http', 'http://files.quillary.app/abc/book.epub', BASE, false, false],
    ['the base host over another scheme', 'ws://api.quillary.app/v3', BASE, false, false],
    ['a loopback base over http in a development build', `${LOCAL_BASE}/v3/hello`, LOCAL_BASE, false, true],
    ['a loopback base over http in a production build', `${LOCAL_BASE}/v3/hello`, LOCAL_BASE, true, false],
    [
      '"localhost" over http in a development build',
      'http://localhost:4010/ping',
      'http://localhost:4010',
      false,
      true,
    ],
    [
      'a loopback base over https in a production build',
      'https://127.0.0.1:4010/v3',
      'https://127.0.0.1:4010',
      true,
      true,
    ],
    [
      'another machine over http in a development build',
      'http://10.0.0.2:4010/v3',
      'http://10.0.0.2:4010',
      false,
      false,
    ],
  ])('%s: %s', (_case, address, base, production, expected) => {
    expect(isLibraryServerAddress(address, base, production)).toBe(expected);
  });

  // A base that does not parse has no host, and the host of a parsed address never equals that, so
  // only the file domain can match.
  it('with no server base yet, only the maker file domain', () => {
    expect(isLibraryServerAddress('https://api.quillary.app/v3', '', true)).toBe(false);
    expect(isLibraryServerAddress('https://files.quillary.app/a', '', true)).toBe(true);
  });
});

describe("the maker's file domain", () => {
  // This check takes neither a base nor a build flag, so plain http is refused in development
  // builds too.
  it.each([
    ['the domain over https', 'https://files.quillary.app/albums/abc', true],
    ['the domain in another case', 'https://FILES.quillary.app/a', true],
    ['its default port spelt out', 'https://files.quillary.app:443/a', true],
    ['plain http', 'http://files.quillary.app/a', false],
    ['another port', 'https://files.quillary.app:8443/a', false],
    ['a sub-domain', 'https://cdn.files.quillary.app/a', false],
    ['a host that only begins with it', 'https://files.quillary.app.example.com/a', false],
    ['the domain as user name before another host', 'https://files.quillary.app@example.com/a', false],
    ['the domain in the path', 'https://example.com/files.quillary.app/a', false],
    ['not an address', 'files.quillary.app/a', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(isMakerFileAddress(address)).toBe(expected);
  });
});
