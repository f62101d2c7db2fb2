import { Injectable } from '@angular/core';
import { ScreenReader } from '../../../../plugins/ScreenReader';
import { BaseService } from '../core/base-service';
import type { BookRecord } from '../core/proto.service';

/** The book fields a spoken description reads; library records and server detail records both carry them. */
export type DescribedBook = Partial<
  Pick<BookRecord, 'type' | 'name' | 'title' | 'author' | 'status' | 'progress' | 'isDownloaded' | 'isDownloading'>
>;

/**
 * Ten tries at 10 ms apart keep a move going for about 100 ms.
 */
export const FOCUS_INTERVAL = 10;
export const FOCUS_TRIES = 10;

/** Screen-reader mode: one app-wide flag, the prompt that offers it, focus moves, speech and spoken descriptions. */
@Injectable({ providedIn: 'root' })
export class AccessService extends BaseService {
  isScreenReaderEnabled = false;
  screenReaderName = '';
  /**
   * There is one timer for the whole service, so at most one focus move is running.
   */
  private focusTimer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super('access');
  }

  override async init(): Promise<void> {
    // A second call must not add another listener, or one system change would start two checks.
    if (this.isServiceInitialized) return;
    // The flag is assigned directly, not through the setter, so starting up publishes no event.
    this.isScreenReaderEnabled = await this.systemState();
    this.screenReaderName = this.getService('config').IS_IOS ? 'VoiceOver' : 'TalkBack';
    await ScreenReader.addListener('stateChange', () => {
      // Nobody awaits this check, so a failure such as a missing settings service has to be caught
      // here.
      this.checkForScreenReader().catch((failure: unknown) => this.log.error('stateChange', failure));
    });
    await super.init();
  }

  /** Applies `allowScreenReader` to the system's state; completes once any question asked is answered. */
  async checkForScreenReader(): Promise<void> {
    const running = await this.systemState();
    const allow: unknown = this.getService('settings').current.allowScreenReader;
    if (allow === 'always') return this.setScreenReaderEnabled(true);
    if (allow === 'false') return this.setScreenReaderEnabled(false);
    if (allow === 'true') return this.setScreenReaderEnabled(running);
    if (allow === 'system' && !running) return this.setScreenReaderEnabled(false);
    // Reached by 'system' with a reader running and by any value not handled above, including
    // undefined.
    await this.askToEnable();
  }

  setScreenReaderEnabled(flag: boolean): void {
    // The flag is set before the event goes out, so a subscriber that reads it finds the new
    // value.
    this.isScreenReaderEnabled = flag;
    this.events.publish('screenreader:changed', { enabled: flag });
  }

  /**
   * Moves focus to the element (given, else the one with that id), repeatedly while the screen settles. A view
   * that has put itself at a place asks for no scrolling, which would move it away from there.
   */
  focusOn(id: string, element?: HTMLElement | null, options?: FocusOptions): void {
    const target = element ?? (typeof document === 'undefined' ? null : document.getElementById(id));
    if (!target) return;
    // A newer move wins: an older one still repeating would pull the focus back.
    this.stopFocusing();
    target.setAttribute('tabindex', '0');
    target.blur();
    let tries = 0;
    this.focusTimer = setInterval(() => {
      target.focus(options);
      if (++tries >= FOCUS_TRIES) this.stopFocusing();
    }, FOCUS_INTERVAL);
  }

  bookDescription(book: DescribedBook, short = false): string {
    let kind = this.kindOf(book);
    // Each prefix goes in front of the text so far, so a book with both flags reads 'downloading
    // downloaded e book'.
    if (book.isDownloaded) kind = `downloaded ${kind}`;
    if (book.isDownloading) kind = `downloading ${kind}`;
    const text = `${kind}: ${book.title ?? ''} by ${book.author ?? ''}`;
    return short ? text : text + this.readingState(book);
  }

  getImageTitle(book: DescribedBook): string {
    return `Graphic: ${book.title ?? ''} by ${book.author ?? ''}`;
  }

  async speak(text: string): Promise<void> {
    try {
      await ScreenReader.speak({ value: text });
    } catch (failure) {
      this.log.error('speak', failure);
    }
  }

  private async systemState(): Promise<boolean> {
    try {
      return (await ScreenReader.isEnabled()).value;
    } catch (failure) {
      this.log.error('systemState', failure);
      // A state that can't be read counts as no reader running.
      return false;
    }
  }

  private async askToEnable(): Promise<void> {
    const name = this.screenReaderName;
    // The button handlers set the mode; the result of the display is only waited for, not used.
    await this.display(
      `${name} Detected`,
      `We’ve detected you might be using ${name} on this device.Would you like to optimize this reading experience for a screen reader?`,
      {
        backdropDismiss: false,
        buttons: [
          { text: 'YES', cssClass: 'normal-button', role: 'ok', handler: () => this.acceptMode() },
          { text: 'NO', cssClass: 'normal-button', role: 'cancel', handler: () => this.setScreenReaderEnabled(false) },
        ],
      },
    );
  }

  private acceptMode(): void {
    this.setScreenReaderEnabled(true);
    // Not awaited, so the handler returns at once; display catches its own failures, so no
    // rejection is lost.
    void this.display(
      'Success!',
      "We’ve enabled screen reader mode. You can change this any time in your app's Reader Settings.",
    );
  }

  /** An alert through the overlay service; until that service exists the failure is logged and the app goes on. */
  private async display(...args: unknown[]): Promise<unknown> {
    try {
      return await this.ui.display('alert', ...args);
    } catch (failure) {
      this.log.error('display', failure);
      return undefined;
    }
  }

  private kindOf(book: DescribedBook): string {
    if (this.isAudio(book)) return 'audio book';
    if (book.type === 'ebook') return 'e book';
    return book.name || book.type || '';
  }

  private readingState(book: DescribedBook): string {
    // A finished book that is downloading skips this line and, as its status is 'read', the
    // percentage too, so it ends as ':unread'.
    if (book.status === 'read' && !book.isDownloading) return ':finished';
    const progress = this.isNumber(book.progress) ? Number(book.progress) : 0;
    if (progress !== 0 && book.status !== 'read') return `:${progress} percent red`;
    return ':unread';
  }

  private stopFocusing(): void {
    // Clearing an undefined timer does nothing, so this may be called when no move is running.
    clearInterval(this.focusTimer);
    this.focusTimer = undefined;
  }
}
