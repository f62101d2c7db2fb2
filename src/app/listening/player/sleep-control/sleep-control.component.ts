/*
 * Offers the sleep timer's choices and turns the one taken into a published request in seconds.
 * prepare() or the inputs copy in what is in force; a tap then runs choose(), which either
 * finishes at once or opens the hour and minute picker, where done() finishes instead. The
 * picker's columns have their own pair of signals, so turning them leaves the confirmed time alone
 * until done(). Both paths end in finish(), which publishes the result and closes the menu.
 */
import { Component, Input, signal } from '@angular/core';
import { IonModal } from '../../../foundation/ui/kit/modal';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonPicker } from '../../../foundation/ui/kit/picker';
import { IonPickerColumn } from '../../../foundation/ui/kit/picker-column';
import { IonPickerColumnOption } from '../../../foundation/ui/kit/picker-column-option';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { BaseComponent } from '../../../foundation';
import {
  PICKER_HOURS,
  PICKER_MINUTES,
  SLEEP_CHOICES,
  customDurationText,
  customSeconds,
  hourSuffix,
  minuteSuffix,
  type SleepChoice,
} from '../../sleep-choices';

/** The sleep timer menu: a fixed length, the end of the chapter, or a custom time from a picker. */
@Component({
  selector: 'app-sleep-control',
  templateUrl: './sleep-control.component.html',
  styleUrl: './sleep-control.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class SleepControlComponent extends BaseComponent {
  readonly choices = SLEEP_CHOICES;
  readonly hours = PICKER_HOURS;
  readonly minutes = PICKER_MINUTES;
  readonly hourSuffix = hourSuffix;
  readonly minuteSuffix = minuteSuffix;
  /**
   * Holds a choice's value, such as "off", "45", "eoc" or "custom", not its label.
   */
  readonly selectedChoice = signal('off');
  readonly time = signal(0);
  readonly hour = signal(0);
  readonly min = signal(0);
  /** The picker's columns while it is open. */
  readonly pickedHour = signal(0);
  readonly pickedMin = signal(0);
  readonly pickerOpen = signal(false);

  @Input() set selected(value: string) {
    this.selectedChoice.set(value || 'off');
  }
  /**
   * Missing or non-numeric input becomes 0, while a negative number such as -1 for the end of the
   * chapter is kept.
   */
  @Input() set sleepTime(value: number) {
    this.time.set(Number(value) || 0);
  }
  @Input() set selectedHour(value: number) {
    this.hour.set(Number(value) || 0);
  }
  @Input() set selectedMin(value: number) {
    this.min.set(Number(value) || 0);
  }

  constructor() {
    super('sleepControl');
    addIcons({ checkmark, close });
  }

  /** What the player screen has in force, set before each opening. */
  prepare(selected: string, sleepTime: number, hour = 0, min = 0): void {
    // Assigning through the input setters applies their fallbacks here too.
    this.selected = selected;
    this.sleepTime = sleepTime;
    this.selectedHour = hour;
    this.selectedMin = min;
  }

  customText(): string {
    return customDurationText(this.hour(), this.min());
  }

  choose(choice: SleepChoice): void {
    this.selectedChoice.set(choice.value);
    // Only the custom choice goes on to the picker; "30" finishes here with 1800 seconds.
    if (choice.value !== 'custom') return this.finish(choice.value, choice.seconds ?? 0);
    // The columns start from the last confirmed time and are set before the picker opens.
    this.pickedHour.set(this.hour());
    this.pickedMin.set(this.min());
    this.pickerOpen.set(true);
  }

  pickHour(event: Event): void {
    this.pickedHour.set(Number((event as CustomEvent<{ value: unknown }>).detail.value) || 0);
  }

  pickMin(event: Event): void {
    this.pickedMin.set(Number((event as CustomEvent<{ value: unknown }>).detail.value) || 0);
  }

  done(): void {
    // Both columns must be read before closePicker(), which sets them to 0; read afterwards, any
    // picked time would look like 0:00 and turn the timer off.
    const hour = this.pickedHour();
    const min = this.pickedMin();
    this.closePicker();
    // A picked time of zero means no timer, and the earlier confirmed hour and minute are kept.
    if (hour === 0 && min === 0) {
      this.selectedChoice.set('off');
      return this.finish('off', 0);
    }
    this.hour.set(hour);
    this.min.set(min);
    // 1 hour 30 minutes is sent as 3600 + 1800 = 5400 seconds.
    this.finish('custom', customSeconds(hour, min));
  }

  /** Closed by its backdrop: nothing is chosen, and a custom choice stays marked until the next opening. */
  pickerClosed(): void {
    this.closePicker();
  }

  private closePicker(): void {
    this.pickerOpen.set(false);
    this.pickedHour.set(0);
    this.pickedMin.set(0);
  }

  /**
   * The time is in seconds, with 0 for off and -1 for the end of the chapter.
   */
  private finish(item: string, time: number): void {
    this.events.publish('player:sleep', { item, time });
    this.onClose();
  }
}
