// A small scanner for chapter markup, close enough to the browser's tokenizer to find the tags the engine
// rewrites: outside comments and outside the text of elements whose content is not markup, across lines,
// with attribute values that hold ">" or quotes.

/** One attribute of a start tag; `from` includes the whitespace before it, so it can be cut out whole. */
export interface Attribute {
  name: string;
  value: string;
  from: number;
  to: number;
}

export interface Tag {
  /** The tag name in lower case; an end tag's name without the "/". */
  name: string;
  end: boolean;
  start: number;
  /** Index after the closing ">". */
  stop: number;
  selfClosing: boolean;
  attributes: Attribute[];
}

/** Elements whose content the parser reads as text up to their end tag (without scripting). */
const TEXT_CONTENT = new Set(['title', 'textarea', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'script']);

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/** Index after the comment that starts at i ("<!--"); the rest of the text for one never closed. */
function commentStop(text: string, i: number): number {
  if (text.startsWith('>', i + 4)) return i + 5;
  if (text.startsWith('->', i + 4)) return i + 6;
  const close = text.indexOf('--', i + 4);
  for (let at = close; at >= 0; at = text.indexOf('--', at + 1)) {
    if (text.startsWith('>', at + 2)) return at + 3;
    if (text.startsWith('!>', at + 2)) return at + 4;
  }
  return text.length;
}

/** The start tag at i ("<" and a letter); undefined when it never closes. */
export function startTagAt(text: string, i: number): Tag | undefined {
  const n = text.length;
  let j = i + 1;
  while (j < n && !isSpace(text[j]) && text[j] !== '/' && text[j] !== '>') j++;
  const tag: Tag = {
    name: text.slice(i + 1, j).toLowerCase(),
    end: false,
    start: i,
    stop: 0,
    selfClosing: false,
    attributes: [],
  };
  for (;;) {
    const from = j;
    while (j < n && isSpace(text[j])) j++;
    if (j >= n) return undefined;
    if (text[j] === '>') {
      tag.stop = j + 1;
      return tag;
    }
    if (text[j] === '/') {
      if (text[j + 1] === '>') {
        tag.selfClosing = true;
        tag.stop = j + 2;
        return tag;
      }
      j++;
      continue;
    }
    const nameStart = j++;
    while (j < n && !isSpace(text[j]) && text[j] !== '/' && text[j] !== '>' && text[j] !== '=') j++;
    const name = text.slice(nameStart, j).toLowerCase();
    let k = j;
    while (k < n && isSpace(text[k])) k++;
    let value = '';
    if (text[k] === '=') {
      k++;
      while (k < n && isSpace(text[k])) k++;
      const quote = text[k];
      if (quote === '"' || quote === "'") {
        const close = text.indexOf(quote, k + 1);
        if (close < 0) return undefined;
        value = text.slice(k + 1, close);
        j = close + 1;
      } else {
        const valueStart = k;
        while (k < n && !isSpace(text[k]) && text[k] !== '>') k++;
        value = text.slice(valueStart, k);
        j = k;
      }
    }
    tag.attributes.push({ name, value, from, to: j });
  }
}

/**
 * Calls visit with every tag outside comments and outside text-only element content, in order, until visit
 * returns true. Doctypes, processing instructions and CDATA sections are stepped over.
 */
export function scanTags(text: string, visit: (tag: Tag) => boolean | void): void {
  const n = text.length;
  for (let i = text.indexOf('<'); i >= 0 && i < n; i = text.indexOf('<', i)) {
    const next = text[i + 1] ?? '';
    if (text.startsWith('<!--', i)) {
      i = commentStop(text, i);
    } else if (isLetter(next)) {
      const tag = startTagAt(text, i);
      if (!tag) return;
      if (visit(tag)) return;
      i = tag.stop;
      if (TEXT_CONTENT.has(tag.name) && !tag.selfClosing) i = endTagIndex(text, tag.name, i);
    } else if (next === '/' && isLetter(text[i + 2] ?? '')) {
      const close = text.indexOf('>', i);
      if (close < 0) return;
      let j = i + 2;
      while (j < close && !isSpace(text[j]) && text[j] !== '/') j++;
      const name = text.slice(i + 2, j).toLowerCase();
      if (visit({ name, end: true, start: i, stop: close + 1, selfClosing: false, attributes: [] })) return;
      i = close + 1;
    } else if (next === '!' || next === '?') {
      const close = text.indexOf('>', i);
      i = close < 0 ? n : close + 1;
    } else {
      i++;
    }
  }
}

/** Index of the end tag of a text-only element from i on; the end of the text when there is none. */
function endTagIndex(text: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}(?=[\\s/>])`, 'gi');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  return match ? match.index : text.length;
}
