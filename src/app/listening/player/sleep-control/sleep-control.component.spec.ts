/*
 * Drives the sleep menu through its component class and compares what it publishes and dismisses.
 * Each test builds a fresh menu with sleepMenu(), which swaps in its own event service and a
 * recording ui stub, then calls prepare() or choose() as the host and the template would.
 * Published choices reach the recorder later than the call, so tests wait for delivered() before
 * reading it. The custom cases go on through the picker, ending in done() or pickerClosed().
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService, appservices } from '../../../foundation';
import { SleepControlComponent } from './sleep-control.component';

/**
 * Both arrays are live: the subscription and the ui stub go on filling them after sleepMenu() has
 * returned.
 */
interface Run {
  control: SleepControlComponent;
  element: HTMLElement;
  sent: unknown[];
  dismissed: string[];
}

/**
 * The shared service registry is emptied first, so nothing registered by an earlier test is left,
 * and the ui stub goes in before the component is created. The type is set before the first change
 * detection.
 */
async function sleepMenu(): Promise<Run> {
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  const sent: unknown[] = [];
  const dismissed: string[] = [];
  events.subscribe('test', 'player:sleep', (choice) => sent.push(choice));
  appservices['ui'] = { dismiss: async (id: string) => void dismissed.push(id) };
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(SleepControlComponent);
  fixture.componentRef.setInput('type', 'menu');
  fixture.detectChanges();
  await fixture.whenStable();
  return { control: fixture.componentInstance, element: fixture.nativeElement, sent, dismissed };
}

/**
 * A zero timeout ends one turn of the event loop, which lets pending deliveries run before the
 * recorded events are compared.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
const choice = (run: Run, value: string) => run.control.choices.find((entry) => entry.value === value)!;

describe('sleep control', () => {
  it('lists the choices, the one in force bold with a checkmark', async () => {
    const run = await sleepMenu();
    run.control.prepare('30', 1800);
    // prepare() writes signals after the first render, so another tick is needed before the rows
    // show the new choice.
    TestBed.tick();
    const rows = Array.from(run.element.querySelectorAll('ion-item'));
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Off',
      '5 Mins',
      '10 Mins',
      '15 Mins',
      '30 Mins',
      '45 Mins',
      '60 Mins',
      '90 Mins',
      '120 Mins',
      'End of Chapter',
      'Custom',
    ]);
    const chosen = rows.filter((row) => row.classList.contains('chosen'));
    expect(chosen.map((row) => row.getAttribute('aria-label'))).toEqual(['30 Mins']);
    expect(chosen[0].querySelector('ion-icon[name="checkmark"]')).not.toBeNull();
  });

  it.each<[string, { item: string; time: number }]>([
    ['eoc', { item: 'eoc', time: -1 }],
    ['90', { item: '90', time: 5400 }],
    ['off', { item: 'off', time: 0 }],
  ])('choosing %s publishes its seconds and closes the menu', async (value, sent) => {
    const run = await sleepMenu();
    run.control.choose(choice(run, value));
    await delivered();
    expect(run.sent).toEqual([sent]);
    expect(run.dismissed).toEqual(['menu']);
  });

  // One hour and 30 minutes is 3600 + 1800 = 5400 seconds. Zero on both columns is no duration, so
  // it is sent as the off choice and not as a custom time of 0.
  it.each<[number, number, { item: string; time: number }]>([
    [1, 30, { item: 'custom', time: 5400 }],
    [0, 0, { item: 'off', time: 0 }],
  ])('a custom %s h %s min sends %o', async (hour, min, sent) => {
    const run = await sleepMenu();
    run.control.choose(choice(run, 'custom'));
    expect(run.control.pickerOpen()).toBe(true);
    run.control.pickHour(new CustomEvent('ionChange', { detail: { value: hour } }));
    run.control.pickMin(new CustomEvent('ionChange', { detail: { value: min } }));
    run.control.done();
    await delivered();
    expect(run.sent).toEqual([sent]);
    expect(run.control.selectedChoice()).toBe(sent.item);
    expect(run.control.pickerOpen()).toBe(false);
  });

  it('reopened with a custom time the picker starts there; dismissed, it finishes nothing', async () => {
    const run = await sleepMenu();
    run.control.prepare('custom', 5400, 1, 30);
    expect(run.control.customText()).toBe('1 hour 30 mins');
    run.control.choose(choice(run, 'custom'));
    expect([run.control.pickedHour(), run.control.pickedMin()]).toEqual([1, 30]);
    // Closing without done() publishes nothing, yet the mark set by choose() stays on the custom
    // row.
    run.control.pickerClosed();
    await delivered();
    expect(run.sent).toEqual([]);
    expect(run.control.selectedChoice()).toBe('custom');
  });
});
