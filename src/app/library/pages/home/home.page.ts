/*
 * Runs the home screen: each entry reads the settings that choose between the code form and the
 * feed, and events keep the header and the feed up to date. A feed check is only published; the
 * answer comes back separately as 'homefeed:update', which stores the html, notes the time and
 * ends a waiting pull. Device, theme and display calls go through settle, so their failure does
 * not stop the page.
 */
import { Component, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular/standalone';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonRefresher } from '../../../foundation/ui/kit/refresher';
import { IonRefresherContent } from '../../../foundation/ui/kit/refresher-content';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { StatusBar, Style } from '@capacitor/status-bar';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { BasePage, SafeMarkupPipe } from '../../../foundation';
import { CodeRedeemComponent } from '../../components/code-redeem/code-redeem.component';

/**
 * One hour in milliseconds: 60 * 60 * 1000.
 */
export const HOME_FEED_REFRESH = 3_600_000;

/** Home: the sign-in header while signed out, the code form, or the server's home feed. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SafeMarkupPipe,
    CodeRedeemComponent,
  ],
})
export class HomePage extends BasePage {
  readonly showHomeFeed = signal(false);
  readonly showPageRedeem = signal(false);
  readonly showHeader = signal(false);
  readonly feed = signal('');
  /**
   * Time of the last feed answer in milliseconds; 0 makes the first entry count as overdue.
   */
  homeFeedLast = 0;
  /**
   * The pulled refresher still waiting for an answer; stays undefined when the check came from an
   * entry.
   */
  private refresher?: IonRefresher;

  constructor() {
    super('home');
    addIcons({ arrowDownOutline });
  }

  override subscribeToEvents(): void {
    // The two events below report only changes, so the state at the start is read from auth
    // itself.
    this.onServiceReady('auth', () => this.followSignIn());
    this.events.subscribe('auth:login', () => this.setHeader(false));
    this.events.subscribe('auth:logout', () => this.setHeader(true));
    // The flag is read at the moment of subscribing; setting it afterwards adds no handler until
    // this method runs again.
    if (this.showHomeFeed()) this.events.subscribe('homefeed:update', (reply) => this.onFeedUpdate(reply));
    super.subscribeToEvents();
  }

  override onWillEnter(): void {
    const vars = this.getService('vars');
    this.showHomeFeed.set(vars.SHOW_HOME_FEED);
    // The feed wins: with both settings true, only the feed shows.
    this.showPageRedeem.set(vars.SHOW_HOME_CODE && !vars.SHOW_HOME_FEED);
    this.settle('onWillEnter', () => this.getService('ui').lockOrientation('portrait'));
    this.settle('onWillEnter', () =>
      StatusBar.setStyle({ style: this.getService('themes').isDark ? Style.Dark : Style.Light }),
    );
    super.onWillEnter();
  }

  override onDidEnter(): void {
    if (this.takeReload()) {
      location.reload();
      // Nothing below is worth starting, as the reload throws this page away.
      return;
    }
    if (this.showHomeFeed()) {
      // The built-in html fills only an empty feed, so a newer answer from an earlier visit is not
      // overwritten.
      if (!this.feed()) this.feed.set(this.getService('vars').HOME_FEED_HTML);
      void this.checkFeedOnEntry();
    }
    super.onDidEnter();
  }

  override onWillLeave(): void {
    this.settle('onWillLeave', () => this.themes.reset());
    super.onWillLeave();
  }

  showLogin(): void {
    this.settle('showLogin', () => this.ui.display('login'));
  }

  /** Pull to refresh, or an entry more than an hour after the last answer. */
  refreshFeed(event?: RefresherCustomEvent): void {
    // Kept because the answer arrives in onFeedUpdate, which has no access to this event.
    if (event) this.refresher = event.target as unknown as IonRefresher;
    if (!this.net.checkConnection()) {
      // No answer will come without a connection, so the pull is ended here or its spinner would
      // keep turning.
      this.endRefresh();
      return;
    }
    this.events.publish('homefeed:check');
  }

  onFeedTap(event: Event): void {
    this.settle('onFeedTap', () => this.getService('ui').checkForLinkTap(event));
  }

  /** A home route asked to reload the app; the flag goes first, so a later entry can never reload again. */
  private takeReload(): boolean {
    const data = this.nav.data();
    if (!data?.['reload']) return false;
    delete data['reload'];
    return true;
  }

  private async checkFeedOnEntry(): Promise<void> {
    const connected = await this.net.isConnected();
    // The time moves with an answer, not with a request, so an unanswered check is repeated on the
    // next entry. After an answer at 10:00, an entry at 10:59 sends nothing and one at 11:01 asks
    // again.
    if (connected && Date.now() - this.homeFeedLast > HOME_FEED_REFRESH) this.refreshFeed();
  }

  private onFeedUpdate(reply: unknown): void {
    // Time and refresher are dealt with before the reply is examined, so a reply without usable
    // html still counts as an answer and ends the pull. The old feed then stays.
    this.homeFeedLast = Date.now();
    this.endRefresh();
    const html = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)['html'] : undefined;
    if (typeof html === 'string' && html && html !== this.feed()) this.feed.set(html);
  }

  private endRefresh(): void {
    // settle runs the work before it returns, so the refresher is read before the next line clears
    // it. With no pull waiting, this does nothing.
    this.settle('endRefresh', () => this.refresher?.complete());
    this.refresher = undefined;
  }

  private followSignIn(): void {
    this.setHeader(!this.getService('auth').isAuthenticated);
  }

  private setHeader(show: boolean): void {
    this.showHeader.set(show);
    // Only showing the header touches the status bar; hiding it leaves the bar as it is.
    if (show) this.settle('setHeader', () => this.getService('themes').setStatusBarTheme(false));
  }

  /** Device and theme steps are best effort: a failure is logged and the page goes on. */
  private settle(operation: string, work: () => unknown): void {
    // Two kinds of failure are caught: the try takes what work throws at once, the catch on the
    // promise takes a later rejection. Promise.resolve lets work return a plain value or nothing
    // as well.
    try {
      void Promise.resolve(work()).catch((failure: unknown) => this.log.debug(operation, 'error:', failure));
    } catch (failure) {
      this.log.debug(operation, 'error:', failure);
    }
  }
}
