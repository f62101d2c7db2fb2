/*
 * Renders the filter and sort popovers against a shelf prepared by the test and compares the row
 * texts, ticks included, in one list. Shelf state is set before rendering, because the item
 * popovers copy it in their constructors. Two tests then tap a row, once with a popover showing
 * and once without, to cover both ways a choice leaves the component.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ShelfType } from '../../foundation';
import { makeShelf } from '../services/library-shelves';
import { GroupSortComponent } from './group-sort/group-sort.component';
import { ItemFilterComponent } from './item-filter/item-filter.component';
import { ItemSortComponent } from './item-sort/item-sort.component';
import { deliveries, screensRun, type ScreensRun } from './library-screens.testing';

let run: ScreensRun;

/** Each row's text, with a tick where it carries the checkmark. */
function rows(component: Type<unknown>): { items: HTMLElement[]; texts: string[] } {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  // Section headers are not ion-item elements, so sort and view rows follow one another in one
  // list, and an index counts across both sections.
  const items = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')) as HTMLElement[];
  const texts = items.map((item) => {
    const text = item.textContent?.trim() ?? '';
    return item.querySelector('ion-icon[name="checkmark"]') ? `${text} ✓` : text;
  });
  // Items and texts share their order, so a position read from the texts picks the element to tap.
  return { items, texts };
}

describe('list control popovers', () => {
  beforeEach(() => {
    run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  it('ticks the filter that is set and closes with the chosen one as its role', () => {
    run.library.active.state = 'finished';
    // With a popover visible the choice goes out by dismissing it: the row's event becomes the
    // role and its payload the data.
    run.ui.popover = true;
    const { items, texts } = rows(ItemFilterComponent);
    expect(texts).toEqual(['Downloaded', 'Finished ✓', 'Unfinished']);
    items[1].click();
    expect(run.ui.dismiss).toHaveBeenCalledWith('popover', 'state:change', 'finished');
  });

  it('ticks the group sort that is set and nothing else', () => {
    // The series group is made active first, so the sort set on it next is the active shelf's.
    run.library.active = run.library.series;
    run.library.series.sort = 'name:desc';
    expect(rows(GroupSortComponent).texts).toEqual(['Recent Activity', 'Name A - Z', 'Name Z - A ✓']);
  });

  it('on a series shelf offers format and volume, ticks its sort and view, and no refresh', () => {
    // A shelf built directly and never added to the library's maps is enough, as the popover reads
    // only the active shelf. Two ticks are expected, one for the sort and one for the view.
    run.library.active = makeShelf({ type: ShelfType.series, name: 'Harbour Lights', sort: 'vol:asc', view: 'grid' });
    expect(rows(ItemSortComponent).texts).toEqual([
      'Format',
      'Recent Activity',
      'Title A - Z',
      'Title Z - A',
      'Volume A - Z ✓',
      'Volume Z - A',
      'Grid ✓',
      'List',
    ]);
  });

  it('publishes the choice itself when no popover is shown', async () => {
    // The library shelf is active from the start, so this changes the view the popover reads.
    run.library.lib.view = 'list';
    const { items, texts } = rows(ItemSortComponent);
    expect(texts.slice(-3)).toEqual(['Grid', 'List ✓', 'Refresh']);
    // The last three rows are Grid, List and Refresh, so the third from the end is Grid, the view
    // not yet set.
    items[items.length - 3].click();
    await deliveries();
    // The popover flag is false here, so the choice must reach the event bus and leave dismiss
    // uncalled.
    expect(run.ui.dismiss).not.toHaveBeenCalled();
    expect(run.published).toContainEqual(['view:change', 'grid']);
  });
});
