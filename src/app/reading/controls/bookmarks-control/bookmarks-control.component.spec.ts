/*
 * Renders the bookmarks list, clicks its rows and checks what is published, what is dismissed and
 * what is drawn. The setup before each test replaces the event service's publish with one that
 * records and forwards, so a test can read a call at once and the component still receives events.
 * The last test plays the host as well: it answers a removal with a reordered list and expects the
 * rows to follow.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { EventsService } from '../../../foundation';
import { clearRegistry, registerStub } from '../../../foundation/index.testing';
import { BookmarksControlComponent } from './bookmarks-control.component';

const groups = [
  { title: 'Chapter 1', chapters: [{ start: 'a', display: '5%', text: 'First words' }] },
  { title: 'Chapter 3', chapters: [{ start: 'b', display: '35%', text: 'Later words' }] },
];

let published: [string, unknown][];
let dismissed: string[];

/**
 * Inputs are set before the first change detection, so the first drawing already has them.
 */
function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(BookmarksControlComponent);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return fixture;
}

beforeEach(() => {
  clearRegistry();
  published = [];
  dismissed = [];
  const events = new EventsService();
  // The original is bound before it is replaced. The replacement needs it to pass events on; if it
  // only recorded them, the reorder event would never reach the component.
  const publish = events.publish.bind(events);
  events.publish = (event: string, payload?: unknown) => {
    published.push([event, payload]);
    publish(event, payload);
  };
  registerStub('ui', { dismiss: async (id: string) => void dismissed.push(id), visible: () => false });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
});

describe('bookmarks list', () => {
  it('an empty list shows only the no-bookmarks text, and the close bar in a modal', () => {
    const element: HTMLElement = render({ bookmarks: [], type: 'modal' }).nativeElement;
    expect(element.querySelector('.bookmarks-empty')?.textContent).toBe('You have no bookmarks for this book.');
    expect(element.querySelector('.bookmarks-close')?.getAttribute('aria-label')).toBe('close bookmarks dialog');
    expect(element.querySelectorAll('.bookmark-row')).toHaveLength(0);
  });

  // Group titles belong to audiobooks alone, but the two bookmark rows are drawn either way.
  it.each([
    [false, 0],
    [true, 2],
  ])('with isAudiobook %s shows %i group titles', (isAudiobook, dividers) => {
    const element: HTMLElement = render({ bookmarks: groups, isAudiobook }).nativeElement;
    expect(element.querySelectorAll('.bookmarks-group')).toHaveLength(dividers);
    expect(element.querySelectorAll('.bookmark-row')).toHaveLength(2);
    expect(element.querySelector('.bookmark-display')?.textContent).toBe('5%');
  });

  it('choosing publishes the bookmark, then closes the modal; removing keeps the list open until it is redrawn', async () => {
    // Fake timers go in before the component is made, so that the delivery of events can be
    // stepped by hand.
    vi.useFakeTimers();
    const fixture = render({ bookmarks: groups, type: 'modal' });
    const element: HTMLElement = fixture.nativeElement;
    (element.querySelector('.bookmark-remove') as HTMLElement).click();
    expect(published.at(-1)).toEqual(['bookmark:remove', groups[0].chapters[0]]);
    // Removing must not dismiss anything: the list stays open and still holds the old rows until
    // the host sends a new one.
    expect(dismissed).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // This stands for the host's answer once the first bookmark is gone. The timers must advance
    // before change detection, or the old two rows would still be drawn.
    fixture.componentInstance['events'].publish('bookmark:reorder', [groups[1]]);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(element.querySelectorAll('.bookmark-row')).toHaveLength(1);
    (element.querySelector('.bookmark-go') as HTMLElement).click();
    expect(published.at(-1)).toEqual(['bookmark:goToLocation', groups[1].chapters[0]]);
    expect(dismissed).toEqual(['modal']);
    vi.useRealTimers();
  });
});
