import { describe, expect, it } from 'vitest';
import { addBodyClasses, replaceContentHead } from './chapter-text';

const ADDRESS = 'https://books.test/book/OEBPS/text/ch1.xhtml';

describe('replaceContentHead', () => {
  it('gives a plain head the chapter folder as base and the stylesheet after its own content', () => {
    const out = replaceContentHead(ADDRESS, '<html><head><title>T</title></head><body></body></html>', 'p{}');
    expect(out).toBe(
      "<html><head><base href='https://books.test/book/OEBPS/text/'><title>T</title><style>p{}</style></head><body></body></html>",
    );
  });

  it('gives a head tag with attributes only the stylesheet', () => {
    const out = replaceContentHead(ADDRESS, '<html><head lang="en"><title>T</title></head></html>', 'p{}');
    expect(out).toBe('<html><head lang="en"><title>T</title><style>p{}</style></head></html>');
  });

  it('removes every script element, self-closing, with content and across lines, and keeps the text between', () => {
    const text = [
      '<head><script src="a.js"/><SCRIPT type="text/javascript">',
      'parent.ran = 1;',
      '</SCRIPT ></head><body><p>kept</p><script>x()</script><p>also kept</p>',
      '<script src="b.js"></script></body>',
    ].join('\n');
    const out = replaceContentHead(ADDRESS, text, '');
    expect(out).not.toMatch(/script/i);
    expect(out).toContain('<p>kept</p>');
    expect(out).toContain('<p>also kept</p>');
  });

  it('removes a script whose tag is put together by removing another', () => {
    const out = replaceContentHead(ADDRESS, '<body><scr<script>x</script>ipt>parent.ran = 1</script></body>', '');
    expect(out).toBe('<body></body>');
  });

  it('escapes the base address written into the attribute', () => {
    const out = replaceContentHead("https://books.test/it's/<b>/ch.xhtml", '<head></head>', '');
    expect(out).toContain("<base href='https://books.test/it&#39;s/&lt;b&gt;/'>");
  });
});

describe('addBodyClasses', () => {
  it.each([
    ['<body>', "<body class='-ql-a -ql-b'>"],
    ['<body id="x">', '<body class=\'-ql-a -ql-b\' id="x">'],
    ['<body class="own">', "<body class='own -ql-a -ql-b'>"],
    ["<body id='x' class='own two'>", "<body id='x' class='own two -ql-a -ql-b'>"],
    ['<body class="it\'s">', "<body class='it&#39;s -ql-a -ql-b'>"],
  ])('rewrites %s', (tag, expected) => {
    expect(addBodyClasses(`<html><head></head>${tag}<p>x</p></body></html>`, '-ql-a -ql-b')).toBe(
      `<html><head></head>${expected}<p>x</p></body></html>`,
    );
  });

  it('leaves a text without a body tag unchanged', () => {
    expect(addBodyClasses('<p>no body</p>', '-ql-a')).toBe('<p>no body</p>');
  });

  it('escapes class values so a setting cannot add attributes', () => {
    const out = addBodyClasses('<body>', "-ql-theme-x' onload='alert(1)");
    expect(out).toBe("<body class='-ql-theme-x&#39; onload=&#39;alert(1)'>");
  });
});
