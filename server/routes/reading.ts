// Reading from the server: the cloud-reading reply and the book's files under its reading address, bookmark lists,
// the last-location check of a downloaded e-book, and the media player's position sync.
import { manifestOf, type Entry } from '../book-records';
import { bookOrReply, isRecord, libraryUrl, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import { bufferSource, sendRanged } from '../ranges';
import type { LocationRecord } from '../reading-store';
import type { Router } from '../router';
import { epubOf } from '../sample/book-files';

const LOAD_ERROR = 'We could not load this book from the library. Please try again, or download it to read it.';

/**
 * Missing or malformed text gives undefined instead of an exception, so `lastReply` treats an
 * unreadable device record like an absent one.
 */
function parsed(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

/**
 * The last-location check: commands that offer the server's place when it is another than the device's and was
 * stored later; nothing to do otherwise.
 */
export function lastReply(server: LocationRecord | undefined, location: string | undefined, cfi: string): Entry {
  const there = typeof server?.['location'] === 'string' ? server['location'] : '';
  // The device's place is taken from `cfi`; the `location` text serves only for its time. Equal
  // places end the check before any times are compared.
  if (!server || !there || there === cfi) return { ok: true };
  const device = parsed(location);
  // Without a usable time the device counts as 0, so a server place with any later time is
  // offered.
  const deviceStored = isRecord(device) && typeof device['stored'] === 'number' ? device['stored'] : 0;
  // Equal times count as nothing to do. With 2000 on the server, a device time of 3000 or 2000
  // stops here, while 1000 goes on to the offer.
  if (deviceStored >= Number(server['stored'])) return { ok: true };
  // The space in front belongs to the optional part, so the message reads properly without a
  // percentage: 61.6 gives ` (62%)`, and a missing value adds nothing.
  const percent = typeof server['percent'] === 'number' ? ` (${Math.round(server['percent'])}%)` : '';
  const options = {
    title: 'Pick up where you left off?',
    message: `You read further on another device${percent}. Do you want to go there?`,
    yesLabel: 'Jump Ahead',
    noLabel: 'Stay Here',
  };
  return { commands: [{ command: 'event', event: 'reader:confirmLocation', data: { location: there, options } }] };
}

export function addReadingRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/v3/library/:id/read/', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    if (book.type !== 'ebook') return sendJson(res, { error: 'Only e-books can be read from the library.' });
    const base = libraryUrl(req, book.id);
    // `read_url` has to match the path of the file route below, since the manifest's file paths
    // are fetched relative to it.
    const reply: Entry = {
      read_url: `${base}/read`,
      manifest: manifestOf(book, 'md', (file) => `${base}/files/${file}`),
      bookmarks: ctx.reading.bookmarksOf(book.id),
      loadError: LOAD_ERROR,
      loadTimeout: ctx.state.loadTimeout,
    };
    const lastLocation = ctx.reading.location(book.id);
    // The key is left out when no place is known, so a client can test for its presence.
    if (lastLocation) reply['lastLocation'] = lastLocation;
    sendJson(res, reply);
  });

  // Only entries of the book's own archive are served, looked up by their exact path.
  router.add('GET', '/v3/library/:id/read/*path', async (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    // The archive is looked into only for e-books; other types take the same 404 as an unknown
    // path.
    const entry = book.type === 'ebook' ? epubOf(book).entries.get(req.query['path'] ?? '') : undefined;
    if (!entry) return sendJson(res, { error: 'That book has no such file.' }, 404);
    // Makes a Buffer over the same memory without copying. The offset and length are needed
    // because the bytes may be a view into a larger buffer, whose other contents would otherwise
    // be sent too.
    const bytes = Buffer.from(entry.bytes.buffer, entry.bytes.byteOffset, entry.bytes.byteLength);
    await sendRanged(req, res, bufferSource(bytes), entry.type);
  });

  router.add('POST', '/v3/library/:id/bookmarks', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    if (!Array.isArray(req.body)) return sendJson(res, { error: 'bookmarks must be a JSON list' }, 400);
    // The log keeps the list exactly as posted, while the store gets only the entries that are
    // records. `received` counts the posted ones: one bookmark and one stray number answer 2, and
    // one is kept.
    ctx.state.bookmarks.push({ id: book.id, bookmarks: req.body, at: Date.now() });
    ctx.reading.setBookmarks(book.id, req.body.filter(isRecord));
    sendJson(res, { received: req.body.length });
  });

  router.add('GET', '/v3/library/:id/last', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    sendJson(res, lastReply(ctx.reading.location(book.id), req.query['location'], req.query['cfi'] ?? ''));
  });

  router.add('POST', '/v3/library/:id/location', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    if (!isRecord(req.body)) return sendJson(res, { error: 'a position must be a JSON object' }, 400);
    ctx.state.audioPositions.push({ id: book.id, position: req.body, at: Date.now() });
    // The body is spread after `type`, so a type sent by the player would replace the book's own.
    // A position without a `location` text makes the last-location check answer that there is
    // nothing to do.
    ctx.reading.setLocation(book.id, { type: book.type, ...req.body });
    sendJson(res, { ok: true });
  });
}
