/*
 * Checks both directions between store entries and web addresses: building an address from a
 * location, then cutting the prefix off a request path and decoding the rest into a store key. The
 * way back has two steps, and either one refuses its input by returning null.
 */
import { fileAddress, storeKey, underPrefix } from './addresses';

describe('file addresses', () => {
  it.each([
    ['/', { directory: 'DATA', path: 'b1/OEBPS/ch1.xhtml' }, '/_app_file_/DATA/b1/OEBPS/ch1.xhtml'],
    ['/', { directory: 'DATA', path: 'covers' }, '/_app_file_/DATA/covers'],
    ['/', { directory: 'CACHE', path: '' }, '/_app_file_/CACHE'],
    ['/reader/', { directory: 'DATA', path: 'a b/c#1?.xhtml' }, '/reader/_app_file_/DATA/a%20b/c%231%3F.xhtml'],
  ])('under %j, %j is %j', (scope, location, address) => {
    expect(fileAddress(scope, location)).toBe(address);
  });

  // The `%` in `%41` is itself encoded, giving `%2541`, so the single decode in `storeKey` returns
  // `%41` and not `A`.
  it.each(['b1/OEBPS/ch1.xhtml', 'a b/c#1?.xhtml', 'été/%41.css', 'covers/b1.jpg'])(
    'the store key of %j comes back from its address',
    (path) => {
      const address = fileAddress('/', { directory: 'DATA', path });
      const rest = underPrefix('/_app_file_/', new URL(address, 'http://app.test').pathname);
      expect(storeKey(rest!)).toBe(`/DATA/${path}`);
    },
  );
});

describe('requests the worker answers', () => {
  it.each([
    ['/_app_file_/DATA/b1/ch1.xhtml', 'DATA/b1/ch1.xhtml'],
    ['/_app_file_', null],
    ['/assets/ebookreader.js', null],
    ['/x/_app_file_/DATA/b1', null],
  ])('%j is under the prefix as %j', (pathname, rest) => {
    expect(underPrefix('/_app_file_/', pathname)).toBe(rest);
  });

  // The URL parser has already resolved literal dot segments; these are what can still arrive.
  it.each(['DATA/%2E%2E/x', 'DATA/b1%2F..%2F..%2Fx', 'DATA/a%5Cb', 'DATA/', 'DATA//x', 'DATA', '', 'DATA/%E0%A4%A'])(
    '%j names no entry',
    (rest) => {
      // Splitting comes before decoding, so `b1%2F..%2F..%2Fx` is one segment, refused for the
      // slashes it decodes to.
      expect(storeKey(rest)).toBeNull();
    },
  );
});
