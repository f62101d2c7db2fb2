// @vitest-environment jsdom
import { isAllowedAddress, sanitizeHtml, sanitizeText } from './sanitizer';

describe('server markup sanitiser', () => {
  // Harmless and harmful pieces are joined into one string, so one pass must keep the first kind
  // while removing the second beside it.
  const fixture = [
    '<p data-on-click="lookup" data-code="ABC12">Claim</p>',
    '<script>window.ran = true</script>',
    '<img src="x.png" onerror="window.ran = true">',
    '<a href="javascript:window.ran=true">bad</a>',
    '<iframe srcdoc="<script>window.ran=true</script>"></iframe>',
    '<a href="https://example.org/book"><span>inside</span></a>',
    '<a href="quillary://open/abc">app</a>',
    '<a href="mailto:help@example.org">mail</a>',
    '<a href="https://example.org/x" target="_blank">new</a>',
    '<svg><circle onload="window.ran=true"></circle></svg>',
  ].join('');

  it('keeps data attributes and safe links, drops scripts, handlers and unsafe addresses', () => {
    const html = sanitizeHtml(fixture);
    expect(html).toContain('data-on-click="lookup"');
    expect(html).toContain('data-code="ABC12"');
    expect(html).toContain('<a href="https://example.org/book"><span>inside</span></a>');
    expect(html).toContain('href="quillary://open/abc"');
    expect(html).toContain('href="mailto:help@example.org"');
    expect(html).toContain('target="_blank"');
    // The pattern runs over the whole output, so a forbidden name left in any tag, attribute or
    // address fails the test.
    expect(html).not.toMatch(/script|onerror|onload|javascript:|iframe|srcdoc/i);
  });

  it('runs nothing while parsing', () => {
    // The fixture's scripts and handlers would set this flag to true, so it starts from a known
    // false.
    (window as any).ran = false;
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(fixture);
    // The host joins the live document, so the check covers inserted elements as well as the
    // sanitising itself.
    document.body.append(host);
    expect((window as any).ran).toBe(false);
  });

  // The leading space and mixed case in ` JavaScript:` must not hide the scheme. A path without a
  // scheme is allowed.
  it.each([
    ['https://a.b/c', true],
    ['http://a.b', true],
    ['tel:+123', true],
    ['quillary://lookup/X', true],
    ['/relative/path', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,<b>', false],
    ['file:///etc/passwd', false],
  ])('address %s allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });

  it('passes plain text as it is, and sends anything with a tag or a reference through the purifier', () => {
    // An HTML serialiser would write the bare `>` as `&gt;`, so the unchanged string shows that
    // plain text skips that step.
    expect(sanitizeHtml('Rain on the Roof > Night Trains')).toBe('Rain on the Roof > Night Trains');
    expect(sanitizeText('Salt & Willow')).toBe('Salt & Willow');
    expect(sanitizeHtml('Salt &amp; <i onclick="x()">Willow</i>')).toBe('Salt &amp; <i>Willow</i>');
    // Tags go and references are decoded, so the result can hold `<move>` as literal characters.
    // It is text to display and must not be inserted as markup.
    expect(sanitizeText('a <b>bold</b> &lt;move&gt;')).toBe('a bold <move>');
  });

  it.each([
    [
      'a form with an action and a password field',
      '<form action="http://elsewhere/collect"><input type="password" name="p"><p>Sign in</p></form>',
    ],
    [
      'a form without an action',
      '<form><textarea name="t">x</textarea><select name="s"><option>1</option></select></form>',
    ],
    ['an image map', '<img src="m.png" usemap="#m"><map name="m"><area href="http://elsewhere/" shape="rect"></map>'],
    [
      'a submit button',
      '<button type="submit" form="f" formaction="http://elsewhere/" formmethod="post">Send</button>',
    ],
    ['a reset button', '<div><button type="reset" formtarget="_top">Clear</button></div>'],
  ])('leaves nothing of %s that posts or navigates', (_name, markup) => {
    const html = sanitizeHtml(markup);
    // `form[a-z]*=` covers `form`, `formaction`, `formmethod` and `formtarget` together, since a
    // button can submit through these attributes from outside any form.
    expect(html).not.toMatch(/<(form|input|select|textarea|map|area)\b|\bform[a-z]*=|type="(submit|reset)"/i);
    const host = document.createElement('div');
    host.innerHTML = html;
    // In HTML a button without a type submits its form, so the attribute must be present and say
    // `button`. Cases without a button pass this loop untouched and rest on the pattern above.
    for (const button of host.querySelectorAll('button')) expect(button.getAttribute('type')).toBe('button');
  });

  it('keeps a button with its tap action, its label and the text around dropped fields', () => {
    const html = sanitizeHtml(
      '<form action="/x"><p>Before</p><input name="a"><button data-on-click="lookup" data-code="C1">Claim</button></form>',
    );
    // The form is unwrapped and its other content kept, while the input disappears. The button had
    // no type and gains one after its data attributes; the exact string fixes that order too.
    expect(html).toBe('<p>Before</p><button data-on-click="lookup" data-code="C1" type="button">Claim</button>');
  });

  it('gives the empty text for no markup', () => {
    // The overlay option builders rely on this empty string to leave out a message that was not
    // given.
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});
