import { Component, Input } from '@angular/core';
import { IonContent } from '../../kit/content';
import { BaseComponent } from '../../../core/base-component';

/** A book's cover at the window's full width; a tap closes it and goes no further. */
@Component({
  selector: 'app-book-cover',
  template: `
    <ion-content>
      <button type="button" class="book-cover-tap" aria-label="close cover" (click)="onTap($event)">
        <img class="book-cover-image" [src]="cover" alt="Book cover" />
      </button>
    </ion-content>
  `,
  styles: `
    .book-cover-tap {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
    }
    .book-cover-image {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  imports: [IonContent],
})
export class BookCoverComponent extends BaseComponent {
  @Input() cover = '';

  constructor() {
    super('bookCover');
  }

  onTap(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    // The handler returns without waiting for the dismissal, so a failure must be caught here or
    // it would be an unhandled rejection.
    void this.ui.dismiss('cover').catch((failure: unknown) => this.log.error('onTap', 'error:', failure));
  }
}
