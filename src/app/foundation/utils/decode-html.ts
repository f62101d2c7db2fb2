// HTML character references decoded, for the file and utilities services alike.

let textArea: HTMLTextAreaElement | undefined;

/** The text with its character references decoded; inert, as a text area never parses markup. One serves every call. */
export function decodeHTML(text: string): string {
  if (typeof text !== 'string') return '';
  if (typeof document === 'undefined') return text;
  textArea ??= document.createElement('textarea');
  textArea.innerHTML = text;
  return textArea.value;
}
