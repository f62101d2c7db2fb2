// The files of a catalogue book, made on first use and kept: the EPUB, the PDF, the audio (per download quality),
// the cover and the thumbnail. Audiobook chapters are cut from one album file, so a chapter is a byte range of it.
import { crc32 } from 'node:zlib';
import type { CatalogueBook } from './catalogue';
import { makeEpub, type Epub } from './epub';
import { makePdf } from './pdf';
import { makePng } from './png';
import { plainText } from './text';
import { makeWav } from './wav';

export type Quality = 'lo' | 'md' | 'hi';

const SAMPLE_RATES: Record<Quality, number> = { lo: 8000, md: 16000, hi: 22050 };

export function qualityOf(value: unknown): Quality {
  return value === 'lo' || value === 'hi' ? value : 'md';
}

export interface AudioChapter {
  /** Chapter number, from 1. */
  id: number;
  /** Plain file name the app stores the chapter under. */
  uid: string;
  title: string;
  duration: number;
  startProgress: number;
  size: number;
  /** Byte offset of the chapter in the album file, and its CRC-32. */
  offset: number;
  crc: number;
  bytes: Buffer;
  /** Only the bonus part: it is fetched from its own address. */
  bonus?: boolean;
}

export interface Audio {
  /** Every chapter of the album, then the bonus part when there is one. */
  chapters: AudioChapter[];
  /** The album's chapters one after the other (an audio file: the file itself). */
  album: Buffer;
  seconds: number;
}

const LIMIT = 64;
const cache = new Map<string, unknown>();

function kept<T>(key: string, make: () => T): T {
  if (cache.has(key)) return cache.get(key) as T;
  const value = make();
  if (cache.size >= LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, value);
  return value;
}

export function epubOf(book: CatalogueBook): Epub {
  return kept(`epub:${book.id}`, () =>
    makeEpub({
      id: book.id,
      title: plainText(book.title),
      author: plainText(book.author),
      hue: book.hue,
      chapters: book.chapters ?? [],
    }),
  );
}

export function pdfOf(book: CatalogueBook): Buffer {
  return kept(`pdf:${book.id}`, () =>
    makePdf({ title: plainText(book.title), author: plainText(book.author), pages: book.pages ?? [] }),
  );
}

export function audioOf(book: CatalogueBook, quality: Quality): Audio {
  return kept(`audio:${book.id}:${quality}`, () => {
    const sampleRate = SAMPLE_RATES[quality];
    const parts = [...(book.audio ?? []), ...(book.bonus ? [book.bonus] : [])];
    let offset = 0;
    let start = 0;
    const chapters = parts.map((part, i): AudioChapter => {
      const bytes = makeWav({ seconds: part.seconds, pitch: part.pitch, sampleRate });
      const bonus = part === book.bonus;
      const chapter: AudioChapter = {
        id: i + 1,
        uid: book.type === 'audiofile' ? book.id : `${book.id}-${bonus ? 'bonus' : `ch${i + 1}`}`,
        title: part.title,
        duration: part.seconds,
        startProgress: start,
        size: bytes.length,
        offset: bonus ? 0 : offset,
        crc: crc32(bytes) >>> 0,
        bytes,
        ...(bonus ? { bonus: true } : {}),
      };
      start += part.seconds;
      if (!bonus) offset += bytes.length;
      return chapter;
    });
    const album = Buffer.concat(chapters.filter((c) => !c.bonus).map((c) => c.bytes));
    return { chapters, album, seconds: start };
  });
}

export function coverOf(book: CatalogueBook): Buffer {
  return kept(`cover:${book.id}`, () => makePng({ width: 300, height: 450, hue: book.hue }));
}

/** Thumbnails depend only on the hue, so a large generated library shares a few. */
export function thumbOf(book: CatalogueBook): Buffer {
  return kept(`thumb:${book.hue}`, () => makePng({ width: 90, height: 135, hue: book.hue }));
}

/** The book's main file as the app keeps it: size in bytes and "duration" in the unit of its type. */
export function measure(book: CatalogueBook, quality: Quality): { size: number; duration: number } {
  switch (book.type) {
    case 'ebook': {
      const epub = epubOf(book);
      return { size: epub.bytes.length, duration: epub.words };
    }
    case 'pdf':
      return { size: pdfOf(book).length, duration: book.pages?.length ?? 0 };
    default: {
      const audio = audioOf(book, quality);
      return { size: audio.album.length, duration: audio.seconds };
    }
  }
}
