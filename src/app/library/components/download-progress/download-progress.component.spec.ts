/*
 * Exercises the download sheet against a small set of stub services and checks the bar, the texts
 * and the closing. Before each test the shared service registry is emptied and refilled, so
 * nothing carries over between tests. The tests change `record` in place, publish an event by id
 * and wait in `shown` before they look at the bar. Calls to the stubbed `dismiss` collect in
 * `dismissed`.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService, appservices } from '../../../foundation';
import { READER_CLOSE_ROLE } from '../../services/download-sheet';
import { DownloadProgressComponent } from './download-progress.component';

let fixture: ComponentFixture<DownloadProgressComponent>;
let events: EventsService;
let record: { id: string; loadProgress: number };
let dismissed: unknown[][];

async function shown(): Promise<void> {
  // A zero timeout lets promise callbacks already queued run first, so the drawing below sees
  // their results.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
  await fixture.whenStable();
}

const bar = () => fixture.nativeElement.querySelector('ion-progress-bar') as HTMLElement & { value: number };

beforeEach(async () => {
  // Emptied in place, because the registry is one imported object that other modules also hold.
  for (const name of Object.keys(appservices)) delete appservices[name];
  events = new EventsService();
  record = { id: 'e1', loadProgress: 40 };
  dismissed = [];
  appservices['library'] = { getBook: (id: string) => (id === 'e1' ? record : undefined) };
  appservices['ui'] = {
    visible: () => false,
    dismiss: async (...args: unknown[]) => void dismissed.push(args),
  };
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  fixture = TestBed.createComponent(DownloadProgressComponent);
  fixture.componentRef.setInput('type', 'modal');
  // The input is a copy, so a later change to `record` can reach the bar only through a lookup by
  // id.
  fixture.componentRef.setInput('book', { ...record });
  await shown();
});

afterEach(() => fixture.destroy());

describe('download progress sheet', () => {
  it('shows the default heading and message, and the live record’s progress', () => {
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain('Downloading');
    expect(text).toContain('Please wait while we get your book');
    expect(bar().value).toBe(0.4);
  });

  it('follows the progress of its own book only', async () => {
    record.loadProgress = 70;
    // The record already stands at 70, yet an event for another id must leave the bar at 0.4.
    events.publish('download:progress', { id: 'other' });
    await shown();
    expect(bar().value).toBe(0.4);
    events.publish('download:progress', { id: 'e1' });
    await shown();
    expect(bar().value).toBe(0.7);
  });

  it('takes the texts it is given', async () => {
    fixture.componentRef.setInput('heading', 'Getting Emma');
    // An empty message removes its element altogether, rather than leaving an empty one.
    fixture.componentRef.setInput('message', '');
    await shown();
    expect(fixture.nativeElement.querySelector('.download-progress-heading').textContent).toBe('Getting Emma');
    expect(fixture.nativeElement.querySelector('.download-progress-message')).toBeNull();
  });

  it('closes its overlay with the close button, and stops following progress', async () => {
    const close = fixture.nativeElement.querySelector('.download-progress-close') as HTMLElement;
    expect(close.querySelector('ion-icon')?.getAttribute('name')).toBe('close-circle-outline');
    close.click();
    await shown();
    // Each call is stored as one array, so this also proves that the sheet was dismissed exactly
    // once.
    expect(dismissed).toEqual([['modal', READER_CLOSE_ROLE, {}]]);
    record.loadProgress = 90;
    events.publish('download:progress', { id: 'e1' });
    await shown();
    // The event carries the right id, so only the dropped subscription explains why 90 is not
    // shown.
    expect(bar().value).toBe(0.4);
  });
});
