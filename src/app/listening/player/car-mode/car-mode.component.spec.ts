/*
 * Runs the car mode screen with its real template and checks its progress value, its reaction to
 * player messages and the events its buttons send. A helper builds the component with a stubbed
 * library and a fresh event service and returns both, so that a test can publish messages as the
 * player would.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService, appservices } from '../../../foundation';
import { CarModeComponent } from './car-mode.component';

async function carMode(inputs: Record<string, unknown>) {
  // The services object is shared by the whole module, so entries left by an earlier test are
  // removed first.
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  appservices['library'] = { getCoverUrl: () => '' };
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(CarModeComponent);
  // As a modal hands them over: assigned to the instance, in the order given.
  Object.assign(fixture.componentInstance, inputs);
  // Runs after the inputs are assigned, so the first rendering already has the book and position.
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, car: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, events };
}

const book = { id: 'nighttrain', title: 'Night Trains', author: 'Ines Calder' };

describe('car mode', () => {
  it('shows the bar a quarter full at 30 s of 120 s, and follows the player', async () => {
    const { car, events, fixture } = await carMode({ playing: true, pos: 30, duration: 120, book });
    expect(car.progress()).toBe(0.25);
    events.publish('mediaplayer:update', { event: 'update', id: 'nighttrain', position: 60, isPlaying: false });
    // This message carries another book's id. Were it followed, progress would be 5 / 120 and the
    // screen would show playing; the 0.5 expected below is 60 / 120 from the first message.
    events.publish('mediaplayer:update', { event: 'update', id: 'otherbook1', position: 5, isPlaying: true });
    // Messages are not relied on to arrive within publish, so the test gives them a timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect(car.progress()).toBe(0.5);
    expect(car.isPlaying()).toBe(false);
  });

  it('has no progress before a position is given', async () => {
    const { car } = await carMode({ book });
    // -1 tells "no position yet" apart from 0, the start of the track.
    expect(car.progress()).toBe(-1);
  });

  it('sends its events to the player screen', async () => {
    const { car, element } = await carMode({ playing: false, pos: 0, duration: 10, book });
    const sent: string[] = [];
    car.notifyParent.subscribe((event) => sent.push(event));
    for (const label of ['close', 'tap to toggle play pause', 'skip back', 'set bookmark']) {
      // Buttons are found by their accessible labels, so changing a label in the template breaks
      // this test.
      element.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
    }
    expect(sent).toEqual(['close', 'play:toggle', 'back', 'bookmark']);
    expect(element.textContent).toContain('Night Trains');
  });
});
