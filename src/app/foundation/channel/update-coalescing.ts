// Coalescing of book updates: a new update of a book takes the place of the book's latest queued "update" entry
// only when that entry holds nothing the server still needs once the new one arrives. Looking at the latest
// one keeps the queue bounded behind an entry that is never replaced, and never moves an entry ahead of it.

export interface ServerUpdate {
  action: string;
  data: any;
}

/** Book actions a later update of the same book supersedes. */
const SUPERSEDED = new Set(['opened', 'closed', 'location']);
/** Book actions that are never replaced: what the reader did must reach the server. */
const KEPT = new Set(['delete', 'status']);

export function bookOf(entry: ServerUpdate): string | undefined {
  if (entry.action !== 'update' || !entry.data || typeof entry.data !== 'object') return undefined;
  return entry.data.id;
}

export function replaces(queued: string, action: string): boolean {
  if (KEPT.has(queued)) return false;
  return SUPERSEDED.has(queued) || queued === action;
}

/** Puts the book's entry in place of its latest queued entry when that one may go, else at the end. */
export function coalesce(queue: ServerUpdate[], entry: ServerUpdate): void {
  const id = bookOf(entry);
  const index = queue.findLastIndex((queued) => bookOf(queued) === id);
  if (index >= 0 && replaces(queue[index].data.action, entry.data.action)) queue[index] = entry;
  else queue.push(entry);
}
