/*
 * Holds the page layout choices shown in the menu and publishes each change as an event. Inputs
 * copy the stored settings into signals without publishing; the change and toggle methods work out
 * the next value from the signal, set it, then publish it. Steps and alignment are checked first
 * and may end with no event, while a theme choice or a toggle publishes each time.
 */
import { Component, Input, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { IonRadio } from '../../../foundation/ui/kit/radio';
import { IonRadioGroup } from '../../../foundation/ui/kit/radio-group';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToggle } from '../../../foundation/ui/kit/toggle';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import { BaseComponent } from '../../../foundation';
import { THEMES, atMarginMax, atMarginMin, atSizeMax, atSizeMin, stepMargin, stepSize, type Step } from '../menu-steps';

/** The page menu: theme, line spacing, margin, alignment, two-page layout and the orientation lock. */
@Component({
  selector: 'app-page-settings',
  templateUrl: './page-settings.component.html',
  styleUrls: ['../settings-menu.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonToggle,
  ],
})
export class PageSettingsComponent extends BaseComponent {
  /**
   * An Angular template reaches only members of its component, so the imported list and limit
   * checks are held as fields.
   */
  readonly swatches = THEMES;
  /**
   * These starting values show until an input brings a stored one.
   */
  readonly currentTheme = signal('white');
  readonly currentMargin = signal('20');
  readonly currentAlign = signal('justify');
  readonly currentLineHeight = signal('2.0');
  readonly twoPages = signal(false);
  readonly locked = signal(false);
  @Input() supportsSpreads = false;
  readonly sizeAtMin = atSizeMin;
  readonly sizeAtMax = atSizeMax;
  readonly marginAtMin = atMarginMin;
  readonly marginAtMax = atMarginMax;

  constructor() {
    super('pageSettings');
    addIcons({ add, remove, close });
  }

  @Input() set theme(value: string | null | undefined) {
    if (value) this.currentTheme.set(value);
  }
  @Input() set margin(value: string | null | undefined) {
    // Only null and undefined are passed over, and String turns a number into text: a margin of 0
    // is kept as '0', where a plain truth test would drop it.
    if (value !== null && value !== undefined) this.currentMargin.set(String(value));
  }
  @Input() set textAlign(value: string | null | undefined) {
    if (value) this.currentAlign.set(value);
  }
  @Input() set lineHeight(value: string | null | undefined) {
    if (value) this.currentLineHeight.set(value);
  }
  @Input() set twoPageLayout(value: boolean | null | undefined) {
    // A missing value counts as off here, unlike the text settings above, which keep what they
    // hold.
    this.twoPages.set(Boolean(value));
  }
  @Input() set orientLocked(value: boolean | null | undefined) {
    this.locked.set(Boolean(value));
  }

  changeTheme(theme: string): void {
    this.currentTheme.set(theme);
    // There is no comparison with the theme held, so choosing the same one again publishes again.
    this.events.publish('select:theme', theme);
  }

  changeLineHeight(step: Step): void {
    // Line height moves by the same stepSize as the font size, starting from the text held, '2.0'
    // at first.
    const next = stepSize(this.currentLineHeight(), step);
    // An undefined step leaves both the signal and the listeners untouched.
    if (next === undefined) return;
    this.currentLineHeight.set(next);
    this.events.publish('select:line-height', next);
  }

  changeMargin(step: Step): void {
    const next = stepMargin(this.currentMargin(), step);
    // Margins have their own step function, with the same rule that undefined means no change.
    if (next === undefined) return;
    this.currentMargin.set(next);
    this.events.publish('select:margin', next);
  }

  changeTextAlign(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Only the two known alignments pass, and only when different from the one held; an event
    // without a detail gives undefined and stops here too.
    if ((value !== 'left' && value !== 'justify') || value === this.currentAlign()) return;
    this.currentAlign.set(value);
    this.events.publish('select:text-align', value);
  }

  togglePageLayout(): void {
    this.twoPages.update((on) => !on);
    // The signal is read after its update, so the event carries the new state: from one page, a
    // toggle sets true and publishes 'two'.
    this.events.publish('select:page-layout', this.twoPages() ? 'two' : 'one');
  }

  toggleOrientation(): void {
    this.locked.update((on) => !on);
    // The payload is an object holding the new lock state, not a bare boolean.
    this.events.publish('select:orientation', { locked: this.locked() });
  }
}
