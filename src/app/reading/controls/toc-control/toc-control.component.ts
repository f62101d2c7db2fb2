/*
 * Shows the contents entries, marks the selected one and publishes the entry chosen. The inputs
 * fill the signals, and scrollToPoint() uses the selected id to find the row to bring into view.
 * In a modal that scroll is started once by the modal's presented event; elsewhere the host has to
 * call scrollToPoint() itself.
 */
import { Component, ElementRef, Input, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { BaseComponent, SafeMarkupPipe } from '../../../foundation';

/** A contents entry; the player's entries carry no `href`. */
export interface TocEntry {
  id: string;
  href?: string;
  title: string;
}

/** The table of contents of the reader (side menu or modal) and the player: a choice is published, never followed. */
@Component({
  selector: 'app-toc-control',
  templateUrl: './toc-control.component.html',
  styleUrls: ['./toc-control.component.scss'],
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
    SafeMarkupPipe,
  ],
})
export class TocControlComponent extends BaseComponent implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  readonly entries = signal<TocEntry[]>([]);
  readonly selectedId = signal<string | undefined>(undefined);
  @Input() title = 'Contents';
  @Input() isAudiobook = false;
  private presented?: () => void;

  constructor() {
    super('toc');
    addIcons({ close, checkmark });
  }

  @Input() set toc(list: TocEntry[] | null | undefined) {
    this.entries.set(Array.isArray(list) ? list : []);
  }

  /**
   * Null is stored as undefined, so there is one value for no selection.
   */
  @Input() set selected(id: string | null | undefined) {
    this.selectedId.set(id ?? undefined);
  }

  setAudiobook(flag: boolean): void {
    this.isAudiobook = flag;
  }

  override onViewReady(): void {
    super.onViewReady();
    if (this.type !== 'modal') return;
    const modal = this.host.closest('ion-modal');
    if (!modal) return;
    // The arrow function keeps the event object from being passed on as an id, and the field keeps
    // the reference that removeEventListener needs.
    this.presented = () => this.scrollToPoint();
    modal.addEventListener('ionModalDidPresent', this.presented, { once: true });
  }

  /**
   * Matters when the component is destroyed before the modal was presented; after that event the
   * once option has already removed the listener.
   */
  ngOnDestroy(): void {
    if (this.presented) this.host.closest('ion-modal')?.removeEventListener('ionModalDidPresent', this.presented);
  }

  /**
   * Audiobook entries are published by id because they have no href; the others go by href.
   */
  choose(entry: TocEntry): void {
    if (this.isAudiobook) this.events.publish('player:loadChapter', entry.id);
    else this.events.publish('reader:pushLocation', entry.href);
  }

  /** Selects the id given, then brings the selected entry's row to the top of the list, when there is one. */
  scrollToPoint(id?: string): void {
    // Without an argument the current selection stays; an empty id clears it, and nothing is
    // scrolled.
    if (id !== undefined) this.selectedId.set(id);
    const selected = this.selectedId();
    if (!selected) return;
    // Comparing ids in code, not in a selector, means that ids with dots or leading digits need no
    // escaping.
    const row = Array.from(this.host.querySelectorAll<HTMLElement>('ion-item.toc-entry')).find(
      (element) => element.id === selected,
    );
    row?.scrollIntoView({ block: 'start' });
  }
}
