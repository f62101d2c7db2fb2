/*
 * Shows one audio title with large controls, fed both by inputs from its parent and by the
 * player's update messages. Both routes write the same signals, from which the progress share and
 * the cover address are computed. Button presses leave as plain event names through one output, so
 * playback itself is controlled by the parent.
 */
import { Component, EventEmitter, Input, OnDestroy, Output, computed, signal } from '@angular/core';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonProgressBar } from '../../../foundation/ui/kit/progress-bar';
import { addIcons } from 'ionicons';
import { bookmark, close, pause, play, playBack } from 'ionicons/icons';
import { BaseComponent, type BookRecord } from '../../../foundation';
import type { MediaPlayerEvent } from '../../media-player';

/** Big controls for listening in a car: the cover toggles playback, two buttons skip back and set a bookmark. */
@Component({
  selector: 'app-car-mode',
  templateUrl: './car-mode.component.html',
  styleUrl: './car-mode.component.scss',
  imports: [IonContent, IonIcon, IonProgressBar],
})
export class CarModeComponent extends BaseComponent implements OnDestroy {
  readonly position = signal(0);
  readonly length = signal(0);
  readonly isPlaying = signal(false);
  readonly record = signal<Partial<BookRecord>>({});
  /**
   * Tells a real position of 0 apart from none given yet.
   */
  private readonly hasPosition = signal(false);
  /** Share of the track played; -1 until a position is given. */
  readonly progress = computed(() => {
    // For example, 30 s of a 120 s track gives 0.25. An unknown length gives 0, which avoids a
    // division by zero.
    if (!this.hasPosition()) return -1;
    return this.length() > 0 ? this.position() / this.length() : 0;
  });
  readonly cover = computed(() => this.coverOf(this.record()));
  @Output() notifyParent = new EventEmitter<string>();

  @Input() set pos(value: number) {
    this.position.set(Number(value) || 0);
    this.hasPosition.set(true);
  }
  @Input() set duration(value: number) {
    this.length.set(Number(value) || 0);
  }
  @Input() set playing(value: boolean) {
    this.isPlaying.set(Boolean(value));
  }
  @Input() set book(value: Partial<BookRecord> | undefined) {
    this.record.set(value ?? {});
  }

  constructor() {
    super('carMode');
    addIcons({ bookmark, close, pause, play, playBack });
  }

  /** The player's messages keep the position and the playing state current while the modal is shown. */
  override subscribeToEvents(): void {
    this.events.subscribe('mediaplayer:update', (message: MediaPlayerEvent) => {
      // Messages about another title are dropped, so they cannot move this one's progress.
      if (message.id !== this.record().id) return;
      if (typeof message.isPlaying === 'boolean') this.isPlaying.set(message.isPlaying);
      // Goes through the setter so that `hasPosition` is set as well.
      if (typeof message.position === 'number') this.pos = message.position;
    });
    super.subscribeToEvents();
  }

  ngOnDestroy(): void {
    this.unsubscribeFromEvents();
  }

  notify(event: string): void {
    this.notifyParent.emit(event);
  }

  /**
   * Gives an empty address for a book without an id, a result that is not text, or a failed
   * lookup, because an error thrown here would surface wherever the template reads `cover`.
   */
  private coverOf(book: Partial<BookRecord>): string {
    if (!book.id) return '';
    try {
      const address = this.books.cover(book);
      return typeof address === 'string' ? address : '';
    } catch {
      return '';
    }
  }
}
