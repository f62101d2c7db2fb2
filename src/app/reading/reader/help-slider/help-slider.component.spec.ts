/*
 * Drives the help component by clicks on its rendered element and listens to its output, so the
 * template's click binding is tested along with onTap.
 */
import { TestBed } from '@angular/core/testing';
import { clearRegistry } from '../../../foundation/index.testing';
import { EventsService } from '../../../foundation';
import { HelpSliderComponent, type HelpEvent } from './help-slider.component';

beforeEach(() => {
  clearRegistry();
  new EventsService();
});

describe('first-run help', () => {
  it('the first two taps move to slides 2 and 3; the third closes it', () => {
    const fixture = TestBed.createComponent(HelpSliderComponent);
    fixture.detectChanges();
    const help = fixture.componentInstance;
    const told: HelpEvent[] = [];
    help.notifyParent.subscribe((event) => told.push(event));
    const tap = () => (fixture.nativeElement.querySelector('.help') as HTMLElement).click();
    expect(help.slide()).toBe(0);
    tap();
    expect(help.slide()).toBe(1);
    tap();
    expect(help.slide()).toBe(2);
    // Slides count from 0, so two taps reach the last one, index 2, with nothing emitted; a third
    // would make 3, equal to SLIDES, and emits instead.
    expect(told).toEqual([]);
    tap();
    expect(told).toEqual([{ caller: 'help', event: 'close' }]);
  });
});
