/*
 * Checks what one grid cell shows, speaks and does on a tap. `cell` draws a cell for a given
 * record and hands back its root element, keeping the fixture in a shared variable so that a test
 * can redraw it later. The services behind it come from `screensRun`, set up anew for each test,
 * and `run` gives access to the page state and the recorded tap events.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import type { BookRecord } from '../../../foundation';
import { book, deliveries, screensRun, tapEvents, type ScreensRun } from '../library-screens.testing';
import { GridCellComponent } from './grid-cell.component';

let run: ScreensRun;
let fixture: ComponentFixture<GridCellComponent>;

function cell(record: BookRecord): HTMLElement {
  fixture = TestBed.createComponent(GridCellComponent);
  fixture.componentRef.setInput('book', record);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('.grid-cell') as HTMLElement;
}

describe('grid cell', () => {
  beforeEach(() => {
    // Must come before `cell`, since the component asks for its services once it is created.
    run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  it('is one button named by its description, everything else hidden from the screen reader', () => {
    const element = cell(book({ id: 'lantern001', title: 'The Lantern Harbour', author: 'Mara Quell' }));
    expect(element.id).toBe('item_lantern001');
    expect(element.getAttribute('role')).toBe('button');
    expect(element.querySelector('.spoken')?.textContent).toBe('ebook: The Lantern Harbour by Mara Quell');
    expect(element.querySelector('.text-cover')?.getAttribute('aria-hidden')).toBe('true');
    // A nested button would be a second target for the screen reader inside the cell's own button
    // role.
    expect(element.querySelector('button, ion-button')).toBeNull();
  });

  it('speaks the words of a title and author that carry markup, not their tags', () => {
    const element = cell(book({ id: 'b2', title: '<i>Co</i> &amp; Sons', author: 'Ann <b>Other</b>' }));
    // Tags are dropped and the entity is decoded: `&amp;` is spoken as a plain "&".
    expect(element.querySelector('.spoken')?.textContent).toBe('ebook: Co & Sons by Ann Other');
  });

  it.each([
    // downloading, status, progress: the tags shown, raised
    [false, 'read', 100, ['FINISHED'], false],
    [true, 'read', 100, [], false],
    [true, 'reading', 37, ['37% READ'], true],
    [false, 'reading', 0, [], false],
  ])('downloading %s, %s at %i%%, shows tags %j', (isDownloading, status, progress, tags, raised) => {
    // loadProgress stays at 37 in every row, so the third row's "37% READ" matches both figures.
    // While downloading, a finished book loses its tag, and a progress of 0 gives none.
    const element = cell(book({ id: 'b1', isDownloading, status, progress, loadProgress: 37 }));
    const shown = Array.from(element.querySelectorAll('.tag'));
    expect(shown.map((tag) => tag.textContent)).toEqual(tags);
    expect(shown.some((tag) => tag.classList.contains('raised'))).toBe(raised);
    expect(element.querySelector('ion-progress-bar') !== null).toBe(isDownloading);
  });

  it('selects the item on a tap, and in edit mode marks it instead, its state spoken', async () => {
    const element = cell(book({ id: 'b1' }));
    element.click();
    // The tap event is awaited before the recorded list is read.
    await deliveries();
    expect(tapEvents(run)).toEqual(['item:select']);
    // Outside edit mode the attribute is absent, not "false", so the cell is not announced as a
    // toggle.
    expect(element.hasAttribute('aria-pressed')).toBe(false);

    run.page.isEditing.set(true);
    // Redrawn before the second tap, so the cell is already in its edit state when clicked.
    fixture.detectChanges();
    element.click();
    fixture.detectChanges();
    await deliveries();
    expect(run.page.marked()).toEqual(['b1']);
    expect(element.getAttribute('aria-pressed')).toBe('true');
    expect(element.querySelector('.edit-mark')?.getAttribute('name')).toBe('checkmark-circle');
    // Still the single entry of the first tap: marking must not open the item as well.
    expect(tapEvents(run)).toEqual(['item:select']);
  });
});
