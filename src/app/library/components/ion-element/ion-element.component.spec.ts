/*
 * Checks the path from form markup to posted fields: markup becomes records, the renderer draws
 * them, and the drawn controls are read back. The point at stake is the naming of controls,
 * because the kit invents a name where none was given. `drawnForm` reproduces that before the
 * fields are collected.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { screensRun } from '../library-screens.testing';
import { bodyRecords } from './element-kinds';
import { formControls, formFields } from './form-fields';
import { IonElementComponent } from './ion-element.component';

/** Draws a form record and answers its element, every control's kit default name set as the kit sets it. */
async function drawnForm(body: string): Promise<HTMLFormElement> {
  const fixture = TestBed.createComponent(IonElementComponent);
  // Only the first top-level element is drawn, so the markup must consist of one form.
  fixture.componentRef.setInput('el', bodyRecords(body)[0]);
  fixture.detectChanges();
  // The form's children are drawn by further renderers, so the whole tree must settle before it is
  // searched.
  await fixture.whenStable();
  const form = (fixture.nativeElement as HTMLElement).querySelector('form') as HTMLFormElement;
  // The kit names every control without a name of its own after its id; the renderer sets given names over it.
  let counter = 0;
  for (const control of Array.from(
    form.querySelectorAll<HTMLElement & { name?: string }>(
      '[data-field-name], ion-input, ion-checkbox, ion-textarea, ion-select, ion-radio-group',
    ),
  )) {
    // Fills only names still missing after drawing, so a name set by the renderer stays.
    if (!control.name) control.name = `ion-kit-${counter++}`;
  }
  return form;
}

describe('the element renderer in a form', () => {
  beforeEach(() => {
    screensRun();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  it('posts unnamed controls under no name at all, and every named one under the name its record gave', async () => {
    const form = await drawnForm(`<form action="/x">
      <ion-input value="a"></ion-input><ion-input name="who" value="Ada"></ion-input>
      <ion-checkbox checked="true">Unnamed</ion-checkbox><ion-checkbox name="news" checked="true">News</ion-checkbox>
      <ion-textarea value="t"></ion-textarea><ion-textarea name="notes" value="More maps"></ion-textarea>
      <ion-select value="1"><ion-select-option value="1">One</ion-select-option></ion-select>
      <ion-select name="kind" value="novels"><ion-select-option value="novels">Novels</ion-select-option></ion-select>
      <ion-radio-group value="r"><ion-radio value="r">R</ion-radio></ion-radio-group>
      <ion-radio-group name="often" value="daily"><ion-radio value="daily">Daily</ion-radio></ion-radio-group>
    </form>`);
    // The whole record is compared, so an invented name such as "ion-kit-0" would fail as an extra
    // member. The news box has no value of its own and posts the default "on". Each unnamed
    // control reads as an empty name and is skipped.
    expect(formFields(formControls(form)).record).toEqual({
      who: 'Ada',
      news: 'on',
      notes: 'More maps',
      kind: 'novels',
      often: 'daily',
    });
  });
});
