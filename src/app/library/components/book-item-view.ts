import { ChangeDetectorRef, Directive, Input, inject, type DoCheck } from '@angular/core';
import { BaseComponent, type BookRecord } from '../../foundation';
import { loadShare, ShownFields, titleByAuthor } from './item-labels';
import { addLibraryIcons } from './library-icons';
import { screenController } from './screen-controller';

/**
 * What a list row and a grid cell share: the record they show, whose labels are worked out again only when a
 * shown field of it changes (records change in place), and the press and mark that go to the controller.
 */
@Directive()
export abstract class BookItemView extends BaseComponent implements DoCheck {
  @Input({ required: true }) book!: BookRecord;
  isAudioItem = false;
  titleByAuthor = '';
  loadShare = 0;

  private readonly shown = new ShownFields();
  private readonly changes = inject(ChangeDetectorRef);

  constructor(name: string) {
    super(name);
    addLibraryIcons();
  }

  get pageSvc() {
    return screenController(this);
  }

  get isMarked(): boolean {
    return this.pageSvc.isMarked(this.book.id);
  }

  ngDoCheck(): void {
    if (!this.shown.changed(this.book)) return;
    const book = this.book;
    this.isAudioItem = this.getService('utils').isAudioItem(book);
    this.titleByAuthor = titleByAuthor(book);
    this.loadShare = loadShare(book);
    this.describe(book);
    this.changes.markForCheck();
  }

  /** The labels of this view's own. */
  protected abstract describe(book: BookRecord): void;

  press(): void {
    this.events.publish('item:press', this.book);
  }
}
