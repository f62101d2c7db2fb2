import { Component, signal, viewChild } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical } from 'ionicons/icons';
import { BasePage, isEmpty, SafeMarkupPipe } from '../../../foundation';
import { DETAIL_VIEW_GONE, DetailViewComponent } from '../../components/detail-view/detail-view.component';
import { textOf, type DetailInfo } from '../../services/share-action';

export const NO_BOOK = 'EMERGENCY: invalid book ID in caller data; reload app';

/** The words of a server text, as a screen reader should say them. */
function spoken(text: string): string {
  // Tags become a space rather than nothing, so words parted only by a line-break tag do not run
  // together; the next steps squeeze the extra spaces out.
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A book's detail view as a page of the tab routes and the root route "detail". */
@Component({
  selector: 'app-detail',
  templateUrl: 'detail.page.html',
  styleUrls: ['detail.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    SafeMarkupPipe,
    DetailViewComponent,
  ],
})
export class DetailPage extends BasePage {
  readonly info = signal<DetailInfo | null>(null);
  readonly title = signal('');
  readonly ariaTitle = signal('');
  readonly view = viewChild(DetailViewComponent);
  private isDestroyed = false;

  constructor() {
    super('detail');
    addIcons({ 'arrow-back': arrowBack, 'ellipsis-vertical': ellipsisVertical });
  }

  get isCodeLookup(): boolean {
    return this.isValue(this.info(), 'code');
  }

  override onViewInit(): void {
    // An empty record stands in when the lookup throws, so a failure and a missing book take the
    // same closing path.
    let book: DetailInfo = {};
    try {
      book = this.nav.book();
    } catch (failure) {
      this.log.error('onViewInit', 'error:', failure);
    }
    if (isEmpty(book)) {
      super.onViewInit();
      void this.onClose(NO_BOOK);
      return;
    }
    this.info.set(book);
    this.title.set(textOf(book['dialog_title']));
    super.onViewInit();
  }

  override onDidEnter(): void {
    const info = this.info();
    if (info) {
      this.ui.focus('detail-desc');
      // Decoding comes first, so any markup it yields is still stripped by spoken.
      const decode = (member: string) => spoken(this.text.decode(textOf(info[member])));
      // A code lookup opens with its own dialog title, as in "Your new book Harbour Lights by Mara
      // Quell"; without one it falls back to the ordinary opening.
      const opening = this.isCodeLookup && info['dialog_title'] ? decode('dialog_title') : 'Book Detail:';
      this.ariaTitle.set(`${opening} ${decode('title')} by ${decode('author')}`);
    }
    super.onDidEnter();
  }

  /**
   * A details overlay (over the reader or the viewer) subscribes under the view's name and, as it goes, takes
   * every handler of that name with it: the page's view then takes its own back. The page's own outlet may
   * not tell it that it shows again (the viewer is a root route), so it listens for the overlay's end.
   */
  override subscribeToEvents(): void {
    this.events.subscribe(DETAIL_VIEW_GONE, () => this.resubscribeView());
    super.subscribeToEvents();
  }

  override onWillEnter(): void {
    this.resubscribeView();
    super.onWillEnter();
  }

  override onViewDestroy(): void {
    this.isDestroyed = true;
    super.onViewDestroy();
  }

  private resubscribeView(): void {
    const view = this.view();
    if (!view || this.isDestroyed) return;
    try {
      view.subscribeToEvents();
      view.redraw();
    } catch (failure) {
      this.log.error('resubscribeView', 'error:', failure);
    }
  }

  onShowMenu(tap: Event): void {
    this.view()?.onShowMenu(tap);
  }
}
