/*
 * Shows bookmarks in groups and publishes what the user does with them. Lists arrive through the
 * bookmarks input or the "bookmark:reorder" event, and both pass through groupsOf(), so the groups
 * signal holds only entries with a chapters array. Choosing a bookmark also dismisses the modal,
 * whereas removing one leaves it open.
 */
import { Component, Input, signal } from '@angular/core';
import { IonBadge } from '../../../foundation/ui/kit/badge';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonItemDivider } from '../../../foundation/ui/kit/item-divider';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { close, closeCircle } from 'ionicons/icons';
import { BaseComponent, SafeMarkupPipe } from '../../../foundation';

/** One bookmark as the list shows it: e-book and audio bookmarks both carry these. */
export interface ListedBookmark {
  display?: string;
  text?: string;
  [key: string]: unknown;
}

export interface ListedBookmarkGroup {
  title?: string;
  chapters: ListedBookmark[];
}

/** The bookmarks list of the reader and the player; its choices are published for the host to carry out. */
@Component({
  selector: 'app-bookmarks-control',
  templateUrl: './bookmarks-control.component.html',
  styleUrls: ['./bookmarks-control.component.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonBadge,
    SafeMarkupPipe,
  ],
})
export class BookmarksControlComponent extends BaseComponent {
  readonly groups = signal<ListedBookmarkGroup[]>([]);
  @Input() isAudiobook = false;

  constructor() {
    super('bookmarks');
    addIcons({ close, closeCircle });
  }

  @Input() set bookmarks(list: ListedBookmarkGroup[] | null | undefined) {
    this.groups.set(groupsOf(list));
  }

  /**
   * The super call must stay, so that the base class's own version of this step still runs.
   */
  override subscribeToEvents(): void {
    this.events.subscribe('bookmark:reorder', (list) => this.groups.set(groupsOf(list)));
    super.subscribeToEvents();
  }

  /**
   * Groups with no chapters are kept in the list, so counting the groups would not tell whether
   * there is a bookmark.
   */
  hasBookmarks(): boolean {
    return this.groups().some((group) => group.chapters.length > 0);
  }

  /**
   * The event goes out before the modal is dismissed, so a failed dismissal is only logged and the
   * choice still stands.
   */
  choose(bookmark: ListedBookmark): void {
    this.events.publish('bookmark:goToLocation', bookmark);
    this.ui.dismiss('modal').catch((failure: unknown) => this.log.error('choose', 'error:', failure));
  }

  /**
   * The list is not changed here: the row stays until a new list arrives by input or event.
   */
  remove(bookmark: ListedBookmark): void {
    this.events.publish('bookmark:remove', bookmark);
  }
}

/**
 * Anything but an array gives an empty list, and null groups or those without a chapters array are
 * dropped. The group objects are new, but their chapters arrays are shared with the caller.
 */
function groupsOf(list: unknown): ListedBookmarkGroup[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((group): group is ListedBookmarkGroup => Array.isArray(group?.chapters))
    .map((group) => ({ title: group.title, chapters: group.chapters }));
}
