// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { TextService } from '../../foundation';
import { displayTexts, emptyState, type EmptyFacts } from './page-states';
import { deleteConfirmation, deletedToast, removeConfirmation, removedToast } from './page-texts';

describe('empty states', () => {
  // With books present and no filter on, an empty rack leads to the last branch, the sentence with
  // the group's name. Cases override single facts to reach the earlier branches.
  const facts: EmptyFacts = {
    hasBooks: true,
    isAuthenticated: true,
    isFiltered: false,
    isRackEmpty: true,
    shelfId: 'library',
    groupId: 'audio',
  };
  // The check for an empty library comes first, and sign-in matters only there. The shelf id
  // chooses among the filtered states, while `groupId` appears only in the sentence.
  it.each([
    ['an empty library, signed in', { hasBooks: false }, 'empty:items'],
    ['an empty library, signed out', { hasBooks: false, isAuthenticated: false }, 'empty:unauthed'],
    ['a filter that leaves nothing', { isFiltered: true }, 'empty:filtered:items'],
    ['a search of the authors', { isFiltered: true, shelfId: 'authors' }, 'empty:filtered:authors'],
    ['a search of the series', { isFiltered: true, shelfId: 'series' }, 'empty:filtered:series'],
    ['a group without items', {}, "You don't have any audio in your library"],
  ])('%s', (_, given, expected) => {
    expect(emptyState({ ...facts, ...given })).toBe(expected);
  });
});

describe('action bar texts', () => {
  // The real text service is used, so these cases check the counts passed to it together with the
  // words that come back.
  const words = new TextService();
  // Deck and main list both count 12 here; cases with a filter lower the deck count to get a
  // 'Showing' text such as 5 of 12.
  const base = { isGroup: false, isSearching: false, state: '', deckCount: 12, mainCount: 12, groupId: 'ebooks' };
  // A non-empty state or a running search makes `isFiltered` true. On the author shelf the group
  // id is a book-like id rather than a group name, and the text falls back to '1 Item'.
  it.each([
    [
      'a group',
      { isGroup: true, groupId: 'authors' },
      { isFiltered: false, filterText: '', actionBarText: '12 Authors' },
    ],
    ['one series', { isGroup: true, groupId: 'series', deckCount: 1 }, { actionBarText: '1 Series' }],
    ['an unfiltered group of items', {}, { isFiltered: false, filterText: '', actionBarText: '12 Ebooks' }],
    [
      'a state filter',
      { state: 'downloaded', deckCount: 5 },
      { isFiltered: true, filterText: 'Showing 5 of 12', actionBarText: '5 Downloaded Ebooks' },
    ],
    [
      'a search on an author shelf',
      { isSearching: true, deckCount: 1, mainCount: 3, groupId: 'lantern001' },
      { isFiltered: true, filterText: 'Showing 1 of 3', actionBarText: '1 Item' },
    ],
  ])('%s', (_, given, expected) => {
    // A partial match lets a case name just the texts it is about, as the series case does with
    // its action bar text.
    expect(displayTexts({ ...base, ...given }, words)).toMatchObject(expected);
  });
});

describe('edit-mode confirmation texts', () => {
  // The opening sentence appears when fewer items are downloaded than were chosen: 2 chosen with 1
  // downloaded has it, 2 with 2 does not. Singular or plural turns on the downloaded count, so 2
  // chosen with 1 downloaded still reads 'Remove Download?'. The item name is used in the singular
  // text alone.
  it.each([
    [
      'one download of one item',
      [1, 1, 'ebook'],
      'Remove Download?',
      'This will remove this ebook from your device, but it will still be available in your library to download again.',
    ],
    [
      'one download among two items',
      [2, 1, 'PDF'],
      'Remove Download?',
      'We found 1 downloaded item in your selection.<br/>This will remove this PDF from your device, but it will still be available in your library to download again.',
    ],
    [
      'two downloads among three items',
      [3, 2, 'ebook'],
      'Remove Downloads?',
      'We found 2 downloaded items in your selection.<br/>This will remove the selected items from your device, but they will still be available in your library to download again.',
    ],
    [
      'every item downloaded',
      [2, 2, 'audio'],
      'Remove Downloads?',
      'This will remove the selected items from your device, but they will still be available in your library to download again.',
    ],
  ] as const)('removing %s', (_, [given, downloaded, name], header, message) => {
    // Yes is the default here, since a removed download can be fetched again.
    expect(removeConfirmation(given, downloaded, name)).toEqual({
      header,
      message,
      noLabel: 'KEEP DOWNLOAD',
      yesLabel: 'REMOVE DOWNLOAD',
      default: 'yes',
    });
  });

  it.each([
    [1, 'This will permanently delete this item from your library and cannot be undone.'],
    [3, 'This will permanently delete 3 items from your library and cannot be undone.'],
  ])('deleting %i', (count, message) => {
    // The full comparison also requires that no `default` is set: a permanent deletion must not
    // come with Yes chosen in advance.
    expect(deleteConfirmation(count)).toEqual({
      header: 'Delete from Library?',
      message,
      noLabel: 'CANCEL',
      yesLabel: 'PERMANENTLY DELETE',
    });
  });

  it('toasts count their items', () => {
    // Both toasts use the same noun rule, where exactly 1 gives 'item' and other counts give
    // 'items'.
    expect([removedToast(1), removedToast(2), deletedToast(1), deletedToast(4)]).toEqual([
      '1 item removed from device.',
      '2 items removed from device.',
      '1 item deleted from library.',
      '4 items deleted from library.',
    ]);
  });
});
