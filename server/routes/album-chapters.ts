// Each chapter of an audiobook's album at "<album address>/<uid>", where the app's media player fetches (and
// streams) chapters during an album download. Byte ranges as for every book file.
import { bookOrReply, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import { bufferSource, sendRanged } from '../ranges';
import type { Router } from '../router';
import { audioOf, qualityOf } from '../sample/book-files';

export function addAlbumChapterRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/v3/library/:id/files/:album/:uid', async (req, res) => {
    const book = bookOrReply(ctx, req, res);
    if (!book) return;
    const album = book.type === 'audiobook' && req.query['album'] === `${book.id}.album`;
    const chapter = album
      ? audioOf(book, qualityOf(req.query['quality'])).chapters.find((c) => c.uid === req.query['uid'])
      : undefined;
    if (!chapter) return sendJson(res, { error: 'That album has no such chapter.' }, 404);
    await sendRanged(req, res, bufferSource(chapter.bytes), 'audio/wav');
  });
}
