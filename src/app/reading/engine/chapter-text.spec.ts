/*
 * Checks the two text passes a chapter goes through before it is written into the frame:
 * replaceContentHead, which strips and inserts, and withBodyClasses, which adds the setting
 * classes. Most cases compare the complete output, so an unintended change elsewhere in the
 * chapter fails them too. Both work on strings, so no document is needed here.
 */
import { describe, expect, it } from 'vitest';
import { replaceContentHead, withBodyClasses } from './chapter-text';

const ADDRESS = 'https://books.test/book/OEBPS/text/ch1.xhtml';
const POLICY = "default-src 'none'";
/**
 * The quotes of POLICY are expected in the escaped form escapeAttribute gives them.
 */
const META = `<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;">`;
/**
 * The folder is ADDRESS up to and including its last slash.
 */
const BASE = "<base href='https://books.test/book/OEBPS/text/'>";

/** The chapter prepared with the stylesheet "p{}". */
const prepare = (text: string) => replaceContentHead(ADDRESS, text, 'p{}', POLICY);

describe('replaceContentHead', () => {
  // The order matters: the policy comes before anything that could load, the base before any
  // relative address, and the stylesheet last, so that it wins over the book's rules of equal
  // weight.
  it('gives a plain head the chapter folder as base and the stylesheet after its own content', () => {
    const out = prepare('<html><head><title>T</title></head><body></body></html>');
    expect(out).toBe(`<html><head>${META}${BASE}<title>T</title><style>p{}</style></head><body></body></html>`);
  });

  it('gives a head tag with attributes the policy and the stylesheet, but no base', () => {
    const out = prepare('<html><head lang="en"><title>T</title></head></html>');
    expect(out).toBe(`<html><head lang="en">${META}<title>T</title><style>p{}</style></head></html>`);
  });

  // Neither text has a head end tag, so no stylesheet is expected. In the second, the XML
  // declaration and doctype with their line breaks take 38 characters, and the policy goes in at
  // that offset.
  it.each([
    [
      'after the html start tag without a head',
      '<?xml version="1.0"?><html><p>x</p></html>',
      `<?xml version="1.0"?><html>${META}<p>x</p></html>`,
    ],
    [
      'after the prolog without either',
      '<?xml version="1.0"?>\n<!DOCTYPE html>\n<p>x</p>',
      `<?xml version="1.0"?>\n<!DOCTYPE html>\n${META}<p>x</p>`,
    ],
  ])('puts the policy first %s', (_name, text, expected) => {
    expect(prepare(text)).toBe(expected);
  });

  it('finds the head start and end tags outside comments and title text', () => {
    // A plain search would stop at the head tags in the comment, or put the stylesheet inside the
    // title, where it would be mere text.
    const text = '<html><!-- old <head> ended </head> --><head><title>a </head></title></head><body></body></html>';
    expect(prepare(text)).toBe(
      `<html><!-- old <head> ended </head> --><head>${META}${BASE}<title>a </head></title><style>p{}</style></head><body></body></html>`,
    );
  });

  it.each(['title', 'textarea', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'TITLE'])(
    'closes a self-closing %s, which would swallow the chapter',
    (name) => {
      // The closing tag repeats the name as the chapter spells it, so TITLE is closed in capitals.
      expect(prepare(`<body><${name} class="x"/><p>kept</p></body>`)).toContain(
        `<${name} class="x"></${name}><p>kept</p>`,
      );
    },
  );

  it('leaves the self-closing form of every other element as written', () => {
    const body = '<body><a id="n"/><div/><span />text<br/><img src="i.png"/></body>';
    // The text starts at the body tag, with no html, head or prolog, so the policy is inserted at
    // offset 0 and the rest must come out character for character.
    expect(prepare(body)).toBe(`${META}${body}`);
  });

  // An address is cut together with the space before it. The self-closing nested frame needs both
  // changes to one tag: the address is cut first, then the final "/>" gives way to a proper end
  // tag.
  it.each([
    ['its own base', '<base href="https://elsewhere.test/" target="_self"/>', '<base target="_self"/>'],
    ['a nested frame', '<iframe src="https://x.test/" data="y" title="f"></iframe>', '<iframe title="f"></iframe>'],
    ['a self-closing nested frame', "<iframe src='https://x.test/'/>", '<iframe></iframe>'],
    ['a frame', '<frame src="https://x.test/">', '<frame>'],
    ['an object', '<object data="https://x.test/o" type="a/b"></object>', '<object type="a/b"></object>'],
    ['an embed', '<embed src=https://x.test/e type="a/b">', '<embed type="a/b">'],
    ['a prefetch link', '<link rel="prefetch" href="https://x.test/p">', '<link rel="prefetch">'],
    ['a preload link', '<link rel="preload" as="image" href="https://x.test/p">', '<link rel="preload" as="image">'],
    ['a dns-prefetch link', '<link href="//x.test" rel="dns-prefetch">', '<link rel="dns-prefetch">'],
    ['a preconnect link', '<link rel="preconnect" href="https://x.test">', '<link rel="preconnect">'],
    [
      'a stylesheet link, kept for the policy',
      '<link rel="stylesheet" href="s.css">',
      '<link rel="stylesheet" href="s.css">',
    ],
    [
      'an attribute value holding ">"',
      '<iframe title="a > b" src="https://x.test/"></iframe>',
      '<iframe title="a > b"></iframe>',
    ],
  ])('takes the address from %s and keeps the element', (_name, tag, expected) => {
    expect(prepare(`<body>${tag}<p>x</p></body>`)).toBe(`${META}<body>${expected}<p>x</p></body>`);
  });

  it('removes every script element, self-closing, with content and across lines, and keeps the text between', () => {
    const text = [
      '<head><script src="a.js"/><SCRIPT type="text/javascript">',
      'parent.ran = 1;',
      '</SCRIPT ></head><body><p>kept</p><script>x()</script><p>also kept</p>',
      '<script src="b.js"></script></body>',
    ].join('\n');
    // The stylesheet is empty here, and neither the address nor the policy contains the word, so
    // the search below can cover the whole output.
    const out = replaceContentHead(ADDRESS, text, '', POLICY);
    expect(out).not.toMatch(/script/i);
    expect(out).toContain('<p>kept</p>');
    expect(out).toContain('<p>also kept</p>');
  });

  // The first pass removes the inner element, which joins "scr" and "ipt" into a new tag; the
  // second removes that one, and the third changes nothing and ends the loop.
  it('removes a script whose tag is put together by removing another', () => {
    const out = replaceContentHead(
      ADDRESS,
      '<body><scr<script>x</script>ipt>parent.ran = 1</script></body>',
      '',
      POLICY,
    );
    expect(out).toBe(`${META}<body></body>`);
  });

  it('escapes the base address written into the attribute', () => {
    // An unescaped apostrophe in the folder name would end the single-quoted href early.
    const out = replaceContentHead("https://books.test/it's/<b>/ch.xhtml", '<head></head>', '', POLICY);
    expect(out).toContain("<base href='https://books.test/it&#39;s/&lt;b&gt;/'>");
  });
});

describe('withBodyClasses', () => {
  // The function returns the text before the tag, the new tag and the text after it; joined, they
  // can be compared as one chapter.
  const addBodyClasses = (text: string, classes: string) => withBodyClasses(text, classes).join('');

  // An existing class attribute is rewritten where it stands, and its value stays in front;
  // otherwise the new one goes directly after the tag name. The last case has "class=" inside a
  // title value, which must not count as an attribute.
  it.each([
    ['<body>', "<body class='-ql-a -ql-b'>"],
    ['<body id="x">', '<body class=\'-ql-a -ql-b\' id="x">'],
    ['<body class="own">', "<body class='own -ql-a -ql-b'>"],
    ["<body id='x' class='own two'>", "<body id='x' class='own two -ql-a -ql-b'>"],
    ['<body class="it\'s">', "<body class='it&#39;s -ql-a -ql-b'>"],
    ['<body\n  class="own"\n  epub:type="bodymatter">', '<body class=\'own -ql-a -ql-b\'\n  epub:type="bodymatter">'],
    ['<body\nid="x">', '<body class=\'-ql-a -ql-b\'\nid="x">'],
    ['<body class=own>', "<body class='own -ql-a -ql-b'>"],
    ['<body data-note="a > b" class="own">', '<body data-note="a > b" class=\'own -ql-a -ql-b\'>'],
    ['<body title="class=\'x\'">', "<body class='-ql-a -ql-b' title=\"class='x'\">"],
  ])('rewrites %s', (tag, expected) => {
    expect(addBodyClasses(`<html><head></head>${tag}<p>x</p></body></html>`, '-ql-a -ql-b')).toBe(
      `<html><head></head>${expected}<p>x</p></body></html>`,
    );
  });

  it('rewrites the first body tag outside comments', () => {
    const text = '<html><!-- <body class="old"> --><head></head><body><p>x</p></body></html>';
    expect(addBodyClasses(text, '-ql-a')).toBe(
      '<html><!-- <body class="old"> --><head></head><body class=\'-ql-a\'><p>x</p></body></html>',
    );
  });

  // With no tag to rewrite, the result is the whole text as a single piece.
  it('leaves a text without a body tag unchanged', () => {
    expect(addBodyClasses('<p>no body</p>', '-ql-a')).toBe('<p>no body</p>');
  });

  it('escapes class values so a setting cannot add attributes', () => {
    // The apostrophes would otherwise close the class attribute and turn the remainder into an
    // onload handler.
    const out = addBodyClasses('<body>', "-ql-theme-x' onload='alert(1)");
    expect(out).toBe("<body class='-ql-theme-x&#39; onload=&#39;alert(1)'>");
  });
});
