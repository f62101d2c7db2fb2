/*
 * Runs coalesce over small queues written as short text labels and checks which entries remain and
 * in what order. entry builds a queue entry from a label and label turns it back into text, so a
 * table row reads as queue before, update added, queue after. The last test compares the objects
 * themselves, because a label shows only the book id and the action.
 */
import { describe, expect, it } from 'vitest';
import { coalesce, type ServerUpdate } from './update-coalescing';

/** "A:opened" is a book update of book A; "error" and "bookmark:A" are other entries. */
function entry(text: string): ServerUpdate {
  if (text === 'error') return { action: 'error', data: '1767000000000 "failed"' };
  // For "A:opened" kind holds the book id and id holds the action; only for "bookmark:A" does id
  // hold the book.
  const [kind, id] = text.split(':');
  if (kind === 'bookmark') return { action: 'add_bookmark', data: { book_uid: id, start: 'epubcfi(/6/4!/4/2:0)' } };
  return { action: 'update', data: { id: kind, action: id } };
}

function label(update: ServerUpdate): string {
  if (update.action === 'error') return 'error';
  if (update.action === 'add_bookmark') return `bookmark:${update.data.book_uid}`;
  return `${update.data.id}:${update.data.action}`;
}

describe('coalescing a book update into the queue', () => {
  it.each([
    [[], 'A:opened', ['A:opened']],
    [['A:opened'], 'A:location', ['A:location']],
    [['A:opened', 'error', 'B:opened'], 'A:location', ['A:location', 'error', 'B:opened']],
    [['A:closed'], 'A:opened', ['A:opened']],
    [['A:location'], 'A:closed', ['A:closed']],
    [['A:location'], 'A:delete', ['A:delete']],
    [['A:downloaded'], 'A:downloaded', ['A:downloaded']],
    [['A:downloaded'], 'A:location', ['A:downloaded', 'A:location']],
    [['A:downloaded'], 'A:opened', ['A:downloaded', 'A:opened']],
    // What the reader did offline is never replaced.
    [['A:delete'], 'A:location', ['A:delete', 'A:location']],
    [['A:delete'], 'A:delete', ['A:delete', 'A:delete']],
    [['A:status'], 'A:status', ['A:status', 'A:status']],
    [['A:status'], 'A:opened', ['A:status', 'A:opened']],
    // The book's latest queued update is looked at, so reading on after a kept entry does not grow the queue.
    [['A:status', 'A:location'], 'A:location', ['A:status', 'A:location']],
    [['A:downloaded', 'A:location'], 'A:location', ['A:downloaded', 'A:location']],
    [['A:status', 'A:location'], 'A:status', ['A:status', 'A:status']],
    [['B:opened'], 'A:location', ['B:opened', 'A:location']],
    [['bookmark:A'], 'A:opened', ['bookmark:A', 'A:opened']],
  ])('%j + %s gives %j', (queued, added, expected) => {
    const queue = queued.map(entry);
    // The queue is changed in place. With A:status, A:location queued, adding A:status finds index
    // 1, a superseded location, and overwrites it, leaving two status entries.
    coalesce(queue, entry(added));
    expect(queue.map(label)).toEqual(expected);
  });

  it('keeps the new entry whole in the place it takes', () => {
    const queue = [entry('A:opened'), entry('error')];
    const location = { action: 'update', data: { id: 'A', action: 'location', type: 'ebook', percent: 0.4 } };
    coalesce(queue, location);
    // Identity, not equality: members such as percent must arrive unmerged, at index 0 ahead of
    // the error entry.
    expect(queue[0]).toBe(location);
  });
});
