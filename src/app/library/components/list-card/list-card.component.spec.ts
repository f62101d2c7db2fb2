import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import type { BookRecord } from '../../../foundation';
import { LONG_PRESS_MS } from '../long-press/long-press.directive';
import { book, deliveries, screensRun, tapEvents, type ScreensRun } from '../library-screens.testing';
import { ListCardComponent } from './list-card.component';

let run: ScreensRun;
/**
 * Holds the card created last; a test that calls the helper twice can drive only the second one
 * through it.
 */
let fixture: ComponentFixture<ListCardComponent>;

function card(record: BookRecord, coverHidden = true): HTMLElement {
  fixture = TestBed.createComponent(ListCardComponent);
  // Both inputs are set before the first change detection, so the first drawing already has its
  // record.
  fixture.componentRef.setInput('book', record);
  fixture.componentRef.setInput('coverHidden', coverHidden);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * A function and not a value, because run is replaced before each test and its list grows during
 * one.
 */
const events = () => tapEvents(run);

describe('list card', () => {
  beforeEach(() => {
    run = screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  it('shows titles as markup, the series with its volume and the narrator', () => {
    const element = card(
      book({
        id: 'b1',
        title: 'Salt &amp; <i>Willow</i>',
        author: 'Mara Quell',
        series: 'Harbour',
        volume: '2',
        narrator: 'Ann',
      }),
    );
    // The entity is decoded and the tag becomes an element, so the text holds neither; the next
    // check makes sure the italics were kept and not stripped.
    expect(element.querySelector('.title')?.textContent).toBe('Salt & Willow');
    expect(element.querySelector('.title i')).not.toBeNull();
    expect(element.querySelector('.series')?.textContent).toBe('Harbour : 2');
    expect(element.querySelector('.narrator')?.textContent).toBe('Narrator: Ann');
  });

  it('draws an audio item without a thumbnail as an audio text cover with its badge, hidden from the screen reader', () => {
    const element = card(book({ id: 'a1', type: 'audiobook', title: 'Night Trains', author: 'Ines Calder' }));
    const cover = element.querySelector('.text-cover') as HTMLElement;
    expect(cover.classList).toContain('audio-cover');
    expect(cover.getAttribute('aria-hidden')).toBe('true');
    expect(element.querySelector('.badge-audio')).not.toBeNull();
    expect(element.querySelector('.badge-downloaded')).toBeNull();
  });

  it('on a shelf page leaves the cover to the screen reader', () => {
    const element = card(book({ id: 'b1', title: 'T', author: 'A', thumbURL: 'data:image/png;base64,AA' }), false);
    const thumb = element.querySelector('img.thumb') as HTMLImageElement;
    expect(thumb.hasAttribute('aria-hidden')).toBe(false);
    // With the cover exposed the alt attribute must be present and empty: getAttribute would give
    // null if it were missing, and a screen reader may then read out the picture's source.
    expect(thumb.getAttribute('alt')).toBe('');
    const hidden = card(book({ id: 'b1', title: 'T', author: 'A', thumbURL: 'data:image/png;base64,AA' }));
    expect((hidden.querySelector('img.thumb') as HTMLImageElement).alt).toBe('T by A');
  });

  it('shows only the bar while a finished item downloads again', () => {
    // statusLabel gives FINISHED for a read item even during a download, so the missing label
    // shows that the card itself holds it back. The bar takes 37 as a share, 0.37.
    const element = card(book({ id: 'b1', status: 'read', isDownloading: true, loadProgress: 37 }));
    expect(element.querySelector('.status')).toBeNull();
    expect((element.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value).toBe(0.37);
  });

  it('draws a record changed in place again when its page is checked', () => {
    const record = book({ id: 'b1', isDownloading: true, loadProgress: 10 });
    const element = card(record);
    const bar = () => element.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
    expect(bar()?.value).toBe(0.1);
    // The page looks again (a download's progress, a new rack); the card sees its changed fields itself.
    const pageCheck = () => {
      // The record stays the same object, so no input changes and an OnPush card would not be
      // checked for it. Marking the view stands for the page's own check, after which the card has
      // to find the changed fields by comparing values.
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    Object.assign(record, { loadProgress: 80 });
    pageCheck();
    expect(bar()?.value).toBe(0.8);
    // Three fields change together, so one check has to remove the bar and bring both the label
    // and the badge.
    Object.assign(record, { isDownloading: false, isDownloaded: true, status: 'read' });
    pageCheck();
    expect(bar()).toBeNull();
    expect(element.querySelector('.status')?.textContent).toBe('FINISHED');
    expect(element.querySelector('.badge-downloaded')).not.toBeNull();
  });

  it('turns taps on cover, title and label into "item:select", and the options button into details', async () => {
    const element = card(book({ id: 'b1', status: 'read' }));
    (element.querySelector('.cover') as HTMLElement).click();
    (element.querySelector('.title-button') as HTMLElement).click();
    (element.querySelector('.status') as HTMLElement).click();
    (element.querySelector('.options') as HTMLElement).click();
    await deliveries();
    // The options button adds its details event alone; a tap that also reached the cover or title
    // would put a fourth "item:select" in the list.
    expect(events()).toEqual(['item:select', 'item:select', 'item:select', 'item:select:details']);
    expect(element.querySelector('.status')?.textContent).toBe('FINISHED');
  });

  it('in edit mode toggles the mark from its button, without a selection', async () => {
    run.page.isEditing.set(true);
    // Set before the card is made, so its first drawing is already in edit mode with the mark
    // pressed.
    run.page.marked.set(['b1']);
    const element = card(book({ id: 'b1', title: 'T', author: 'A' }));
    // Looked up anew at each use, so the checks after the tap do not depend on the same element
    // surviving the redraw.
    const mark = () => element.querySelector('.edit-mark') as HTMLElement;
    expect(mark().getAttribute('aria-pressed')).toBe('true');
    mark().click();
    fixture.detectChanges();
    await deliveries();
    expect(run.page.marked()).toEqual([]);
    expect(mark().getAttribute('aria-pressed')).toBe('false');
    expect(mark().querySelector('ion-icon')?.getAttribute('name')).toBe('radio-button-off');
    // Mark stops the click from bubbling, which keeps the cover beneath from publishing
    // "item:select".
    expect(events()).toEqual([]);
  });

  it('publishes "item:press" on a long press, and the tap that ends it selects nothing', async () => {
    // The fake clock has to be in place before the pointer goes down, or the press would be timed
    // by the real one.
    vi.useFakeTimers();
    try {
      const element = card(book({ id: 'b1' }));
      const target = element.querySelector('.title-button') as HTMLElement;
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      // A browser sends a click after the pointer is released, here sent by hand; without
      // suppression it would add "item:select" after the press.
      target.click();
      vi.runAllTimers();
    } finally {
      // In a finally block, so a failing step cannot leave the fake clock to later tests. It also
      // has to precede deliveries, whose timeouts would otherwise never fire.
      vi.useRealTimers();
    }
    await deliveries();
    expect(events()).toEqual(['item:press']);
  });
});
