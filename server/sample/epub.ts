// Real EPUB archives generated from the sample books: container.xml, an OPF package with manifest and spine,
// an EPUB 3 nav and an NCX, a stylesheet, a cover page, chapters in the "text" sub-folder and PNG plates.
// The same entries serve cloud reading, and the library manifest (root-relative hrefs, book percents) goes with them.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { makePng } from './png';
import { wordCount, xml } from './text';

export interface EpubChapter {
  title: string;
  paragraphs: string[];
}

/**
 * Title, author and chapter texts are plain text here; they are escaped with xml as they go into
 * the markup. Escaping them earlier would show the entities to the reader.
 */
export interface EpubBook {
  id: string;
  title: string;
  author: string;
  hue: number;
  chapters: EpubChapter[];
  /** Deflate level of the archive's entries; 0 stores them (large benchmark books). */
  level?: 0 | 1 | 6 | 9;
}

export interface EpubEntry {
  bytes: Uint8Array;
  type: string;
}

/**
 * Serves three kinds of item: the cover page, the chapters, which alone carry percents, and the
 * contents item, which alone carries toc.
 */
export interface ManifestItem {
  id: string;
  href: string;
  linear?: string;
  title?: string;
  startPercent?: number;
  totalPercent?: number;
  toc?: { id: string; href: string; title: string }[];
}

export interface Epub {
  bytes: Uint8Array;
  /** Archive path to entry, without "mimetype". */
  entries: Map<string, EpubEntry>;
  manifest: ManifestItem[];
  /**
   * Counts chapter titles and paragraphs; measure uses it as an e-book's duration.
   */
  words: number;
}

/**
 * Archive paths and library manifest hrefs start with this folder. Hrefs inside the package file
 * do not, since they are relative to content.opf, which lies in the folder.
 */
const ROOT = 'OEBPS';
const XHTML = 'application/xhtml+xml';
const STYLES = `body { margin: 0; line-height: 1.5; }
h1 { margin-top: 2em; text-align: center; }
h2 { margin-top: 1.5em; }
p { text-indent: 1.2em; margin: 0 0 0.4em; }
.plate { text-align: center; text-indent: 0; }
.plate img { max-width: 100%; }
.show-in-quillary-app { display: none; }
`;

/**
 * Escapes the title but inserts the body as it is, so callers must pass finished, well-formed
 * markup. The stylesheet path suits pages one folder down, in text/.
 */
function page(title: string, body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en" xml:lang="en">
<head><meta charset="utf-8"/><title>${xml(title)}</title><link rel="stylesheet" type="text/css" href="../styles/book.css"/></head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Turns an index from 0 into a file name from 1. The package, both tables of contents, the links
 * and the library manifest rely on it to agree.
 */
function chapterFile(index: number): string {
  return `chapter${index + 1}.xhtml`;
}

function chapterBody(chapter: EpubChapter, index: number, count: number): string {
  const parts = [`<h1 id="top">${xml(chapter.title)}</h1>`];
  // The first chapter gets one line for each audience. The stylesheet hides the "show" line by
  // default and has no rule for the "hide" line, so the app must handle both classes itself.
  if (index === 0) {
    parts.push(
      '<p class="hide-in-quillary-app">This line is for other reading systems and never shows in the app.</p>',
    );
    parts.push('<p class="show-in-quillary-app">This line shows only in the app.</p>');
  }
  // The second heading stands before this paragraph: with 20 paragraphs it is index 10, with 6 it
  // is index 3. A chapter needs at least one paragraph to have the "middle" anchor that the
  // library manifest links to.
  const middle = Math.floor(chapter.paragraphs.length / 2);
  chapter.paragraphs.forEach((text, p) => {
    if (p === middle) parts.push(`<h2 id="middle">${xml(chapter.title)}, continued</h2>`);
    // The plate stands in the second chapter, before its third paragraph. Index 1 gives
    // plate2.png, the one plate that makeEpub writes and opf lists, so all three must change
    // together.
    if (index === 1 && p === 2) {
      parts.push(`<p class="plate"><img src="../images/plate${index + 1}.png" alt="Plate ${index + 1}"/></p>`);
    }
    parts.push(`<p>${xml(text)}</p>`);
  });
  // Leads to the top of the next chapter; the last one goes back to the middle of the first. In a
  // book of four, chapter 3 links to chapter4.xhtml#top and chapter 4 to chapter1.xhtml#middle.
  const next = index + 1 < count ? `${chapterFile(index + 1)}#top` : `${chapterFile(0)}#middle`;
  parts.push(`<p><a href="${next}">Go on reading</a></p>`);
  return parts.join('\n');
}

function opf(book: EpubBook): string {
  const chapters = book.chapters.map((_, i) => i);
  // Lists the publication's files other than the package itself; a file added in makeEpub needs an
  // item here too.
  const items = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
    '<item id="css" href="styles/book.css" media-type="text/css"/>',
    '<item id="cover-image" href="images/cover.png" media-type="image/png" properties="cover-image"/>',
    '<item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/>',
    '<item id="plate2" href="images/plate2.png" media-type="image/png"/>',
    ...chapters.map((i) => `<item id="ch${i + 1}" href="text/${chapterFile(i)}" media-type="application/xhtml+xml"/>`),
  ];
  // Each idref must match an item id above. The cover is marked as outside the linear reading
  // order, as it is in libraryManifest.
  const spine = ['<itemref idref="cover" linear="no"/>', ...chapters.map((i) => `<itemref idref="ch${i + 1}"/>`)];
  return `<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">urn:demo:${book.id}</dc:identifier>
    <dc:title>${xml(book.title)}</dc:title>
    <dc:creator>${xml(book.author)}</dc:creator>
    <dc:language>en</dc:language>
    <meta property="dcterms:modified">2025-01-01T00:00:00Z</meta>
  </metadata>
  <manifest>
    ${items.join('\n    ')}
  </manifest>
  <spine toc="ncx">
    ${spine.join('\n    ')}
  </spine>
</package>
`;
}

function nav(book: EpubBook): string {
  const links = book.chapters
    .map((c, i) => `<li><a href="text/${chapterFile(i)}">${xml(c.title)}</a></li>`)
    .join('\n      ');
  return `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en" xml:lang="en">
<head><meta charset="utf-8"/><title>Contents</title></head>
<body>
  <nav epub:type="toc" id="toc"><h1>Contents</h1>
    <ol>
      ${links}
    </ol>
  </nav>
</body>
</html>
`;
}

/**
 * The older table of contents, for reading systems that do not use the EPUB 3 nav. Its uid has to
 * equal the package's identifier, so both are built from the book id in the same way.
 */
function ncx(book: EpubBook): string {
  const points = book.chapters
    .map(
      (c, i) =>
        `<navPoint id="np${i + 1}" playOrder="${i + 1}"><navLabel><text>${xml(c.title)}</text></navLabel>` +
        `<content src="text/${chapterFile(i)}"/></navPoint>`,
    )
    .join('\n    ');
  return `<?xml version="1.0" encoding="utf-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <head><meta name="dtb:uid" content="urn:demo:${book.id}"/></head>
  <docTitle><text>${xml(book.title)}</text></docTitle>
  <navMap>
    ${points}
  </navMap>
</ncx>
`;
}

/**
 * A reading system starts here to find the package, so the path must be the one under which
 * makeEpub stores content.opf.
 */
const CONTAINER = `<?xml version="1.0" encoding="utf-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="${ROOT}/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

/** The library's manifest: the cover page off the reading order, chapters with their share of the words, contents. */
function libraryManifest(book: EpubBook, chapterWords: number[]): ManifestItem[] {
  // A book without words would divide by zero; with 1 as the total its shares come out as 0.
  const total = chapterWords.reduce((a, b) => a + b, 0) || 1;
  let start = 0;
  const chapters = book.chapters.map((chapter, i) => {
    // Chapters of 100 and 300 words get shares of 25 and 75 and start at 0 and 25. The start moves
    // on only after the item is built, so an item holds the sum of the shares before it.
    const share = (chapterWords[i] / total) * 100;
    const item = {
      id: `ch${i + 1}`,
      href: `${ROOT}/text/${chapterFile(i)}`,
      linear: 'yes',
      title: chapter.title,
      startPercent: start,
      totalPercent: share,
    };
    start += share;
    return item;
  });
  // Two contents entries per chapter, its start and its middle; the nav and NCX in the archive
  // list the starts alone.
  const toc = book.chapters.flatMap((chapter, i) => [
    { id: `toc${i + 1}`, href: `${ROOT}/text/${chapterFile(i)}`, title: chapter.title },
    { id: `toc${i + 1}m`, href: `${ROOT}/text/${chapterFile(i)}#middle`, title: `${chapter.title}, continued` },
  ]);
  return [
    { id: 'cover', href: `${ROOT}/cover.xhtml`, linear: 'no', title: 'Cover' },
    ...chapters,
    { id: '#TOC', href: `${ROOT}/nav.xhtml`, toc },
  ];
}

export function makeEpub(book: EpubBook): Epub {
  const entries = new Map<string, EpubEntry>();
  // The map keeps insertion order, which becomes the order in the archive. Text is stored as UTF-8
  // bytes, so cloud reading and the archive share the same content.
  const put = (path: string, type: string, content: string | Uint8Array) =>
    entries.set(path, { type, bytes: typeof content === 'string' ? strToU8(content) : content });
  put('META-INF/container.xml', 'application/xml', CONTAINER);
  put(`${ROOT}/content.opf`, 'application/oebps-package+xml', opf(book));
  put(`${ROOT}/nav.xhtml`, XHTML, nav(book));
  put(`${ROOT}/toc.ncx`, 'application/x-dtbncx+xml', ncx(book));
  put(`${ROOT}/styles/book.css`, 'text/css', STYLES);
  put(`${ROOT}/images/cover.png`, 'image/png', makePng({ width: 300, height: 450, hue: book.hue }));
  // The shifted hue can pass 360, as with 260 + 120 = 380 for lantern003, so makePng has to accept
  // such values.
  put(`${ROOT}/images/plate2.png`, 'image/png', makePng({ width: 480, height: 320, hue: book.hue + 120 }));
  const cover = `<div class="plate"><img src="images/cover.png" alt="${xml(book.title)}"/></div>`;
  // The cover page lies in the root folder itself, not in text/, so its stylesheet path must lose
  // the step up.
  put(`${ROOT}/cover.xhtml`, XHTML, page(book.title, cover).replace('../styles/', 'styles/'));
  // One pass writes each chapter and returns its word count, which keeps the counts in chapter
  // order for libraryManifest.
  const chapterWords = book.chapters.map((chapter, i) => {
    put(`${ROOT}/text/${chapterFile(i)}`, XHTML, page(chapter.title, chapterBody(chapter, i, book.chapters.length)));
    return wordCount([chapter.title, ...chapter.paragraphs].join(' '));
  });
  // Level 0 is a real choice, so the default applies only when no level is given.
  const level = book.level ?? 6;
  // The EPUB container format wants mimetype as the first entry and uncompressed, so it is set
  // before the loop adds the others.
  const zippable: Zippable = { mimetype: [strToU8('application/epub+zip'), { level: 0 }] };
  for (const [path, entry] of entries) zippable[path] = [entry.bytes, { level }];
  // A fixed time instead of the clock keeps the archive from changing each time it is made.
  return {
    bytes: zipSync(zippable, { mtime: new Date('2025-01-01T00:00:00Z') }),
    entries,
    manifest: libraryManifest(book, chapterWords),
    words: chapterWords.reduce((a, b) => a + b, 0),
  };
}
