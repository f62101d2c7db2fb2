import { Component, ElementRef, Input, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonCard } from '../../../foundation/ui/kit/card';
import { IonCardContent } from '../../../foundation/ui/kit/card-content';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonInput } from '../../../foundation/ui/kit/input';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { appservices, BaseComponent } from '../../../foundation';

export const CODE_MIN_LENGTH = 4;
export const CODE_MAX_LENGTH = 12;
const FOCUS_DELAY = 300;

/** The code as the lookup takes it: without the blanks around it, in lower case. */
export function normaliseCode(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The book-code form, on the Home page and as the "redeem" sheet. */
@Component({
  // The form's element keeps the name the rest of the app and the server's markup know it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'code-redeem',
  templateUrl: './code-redeem.component.html',
  styleUrl: './code-redeem.component.scss',
  imports: [ReactiveFormsModule, IonButtons, IonButton, IonIcon, IonCard, IonCardContent, IonInput],
})
export class CodeRedeemComponent extends BaseComponent implements OnDestroy {
  @Input() code?: string;
  @ViewChild('codeField') codeField?: IonInput;
  @ViewChild('form') form?: ElementRef<HTMLFormElement>;

  readonly bookCode = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(CODE_MIN_LENGTH), Validators.maxLength(CODE_MAX_LENGTH)],
  });
  readonly processing = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super('codeRedeem');
    addIcons({ close });
  }

  /** Shown by the overlay service, which hands its overlays their kind ("modal") as `type`; embedded it has none. */
  get isModal(): boolean {
    return Boolean(this.type);
  }

  override onViewReady(): void {
    // The field takes the cursor once the control kit has made it and the page has moved in.
    const shownAt = location.pathname;
    this.focusTimer = setTimeout(() => {
      if (this.mayTakeFocus(shownAt)) void this.codeField?.setFocus();
    }, FOCUS_DELAY);
    if (this.code) {
      this.bookCode.setValue(this.code);
      void this.onAcceptCode({ bookCode: this.code });
    }
    super.onViewReady();
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  /**
   * Only while the form is still on the screen shown and nothing else took the focus: a field focused on a page
   * left behind (the reader opened meanwhile) would take the keys meant for the screen in front.
   */
  private mayTakeFocus(shownAt: string): boolean {
    const host = this.host.nativeElement;
    if (!host.isConnected || location.pathname !== shownAt) return false;
    if (host.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
    const active = document.activeElement;
    // The body, or the sheet holding the form, which its overlay focuses as it opens.
    return !active || active.contains(host) || host.contains(active);
  }

  /** The whole text is selected when the field takes the focus, so a new code replaces it. */
  async selectAll(): Promise<void> {
    const input = await this.codeField?.getInputElement();
    // Only while the field still holds the focus: select() also focuses the field in some browsers, and an
    // overlay that took the focus meanwhile (and keeps it) would start an endless focus fight with it.
    if (input && input.ownerDocument.activeElement === input) input.select();
  }

  submit(): Promise<void> {
    return this.onAcceptCode({ bookCode: this.bookCode.value });
  }

  async onAcceptCode(values: { bookCode: string }): Promise<void> {
    // The return key reaches here even while the button is disabled; one lookup at a time.
    if (this.processing()) return;
    this.log.debug('onAcceptCode', values);
    this.processing.set(true);
    await this.startedUp();
    if (!this.net.checkConnection()) {
      this.processing.set(false);
      return;
    }
    try {
      await this.books.lookup(normaliseCode(values.bookCode));
      this.processing.set(false);
      this.onClose();
    } catch (failure) {
      this.processing.set(false);
      this.log.debug('onAcceptCode', 'lookup failed:', failure);
      await this.ui.display('error', 'Lookup Failed', 'We had a problem looking up your code. Please try again.');
    }
  }

  /**
   * Home shows before the start-up is done; until then the network status has not been read and the kept
   * connection type is "none", so a code sent that early would be told there is no connection.
   */
  private startedUp(): Promise<void> {
    const app = appservices['app'] as { isServiceReady?: boolean } | undefined;
    if (!app || app.isServiceReady) return Promise.resolve();
    return new Promise((resolve) => this.events.subscribe('app:ready', () => resolve()));
  }

  override onClose(): void {
    // Embedded in the Home page there is nothing to dismiss: the code stays in the field.
    if (this.isModal) super.onClose();
  }

  openHelp(event: Event): void {
    event.stopPropagation();
    const address = this.getService('config').HELP_CODE_URL;
    this.getService('utils')
      .openWithLocalBrowser(address)
      .catch((failure: unknown) => this.log.error('openHelp', 'error:', failure));
  }
}
