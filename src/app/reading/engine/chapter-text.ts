import { escapeAttribute } from './escape';
import { scanTags, type Tag } from './markup';

const SELF_CLOSING_SCRIPT = /<script\b[^>]*?\/>/gi;
const SCRIPT_WITH_CONTENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;

/**
 * Elements whose self-closing XHTML form the HTML parser reads as a start tag whose text runs to the end of
 * the chapter. Only these are expanded: expanding any other (an "a", "div" or "span") would change the
 * element tree, and so the location strings stored for it.
 */
const SWALLOWING = new Set(['title', 'textarea', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);

/** Attributes that make an element ask for an address of its own; the elements themselves stay. */
const NEUTRALISED: Record<string, string[]> = {
  base: ['href'],
  iframe: ['src', 'data'],
  frame: ['src', 'data'],
  object: ['src', 'data'],
  embed: ['src', 'data'],
};
const HINT_LINK = /(^|\s)(prefetch|preload|modulepreload|prerender|preconnect|dns-prefetch)(\s|$)/i;

interface Edit {
  at: number;
  to: number;
  text: string;
}

/**
 * The chapter prepared for the frame: no scripts, its own base and every address that is not content
 * neutralised, the content policy first in its head, then its folder as base (for a head without
 * attributes), the book stylesheet after its own head content.
 */
export function replaceContentHead(address: string, text: string, stylesheet: string, policy: string): string {
  const base = address.slice(0, address.lastIndexOf('/') + 1);
  const html = withoutScripts(text);
  const edits: Edit[] = [];
  let headStart: Tag | undefined;
  let headEnd: Tag | undefined;
  let htmlStart: Tag | undefined;
  let prologEnd = 0;
  scanTags(html, (tag) => {
    if (tag.end) {
      if (tag.name === 'head') headEnd ??= tag;
      return;
    }
    if (tag.name === 'html') htmlStart ??= tag;
    if (tag.name === 'head') headStart ??= tag;
    const rewritten = rewriteTag(html, tag);
    if (rewritten !== undefined) edits.push({ at: tag.start, to: tag.stop, text: rewritten });
  });
  if (!htmlStart && !headStart) prologEnd = prologLength(html);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const opened = headStart ?? htmlStart;
  const engineBase = headStart && !headStart.attributes.length ? `<base href='${escapeAttribute(base)}'>` : '';
  const at = opened ? opened.stop : prologEnd;
  edits.push({ at, to: at, text: meta + engineBase });
  if (headEnd) edits.push({ at: headEnd.start, to: headEnd.start, text: `<style>${stylesheet}</style>` });
  return applyEdits(html, edits);
}

/** Repeated until nothing changes, so that a removal cannot join the pieces of another script tag. */
function withoutScripts(text: string): string {
  for (let before = ''; before !== text; ) {
    before = text;
    // Self-closing ones first: a pair match starting at one would swallow the text up to a later script's end.
    text = text.replace(SELF_CLOSING_SCRIPT, '').replace(SCRIPT_WITH_CONTENT, '');
  }
  return text;
}

/** The tag without its neutralised attributes and, for a swallowing element, closed; undefined when unchanged. */
function rewriteTag(text: string, tag: Tag): string | undefined {
  const dropped = tag.name === 'link' ? hintHref(tag) : NEUTRALISED[tag.name];
  const expand = tag.selfClosing && SWALLOWING.has(tag.name);
  const cut = dropped ? tag.attributes.filter((a) => dropped.includes(a.name)) : [];
  if (!expand && !cut.length) return undefined;
  let out = '';
  let from = tag.start;
  for (const attribute of cut) {
    out += text.slice(from, attribute.from);
    from = attribute.to;
  }
  out += text.slice(from, tag.stop);
  if (!expand) return out;
  const name = text.slice(tag.start + 1, tag.start + 1 + tag.name.length);
  return `${out.slice(0, -2)}></${name}>`;
}

function hintHref(tag: Tag): string[] | undefined {
  const rel = tag.attributes.find((a) => a.name === 'rel');
  return rel && HINT_LINK.test(rel.value) ? ['href'] : undefined;
}

/** Length of a leading XML declaration and doctype, which must stay first. */
function prologLength(text: string): number {
  const prolog = /^\s*(<\?[^>]*>\s*)?(<!doctype[^>]*>\s*)?/i.exec(text);
  return prolog ? prolog[0].length : 0;
}

function applyEdits(text: string, edits: Edit[]): string {
  // An insertion goes before a rewritten tag that starts where it is inserted.
  edits.sort((a, b) => a.at - b.at || a.to - a.at - (b.to - b.at));
  const parts: string[] = [];
  let from = 0;
  for (const edit of edits) {
    parts.push(text.slice(from, edit.at), edit.text);
    from = edit.to;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/**
 * The text with the engine's classes in the first body start tag, in a single-quoted class attribute: the
 * text before the tag, the rewritten tag and the text after it, so the chapter need not be copied whole.
 */
export function withBodyClasses(text: string, classes: string): string[] {
  let body: Tag | undefined;
  scanTags(text, (tag) => {
    if (tag.end || tag.name !== 'body') return false;
    body = tag;
    return true;
  });
  if (!body) return [text];
  const engine = escapeAttribute(classes);
  const own = body.attributes.find((a) => a.name === 'class');
  const rewritten = own
    ? `${text.slice(body.start, own.from)} class='${own.value.replace(/'/g, '&#39;')} ${engine}'${text.slice(own.to, body.stop)}`
    : `<body class='${engine}'${text.slice(body.start + '<body'.length, body.stop)}`;
  return [text.slice(0, body.start), rewritten, text.slice(body.stop)];
}
