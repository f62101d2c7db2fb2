// The library list with its marks, thumbnails, manifests of downloaded books, details, a book's duration, and
// the deletion of all of a reader's data.
import { detailsRecord, manifestOf, thumbData, coverUid } from '../book-records';
import { bookOf, bookOrReply, libraryOwner, libraryUrl, ownerOf, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import type { Router } from '../router';
import { measure, qualityOf } from '../sample/book-files';
import { detailExtras } from './sharing';

/** A sign-in the server no longer knows: no `objects`, so the app empties its library, and the login window. */
const SIGNED_OUT = {
  commands: [{ command: 'show_login_window', message: 'Your sign-in has ended. Please log in again.' }],
};

/**
 * Takes whatever a client sent: a value that is not a list gives an empty one, and entries that
 * are not strings are dropped. The routes below thus answer a malformed body with an empty result
 * instead of failing.
 */
function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export function addLibraryRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/v3/library', (req, res) => {
    const owner = ownerOf(ctx, req);
    // Without an owner the reply must carry no `objects`, so the list is not asked for at all.
    if (!owner) return sendJson(res, SIGNED_OUT);
    sendJson(res, ctx.libraries.list(owner, req.query['epoch'], req.query['timestamp']));
  });

  router.add('POST', '/v3/thumbs', (req, res) => {
    const books = (req.body as { books?: unknown } | undefined)?.books;
    // Returning an empty list drops an unknown id. An id sent twice gives two entries here,
    // whereas the manifests below are keyed by id and keep one.
    const objects = ids(books).flatMap((id) => {
      const book = bookOf(ctx, id);
      return book ? [{ id, coverUid: coverUid(book), thumb_data: thumbData(book) }] : [];
    });
    sendJson(res, { objects });
  });

  router.add('POST', '/v3/manifests', (req, res) => {
    const objects: Record<string, unknown> = {};
    for (const id of ids(req.body)) {
      const book = bookOf(ctx, id);
      // The manifest is made for the medium quality `md`, with full file addresses under this
      // book's own path.
      if (book) objects[id] = manifestOf(book, 'md', (file) => `${libraryUrl(req, id)}/files/${file}`);
    }
    sendJson(res, { objects });
  });

  router.add('GET', '/v3/library/:id/', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    const details = detailsRecord(book, qualityOf(req.query['quality']));
    // The extras are spread last, so they win where both records have the same key.
    sendJson(res, { ...details, ...detailExtras(book, libraryUrl(req, book.id)) });
  });

  router.add('GET', '/v3/library/:id', (req, res) => {
    const book = bookOrReply(ctx, req, res);
    // The duration is measured with the same fixed quality, whatever the query says.
    if (book) sendJson(res, { id: book.id, duration: measure(book, 'md').duration });
  });

  router.add('GET', '/v3/delete_all_data', (req, res) => {
    // This caller is found with `libraryOwner`, without the signed-out reply that the list gives.
    // The owner is also recorded below, so that tests can see whose data was deleted.
    const owner = libraryOwner(ctx, req);
    ctx.libraries.clear(owner);
    ctx.reading.clear();
    ctx.state.deletions.push({ owner, at: Date.now() });
    sendJson(res, { deleted: true, commands: [{ command: 'toast', message: 'All of your data has been deleted.' }] });
  });
}
