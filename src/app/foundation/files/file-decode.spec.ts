// @vitest-environment jsdom
import { FileService } from './file.service';
import { freshSpine } from '../core/registry.testing';

describe('decoding character references', () => {
  // The comma expression fills the registry before the FileService is constructed.
  const service = () => (freshSpine(), new FileService());

  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['The Reader&rsquo;s &ldquo;Book&rdquo; &#8212; &#x2603;', 'The Reader’s “Book” — ☃'],
    ['<b>kept</b> as text', '<b>kept</b> as text'],
    ['<img src=x onerror="globalThis.ran=1">', '<img src=x onerror="globalThis.ran=1">'],
    ['', ''],
  ])('%j -> %j', (text, decoded) => {
    expect(service().decodeHTML(text)).toBe(decoded);
    // The onerror text in the image case would set this global if decoding ever brought the markup
    // to life as an element.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});
