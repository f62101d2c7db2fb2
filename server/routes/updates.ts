import { isRecord, libraryOwner, type DemoContext } from '../context';
import { sendJson } from '../http-kit';
import type { Owner } from '../library-store';
import type { Router } from '../router';

/** What an update tells the server: a deleted book leaves the library, statuses, places and bookmarks are kept. */
function apply(ctx: DemoContext, owner: Owner, entry: unknown): void {
  if (!isRecord(entry) || !isRecord(entry['data'])) return;
  const data = entry['data'];
  if (entry['action'] === 'add_bookmark' || entry['action'] === 'del_bookmark') {
    const { book_uid: id, ...bookmark } = data;
    if (typeof id !== 'string') return;
    if (entry['action'] === 'add_bookmark') ctx.reading.addBookmark(id, bookmark);
    else ctx.reading.removeBookmark(id, bookmark);
    return;
  }
  if (entry['action'] !== 'update' || typeof data['id'] !== 'string') return;
  const { id, action, ...rest } = data;
  if (action === 'delete') ctx.libraries.remove(owner, id);
  if (action === 'location') ctx.reading.setLocation(id, rest);
  if (action === 'status' && (rest['status'] === 'read' || rest['status'] === 'unread')) {
    ctx.libraries.setStatus(owner, id, { status: rest['status'], progress: rest['status'] === 'read' ? 100 : 0 });
    ctx.reading.forget(id);
  }
}

/** The app's update queue posts its batches here; every entry received is kept in arrival order. */
export function addUpdatesRoutes(router: Router, ctx: DemoContext): void {
  router.add('POST', '/v3/updates', (req, res) => {
    if (!Array.isArray(req.body)) return sendJson(res, { error: 'updates must be a JSON list' }, 400);
    ctx.state.updates.push(...req.body);
    const owner = libraryOwner(ctx, req);
    for (const entry of req.body) apply(ctx, owner, entry);
    sendJson(res, { received: req.body.length });
  });
}
