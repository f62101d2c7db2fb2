/*
 * Shows the player's settings as groups of radio buttons and hands each choice to the parent as a
 * change event. A constant table describes the groups, the template draws a radio group for each
 * entry that applies, and one signal holds the selected text of every setting. The inputs write
 * that signal from outside, while a choice in the menu writes it first and then emits. Nothing is
 * saved here, so a choice takes effect only through what the parent does with the event.
 */
import { Component, EventEmitter, Input, Output, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { IonRadio } from '../../../foundation/ui/kit/radio';
import { IonRadioGroup } from '../../../foundation/ui/kit/radio-group';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * `type` is the key of a setting, or "close" from the header button, which comes without an
 * `option`.
 */
export interface PlayerSettingChange {
  type: string;
  option?: string;
}

interface SettingGroup {
  heading: string;
  /**
   * The same key selects the entry in `values` and names the setting in the emitted event, so a
   * new group needs its key here, a starting value and an input.
   */
  type: 'skipInterval' | 'showRemaining' | 'progressLabel';
  /**
   * Values are text even for numbers and flags, because the selection is kept as text: 'true', not
   * true.
   */
  choices: Array<{ text: string; value: string }>;
  audiobookOnly?: boolean;
}

const GROUPS: readonly SettingGroup[] = [
  {
    heading: 'SKIP INTERVAL',
    type: 'skipInterval',
    choices: ['5', '15', '30', '60'].map((value) => ({ text: `${value} seconds`, value })),
  },
  {
    heading: 'CHAPTER TIMESTAMP',
    type: 'showRemaining',
    choices: [
      { text: 'Show Remaining', value: 'true' },
      { text: 'Show Total', value: 'false' },
    ],
  },
  {
    heading: 'BOOK TIMESTAMP',
    type: 'progressLabel',
    choices: [
      { text: 'Show Elapsed', value: 'elapsed' },
      { text: 'Show Remaining', value: 'remaining' },
    ],
    audiobookOnly: true,
  },
];

/** The player's settings menu; each choice goes to the player screen as a change event. */
@Component({
  selector: 'app-audio-settings-control',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Player Settings</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="close menu" (click)="changeEvent.emit({ type: 'close' })">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (group of groups; track group.type) {
        @if (!group.audiobookOnly || audiobook()) {
          <ion-radio-group
            [attr.aria-label]="group.heading"
            [value]="valueOf(group.type)"
            (ionChange)="changed(group.type, $event)"
          >
            <ion-list-header>{{ group.heading }}</ion-list-header>
            @for (choice of group.choices; track choice.value) {
              <ion-item>
                <ion-radio [value]="choice.value" justify="space-between">{{ choice.text }}</ion-radio>
              </ion-item>
            }
          </ion-radio-group>
        }
      }
    </ion-content>
  `,
  styles: `
    :host {
      display: flex;
      height: 100%;
      flex-direction: column;
    }
  `,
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
    IonRadioGroup,
    IonRadio,
  ],
})
export class AudioSettingsControlComponent {
  readonly groups = GROUPS;
  readonly audiobook = signal(false);
  /**
   * Selection shown until the inputs arrive. The record type demands an entry for each group type,
   * so `valueOf` always finds one.
   */
  readonly values = signal<Record<SettingGroup['type'], string>>({
    skipInterval: '5',
    showRemaining: 'true',
    progressLabel: 'remaining',
  });
  @Output() readonly changeEvent = new EventEmitter<PlayerSettingChange>();

  @Input() set isAudiobook(value: boolean) {
    this.audiobook.set(Boolean(value));
  }
  @Input() set skipInterval(value: string) {
    this.set('skipInterval', value);
  }
  @Input() set showRemaining(value: string) {
    this.set('showRemaining', value);
  }
  @Input() set progressLabel(value: string) {
    this.set('progressLabel', value);
  }

  /**
   * The template refers to the icon by the name "close", which has to be registered first.
   */
  constructor() {
    addIcons({ close });
  }

  valueOf(type: SettingGroup['type']): string {
    return this.values()[type];
  }

  /**
   * The choice is stored before it is emitted, so the menu already shows it if the parent answers
   * by setting an input.
   */
  changed(type: SettingGroup['type'], event: Event): void {
    const option = String((event as CustomEvent<{ value: unknown }>).detail.value);
    this.set(type, option);
    this.changeEvent.emit({ type, option });
  }

  /**
   * Converting to text lets an input of 15 select the choice '15' and true select 'true'. The
   * object is copied because a signal given the same object again would not report a change.
   */
  private set(type: SettingGroup['type'], value: unknown): void {
    this.values.update((values) => ({ ...values, [type]: String(value) }));
  }
}
