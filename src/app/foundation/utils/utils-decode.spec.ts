// @vitest-environment jsdom
import type { DomSanitizer } from '@angular/platform-browser';
import { freshSpine } from '../core/registry.testing';
import { UtilsService } from './utils.service';

// Runs the decoding through the utilities service alone, with an empty object as sanitizer, since
// decoding makes no use of it.
describe('decodeHTML', () => {
  let utils: UtilsService;
  beforeEach(() => {
    freshSpine();
    utils = new UtilsService({} as DomSanitizer);
  });

  // The second row shows that decoding happens once: the result is markup as text and is not read
  // again as tags.
  it.each([
    ['Pride &amp; Prejudice', 'Pride & Prejudice'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['Caf&eacute; &#8211; &#x2019;s', 'Café – ’s'],
    ['no references', 'no references'],
    ['', ''],
  ])('%j gives %j', (text, decoded) => {
    expect(utils.decodeHTML(text)).toBe(decoded);
  });

  // Checks the text, the flag and the page: the tags come back unchanged, neither script nor
  // handler has run, and no element has joined the document.
  it('reads markup as text and runs nothing', () => {
    (window as any).ran = false;
    const markup = '<img src="x" onerror="window.ran = true"><script>window.ran = true</script>';
    expect(utils.decodeHTML(markup)).toBe(markup);
    expect((window as any).ran).toBe(false);
    expect(document.querySelectorAll('img, script')).toHaveLength(0);
  });

  it('serves every call with one text area', () => {
    const create = vi.spyOn(document, 'createElement');
    utils.decodeHTML('a &amp; b');
    utils.decodeHTML('c &amp; d');
    expect(create.mock.calls.filter(([tag]) => tag === 'textarea')).toHaveLength(1);
  });
});
