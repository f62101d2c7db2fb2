/*
 * Checks linkRoute one link per row, each with its expected route and the reason, against the host
 * list that makerHosts builds.
 */
import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { linkRoute, makerHosts } from './book-links';

/**
 * Only the host name of this address enters the list, next to the maker's fixed hosts.
 */
const hosts = makerHosts('https://api.quillary.app');

describe('links inside a book', () => {
  // Hosts are compared whole, so files.quillary.app.evil.test matches nothing although it begins
  // with a listed name.
  it.each([
    ['https://files.quillary.app/NEXT-CODE/book.epub', 'deeplink', 'a file-host link hands out the next code'],
    ['https://qlry.app/lantern002', 'deeplink', 'a short link to a book'],
    ['https://www.quillary.app/open/lantern002', 'deeplink', "the maker's site"],
    ['https://api.quillary.app/details/lantern002', 'deeplink', "the library server's own host"],
    ['quillary://lookup/WINTER-2025', 'deeplink', "the app's scheme"],
    ['https://shop.example.com/lookup/ABC', 'browser', 'another host is a page, never a code lookup'],
    ['http://example.org/open/lantern001', 'browser', 'plain http elsewhere too'],
    ['https://files.quillary.app.evil.test/X/y', 'browser', 'a look-alike host is not ours'],
    ['chapter2.xhtml#s1', 'internal', 'a link to another file of the book'],
    ['#note-3', 'internal', 'a fragment of the chapter shown'],
  ])('%s is %s: %s', (href, route) => {
    expect(linkRoute(href, hosts)).toBe(route);
  });
});
