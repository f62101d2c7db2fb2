/*
 * Checks that a reply nested 100,000 lists deep ends a library or thumbnail fetch without a
 * rejected promise.
 */
import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { entry, libraryRun } from './library.testing';

// A reply body of 100,000 "[" then as many "]": valid JSON that any recursive walk over it overflows on.
const nested = () => JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown;

describe('a deeply nested reply', () => {
  // The outer value is a list without an objects member; taken for an empty full reply it would
  // clear the library, so the fetch must give false and keep the book.
  it('ends a library fetch as a failure, keeping the library', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { title: 'Kept' })] });
    run.http.get_fg.mockResolvedValueOnce(nested());
    await expect(run.library.fetchLibrary()).resolves.toBe(false);
    expect(run.library.getAllBooks().map((book) => book.id)).toEqual(['aaaaaaaaaa']);
  });

  it('ends a thumbnail fetch quietly', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { coverUid: 'c1' })] });
    run.http.post.mockResolvedValueOnce(nested());
    await expect(run.library.fetchThumbs(['aaaaaaaaaa'])).resolves.toBeUndefined();
  });
});
