import { escapeAttribute } from './escape';

const SELF_CLOSING_SCRIPT = /<script\b[^>]*?\/>/gi;
const SCRIPT_WITH_CONTENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;

/** The chapter without scripts, with its folder as base and the book stylesheet after its own head content. */
export function replaceContentHead(address: string, text: string, stylesheet: string): string {
  const base = address.slice(0, address.lastIndexOf('/') + 1);
  let html = withoutScripts(text);
  html = insertAfter(html, /<head>/i, `<base href='${escapeAttribute(base)}'>`);
  return insertBefore(html, /<\/head>/i, `<style>${stylesheet}</style>`);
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

function insertAfter(text: string, pattern: RegExp, insert: string): string {
  const match = pattern.exec(text);
  if (!match) return text;
  const at = match.index + match[0].length;
  return text.slice(0, at) + insert + text.slice(at);
}

function insertBefore(text: string, pattern: RegExp, insert: string): string {
  const match = pattern.exec(text);
  if (!match) return text;
  return text.slice(0, match.index) + insert + text.slice(match.index);
}

/** Adds the engine's classes to the first body start tag, in a single-quoted class attribute. */
export function addBodyClasses(text: string, classes: string): string {
  const body = /<body\b[^>\n]*>/i.exec(text);
  if (!body) return text;
  const tag = body[0];
  const engine = escapeAttribute(classes);
  const existing = /\sclass\s*=\s*(["'])(.*?)\1/i.exec(tag);
  const rewritten = existing
    ? tag.slice(0, existing.index) +
      ` class='${existing[2].replace(/'/g, '&#39;')} ${engine}'` +
      tag.slice(existing.index + existing[0].length)
    : `<body class='${engine}'${tag.slice('<body'.length)}`;
  return text.slice(0, body.index) + rewritten + text.slice(body.index + tag.length);
}
