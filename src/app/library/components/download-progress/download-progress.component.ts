/*
 * Shows how far one book's download has come and lets the reader close the sheet. The `book` input
 * supplies only an id; the figure itself is read from the live record each time `refresh` runs.
 * That happens when the input is set and when a download event names the same id, and the result
 * goes into the `progress` signal. Closing drops the subscriptions before the overlay is
 * dismissed.
 */
import { Component, Input, OnDestroy, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonProgressBar } from '../../../foundation/ui/kit/progress-bar';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { BaseComponent, type BookRecord } from '../../../foundation';
import { READER_CLOSE_ROLE } from '../../services/download-sheet';

/** The progress sheet of a download: the book's load progress while its job runs. */
@Component({
  selector: 'app-download-progress',
  templateUrl: 'download-progress.component.html',
  styleUrls: ['download-progress.component.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonProgressBar],
})
export class DownloadProgressComponent extends BaseComponent implements OnDestroy {
  @Input() heading = 'Downloading';
  @Input() message = 'Please wait while we get your book';
  @Input() props: Record<string, unknown> = {};
  /** The book's load progress as a fraction, read from its live record. */
  readonly progress = signal(0);
  private bookId = '';

  constructor() {
    super('downloadProgress');
    addIcons({ closeCircleOutline });
  }

  @Input() set book(book: BookRecord | undefined) {
    this.bookId = book?.id ?? '';
    this.refresh();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('download:progress,download:start', (payload: { id?: string }) => {
      // The id is compared at delivery, so a newly set book is followed without subscribing again.
      if (payload?.id === this.bookId) this.refresh();
    });
    super.subscribeToEvents();
  }

  /** The reader's own closing: it cancels the download. */
  override onClose(): void {
    // Done before the dismissal, so progress arriving while the sheet closes no longer moves the
    // bar.
    this.unsubscribeFromEvents();
    this.ui
      .dismiss('modal', READER_CLOSE_ROLE)
      .catch((failure: unknown) => this.log.error('onClose', 'error:', failure));
  }

  ngOnDestroy(): void {
    // Covers a sheet that goes away without its close button; after `onClose` this is a second
    // call.
    this.unsubscribeFromEvents();
  }

  private refresh(): void {
    const live = this.bookId ? this.books.get(this.bookId) : undefined;
    // A loadProgress of 40 gives 0.4, and 130 is capped at 1. A missing record, a negative value
    // or text that is no number gives 0.
    this.progress.set(Math.min(1, Math.max(0, Number(live?.loadProgress) || 0) / 100));
  }
}
