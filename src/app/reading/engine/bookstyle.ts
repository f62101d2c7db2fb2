/*
 * Builds the text of the stylesheet for chapters, with one class rule for each value a reading
 * setting can take. Small functions turn the theme and font tables and the generated steps into
 * rules, and bookStylesheet joins these after the font faces and the fixed content rules. A
 * setting therefore takes effect through the matching -ql- class, without new CSS text.
 */
import { fontFaces } from './fonts';

/**
 * Each row holds the class suffix, text colour, text fill colour and background. Only black has a
 * fill that differs from its text colour: the fill paints the letters, while color still governs
 * what follows currentcolor, such as underlines.
 */
const THEMES: [string, string, string, string][] = [
  ['white', '#000', '#000', '#fcfcfc'],
  ['tan', '#5b3f26', '#5b3f26', '#f9f4ea'],
  ['grey', '#fff', '#fff', '#6d6d6f'],
  ['black', '#d9d9d9', '#bebebe', '#000'],
];

const SYSTEM_SANS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** Font family value: its families, and those that replace them on Android when they differ. */
const FONT_FAMILIES: [string, string, string?][] = [
  ['atkinson-hyperlegible', '"Atkinson Hyperlegible"'],
  ['baskerville', 'Baskerville, "Libre Baskerville", serif', '"Libre Baskerville", serif'],
  ['caslon', 'Caslon, Lusitana, serif'],
  ['enriqueta', 'Enriqueta, serif'],
  ['garamond', 'Garamond, "EB Garamond", serif'],
  ['georgia', 'Georgia, Neuton, serif', 'Neuton, serif'],
  ['opendyslexic', 'OpenDyslexic'],
  ['palatino', 'Palatino, "Crimson Text", serif', '"Crimson Text", serif'],
  ['sans-serif', SYSTEM_SANS],
  ['serif', 'serif'],
  ['times-new-roman', '"Times New Roman", Times, Tinos, serif', 'Tinos, serif'],
];

/** "1-0" to "4-0" with the value they stand for. */
function steps(): [string, string][] {
  const list: [string, string][] = [];
  // Counting in whole tenths avoids the rounding drift of adding 0.1 repeatedly. 10 gives "1-0"
  // and "1", 25 gives "2-5" and "2.5". The suffix has a dash because a dot would start another
  // class in a selector.
  for (let tenths = 10; tenths <= 40; tenths++)
    list.push([`${Math.floor(tenths / 10)}-${tenths % 10}`, `${tenths / 10}`]);
  return list;
}

function fontFamilyRules(): string {
  return FONT_FAMILIES.map(([value, families, android]) => {
    const rule = (prefix: string, list: string) => {
      // The prefix is joined without a space, so both classes must be on the same element.
      const c = `${prefix}.-ql-font-family-${value}`;
      return `${c}, ${c} p, ${c} p samp, ${c} p span { font-family: ${list} !important; }`;
    };
    // The Android rule carries one class more than the plain one, so it wins by specificity
    // although both are !important.
    return android ? `${rule('', families)}\n${rule('.-ql-md', android)}` : rule('', families);
  }).join('\n');
}

function themeRules(): string {
  return THEMES.map(
    ([name, text, fill, background]) =>
      `.-ql-theme-${name}, .-ql-theme-${name} * { color: ${text} !important; -webkit-text-fill-color: ${fill} !important; background-color: ${background} !important; }`,
  ).join('\n');
}

/**
 * Without !important and in em, the size applies to the element with the class; text sized
 * relative to it scales along.
 */
function sizeRules(): string {
  return steps()
    .map(([suffix, value]) => `.-ql-font-size-${suffix} { font-size: ${value}em; }`)
    .join('\n');
}

function lineHeightRules(): string {
  return steps()
    .map(([suffix, value]) => {
      // p and span are named because an inherited line height would lose to one the book sets on
      // them directly.
      const c = `.-ql-line-height-${suffix}`;
      return `${c}, ${c} p, ${c} p span { line-height: ${value} !important; }`;
    })
    .join('\n');
}

/** The stylesheet written into every chapter; its rules follow the chapter's own head content. */
export function bookStylesheet(host: string): string {
  return [
    fontFaces(host),
    'a[href] { text-decoration: underline; }',
    'img.-ql-normalize { display: block; margin-left: auto; margin-right: auto; object-fit: contain; max-width: 100%; }',
    'svg.-ql-normalize { margin-top: 0; margin-bottom: 0; object-fit: contain; max-width: 100%; }',
    // Wide content stays in its column; what still overflows it is scaled to fit when laid out.
    'math, table, pre, svg { max-width: 100% !important; }',
    'math[display="block" i] { overflow-x: auto; }',
    'pre { white-space: pre-wrap; overflow-wrap: anywhere; }',
    'span.first-letter { float: none; margin: 0; font-size: 100%; }',
    'span.first-in-chapter { position: inherit; float: none; margin: 0; font-size: inherit; }',
    '.-ql-layout-continuous { margin: 0; }',
    '.-ql-layout-paged { margin: 0; column-fill: auto; overflow-wrap: break-word; word-wrap: break-word; -webkit-hyphens: auto; hyphens: auto; }',
    themeRules(),
    fontFamilyRules(),
    sizeRules(),
    lineHeightRules(),
  ].join('\n');
}
