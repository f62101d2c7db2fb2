// The records the API sends about a book: the library entry, the details, the manifest, the file's name and type.
import { audioOf, coverOf, epubOf, measure, thumbOf, type AudioChapter, type Quality } from './sample/book-files';
import type { BookType, CatalogueBook } from './sample/catalogue';

export type Entry = Record<string, unknown>;

const WORDING: Record<BookType, { name: string; verb: string }> = {
  ebook: { name: 'ebook', verb: 'read' },
  pdf: { name: 'PDF', verb: 'read' },
  audiobook: { name: 'audiobook', verb: 'listen' },
  audiofile: { name: 'audio', verb: 'listen' },
};

/** The reader's own state of a book on the server. */
export interface BookStatus {
  status?: string;
  progress?: number;
}

export function coverUid(book: CatalogueBook): string {
  return `cover-${book.id}-1`;
}

/** A library list entry: the book fields the lists need; details come with the details request. */
export function libraryEntry(book: CatalogueBook, held: BookStatus = {}): Entry {
  const entry: Entry = {
    id: book.id,
    type: book.type,
    title: book.title,
    author: book.author,
    coverUid: coverUid(book),
    ...WORDING[book.type],
  };
  if (book.series) Object.assign(entry, { series: book.series, volume: book.volume ?? '' });
  if (held.status) entry['status'] = held.status;
  if (held.progress !== undefined) entry['progress'] = held.progress;
  return entry;
}

export function thumbData(book: CatalogueBook): string {
  return `data:image/png;base64,${thumbOf(book).toString('base64')}`;
}

export function coverData(book: CatalogueBook): Entry {
  return { cover_data: coverOf(book).toString('base64'), cover_type: 'png' };
}

/** The details record: every details field, the file's size and length, the thumbnail and the cover. */
export function detailsRecord(book: CatalogueBook, quality: Quality, held: BookStatus = {}): Entry {
  const { size, duration } = measure(book, quality);
  return {
    ...libraryEntry(book, held),
    size,
    duration,
    tagline: book.tagline,
    narrator: book.narrator ?? '',
    description: book.description,
    chaptersLabel: 'Chapters',
    contentsLabel: 'Contents',
    thumb_data: thumbData(book),
    ...coverData(book),
  };
}

function audioManifestEntry(chapter: AudioChapter, address: (file: string) => string): Entry {
  const { bytes: _bytes, bonus, ...entry } = chapter;
  return bonus ? { ...entry, url: address(`${chapter.uid}.wav`) } : entry;
}

/**
 * The manifest the app keeps: an e-book's items, an audiobook's chapters ({id, uid, title, duration,
 * startProgress, size, offset, crc}; the bonus part with its own `url`); none for a PDF or an audio file.
 */
export function manifestOf(book: CatalogueBook, quality: Quality, address: (file: string) => string): unknown[] {
  if (book.type === 'ebook') return epubOf(book).manifest;
  if (book.type === 'audiobook') return audioOf(book, quality).chapters.map((c) => audioManifestEntry(c, address));
  return [];
}

export interface FileKind {
  format: string;
  extension: string;
  mime: string;
}

/** What a download of this type asks for: "zip" (an e-book kept in the app), "epub", "pdf", audio. */
export function fileKind(book: CatalogueBook, type: string): FileKind | null {
  const ebook = book.type === 'ebook' && (type === 'zip' || type === 'epub' || type === 'ebook');
  if (ebook) return { format: 'epub', extension: 'epub', mime: 'application/epub+zip' };
  if (book.type === 'pdf' && type === 'pdf') return { format: 'pdf', extension: 'pdf', mime: 'application/pdf' };
  if (book.type === 'audiofile' && ['audiofile', 'mp3', 'wav'].includes(type)) {
    return { format: 'wav', extension: 'wav', mime: 'audio/wav' };
  }
  if (book.type === 'audiobook' && type === 'audiobook') {
    return { format: 'album', extension: 'album', mime: 'application/octet-stream' };
  }
  return null;
}

/** The formats another app may ask for, by book type. */
export function sendFormats(book: CatalogueBook): string[] {
  if (book.type === 'ebook') return ['epub'];
  if (book.type === 'pdf') return ['pdf'];
  if (book.type === 'audiofile') return ['wav'];
  return [];
}
