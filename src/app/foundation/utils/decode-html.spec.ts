// @vitest-environment jsdom
import type { DomSanitizer } from '@angular/platform-browser';
import { freshSpine } from '../core/registry.testing';
import { FileService } from '../files/file.service';
import { decodeHTML } from './decode-html';
import { UtilsService } from './utils.service';

// The decoder lives at module level, so the text area made in one test stays for the later ones.
// The last test loads a second copy of the module for that reason.
describe('decodeHTML', () => {
  beforeEach(() => freshSpine());

  // Named, decimal and hexadecimal references are mixed, and real tags stay text: "<b>kept</b>"
  // comes back with its tags.
  it.each([
    ['Pride &amp; Prejudice', 'Pride & Prejudice'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['The Reader&rsquo;s &ldquo;Book&rdquo; &#8212; &#x2603;', 'The Reader’s “Book” — ☃'],
    ['Caf&eacute; &#8211; &#x2019;s', 'Café – ’s'],
    ['<b>kept</b> as text', '<b>kept</b> as text'],
    ['no references', 'no references'],
    ['', ''],
  ])('%j gives %j, through the file and the utilities services alike', (text, decoded) => {
    expect(decodeHTML(text)).toBe(decoded);
    expect(new FileService().decodeHTML(text)).toBe(decoded);
    expect(new UtilsService({} as DomSanitizer).decodeHTML(text)).toBe(decoded);
  });

  // The flag stands in for a side effect: were the markup parsed into live elements, the handler
  // or the script could set it to true.
  it('reads markup as text and runs nothing', () => {
    (window as any).ran = false;
    const markup = '<img src="x" onerror="window.ran = true"><script>window.ran = true</script>';
    expect(decodeHTML(markup)).toBe(markup);
    expect((window as any).ran).toBe(false);
    expect(document.querySelectorAll('img, script')).toHaveLength(0);
  });

  it('serves every call with one text area', async () => {
    // Empties the module cache, so the import below starts without a text area and its single
    // creation can be counted.
    vi.resetModules();
    const fresh = await import('./decode-html');
    const create = vi.spyOn(document, 'createElement');
    fresh.decodeHTML('a &amp; b');
    fresh.decodeHTML('c &amp; d');
    expect(create.mock.calls.filter(([tag]) => tag === 'textarea')).toHaveLength(1);
  });
});
