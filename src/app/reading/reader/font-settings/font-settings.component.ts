/*
 * Holds the size and family shown in the font menu and turns the reader's choices into events. The
 * two inputs load stored values into signals; onMenuSelect, called directly or through
 * onFamilyChange, checks a choice against those signals, updates the one concerned and then
 * publishes the new value. Setting an input publishes nothing, so a value handed in does not come
 * back as a choice.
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
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import { BaseComponent } from '../../../foundation';
import { FONTS, atSizeMax, atSizeMin, stepSize, type Step } from '../menu-steps';

/** The font menu: size and family, each choice published for the reader to apply and store. */
@Component({
  selector: 'app-font-settings',
  templateUrl: './font-settings.component.html',
  styleUrls: ['../settings-menu.scss', './font-faces.scss'],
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
  ],
})
export class FontSettingsComponent extends BaseComponent {
  readonly fonts = FONTS;
  /**
   * The size is held as text, and '1.0' stands until the input brings a value.
   */
  readonly size = signal('1.0');
  readonly family = signal('baskerville');
  readonly atMin = atSizeMin;
  readonly atMax = atSizeMax;

  constructor() {
    super('fontSettings');
    addIcons({ add, remove, close });
  }

  @Input() set fontSize(value: string | null | undefined) {
    // Null, undefined and an empty string leave the present size in place.
    if (value) this.size.set(value);
  }

  @Input() set fontFamily(value: string | null | undefined) {
    if (value) this.family.set(value);
  }

  onMenuSelect(what: 'size' | 'family', choice: unknown): void {
    if (what === 'size') {
      // The step starts from the size held now; an undefined result ends the call with nothing set
      // or published.
      const next = stepSize(this.size(), choice as Step);
      if (next === undefined) return;
      this.size.set(next);
      this.events.publish('select:font-size', next);
      return;
    }
    // A family already held is dropped: 'baskerville' chosen on a fresh menu publishes nothing.
    if (typeof choice !== 'string' || !choice || choice === this.family()) return;
    this.family.set(choice);
    this.events.publish('select:font-family', choice);
  }

  onFamilyChange(event: Event): void {
    // An event without a detail passes undefined on, which onMenuSelect drops as not a string.
    this.onMenuSelect('family', (event as CustomEvent<{ value?: unknown }>).detail?.value);
  }
}
