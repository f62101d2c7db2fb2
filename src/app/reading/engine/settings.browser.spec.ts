/*
 * Checks how reader settings become classes on the book's body, how the stylesheet in the frame
 * answers those classes, and how paragraphs, images and drawings are adjusted to the page. Most
 * tests open a single small chapter through one helper, change a setting and read computed styles
 * through the frame's own window. Redraw listeners tell apart the changes that must not lay the
 * chapter out again. The helper keeps the book and any replaced user agent in shared variables,
 * which the hook after each test clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fontFiles } from './fonts';
import { chapter, mount, open, prose, unmount, withUserAgent, type TestBook } from './testing/book';

const IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1';
/**
 * detectPlatform tests for Android before Safari, so this agent counts as Android and mobile but
 * not as Safari, despite the word in it.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
/**
 * Compared as one whole string, so the order counts as well as the names. Dots in a value become
 * hyphens, as in 1.0 and font-size-1-0.
 */
const DEFAULT_CLASSES =
  '-ql-theme-white -ql-font-size-1-0 -ql-font-family-garamond -ql-line-height-2-0 -ql-layout-paged -ql-pageLayout-two -ql-transition-none -ql-text-align-justify';

let book: TestBook | undefined;
let restoreAgent: (() => void) | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
  restoreAgent?.();
  restoreAgent = undefined;
});

async function openWith(body: string, head = '', agent?: string) {
  // Must come before the mount, so that the reader is created under the replaced agent.
  if (agent) restoreAgent = withUserAgent(agent);
  book = mount({ chapters: { 'c.xhtml': chapter(body, head) } });
  await open(book.reader, 0);
  return book.reader;
}

describe('body classes', () => {
  it.each([
    ['iOS', IOS, DEFAULT_CLASSES],
    ['Android', ANDROID, `-ql-md ${DEFAULT_CLASSES}`],
  ])('a new engine on %s writes the default classes in order', async (_name, agent, classes) => {
    const r = await openWith('<p>x</p>', '', agent);
    expect(r.bodyEl!.className).toBe(classes);
  });

  it('stores a mapped setting and replaces its class, appending a class that is missing', async () => {
    const r = await openWith('<p>x</p>');
    expect(r.setting('fontSize', '1.2')).toBe('1.2');
    // The camel-case key is an alias: the value is stored under the hyphenated name and can be
    // read back through either.
    expect(r.Settings['font-size']).toBe('1.2');
    expect(r.setting('fontSize')).toBe('1.2');
    expect(r.bodyEl!.classList.contains('-ql-font-size-1-2')).toBe(true);
    expect(r.bodyEl!.classList.contains('-ql-font-size-1-0')).toBe(false);
    // With the class gone there is nothing to replace, so the new theme must be appended, and the
    // filter shows that exactly one theme class results.
    r.bodyEl!.classList.remove('-ql-theme-white');
    r.setting('theme', 'black');
    expect(r.bodyEl!.className.split(' ').filter((c) => c.startsWith('-ql-theme-'))).toEqual(['-ql-theme-black']);
  });

  it('ignores an unknown key and routes margin and background colour', async () => {
    const r = await openWith('<p>x</p>');
    const before = r.bodyEl!.className;
    expect(r.setting('nonsense', 'x')).toBeUndefined();
    expect(r.setting('nonsense')).toBeUndefined();
    expect(r.bodyEl!.className).toBe(before);
    // The margin goes in as a string and comes back as a number. The width of 360 is the 440 px
    // container less 40 on each side.
    expect(r.setting('margin', '40')).toBe(40);
    expect([r.setting('margin'), r.width]).toEqual([40, 360]);
    r.setting('background-color', 'rgb(1, 2, 3)');
    expect(r.iframe.style.backgroundColor).toBe('rgb(1, 2, 3)');
  });

  it('stores settings in bulk without rewriting classes or laying out', async () => {
    const r = await openWith(prose(5));
    const redraws = vi.fn();
    r.on('page:redraw', redraws);
    const before = r.bodyEl!.className;
    // Unlike setting(), the bulk form changes just the stored values. The unknown key is dropped,
    // and the body keeps its old classes until something else rewrites them.
    r.settings({ fontFamily: 'georgia', lineHeight: '1.5', unknown: 'x' });
    expect([r.Settings['font-family'], r.Settings['line-height'], r.Settings['unknown']]).toEqual([
      'georgia',
      '1.5',
      undefined,
    ]);
    expect(r.bodyEl!.className).toBe(before);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('the book stylesheet', () => {
  it('changes colours with the theme without recounting pages', async () => {
    const r = await openWith(`<p id="p">text <span id="s">span</span></p>`);
    const redraws = vi.fn();
    r.on('page:redraw', redraws);
    r.setting('theme', 'tan');
    const style = r.window!.getComputedStyle(r.doc!.getElementById('s')!);
    expect([style.color, style.backgroundColor]).toEqual(['rgb(91, 63, 38)', 'rgb(249, 244, 234)']);
    r.setting('theme', 'black');
    const body = r.window!.getComputedStyle(r.bodyEl!);
    // The text fill colour, where set, paints the glyphs in place of color, so the two greys are
    // separate values and both are checked.
    expect([body.color, body.webkitTextFillColor, body.backgroundColor]).toEqual([
      'rgb(217, 217, 217)',
      'rgb(190, 190, 190)',
      'rgb(0, 0, 0)',
    ]);
    // A theme changes colours and not text metrics, so the page count still holds and a layout
    // would be wasted work.
    expect(redraws).not.toHaveBeenCalled();
  });

  // Without -ql-md the stack begins with the family's own name and falls back to the substitute
  // font; with it the substitute comes first. The first row also carries the default classes, to
  // show that they do not disturb the family.
  it.each([
    [DEFAULT_CLASSES, 'garamond', 'Garamond, "EB Garamond", serif'],
    ['', 'baskerville', 'Baskerville, "Libre Baskerville", serif'],
    ['-ql-md', 'baskerville', '"Libre Baskerville", serif'],
    ['-ql-md', 'times-new-roman', 'Tinos, serif'],
    ['', 'caslon', 'Caslon, Lusitana, serif'],
  ])('with %s the family %s is %s on paragraphs and their spans', async (extra, family, expected) => {
    const r = await openWith(`<p><span id="s">x</span></p>`);
    // Written directly rather than through setting(), which clears the default classes and leaves
    // just those the row names.
    r.bodyEl!.className = `${extra} -ql-font-family-${family}`;
    expect(r.window!.getComputedStyle(r.doc!.getElementById('s')!).fontFamily).toBe(expected);
  });

  it('sets the font size and line height from their classes, the line height over the book styles', async () => {
    const r = await openWith(`<p id="p" style="line-height: 9">x</p>`, '<style>body{font-size:10px}</style>');
    r.setting('fontSize', '2.5');
    r.setting('lineHeight', '1.5');
    const body = r.window!.getComputedStyle(r.bodyEl!);
    const p = r.window!.getComputedStyle(r.doc!.getElementById('p')!);
    // The size is a multiple of 16 px and ignores the book's 10 px body: 2.5 * 16 = 40.
    expect(body.fontSize).toBe(`${2.5 * 16}px`);
    // 1.5 * 40 = 60 px. The paragraph's inline line height of 9 would give 360 px if it won.
    expect(p.lineHeight).toBe(`${1.5 * 40}px`);
  });

  it('neutralises drop caps and underlines links', async () => {
    const r = await openWith(
      `<p><span class="first-letter" id="d">O</span>nce <a id="a" href="x.xhtml">link</a></p>`,
      '<style>.first-letter{float:left;font-size:300%;margin:4px}a{text-decoration:none}</style>',
    );
    const cap = r.window!.getComputedStyle(r.doc!.getElementById('d')!);
    // The 300% size must come down to the body's size, and the float and margin must go, so that
    // the letter sits in its line like the others.
    expect([cap.float, cap.fontSize, cap.marginLeft]).toEqual([
      'none',
      r.window!.getComputedStyle(r.bodyEl!).fontSize,
      '0px',
    ]);
    expect(r.window!.getComputedStyle(r.doc!.getElementById('a')!).textDecorationLine).toBe('underline');
  });

  it('loads every font face from the app assets', async () => {
    const r = await openWith('<p>x</p>');
    const faces = Array.from(r.doc!.fonts as unknown as Iterable<FontFace>);
    expect(faces).toHaveLength(fontFiles().length);
    // Browsers fetch a face when text first needs it, so load() forces each one. A file that
    // cannot be fetched rejects its promise and fails the test.
    const loaded = await Promise.all(faces.map((face) => face.load().then((f) => `${f.family} ${f.status}`)));
    expect(loaded.every((line) => line.endsWith('loaded'))).toBe(true);
    // Quotes are stripped because browsers may report a family name with or without them.
    expect(new Set(faces.map((face) => face.family.replace(/"/g, ''))).size).toBe(10);
  });
});

describe('content adjustments', () => {
  const paragraphs = `
    <p id="centred" style="text-align:center">c</p>
    <p id="left" style="text-align:left">l</p>
    <p id="right" style="text-align:right">r</p>
    <p id="padded" style="padding: 0 12px">p</p>
    <p id="four" style="padding: 1px 0 2px 7px">f</p>
    <p id="calc" style="padding: 0 calc(1% + 2px) 0 0">c</p>`;

  it('justifies paragraphs but keeps centred and right-aligned ones, and pads the edges', async () => {
    const r = await openWith(paragraphs);
    const style = (id: string) => r.window!.getComputedStyle(r.doc!.getElementById(id)!);
    // Centre and right alignment survive, while an explicit left gives way to the setting, here
    // and again when it changes to left below.
    expect(['centred', 'left', 'right'].map((id) => style(id).textAlign)).toEqual(['center', 'justify', 'right']);
    expect([style('left').paddingLeft, style('left').paddingRight]).toEqual(['5px', '5px']);
    expect([style('padded').paddingLeft, style('padded').paddingRight]).toEqual(['12px', '12px']);
    // An edge of 0 becomes 5 px and any other value stays: the shorthand has 7 px on the left,
    // which is kept, and 0 on the right, which is filled.
    expect([style('four').paddingLeft, style('four').paddingRight]).toEqual(['7px', '5px']);
    expect(style('calc').paddingLeft).toBe('5px');
    expect(style('calc').paddingRight).not.toBe('5px');
    r.setting('textAlign', 'left');
    expect(['centred', 'left', 'right'].map((id) => style(id).textAlign)).toEqual(['center', 'left', 'right']);
  });

  // Identical markup can still have different styles, so a result found for one paragraph cannot
  // be reused for another by its markup alone. In the last row the sibling positions 1, 2 and 3
  // give 0, 3 and 6 px, and the 0 is then raised to 5.
  it.each([
    ['a sibling rule', 'p + p { text-align: center; padding: 0 3px; }', ['justify 5px', 'center 3px', 'center 3px']],
    ['a class', '.wide { text-align: center; padding: 0 3px; }', ['justify 5px', 'justify 5px', 'center 3px']],
    [
      'a sibling count',
      'p { padding-left: calc((sibling-index() - 1) * 3px); }',
      ['justify 5px', 'justify 3px', 'justify 6px'],
    ],
  ])('adjusts paragraphs alike in markup each by its own style when %s tells them apart', async (_case, rule, seen) => {
    const r = await openWith('<p>a</p><p>b</p><p class="wide">c</p><div><p>d</p></div>', `<style>${rule}</style>`);
    const found = Array.from(r.doc!.querySelectorAll('p'), (p) => {
      const { textAlign, paddingLeft } = r.window!.getComputedStyle(p);
      return `${textAlign} ${paddingLeft}`;
    });
    // The fourth paragraph is alone in its div: it follows no sibling, has no class and stands at
    // position 1, so each rule leaves it with the defaults.
    expect(found).toEqual([...seen, 'justify 5px']);
  });

  it('leaves a paragraph of megabytes unjustified, since justifying it would hold the page for minutes', async () => {
    // Four words and their spaces take 23 characters, so 400,000 words make about 2.3 million.
    const words = Array.from({ length: 400_000 }, (_, i) => ['alpha', 'beta', 'gamma', 'delta'][i % 4]).join(' ');
    const r = await openWith(`<p id="short">a few words</p><p id="huge">${words}</p>`);
    expect(words.length).toBeGreaterThan(2_000_000);
    const style = (id: string) => r.window!.getComputedStyle(r.doc!.getElementById(id)!);
    // "start" is the initial value of text-align, so the huge paragraph got no alignment at all,
    // while its edge padding is still applied.
    expect([style('short').textAlign, style('huge').textAlign]).toEqual(['justify', 'start']);
    expect(style('huge').paddingLeft).toBe('5px');
    expect(r.totalPages).toBeGreaterThan(1_000);
  });

  it('limits images and drawings to the text area height less 40 px, also after the area changes', async () => {
    const tall = `<p><img id="img" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='100' height='2000'/%3E"></p>
      <svg id="svg" width="50" height="1500" viewBox="0 0 50 1500"><rect width="50" height="1500"/></svg>`;
    const r = await openWith(tall);
    const img = r.doc!.getElementById('img')!;
    const svg = r.doc!.getElementById('svg')!;
    expect(img.classList.contains('-ql-normalize')).toBe(true);
    // When the height limit shrinks the svg box, this value scales the whole drawing into it,
    // centred and without distortion.
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    expect(img.getBoundingClientRect().height).toBe(r.height - 40);
    expect(svg.getBoundingClientRect().height).toBe(r.height - 40);
    r.setApp(440, 300);
    // 300 - 40 = 260. The limit has to be set again when the area changes, and the svg carries it
    // as an inline style.
    expect(img.getBoundingClientRect().height).toBe(260);
    expect(svg.style.maxHeight).toBe('260px');
  });
});
