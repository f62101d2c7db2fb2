// File types by name or extension, shared by the utilities and file services.

const EXTENSION_OF_TYPE: Record<string, string> = {
  audiofile: 'mp3',
  audiobook: 'mp3',
  ebook: 'epub',
  pdoc: 'mobi',
};

const MIME_TYPES: Record<string, string> = {
  epub: 'application/epub+zip',
  pdoc: 'application/x-mobipocket-ebook',
  mobi: 'application/x-mobipocket-ebook',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
};

/** The lower-case extension of a file name or address (query ignored), or of a book type ("ebook" -> "epub"). */
export function getFileExtension(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const lower = text.toLowerCase();
  const ofType = EXTENSION_OF_TYPE[lower];
  if (ofType) return ofType;
  const name = lower.split('?')[0];
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The MIME type of a file name, address or bare extension; undefined for a type the app does not handle. */
export function getMimeType(nameOrExtension: string | null | undefined): string | undefined {
  if (typeof nameOrExtension !== 'string') return undefined;
  const extension = nameOrExtension.includes('.') ? getFileExtension(nameOrExtension) : nameOrExtension;
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? MIME_TYPES[extension] : undefined;
}
