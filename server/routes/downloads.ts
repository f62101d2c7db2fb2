// Download info and the book files. Files answer byte ranges; an audiobook's album file is its chapters one after
// the other (each chapter is a range of it, at the manifest's offset and size), and each chapter is also a file.
import { crc32 } from 'node:zlib';
import { coverData, fileKind, libraryEntry, manifestOf, type Entry } from '../book-records';
import { bookOrReply, libraryUrl, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import { bufferSource, sendRanged } from '../ranges';
import type { Router } from '../router';
import { audioOf, epubOf, measure, pdfOf, qualityOf, type Quality } from '../sample/book-files';
import type { CatalogueBook } from '../sample/catalogue';

/**
 * Milliseconds in a day, to turn a book's expiresInDays into the duration sent as `expires`.
 */
const DAY = 86_400_000;

/**
 * A complete file in memory: its length is reported as file_size, and ranges are served from the
 * same bytes.
 */
interface BookFile {
  bytes: Buffer;
  mime: string;
}

/** The file of that name, when the book has one: "<id>.epub", "<id>.pdf", "<id>.wav", "<id>.album", "<uid>.wav". */
export function bookFile(book: CatalogueBook, name: string, quality: Quality): BookFile | null {
  if (book.type === 'ebook' && name === `${book.id}.epub`) {
    const bytes = epubOf(book).bytes;
    // Wraps the existing memory without copying it. The offset and length are needed because a
    // byte array can be a view into a larger buffer, and the buffer alone would bring in bytes
    // outside the EPUB.
    return { bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), mime: 'application/epub+zip' };
  }
  if (book.type === 'pdf' && name === `${book.id}.pdf`) return { bytes: pdfOf(book), mime: 'application/pdf' };
  if (book.type === 'audiofile' && name === `${book.id}.wav`) {
    return { bytes: audioOf(book, quality).album, mime: 'audio/wav' };
  }
  // Books of other types whose name did not match above end here, such as an ebook asked for its
  // .pdf.
  if (book.type !== 'audiobook') return null;
  const audio = audioOf(book, quality);
  if (name === `${book.id}.album`) return { bytes: audio.album, mime: 'application/octet-stream' };
  // The name is compared with the book's own chapters and never used as a path, so an unknown
  // chapter gives null.
  const chapter = audio.chapters.find((c) => `${c.uid}.wav` === name);
  return chapter ? { bytes: chapter.bytes, mime: 'audio/wav' } : null;
}

export function infoReply(ctx: DemoContext, book: CatalogueBook, query: Record<string, string>, base: string): Entry {
  const type = query['type'] ?? '';
  const kind = fileKind(book, type);
  if (!kind) return { error: `This ${book.type} cannot be downloaded as "${type}".` };
  const quality = qualityOf(query['quality']);
  const filename = `${book.id}.${kind.extension}`;
  const audio = book.type === 'audiobook' || book.type === 'audiofile';
  const file = bookFile(book, filename, quality);
  const reply: Entry = {
    ...libraryEntry(book),
    ...measure(book, quality),
    file_url: `${base}/files/${filename}${audio ? `?quality=${quality}` : ''}`,
    filename,
    file_size: file?.bytes.length ?? 0,
    // Not a member every library server sends: the app checks a whole file's CRC-32 when it is given.
    ...(file ? { file_crc: crc32(file.bytes) >>> 0 } : {}),
    expires: book.expiresInDays ? book.expiresInDays * DAY : 0,
    manifest: manifestOf(book, quality, (name) => `${base}/files/${name}?quality=${quality}`),
  };
  const lastLocation = ctx.reading.location(book.id);
  if (lastLocation) reply['lastLocation'] = lastLocation;
  if (query['includeCover'] === 'true') Object.assign(reply, coverData(book));
  return reply;
}

export function addDownloadRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/v3/library/:id/info', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (book) sendJson(res, infoReply(ctx, book, req.query, libraryUrl(req, book.id)));
  });
  router.add('GET', '/v3/library/:id/files/:file', async (req, res) => {
    const book = bookOrReply(ctx, req, res);
    // Nothing is sent here, so this relies on bookOrReply having answered already when it returns
    // no book.
    if (!book) return;
    const file = bookFile(book, req.query['file'] ?? '', qualityOf(req.query['quality']));
    if (!file) return sendJson(res, { error: 'That book has no such file.' }, 404);
    await sendRanged(req, res, bufferSource(file.bytes), file.mime);
  });
}
