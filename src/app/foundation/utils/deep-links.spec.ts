/*
 * Runs tables of links, query strings and parameter records through the pure link functions and
 * compares the results with literal values. A link goes to the reader, which parses the address,
 * then its query, and only then splits the path, so the fault tables also pin which failure is
 * reported first. The parameters it returns are the kind of record the open-options table feeds in
 * directly. The cases share one constant set of hosts and no mutable state, so they can run in any
 * order.
 */
import { isWebAddress, openOptions, parseQueryParams, readDeepLink, shortLinkAddress } from './deep-links';

/**
 * Passed explicitly so the expectations don't depend on the build settings. Keep these lower-case:
 * the reader lower-cases a link's host before comparing it.
 */
const hosts = { shortLinkHost: 'qlry.app', fileHosts: ['files.quillary.app', 'dl.quillary.app'] };

describe('deep-link grammar', () => {
  // A dot in the action marks it as a host, and only then is the path split. "files.quillary.app"
  // with CODE12/My%20Book.epub gives lookup and CODE12, dropping the file name, while
  // "?action=lookup" has no dot, so "a/b" stays whole.
  it.each([
    ['custom scheme: host is the action', 'quillary://goto/library', 'goto', 'library'],
    ['custom scheme with a query', 'quillary://lookup/CODE1?x=1', 'lookup', 'CODE1'],
    ['custom scheme: host lower-cased, path kept', 'quillary://DETAILS/AbCdEfGhIj', 'details', 'AbCdEfGhIj'],
    ['web link: first segment is the action', 'https://www.quillary.app/details/ABCDEFGHIJ/', 'details', 'ABCDEFGHIJ'],
    ['web link: the rest is the object', 'https://example.org/goto/library/shelf', 'goto', 'library/shelf'],
    ['short link', 'https://qlry.app/abcdefghij', 'open', 'abcdefghij'],
    ['short link, host in capitals', 'https://QLRY.APP/abcdefghij/', 'open', 'abcdefghij'],
    ['file host: the code', 'https://files.quillary.app/CODE12/My%20Book.epub', 'lookup', 'CODE12'],
    ['the other file host', 'https://dl.quillary.app/CODE12/x/y.mp3', 'lookup', 'CODE12'],
    ['"action" overrides host and path', 'https://example.org/a/b?action=lookup&code=XYZ9', 'lookup', 'a/b'],
    ['"action" on a custom scheme', 'quillary://goto/library?action=open&id=abcdefghij', 'open', 'library'],
    ['unknown action is still read', 'quillary://play/abc', 'play', 'abc'],
    ['dot segments resolved by the parser', 'quillary://goto/a/../library', 'goto', 'library'],
    ['an empty segment dropped', 'quillary://goto//evil.example', 'goto', 'evil.example'],
    ['empty segments inside and at the end dropped', 'quillary://goto/library//shelf//', 'goto', 'library/shelf'],
    ['empty segments of a web link dropped', 'https://example.org//goto//library/', 'goto', 'library'],
  ])('%s: %s', (_case, href, action, object) => {
    // A partial match, so rows carrying a query need not list their parameters.
    expect(readDeepLink(href, hosts)).toMatchObject({ link: { action, object } });
  });

  it('keeps the query parameters with the link', () => {
    expect(readDeepLink('quillary://lookup/X?code=A%20B&empty=', hosts)).toEqual({
      link: { action: 'lookup', object: 'X', params: { code: 'A B', empty: null } },
    });
  });

  // Two non-empty segments are needed once the action holds a dot. "/CODE12/" loses its empty
  // segment and fails like "/CODE12".
  it.each([
    ['a file-host link with one segment', 'https://files.quillary.app/CODE12'],
    ['a file-host link with a trailing "/" only', 'https://files.quillary.app/CODE12/'],
    ['a web link without a path', 'https://example.org/'],
    ['an "action" naming a host', 'quillary://x/y?action=example.org'],
  ])('%s has an invalid path', (_case, href) => {
    expect(readDeepLink(href, hosts)).toEqual({ fault: 'path' });
  });

  // One undecodable value rejects the whole link, even in a parameter such as "fallback" that the
  // reader never uses.
  it.each([
    ['a broken %-escape in the query', 'quillary://lookup/X?code=%E0%A4%A'],
    ['a lone "%"', 'https://qlry.app/abcdefghij?fallback=100%'],
    ['a query part without "="', 'quillary://lookup/X?flag'],
    ['an empty query part', 'quillary://lookup/X?a=1&&b=2'],
    ['a relative link', '/library'],
    ['an in-book link', 'chapter2.xhtml#p3'],
    ['a fragment', '#top'],
    ['plain text', 'not a link'],
    ['the empty text', ''],
    ['no text', undefined],
    ['a number', 42],
  ])('%s does not parse', (_case, href) => {
    expect(readDeepLink(href, hosts)).toEqual({ fault: 'unparsable' });
  });
});

describe('parseQueryParams', () => {
  // Null means broken and an empty record means no query. Values split at the first "=", and the
  // last duplicate wins.
  it.each([
    ['a=1&b=', { a: '1', b: null }],
    ['?a=1&b=', { a: '1', b: null }],
    ['x=%20y%26z', { x: ' y&z' }],
    ['a=1=2', { a: '1=2' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
    ['?', {}],
    [undefined, {}],
    [null, {}],
    ['a', null],
    ['a=1&b', null],
    ['a=%zz', null],
  ])('%j gives %j', (query, params) => {
    expect(parseQueryParams(query)).toEqual(params);
  });

  // Plain assignment of a string to "__proto__" would be ignored and the key lost.
  it('keeps "__proto__" as a plain member', () => {
    const params = parseQueryParams('__proto__=x')!;
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__']);
  });
});

describe('open options from a link', () => {
  it.each([
    [{}, { forceFetch: true, showProgress: true, openAfter: true }],
    [
      { forceFetch: 'false', showProgress: 'FALSE', openAfter: '0' },
      { forceFetch: false, showProgress: false, openAfter: false },
    ],
    [
      { forceFetch: 'true', showProgress: null, openAfter: '1' },
      { forceFetch: true, showProgress: true, openAfter: true },
    ],
    [
      { url: 'https://evil.example/x.epub', filename: '../../x', folder: '/', id: 'a', openAfter: 'false' },
      { forceFetch: true, showProgress: true, openAfter: false },
    ],
  ])('%j gives %j and nothing else', (params, options) => {
    // Strict equality also rejects extra keys holding undefined.
    expect(openOptions(params)).toStrictEqual(options);
  });
});

describe('addresses', () => {
  it.each([
    ['https://example.org/x', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['quillary://open/x', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['//example.org/x', false],
    ['', false],
    [null, false],
  ])('isWebAddress(%j) is %j', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('keeps an id one segment of the short-link address', () => {
    expect(shortLinkAddress('abcdefghij', hosts)).toBe('https://qlry.app/abcdefghij');
    // Unencoded, "../x?y#z" would resolve to the path "/x" with a query and a fragment.
    expect(new URL(shortLinkAddress('../x?y#z', hosts)).pathname).toBe('/..%2Fx%3Fy%23z');
  });
});
