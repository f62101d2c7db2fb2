/*
 * Renders the table of contents and checks the marked row, the cleaning of titles, the event a tap
 * publishes and the selection of an unknown id. The event service only records here and delivers
 * nothing, so each test sees what the component sends without any listener acting on it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService } from '../../../foundation';
import { clearRegistry, registerStub } from '../../../foundation/index.testing';
import { TocControlComponent } from './toc-control.component';

/**
 * The second title carries harmless markup that must survive and an event handler attribute that
 * must not.
 */
const toc = [
  { id: 'toc1', href: 'text/chapter1.xhtml', title: 'One' },
  { id: 'toc2', href: 'text/chapter2.xhtml', title: '<b>Two</b><img src="x" onerror="window.ran = 1">' },
];

let published: [string, unknown][];

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(TocControlComponent);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return fixture;
}

beforeEach(() => {
  clearRegistry();
  published = [];
  const events = new EventsService();
  // Set before any component exists, so events published while it is being created are recorded
  // too.
  events.publish = (event: string, payload?: unknown) => void published.push([event, payload]);
  registerStub('ui', { dismiss: async () => {}, visible: () => false });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
});

describe('table of contents', () => {
  it('the selected entry alone carries the checkmark; titles pass the sanitiser', () => {
    const element: HTMLElement = render({ toc, selected: 'toc2' }).nativeElement;
    const rows = Array.from(element.querySelectorAll('ion-item.toc-entry'));
    expect(rows.map((row) => row.id)).toEqual(['toc1', 'toc2']);
    expect(rows.map((row) => row.querySelectorAll('.toc-selected').length)).toEqual([0, 1]);
    expect(rows[1].innerHTML).toContain('<b>Two</b>');
    expect(rows[1].innerHTML).not.toContain('onerror');
  });

  // The same entry gives its href to the reader and its id to the player, which has no href to
  // follow.
  it.each([
    [false, 'reader:pushLocation', 'text/chapter2.xhtml'],
    [true, 'player:loadChapter', 'toc2'],
  ])('with isAudiobook %s a tap publishes %s with %s', (isAudiobook, event, payload) => {
    const element: HTMLElement = render({ toc, isAudiobook }).nativeElement;
    (element.querySelectorAll('ion-item.toc-entry')[1] as HTMLElement).click();
    // The component also publishes events under its own "tocComponent:" prefix; they are filtered
    // out so that the tap's event must be the only other one.
    expect(published.filter(([name]) => !name.startsWith('tocComponent:'))).toEqual([[event, payload]]);
  });

  // The selection is stored before the row is looked up, so an id without a row changes the mark
  // and skips the scroll.
  it('scrolling to an id that no row has only selects it', () => {
    const fixture = render({ toc, selected: 'toc1' });
    fixture.componentInstance.scrollToPoint('missing');
    expect(fixture.componentInstance.selectedId()).toBe('missing');
  });
});
