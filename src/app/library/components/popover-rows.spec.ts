/*
 * Checks which rows the item sort popover offers for a shelf type, and which event and payload
 * those rows carry, by feeding the result of itemSortFlags into itemSortRows.
 */
import { itemSortFlags, itemSortRows } from './popover-rows';

/**
 * Sort rows are joined in front of view rows, so one expected list checks both what shows and in
 * which order.
 */
const texts = (shelfType: string) => {
  const rows = itemSortRows(itemSortFlags(shelfType));
  return [...rows.sort, ...rows.view].map((row) => row.text);
};

describe('item sort rows', () => {
  it.each([
    [
      'library',
      ['Recent Activity', 'Author A - Z', 'Author Z - A', 'Title A - Z', 'Title Z - A', 'Grid', 'List', 'Refresh'],
    ],
    ['author', ['Recent Activity', 'Series A - Z', 'Series Z - A', 'Title A - Z', 'Title Z - A', 'Grid', 'List']],
    [
      'series',
      ['Format', 'Recent Activity', 'Title A - Z', 'Title Z - A', 'Volume A - Z', 'Volume Z - A', 'Grid', 'List'],
    ],
  ])('on a %s shelf', (shelfType, expected) => {
    expect(texts(shelfType)).toEqual(expected);
  });

  it('sends sorts, views and the refresh as their events', () => {
    const rows = itemSortRows(itemSortFlags('library'));
    expect(rows.sort.map((row) => [row.event, row.payload])).toContainEqual(['sort:change', 'author:desc']);
    // The refresh row has no payload, so reading it gives undefined.
    expect(rows.view.map((row) => [row.event, row.payload])).toEqual([
      ['view:change', 'grid'],
      ['view:change', 'list'],
      ['library:refresh', undefined],
    ]);
  });
});
