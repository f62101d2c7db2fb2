/*
 * Drives the font and page settings menus as components and checks which choices they publish. The
 * setup replaces the event service's publish with a recorder and stubs the ui service, so a test
 * reads its outcome from the published list. Inputs are set before the first detectChanges, so the
 * first render already has them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { EventsService } from '../../foundation';
import { clearRegistry, registerStub } from '../../foundation/index.testing';
import { FontSettingsComponent } from './font-settings/font-settings.component';
import { PageSettingsComponent } from './page-settings/page-settings.component';

let published: [string, unknown][];

beforeEach(() => {
  clearRegistry();
  published = [];
  const events = new EventsService();
  events.publish = (event: string, payload?: unknown) => void published.push([event, payload]);
  registerStub('ui', { dismiss: async () => {}, visible: () => false });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
});

/**
 * Leaves out whatever else the menus publish, so the exact comparisons below concern the choices
 * alone.
 */
const choices = () => published.filter(([event]) => event.startsWith('select:'));

describe('font menu', () => {
  it('at size 1.0 the smaller button is disabled and stepping down publishes nothing', () => {
    const fixture = TestBed.createComponent(FontSettingsComponent);
    fixture.componentRef.setInput('fontSize', '1.0');
    fixture.detectChanges();
    const smaller = fixture.nativeElement.querySelector('.font-smaller');
    expect(smaller.disabled).toBe(true);
    // Called directly, past the disabled button, so the method itself has to hold the lower limit;
    // the single '1.1' shows that this call published nothing.
    fixture.componentInstance.onMenuSelect('size', 'smaller');
    fixture.componentInstance.onMenuSelect('size', 'larger');
    expect(choices()).toEqual([['select:font-size', '1.1']]);
  });

  it('choosing "Sans Serif" publishes "sans-serif"', () => {
    const fixture = TestBed.createComponent(FontSettingsComponent);
    fixture.detectChanges();
    const labels = Array.from(fixture.nativeElement.querySelectorAll('ion-radio')).map(
      (radio: any) => radio.textContent,
    );
    expect(labels).toContain('Sans Serif');
    fixture.componentInstance.onMenuSelect('family', 'sans-serif');
    expect(choices()).toEqual([['select:font-family', 'sans-serif']]);
  });
});

describe('page menu', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with spreads supported %s shows %i two-page toggle', (supportsSpreads, count) => {
    const fixture = TestBed.createComponent(PageSettingsComponent);
    fixture.componentRef.setInput('supportsSpreads', supportsSpreads);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('.two-page-toggle')).toHaveLength(count);
  });

  it('the orientation toggle publishes the new lock; a margin of 100 cannot be raised', () => {
    const fixture = TestBed.createComponent(PageSettingsComponent);
    fixture.componentRef.setInput('margin', '100');
    fixture.detectChanges();
    const menu = fixture.componentInstance;
    menu.toggleOrientation();
    // No new input arrives between the two calls, so the menu has to remember the lock itself to
    // publish true and then false.
    menu.toggleOrientation();
    // At 100 this publishes nothing and leaves the margin as it was, which is why the next step
    // down gives 90.
    menu.changeMargin('larger');
    menu.changeMargin('smaller');
    menu.changeTheme('tan');
    expect(choices()).toEqual([
      ['select:orientation', { locked: true }],
      ['select:orientation', { locked: false }],
      ['select:margin', '90'],
      ['select:theme', 'tan'],
    ]);
  });
});
