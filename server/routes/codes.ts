// Download codes: a known code joins its book to the caller's library, and the reply's commands add it in the
// app and show its details (the whole reply is the detail view's record); any other code gets the server's message.
import { detailsRecord, libraryEntry, type Entry } from '../book-records';
import { libraryOwner, libraryUrl, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import type { Router } from '../router';
import { qualityOf } from '../sample/book-files';
import { findCode, type CatalogueBook } from '../sample/catalogue';
import { detailExtras } from './sharing';

export const UNKNOWN_CODE = 'That code is not valid. Please check it and try again.';

export function codeReply(book: CatalogueBook, quality: unknown, base: string): Entry {
  return {
    ...detailsRecord(book, qualityOf(quality)),
    ...detailExtras(book, base),
    code: book.code,
    dialog_title: 'Your code worked!',
    details: `<p>You claimed <b>${book.title}</b> by ${book.author}. It is in your library now.</p>`,
    commands: [{ command: 'add_book', ...libraryEntry(book) }, 'show_code_details'],
  };
}

export function addCodeRoutes(router: Router, ctx: DemoContext): void {
  router.add('POST', '/v3/code', (req, res) => {
    const form = (req.body ?? {}) as Record<string, unknown>;
    const book = findCode(form['code']);
    if (!book) return sendJson(res, { error: UNKNOWN_CODE });
    ctx.libraries.add(libraryOwner(ctx, req), book.id);
    sendJson(res, codeReply(book, form['quality'], libraryUrl(req, book.id)));
  });
}
