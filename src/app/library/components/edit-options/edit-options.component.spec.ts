import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { appservices, EventsService } from '../../../foundation';
import { EditOptionsComponent } from './edit-options.component';

describe('edit options popover', () => {
  let dismissed: unknown[][];
  // Read at each visible call, so a test can switch it after beforeEach has run.
  let popoverShown: boolean;
  let published: string[];

  beforeEach(() => {
    for (const name of Object.keys(appservices)) delete appservices[name];
    const events = new EventsService();
    published = [];
    const publish = events.publish.bind(events);
    events.publish = (event: string, payload?: unknown) => {
      published.push(event);
      // Passes the event on to the original, so subscribers still receive it.
      publish(event, payload);
    };
    dismissed = [];
    popoverShown = true;
    appservices['ui'] = {
      visible: (id: string) => id === 'popover' && popoverShown,
      dismiss: async (...args: unknown[]) => void dismissed.push(args),
    };
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  function rows(): HTMLElement[] {
    const fixture = TestBed.createComponent(EditOptionsComponent);
    fixture.detectChanges();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
  }

  it('lists the four actions, deleting in the danger colour', () => {
    const items = rows();
    expect(items.map((item) => item.textContent?.trim())).toEqual([
      'Mark as Unread',
      'Mark as Finished',
      'Remove Download',
      'Delete from Library',
    ]);
    expect(items.map((item) => (item.querySelector('ion-label') as { color?: string } | null)?.color ?? '')).toEqual([
      '',
      '',
      '',
      'danger',
    ]);
  });

  it('closes the popover with the chosen action as its role', () => {
    const items = rows();
    items[1].click();
    items[3].click();
    expect(dismissed).toEqual([
      ['popover', 'mark:read', {}],
      ['popover', 'mark:delete', {}],
    ]);
  });

  it('publishes the action itself when no popover is open', () => {
    popoverShown = false;
    rows()[2].click();
    expect(dismissed).toEqual([]);
    // Looks for the one event, so others published along the way do not matter.
    expect(published).toContain('mark:remove');
  });
});
