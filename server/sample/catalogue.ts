// Every book the demo server knows: the sample books, and generated ones ("gen" and seven digits) for large
// libraries. A book's content is described here; sample/book-files.ts makes its files.
import { paragraphs } from './text';

export type BookType = 'ebook' | 'pdf' | 'audiobook' | 'audiofile';

export interface AudioPart {
  title: string;
  seconds: number;
  pitch: number;
}

/**
 * Describes one book; its type decides which content member is filled: chapters for an e-book,
 * pages for a PDF, audio for the two audio types. The id must fit BOOK_ID, or findBook refuses it
 * before looking.
 */
export interface CatalogueBook {
  id: string;
  type: BookType;
  /**
   * May hold entities, as the ampersand in the Willow title does, so book-files.ts passes it
   * through plainText before making an EPUB or PDF.
   */
  title: string;
  author: string;
  series?: string;
  volume?: string;
  narrator?: string;
  tagline: string;
  description: string;
  /**
   * Colours the cover and the thumbnail; books with the same hue share one cached thumbnail.
   */
  hue: number;
  /** The download code that claims it (sample books only). */
  code?: string;
  /** In the signed-in account's library from the start. */
  inAccount: boolean;
  /** Days a download may be kept; absent: for ever. */
  expiresInDays?: number;
  chapters?: { title: string; paragraphs: string[] }[];
  pages?: { heading: string; lines: string[] }[];
  /** An audiobook's chapters in the album file, or an audio file's one part. */
  audio?: AudioPart[];
  /** An audiobook's extra part that is fetched from its own address, not from the album. */
  bonus?: AudioPart;
}

/**
 * Ten lower-case letters or digits. "gen" and seven digits also make ten, so generated ids pass
 * the same test.
 */
const BOOK_ID = /^[a-z0-9]{10}$/;
const GENERATED = /^gen(\d{7})$/;

/**
 * Gives each chapter its own seed, counted up from the book's. The sample e-books start ten apart
 * (1, 11, 21, 31), so their seeds do not overlap while a book has ten chapters or fewer.
 */
function chapters(seed: number, titles: string[], length = 20): CatalogueBook['chapters'] {
  return titles.map((title, i) => ({ title, paragraphs: paragraphs(seed + i, length) }));
}

function pdfPages(seed: number, count: number): CatalogueBook['pages'] {
  // Takes up to 80 characters that must end at whitespace or at the end of the text, so a line
  // backs up to the last space instead of cutting a word; trim then removes that space. Empty text
  // matches nothing and gives no lines.
  const wrap = (text: string) => text.match(/.{1,80}(\s|$)/g)?.map((line) => line.trim()) ?? [];
  // Page 0 has the title heading and plates count from the second page: i = 1 reads "Plate 1: a
  // map that is wrong in 2 ways". An empty line closes each paragraph.
  return Array.from({ length: count }, (_, i) => ({
    heading: i === 0 ? 'How to read a wrong map' : `Plate ${i}: a map that is wrong in ${i + 1} ways`,
    lines: paragraphs(seed + i, 4).flatMap((p) => [...wrap(p), '']),
  }));
}

/**
 * Codes are written in capitals because findCode upper-cases what it is given before comparing. A
 * code in small letters here could not be found.
 */
export const SAMPLE_BOOKS: readonly CatalogueBook[] = [
  {
    id: 'lantern001',
    type: 'ebook',
    title: 'The Lantern Harbour',
    author: 'Mara Quell',
    series: 'Harbour Lights',
    volume: '1',
    tagline: 'A town that keeps its lights on for the boats that never came back.',
    description: '<p>The first <b>Harbour Lights</b> novel: a harbour, a lantern and a letter nobody opened.</p>',
    hue: 24,
    code: 'HARBOUR-1',
    inAccount: true,
    chapters: chapters(1, ['The Harbour', 'Letters', 'The Long Night', 'Lighthouse Steps']),
  },
  {
    id: 'lantern002',
    type: 'ebook',
    title: 'Letters from the Lighthouse',
    author: 'Mara Quell',
    series: 'Harbour Lights',
    volume: '2',
    tagline: 'Three letters, two keepers and one light.',
    description: '<p>The second <b>Harbour Lights</b> novel.</p>',
    hue: 200,
    code: 'LETTERS-2',
    inAccount: true,
    chapters: chapters(11, ['The First Letter', 'Keepers', 'The Last Letter']),
  },
  {
    id: 'lantern003',
    type: 'ebook',
    title: 'The Long Winter',
    author: 'Mara Quell',
    series: 'Harbour Lights',
    volume: '3',
    tagline: 'The winter nobody in the village remembers the end of.',
    description: '<p>The third <b>Harbour Lights</b> novel, only to be had with its download code.</p>',
    hue: 260,
    code: 'WINTER-2025',
    inAccount: false,
    chapters: chapters(21, ['First Snow', 'The Frozen Ferry', 'Thaw']),
  },
  {
    id: 'willow0001',
    type: 'ebook',
    title: 'Salt &amp; Willow',
    author: 'Mara Quell',
    tagline: 'Stories from the river.',
    description: '<p>Two long stories of the river and the willows that lean over it.</p>',
    hue: 110,
    code: 'WILLOWS',
    inAccount: true,
    chapters: chapters(31, ['The River', 'The Willows']),
  },
  {
    id: 'mapsguide1',
    type: 'pdf',
    title: 'A Field Guide to Wrong Maps',
    author: 'Teodor Vance',
    tagline: 'Twelve pages of maps that are wrong in useful ways.',
    description: '<p>An illustrated guide, as a PDF.</p>',
    hue: 160,
    code: 'MAPS-PDF',
    inAccount: true,
    pages: pdfPages(41, 12),
  },
  {
    id: 'nighttrain',
    type: 'audiobook',
    title: 'Night Trains',
    author: 'Ines Calder',
    narrator: 'Paul Brandt',
    tagline: 'Four short journeys after dark.',
    description: '<p>An audiobook in four chapters, with an afterword.</p>',
    hue: 300,
    code: 'NIGHT-AUDIO',
    inAccount: true,
    audio: [
      { title: 'Departure', seconds: 6, pitch: 330 },
      { title: 'The Sleeping Car', seconds: 8, pitch: 392 },
      { title: 'A Station Without a Name', seconds: 7, pitch: 440 },
      { title: 'Arrival', seconds: 9, pitch: 494 },
    ],
    bonus: { title: 'Afterword', seconds: 4, pitch: 262 },
  },
  {
    id: 'rainroof01',
    type: 'audiofile',
    title: 'Rain on the Roof',
    author: 'Ines Calder',
    narrator: 'Ines Calder',
    tagline: 'Twelve seconds of rain, for testing.',
    description: '<p>A single audio file.</p>',
    hue: 210,
    code: 'RAIN-AUDIO',
    inAccount: true,
    expiresInDays: 30,
    audio: [{ title: 'Rain on the Roof', seconds: 12, pitch: 220 }],
  },
];

/**
 * A cycle of ten picked by the index: remainders 0 to 6 are e-books, 7 a PDF, 8 an audiobook and 9
 * an audio file. Changing the list changes the type of existing generated ids.
 */
const TYPES: readonly BookType[] = [
  'ebook',
  'ebook',
  'ebook',
  'ebook',
  'ebook',
  'ebook',
  'ebook',
  'pdf',
  'audiobook',
  'audiofile',
];
const WORDS = ['Harbour', 'Winter', 'River', 'Lantern', 'Letter', 'Ferry', 'Willow', 'Map', 'Station', 'Key'];
const NAMES = ['Ada', 'Bo', 'Cleo', 'Dov', 'Eun', 'Femi', 'Gus', 'Hana', 'Ivo', 'Jun', 'Kai', 'Lior'];

/**
 * Pads to seven digits: 42 becomes gen0000042. An index above 9999999 makes a longer id, which
 * BOOK_ID refuses.
 */
export function generatedId(index: number): string {
  return `gen${String(index).padStart(7, '0')}`;
}

/** The index-th generated book (1 and up); its content is small and the same for every index of a type. */
export function generatedBook(index: number): CatalogueBook {
  const type = TYPES[index % TYPES.length];
  // Title, author and hue come from the index by remainders, so the same index gives the same book
  // on each call. Index 3 is "The Lantern Winter 3" by "Dov Author39" with hue 111; the index at
  // the end keeps titles distinct.
  const base: CatalogueBook = {
    id: generatedId(index),
    type,
    title: `${index % 3 === 0 ? 'The ' : ''}${WORDS[index % WORDS.length]} ${WORDS[(index * 7) % WORDS.length]} ${index}`,
    author: `${NAMES[index % NAMES.length]} Author${(index * 13) % 150}`,
    tagline: 'A generated book.',
    description: '<p>One of the generated books of a large demo library.</p>',
    hue: (index * 37) % 360,
    inAccount: true,
  };
  // Every fourth book joins a series, and the test makes index / 4 whole. Index 4 is volume 5 of
  // Series 1; index 240 wraps round to Series 0.
  if (index % 4 === 0) Object.assign(base, { series: `Series ${(index / 4) % 60}`, volume: String(1 + (index % 9)) });
  // Seeds repeat after 50 indexes, which limits how many different texts a large library needs.
  if (type === 'ebook') base.chapters = chapters(index % 50, ['One', 'Two'], 6);
  if (type === 'pdf') base.pages = pdfPages(index % 50, 3);
  if (type === 'audiobook') {
    base.audio = [
      { title: 'Part One', seconds: 3, pitch: 330 },
      { title: 'Part Two', seconds: 3, pitch: 392 },
    ];
  }
  if (type === 'audiofile') base.audio = [{ title: base.title, seconds: 3, pitch: 262 }];
  return base;
}

const SAMPLES = new Map(SAMPLE_BOOKS.map((book) => [book.id, book]));

/** The book of that id: a sample book, or a generated one up to the given library size; else nothing. */
export function findBook(id: string, librarySize: number): CatalogueBook | undefined {
  // Refuses an id of the wrong shape before either lookup.
  if (!BOOK_ID.test(id)) return undefined;
  const sample = SAMPLES.get(id);
  if (sample) return sample;
  const generated = GENERATED.exec(id);
  // Zero stands for "not a generated id", and gen0000000 also comes out as zero, so the lower
  // bound below refuses both. With a library size of 100, gen0000100 is found and gen0000101 is
  // not.
  const index = generated ? Number(generated[1]) : 0;
  return index >= 1 && index <= librarySize ? generatedBook(index) : undefined;
}

/**
 * Ignores case and outer spaces, so " harbour-1 " finds HARBOUR-1. A value that is not a string
 * finds nothing, and generated books are not searched, having no codes.
 */
export function findCode(code: unknown): CatalogueBook | undefined {
  const wanted = typeof code === 'string' ? code.trim().toUpperCase() : '';
  return SAMPLE_BOOKS.find((book) => book.code === wanted);
}
