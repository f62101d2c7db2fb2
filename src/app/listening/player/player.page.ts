/*
 * Runs the audio player screen by keeping one book record, a set of display signals and the shared
 * audio service in step. The lifecycle hooks form a chain: starting checks settings, book and
 * player, entering loads the library record, and the last step starts playback or a download; each
 * awaits the result of the one before. After that, player and download events drive the page,
 * mostly through updateInterface(), which copies player state into signals. The book and the audio
 * service are not signals, so redraw() bumps a counter that the computed values read. Once left is
 * set, pending play attempts stop.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  EventEmitter,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonButton } from '../../foundation/ui/kit/button';
import { IonButtons } from '../../foundation/ui/kit/buttons';
import { IonContent } from '../../foundation/ui/kit/content';
import { IonFooter } from '../../foundation/ui/kit/footer';
import { IonHeader } from '../../foundation/ui/kit/header';
import { IonIcon } from '../../foundation/ui/kit/icon';
import { IonMenu } from '../../foundation/ui/kit/menu';
import { IonProgressBar } from '../../foundation/ui/kit/progress-bar';
import { IonRange } from '../../foundation/ui/kit/range';
import { IonSpinner } from '../../foundation/ui/kit/spinner';
import { IonToolbar } from '../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarks,
  carSport,
  chevronDown,
  informationCircle,
  list,
  moon,
  pause,
  play,
  playBack,
  playForward,
  playSkipBack,
  playSkipForward,
  settings as settingsIcon,
  speedometer,
} from 'ionicons/icons';
import {
  AccessService,
  BasePage,
  ConfigService,
  SettingsService,
  UiService,
  UtilsService,
  platformFacts,
  type BookRecord,
} from '../../foundation';
import type { AudioChapter } from '../audio-chapters';
import { AudioService } from '../audio.service';
import { getDisplayTime } from '../display-time';
import type { MediaPlayerEvent } from '../media-player';
import {
  groupBookmarks,
  isSamePlace,
  makeBookmark,
  withoutPlace,
  type AudioBookmark,
  type BookmarkGroup,
  type ListedBookmark,
} from '../player-bookmarks';
import { progressText, shownBookTime } from '../progress-text';
import { pickerStart, timerToResend } from '../sleep-choices';
import { speedLabel } from '../speeds';
import {
  AudioSettingsControlComponent,
  type PlayerSettingChange,
} from './audio-settings-control/audio-settings-control.component';
import { audioReady } from './audio-ready';
import { askBluetoothPermission } from './bluetooth-permission';
import { CarModeComponent } from './car-mode/car-mode.component';
import { loadBookmarksControl, loadTocControl } from './shared-controls';
import { SleepControlComponent } from './sleep-control/sleep-control.component';
import { SpeedControlComponent } from './speed-control/speed-control.component';

/** One entry of the chapters menu. */
export interface TocEntry {
  id: string;
  title: string;
}

/** A download job as the player reads it: the last location its info carries. */
interface DownloadLike {
  /**
   * Both fields stay unknown because they come from a download job; readers look the chapter up
   * and turn the position into a number, with 0 as the fallback.
   */
  info?: { lastLocation?: { chapter?: unknown; position?: unknown } };
}

/**
 * play() counts an attempt before comparing, so the 100th count closes the page instead of trying.
 * With 50 ms after each of the 99 tries, the waits alone add up to 4950 ms.
 */
const MAX_PLAY_ATTEMPTS = 100;
const PLAY_RETRY_DELAY = 50;
const REFRESH_INTERVAL = 1000;
/**
 * Milliseconds between a choice in the settings menu and the closing of that menu.
 */
const MENU_CLOSE_DELAY = 250;
/** How long the page waits for the audio service at start-up before it asks the player once. */
const AUDIO_READY_LIMIT = 10_000;

/**
 * The plain strings serve checks made before the item noun is known; the functions take that noun
 * in lower case.
 */
const messages = {
  noSettings: 'EMERGENCY: no settings loaded; reload app',
  noBook: 'EMERGENCY: invalid book ID in caller data; reload app',
  notConfigured:
    'We ran into a problem playing your audio we could not recover from. Please restart your app to restore audio playback.',
  loading: (name: string) => `We had a problem loading your ${name} and have to close the player.`,
  playing: (name: string) => `We had a problem playing your ${name} and have to close the player.`,
  track: (name: string) => `We had a problem with your ${name} and have to close the player.`,
  downloading: (name: string) => `We had a problem downloading your ${name} and have to close the player.`,
};

/** The player screen: one audiobook or audio file, its chapters, times, transport, menus and bookmarks. */
@Component({
  selector: 'app-player',
  templateUrl: './player.page.html',
  styleUrl: './player.page.scss',
  imports: [
    NgComponentOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonRange,
    IonProgressBar,
    IonSpinner,
    SleepControlComponent,
    SpeedControlComponent,
    AudioSettingsControlComponent,
  ],
})
export class PlayerPage extends BasePage {
  /**
   * The library's record once setPlaying() has run, the one from navigation before that. It is a
   * plain field, so a change to it shows only after redraw().
   */
  book: BookRecord | null = null;
  /**
   * Undefined until the player reports a track or a download names the last location; for an audio
   * file without a manifest there is no chapter to find.
   */
  chapter: AudioChapter | undefined;
  /** The item noun in lower case, used in messages. */
  itemName = '';
  /**
   * The book time the progress text was last written for. -1 means none: its minute is floor(-1 /
   * 60) = -1, which differs from the minute of any time from 0 up, so the next update writes the
   * text.
   */
  lastTime = -1;
  /**
   * The time that came with the last sleep choice, shown when the player reports no remaining
   * time.
   */
  sleepTime = 0;
  /**
   * -1 marks a sleep choice that is on while the player reports no time left; updateInterface()
   * then shows sleepTime instead.
   */
  sleepTimeRemaining = 0;
  /**
   * The page's own copies. They are copied in by setPlaying() and copied out by saveBookmarks(),
   * so editing this list leaves the record alone until it is saved.
   */
  allBookmarks: AudioBookmark[] = [];

  readonly isAudiobook = signal(false);
  readonly bookTitle = signal('');
  readonly bookAuthor = signal('');
  readonly chapterTitle = signal('');
  readonly bookTOC = signal<TocEntry[]>([]);
  readonly runTime = signal('0:00');
  readonly totalTime = signal('0:00');
  readonly progressDisplay = signal('');
  /**
   * 'off' means no sleep choice and any other value counts as sleeping; 'custom' also makes the
   * picker open at the previous time.
   */
  readonly sleepSetting = signal('off');
  readonly sleepTimeDisplay = signal('Timer');
  /**
   * While true, player updates leave the slider and the running time alone, so they do not jump
   * away under the user's finger.
   */
  readonly isScrubbing = signal(false);
  readonly sliderValue = signal(0);
  readonly coverUrl = signal('');
  /**
   * Empty until the chapters menu is first opened, then kept for later openings.
   */
  readonly tocComponent = signal<Type<unknown> | undefined>(undefined);
  readonly tocInputs = signal<Record<string, unknown>>({});

  /** Bumped by every redraw: what the page reads from the audio service and the live record follows it. */
  private readonly tick = signal(0);
  /**
   * The comma expression reads tick only to depend on it; without that read, the computed value
   * would keep its first result, because book is not a signal.
   */
  readonly bookReady = computed(() => (this.tick(), Boolean(this.book?.isReady)));
  /**
   * The record holds a percentage and the signal a fraction: 45 becomes 0.45, and a missing or
   * non-numeric value becomes 0.
   */
  readonly loadProgress = computed(() => (this.tick(), (Number(this.book?.loadProgress) || 0) / 100));
  readonly isPlaying = computed(() => (this.tick(), this.audio.isPlaying));
  readonly trackDuration = computed(() => (this.tick(), this.audio.duration));
  /**
   * A missing, zero or non-numeric speed setting reads as normal speed, 1.
   */
  readonly speedText = computed(() => (this.tick(), speedLabel(Number(this.settings.current.speedSetting) || 1)));
  readonly chaptersLabel = computed(() => (this.tick(), this.book?.chaptersLabel || 'Chapters'));
  readonly contentsLabel = computed(() => (this.tick(), this.book?.contentsLabel || 'Contents'));
  readonly imageTitle = computed(() => (this.tick(), this.access.getImageTitle(this.book ?? {})));

  /**
   * These queries give undefined while the child is not rendered, which is why their users check
   * before setting anything on them.
   */
  private readonly sleepControl = viewChild(SleepControlComponent);
  private readonly speedControl = viewChild(SpeedControlComponent);
  private readonly settingsControl = viewChild(AudioSettingsControlComponent);
  private readonly tocOutlet = viewChild(NgComponentOutlet);

  /**
   * showChaptersMenu() calls afterNextRender after an await, outside an injection context, so the
   * injector has to be passed along.
   */
  private readonly injector = inject(Injector);
  /**
   * The results of the first two lifecycle steps. They begin as false, so a later hook that finds
   * no earlier step started does nothing.
   */
  private starting: Promise<boolean> = Promise.resolve(false);
  private entering: Promise<boolean> = Promise.resolve(false);
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The pending retry of play(), kept so that leaving the page can cancel it.
   */
  private playRetry: ReturnType<typeof setTimeout> | undefined;
  /** The page is leaving: no play attempt, timer or close may follow. */
  private left = false;
  /** A play began in this visit: asked for, even while it still waits for the media configuration. */
  private playBegan = false;
  /** The stored bookmark each listed copy was made from, so a removal finds it whatever its chapter. */
  private listedFrom = new WeakMap<object, AudioBookmark>();

  constructor(
    readonly audio: AudioService,
    private readonly utils: UtilsService,
    private readonly uiSvc: UiService,
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
    private readonly access: AccessService,
  ) {
    super('player');
    // Registers the icons under these names. The settings icon is imported under another name
    // because the constructor parameter called settings would hide it here.
    addIcons({
      bookmark,
      bookmarks,
      carSport,
      chevronDown,
      informationCircle,
      list,
      moon,
      pause,
      play,
      playBack,
      playForward,
      playSkipBack,
      playSkipForward,
      settings: settingsIcon,
      speedometer,
    });
  }

  // ---- lifecycle

  override onViewInit(): void {
    // The hook cannot be awaited, so the promise is stored and willEnter() waits for it, however
    // long the player takes to be configured.
    this.starting = this.start();
  }

  override onWillEnter(): void {
    this.entering = this.willEnter();
  }

  override onDidEnter(): void {
    this.settle('onDidEnter', this.didEnter());
  }

  override onWillLeave(): void {
    // Set first: a play() that is waiting on the audio service has no timer to clear, and stops
    // only because it reads this flag after its wait.
    this.left = true;
    this.stopRefreshTimer();
    clearTimeout(this.playRetry);
    // When the page closes with an error the remaining steps are skipped; onClose() has already
    // asked the audio to stop.
    if (this.isPageClosing && this.pageError) return;
    if (this.book) this.books.event('closed', this.book);
    this.settle('onWillLeave', this.audio.stop());
    this.settle('onWillLeave', this.uiSvc.unlockOrientation());
    this.tolerateNow(() => this.themes.reset());
    super.onWillLeave();
  }

  /** An error close stops playback too, so that playing audio cannot bring the player back at once. */
  override async onClose(error = ''): Promise<void> {
    // The stop is started but not awaited, so a slow or failing player does not hold up the close.
    // A page that is already closing is not stopped a second time.
    if (error && !this.isPageClosing) this.settle('onClose', this.audio.stop());
    await super.onClose(error);
  }

  /**
   * Resolves to true only when there are settings, a book with an id and a configured player.
   * Every other outcome closes the page first and then resolves to false, which keeps the entering
   * steps from running.
   */
  private async start(): Promise<boolean> {
    if (this.isEmpty(this.settings.current)) return this.closeWith(messages.noSettings);
    const book = this.nav.book() as BookRecord;
    if (this.isEmpty(book) || !book.id) return this.closeWith(messages.noBook);
    // Stays false when either call below throws, so a failure ends in the same message as a player
    // that reports itself not configured.
    let configured: unknown = false;
    try {
      // Opened during start-up (a deep link, a quick tap), the player is not configured yet: wait for it.
      await audioReady(this.getService('events'), this.audio, AUDIO_READY_LIMIT);
      configured = await this.audio.isConfigured();
    } catch (failure) {
      this.log.error('onViewInit', 'isConfigured failed:', failure);
    }
    if (!configured) {
      this.log.error('onViewInit', 'the media player is not configured');
      return this.closeWith(messages.notConfigured);
    }
    // This record stands in until setPlaying() fetches the library's own. Setting the noun now
    // gives the error message a name if that lookup finds nothing.
    this.book = book;
    this.itemName = this.text.toLower(this.text.getItemName(book));
    super.onViewInit();
    return true;
  }

  private async willEnter(): Promise<boolean> {
    if (!(await this.starting) || this.isPageClosing) return false;
    // A visit of its own: a screen pushed above this one and closed again brings the page back.
    this.left = false;
    // Cleared for each visit, so that a download completing now may start playback even if an
    // earlier visit had already played.
    this.playBegan = false;
    // A true result from start() guarantees that book is set, so its id can be read here without a
    // check.
    if (!this.setPlaying(this.book!.id)) return false;
    this.resetInterface();
    this.tolerateNow(() => this.themes.redraw());
    // Phones are held upright while the page is open; onWillLeave() releases the orientation.
    if (!platformFacts().tablet) this.settle('onWillEnter', this.uiSvc.lockOrientation('portrait'));
    super.onWillEnter();
    return true;
  }

  private async didEnter(): Promise<void> {
    if (!(await this.entering) || this.isPageClosing) return;
    const book = this.book!;
    if (this.config.IS_ANDROID) this.settle('bluetooth', askBluetoothPermission(this, this.config.ANDROID_VERSION));
    // An audiobook that is neither on the device nor on its way is fetched now. It cannot play
    // yet, so the download events start playback later.
    if (book.type === 'audiobook' && !book.isDownloaded && !book.isDownloading) {
      this.log.info('onDidEnter', 'Audiobook not downloaded. Fetching it now');
      this.tolerateNow(() => this.books.fetchBook(book.id));
    }
    // The other album is paused, and the pause awaited, before anything else starts. If it kept
    // playing, its next update would make onUpdate() switch the page to that album.
    if (this.audio.album_id && this.audio.album_id !== book.id) await this.audio.pause();
    if (book.isDownloaded) void this.play(book.id);
    this.books.event('opened', book);
    super.onDidEnter();
  }

  override subscribeToEvents(): void {
    // True only for an event that carries this page's book id; an event without a payload, or
    // before a book is set, is not ours.
    const mine = (payload: { id?: string } | undefined) => Boolean(this.book && payload?.id === this.book.id);
    this.events.subscribe('player:close', () => this.settle('player:close', this.onClose()));
    this.events.subscribe('player:jumpToChapter', (data: { ch?: unknown; pos?: unknown }) =>
      this.jumpToChapter(data.ch, Number(data.pos) || 0),
    );
    // This event comes with no position, so the chapter starts at 0; the menu is closed first to
    // uncover the player.
    this.events.subscribe('player:loadChapter', (key: unknown) => {
      this.closeMenu();
      this.jumpToChapter(key);
    });
    this.events.subscribe('audio:ready', (message: MediaPlayerEvent) => {
      if (message.isPlaying !== true) this.settle('audio:ready', this.audio.play());
    });
    // This error closes the page whatever it concerns, unlike mediaplayer:error below, which must
    // match the current album and track.
    this.events.subscribe('audio:error', () =>
      this.settle('audio:error', this.onClose(messages.playing(this.itemName))),
    );
    // A chapter that cannot play would otherwise say nothing until play is tapped.
    this.events.subscribe('mediaplayer:error', (message: MediaPlayerEvent) => {
      if (this.isCurrentTrack(message)) this.settle('mediaplayer:error', this.onClose(messages.playing(this.itemName)));
    });
    this.events.subscribe('book:removed, book:deleted, book:marked:read, book:marked:unread', (book) => {
      if (mine(book)) this.settle('book', this.onClose());
    });
    this.events.subscribe('mediaplayer:update', (message: MediaPlayerEvent) => this.onUpdate(message));
    // Nothing plays yet at this point, so the last location known to the download supplies the
    // chapter and its title.
    this.events.subscribe('download:start', (payload) => {
      if (!mine(payload)) return;
      const last = this.lastLocation(payload.id);
      if (last) this.setChapter(last.chapter);
      this.redraw();
    });
    this.events.subscribe('download:progress', (payload) => {
      if (mine(payload)) this.redraw();
    });
    this.events.subscribe('download:finish', (payload: { id?: string; file?: string }) => {
      if (mine(payload)) this.onChapterDownloaded(payload.id!, payload.file);
    });
    this.events.subscribe('download:complete', (payload) => {
      if (mine(payload)) this.onDownloadComplete(payload.id);
    });
    this.events.subscribe('download:space', (payload) => {
      if (mine(payload)) this.settle('download:space', this.onClose());
    });
    this.events.subscribe('download:error', (payload) => {
      if (mine(payload)) this.settle('download:error', this.onClose(messages.downloading(this.itemName)));
    });
    // The screen is brought up to date once before the timer stops. On resume it is updated
    // straight away, rather than after the first one-second tick.
    this.events.subscribe('app:pause', () => {
      this.updateInterface();
      this.stopRefreshTimer();
    });
    this.events.subscribe('app:resume', () => {
      this.updateInterface();
      this.startRefreshTimer();
    });
    // A choice without an item turns the timer off, and one without a usable time counts as 0.
    this.events.subscribe('player:sleep', (choice: { item?: string; time?: number }) =>
      this.setSleep(choice.item ?? 'off', Number(choice.time) || 0),
    );
    this.events.subscribe('player:speed', (rate: unknown) => this.setSpeed(Number(rate)));
    // A payload whose bookmarks are not an array counts as an empty list, and saving it clears the
    // stored bookmarks.
    this.events.subscribe('book:setBookmarks', (data: { bookmarks?: AudioBookmark[] }) =>
      this.saveBookmarks(Array.isArray(data.bookmarks) ? data.bookmarks : []),
    );
    // Sorting after the removal builds new copies and a new link from each copy to its stored
    // bookmark. The published list must replace the shown one, because entries of the old list are
    // no longer linked.
    this.events.subscribe('bookmark:remove', (entry: ListedBookmark) => {
      this.removeBookmark(entry);
      this.events.publish('bookmark:reorder', this.sortBookmarks());
    });
    this.events.subscribe('bookmark:goToLocation', (entry: ListedBookmark) => this.goToBookmark(entry));
    super.subscribeToEvents();
  }

  // ---- the album

  /** Makes the album the page's book; false (and the page closes) when the library does not hold it. */
  setPlaying(id: string): boolean {
    const book = this.books.get(id);
    if (!book) {
      this.log.error('setPlaying', 'no book for album', id);
      this.settle('setPlaying', this.onClose(messages.loading(this.itemName)));
      return false;
    }
    this.book = book;
    // Starts equal to the download state; the first playable chapter of a running download sets it
    // to true early.
    book.isReady = book.isDownloaded;
    const audiobook = book.type === 'audiobook';
    this.isAudiobook.set(audiobook);
    this.bookTitle.set(this.decode(book.title));
    this.bookAuthor.set(this.decode(book.author));
    this.itemName = this.text.toLower(this.text.getItemName(book));
    // Cleared so that updateInterface() finds the chapter again from the player's track instead of
    // keeping one that belongs to another book.
    this.chapter = undefined;
    this.chapterTitle.set('');
    // Only an audiobook fills the chapters menu; an audio file, or a manifest that is not an
    // array, gives an empty list.
    const manifest = (audiobook && Array.isArray(book.manifest) ? book.manifest : []) as AudioChapter[];
    this.bookTOC.set(manifest.map((chapter) => ({ id: chapter.uid, title: this.decode(chapter.title) })));
    this.coverUrl.set(this.coverOf(book));
    this.allBookmarks = (Array.isArray(book.bookmarks) ? book.bookmarks : []).map((entry) => ({ ...entry }));
    // The service gets copies of its own, so whatever it does with these entries cannot change the
    // page's list.
    this.tolerateNow(() =>
      this.getService('books').syncBookmarks(
        id,
        this.allBookmarks.map((entry) => ({ ...entry })),
      ),
    );
    this.redraw();
    return true;
  }

  /** Gets the album into the media configuration, then selects it; tries again every 50 ms, 99 times at most. */
  async play(id: string, key?: unknown, position = 0, attempt = 0): Promise<void> {
    if (this.left) return;
    // Set before the first wait, so that a download completing in the meantime does not start a
    // second play without the chapter and position asked for here.
    this.playBegan = true;
    const count = attempt + 1;
    if (count >= MAX_PLAY_ATTEMPTS) {
      this.log.error('play', 'too many tries to play; closing player');
      return this.onClose(messages.loading(this.itemName));
    }
    // A failed update leaves this false, so an error is handled like an album that is not in the
    // configuration yet: log it and try again.
    let present = false;
    try {
      await this.audio.updateMediaConfig();
      present = await this.audio.isInMediaConfig(id);
    } catch (failure) {
      this.log.error('play', 'media configuration not sent:', failure);
    }
    // The page may have been left during the two waits above, when there was no retry timer for
    // onWillLeave() to clear.
    if (this.left) return;
    if (!present) {
      // Key, position and count go along, so a later attempt still starts at the requested place
      // and the limit keeps counting.
      this.playRetry = setTimeout(() => void this.play(id, key, position, count), PLAY_RETRY_DELAY);
      return;
    }
    void this.audio.setActive(id, key, position);
    this.books.event('opened', this.book);
    this.startRefreshTimer();
  }

  jumpToChapter(key: unknown, position = 0): void {
    if (!this.book) return;
    this.blankTimes();
    void this.audio.setActive(this.book.id, this.getUid(key), position);
  }

  /**
   * Callers pass either a chapter uid or the chapter number of a listed bookmark; the audio
   * service resolves both against the manifest.
   */
  getChapter(key: unknown): AudioChapter | undefined {
    return this.audio.getChapter(this.book?.manifest as AudioChapter[] | undefined, key);
  }

  /** Audiobook: the uid of the key's chapter, none when there is no such chapter; audio file: the book id. */
  getUid(key: unknown): string | undefined {
    // An audio file has a single track, so the key is ignored: any key gives the book id.
    if (!this.isAudiobook()) return this.book?.id;
    return this.getChapter(key)?.uid;
  }

  /**
   * An unknown key clears the chapter but leaves the title on screen. The undefined result is what
   * tells updateInterface() to close the page.
   */
  setChapter(key: unknown): AudioChapter | undefined {
    this.chapter = this.getChapter(key);
    if (this.chapter?.title) this.chapterTitle.set(this.decode(this.chapter.title));
    return this.chapter;
  }

  // ---- the screen

  updateInterface(): void {
    const book = this.book;
    if (!book) return;
    // The player's position, duration and track count only when it holds this book; otherwise they
    // belong to another album and are replaced by zeros.
    const current = this.audio.album_id === book.id;
    if (this.isAudiobook()) {
      const trackId = current ? this.audio.track_id : '';
      // Neither a chapter nor a track is known yet, so there is nothing to draw and the reset
      // values stay.
      if (!this.chapter && !trackId) return;
      // Looks the chapter up when there is none or when the player has moved to another track. A
      // track missing from the manifest closes the page, since its title and start time would be
      // unknown.
      if (!this.chapter || (trackId && trackId !== this.chapter.uid)) {
        const key = trackId || this.chapter!.uid;
        if (!this.setChapter(key)) {
          this.log.error('updateInterface', 'the player plays a track the book does not have:', key);
          this.settle('updateInterface', this.onClose(messages.track(this.itemName)));
          return;
        }
      }
    }
    const position = current ? Number(this.audio.position) || 0 : 0;
    const duration = current ? Number(this.audio.duration) || 0 : 0;
    if (!this.isScrubbing()) {
      this.sliderValue.set(position);
      // A position past the duration, such as 30 while the duration is still 0, leaves the running
      // time as it was.
      if (position <= duration) this.runTime.set(getDisplayTime(position));
    }
    const remaining = String(this.settings.current.showRemaining) === 'true';
    // With remaining time switched on, position 150 in a track of 600 shows 450 seconds with a
    // minus sign; otherwise the full 600 are shown.
    this.totalTime.set(remaining ? `-${getDisplayTime(duration - position)}` : getDisplayTime(duration));
    const label = String(this.settings.current.progressLabel);
    // A chapter position becomes a book position by adding where the chapter starts: start 1200
    // and position 90 give 1290. An audio file starts at 0.
    const bookTime = (this.isAudiobook() ? Number(this.chapter?.startProgress) || 0 : 0) + position;
    const shown = shownBookTime(bookTime, Number(book.duration) || 0, label);
    // The text is rewritten only when the minute changes: from 1290 to 1319 both are minute 21,
    // and 1320 begins minute 22. Code that needs a rewrite within the same minute resets lastTime
    // to -1.
    if (Math.floor(shown / 60) !== Math.floor(this.lastTime / 60)) {
      this.lastTime = shown;
      this.progressDisplay.set(progressText(shown, label));
    }
    // A negative remainder means the player gave no time, so the chosen time is displayed instead.
    this.setSleepTimeDisplay(this.sleepTimeRemaining < 0 ? this.sleepTime : this.sleepTimeRemaining);
    this.redraw();
  }

  resetInterface(): void {
    this.runTime.set('0:00');
    this.totalTime.set('0:00');
    this.progressDisplay.set('');
    this.lastTime = -1;
    this.sleepTimeDisplay.set('Timer');
  }

  redraw(): void {
    // Makes the computed values read the audio service, the record and the settings again. Those
    // whose result is unchanged do not notify the template.
    this.tick.update((count) => count + 1);
  }

  startRefreshTimer(): void {
    // Clearing the old interval first keeps at most one running, since both play() and app:resume
    // start it.
    this.stopRefreshTimer();
    if (this.left) return;
    // The tick refreshes only the computed values; running time and slider move with the player's
    // own updates.
    this.refreshTimer = setInterval(() => this.redraw(), REFRESH_INTERVAL);
  }

  stopRefreshTimer(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  // ---- controls

  handleEvent(event: string): void {
    // Also receives the names sent by the car mode screen. A name that is not listed is ignored.
    switch (event) {
      case 'close':
        // Closes the open modal, not the player page.
        return this.settle('close', this.ui.dismiss('modal'));
      case 'play:toggle':
        return this.settle('play:toggle', this.togglePlay());
      case 'back':
        return this.settle('back', this.audio.skipBack());
      case 'forward':
        return this.settle('forward', this.audio.skipForward());
      case 'prev':
        return this.settle('prev', this.audio.prevTrack());
      case 'next':
        return this.settle('next', this.audio.nextTrack());
      case 'bookmark':
        return this.addBookmark();
    }
  }

  handleChangeEvent(change: PlayerSettingChange): void {
    // Choices are written straight into the current settings object, which updateInterface()
    // reads, so each case changes the value before it redraws.
    const current = this.settings.current;
    switch (change.type) {
      // The option is converted because the player takes the interval as a number; showMenu()
      // turns it back into text for the control.
      case 'skipInterval': {
        const seconds = Number(change.option);
        current.skipInterval = seconds;
        this.settle('skipInterval', this.audio.setSkipRate(seconds));
        this.updateInterface();
        break;
      }
      case 'showRemaining':
        current.showRemaining = change.option;
        this.updateInterface();
        break;
      case 'progressLabel':
        current.progressLabel = change.option;
        // The same minute may read differently now.
        this.lastTime = -1;
        this.updateInterface();
        break;
    }
    setTimeout(() => this.closeMenu(), MENU_CLOSE_DELAY);
  }

  async showMenu(kind: 'sleep' | 'speed' | 'settings'): Promise<void> {
    // The control receives its current values before the menu opens, so it never opens showing an
    // old selection.
    const current = this.settings.current;
    if (kind === 'sleep') {
      // Only a custom time puts the picker at its previous value; for any other choice it starts
      // at 0 hours and 0 minutes.
      const start = this.sleepSetting() === 'custom' ? pickerStart(this.sleepTime) : { hour: 0, min: 0 };
      this.sleepControl()?.prepare(this.sleepSetting(), this.sleepTime, start.hour, start.min);
    } else if (kind === 'speed') {
      const control = this.speedControl();
      if (control) control.selected = Number(current.speedSetting) || 1;
    } else {
      const control = this.settingsControl();
      if (control) {
        control.isAudiobook = this.isAudiobook();
        control.skipInterval = String(current.skipInterval);
        control.showRemaining = String(current.showRemaining);
        control.progressLabel = String(current.progressLabel);
      }
    }
    // The kind is part of the menu id: 'sleep' opens 'sleepMenu'.
    await this.openMenu(`${kind}Menu`);
  }

  async showChaptersMenu(): Promise<void> {
    if (!this.isAudiobook()) return;
    const component = this.tocComponent() ?? (await loadTocControl());
    const selected = this.chapter?.uid;
    this.tocComponent.set(component);
    // A new object each time makes the signal change even when its content is the same, so the
    // list takes its inputs again before the wait below ends.
    this.tocInputs.set({ toc: this.bookTOC(), selected, title: this.contentsLabel(), isAudiobook: true, type: 'menu' });
    // The list shows the entries handed to it once it has rendered; only then can it scroll to one.
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    // Read after the render because the outlet has no instance before it. A list without
    // scrollToPoint still opens, just without scrolling.
    const toc = this.tocOutlet()?.componentInstance as { scrollToPoint?: (id?: string) => void } | undefined;
    toc?.scrollToPoint?.(selected);
    await this.openMenu('chaptersMenu');
  }

  menuClosed(): void {
    this.ui.visible('menu', false);
  }

  async onShowBookmarks(): Promise<void> {
    const component = await loadBookmarksControl();
    // Sorting happens as the modal is built, so the entries it shows are the ones listedFrom can
    // trace back.
    await this.showOverlay('onShowBookmarks', () =>
      this.ui.display('modal', {
        id: 'bookmarksModal',
        component,
        htmlAttributes: { 'aria-label': 'bookmarks' },
        breakpoints: [0, 0.95, 1],
        initialBreakpoint: 0.95,
        bookmarks: this.sortBookmarks(),
        isAudiobook: this.isAudiobook(),
      }),
    );
  }

  async showCarMode(): Promise<void> {
    // Car mode gets an emitter of its own at each opening, and its buttons run through the same
    // handleEvent() as the page's.
    const notifyParent = new EventEmitter<string>();
    notifyParent.subscribe((event) => this.handleEvent(event));
    await this.showOverlay('showCarMode', () =>
      this.ui.display('modal', {
        id: 'carModeModal',
        component: CarModeComponent,
        htmlAttributes: { 'aria-label': 'car mode' },
        playing: this.audio.isPlaying,
        duration: this.audio.duration,
        pos: this.audio.position,
        book: this.book,
        notifyParent,
      }),
    );
  }

  async onShowDetails(): Promise<void> {
    await this.showOverlay('onShowDetails', () => this.ui.display('details', { book: this.book }));
  }

  async onReportProblem(): Promise<void> {
    await this.showOverlay('onReportProblem', () => this.ui.display('report', { book_id: this.book?.id }));
  }

  isSleeping(): boolean {
    return this.sleepSetting() !== 'off';
  }

  setSleepTimeDisplay(seconds: number): void {
    this.sleepTimeDisplay.set(this.isSleeping() ? getDisplayTime(seconds) : 'Timer');
  }

  rangeStartChange(): void {
    this.isScrubbing.set(true);
  }

  rangeScrub(event: Event): void {
    // Range events outside a drag are ignored, so only the user's movement previews a time here;
    // the audio itself does not move until rangeChanged().
    if (!this.isScrubbing()) return;
    const value = this.rangeValue(event);
    this.sliderValue.set(value);
    this.runTime.set(getDisplayTime(value));
  }

  rangeChanged(event: Event): void {
    // Cleared before the seek so that the following player updates may move the slider again.
    this.isScrubbing.set(false);
    this.settle('rangeChanged', this.audio.seekTo(this.rangeValue(event)));
  }

  // ---- bookmarks

  addBookmark(): void {
    const book = this.book;
    if (!book) return;
    const position = Number(this.audio.position) || 0;
    const audiobook = this.isAudiobook();
    const chapter = audiobook ? this.chapter : undefined;
    const bookmark = makeBookmark(position, Number(book.duration) || 0, chapter);
    const place = { start: bookmark.start, chapter: chapter?.uid };
    // A bookmark at a place that already has one is dropped without saving or showing a message.
    if (this.allBookmarks.some((entry) => isSamePlace(entry, place, audiobook))) return;
    this.allBookmarks.push(bookmark);
    this.saveBookmarks();
    this.updates.push('add_bookmark', { book_uid: book.id, ...bookmark });
    const message = audiobook
      ? `Bookmark set on ${this.chapterTitle()} at ${bookmark.text}`
      : `Bookmark set at ${bookmark.text}`;
    this.settle('addBookmark', this.ui.display('toast', { message, position: 'top' }));
  }

  sortBookmarks(): BookmarkGroup[] {
    const audiobook = this.isAudiobook();
    const manifest = (this.book?.manifest ?? []) as AudioChapter[];
    // Rebuilt for each listing: it links every new copy to its stored bookmark by object identity,
    // and a weak map lets the links go along with the copies.
    this.listedFrom = new WeakMap();
    // Bookmarks are grouped by chapter number, and the title is that of the manifest chapter whose
    // id equals the number. An audio file answers 1 for each bookmark, which puts them in one
    // group.
    return groupBookmarks(
      this.allBookmarks,
      (stored) => (audiobook ? this.audio.getChapterIndex(manifest, stored.chapter) : 1),
      (number) => (audiobook ? (manifest.find((chapter) => Number(chapter.id) === number)?.title ?? '') : ''),
      (copy, stored) => this.listedFrom.set(copy, stored),
    );
  }

  /** A listed bookmark's chapter goes back to its uid, the stored one when its chapter left the manifest. */
  removeBookmark(entry: ListedBookmark): void {
    const book = this.book;
    if (!book || !entry) return;
    const start = String(entry.start);
    if (this.isAudiobook()) {
      // The link to the stored bookmark comes first because it works without the manifest. An
      // entry that is not from the latest listing falls back to a lookup of its number, and if
      // that fails too nothing is removed.
      const uid = this.listedFrom.get(entry)?.chapter ?? this.getUid(entry.chapter);
      if (uid === undefined) return void this.log.error('removeBookmark', 'no chapter for bookmark', entry);
      // The listed entry carries a number where storage uses a uid. It is replaced here because
      // the entry is spread into the update below.
      entry.chapter = uid;
      this.allBookmarks = withoutPlace(this.allBookmarks, { start, chapter: uid }, true);
    } else {
      this.allBookmarks = withoutPlace(this.allBookmarks, { start }, false);
    }
    this.saveBookmarks();
    this.updates.push('del_bookmark', { book_uid: book.id, ...entry });
  }

  saveBookmarks(list?: AudioBookmark[]): void {
    // A given list replaces the page's bookmarks, even with an empty one; without an argument the
    // current list is stored as it stands.
    if (list) this.allBookmarks = list.map((entry) => ({ ...entry }));
    if (!this.book) return;
    this.books.set(this.book.id, { bookmarks: this.allBookmarks.map((entry) => ({ ...entry })) });
  }

  // ---- helpers

  private onUpdate(message: MediaPlayerEvent): void {
    const left = Number(message.timeUntilSleep) || 0;
    // No time left while sleeping is on becomes -1, and with sleeping off it stays 0. A report of
    // 125 is kept as 125.
    this.sleepTimeRemaining = left === 0 && this.isSleeping() ? -1 : left;
    const album = this.audio.album_id;
    if (album && this.book && album !== this.book.id) {
      // Only audio that plays takes the page over; a paused album left current elsewhere does not.
      if (!this.audio.isPlaying || !this.setPlaying(album)) return;
    }
    this.updateInterface();
  }

  private onChapterDownloaded(id: string, file: string | undefined): void {
    this.redraw();
    const last = this.lastLocation(id);
    // Nothing can start early without a known last location or without the name of the file that
    // arrived.
    if (!last || file === undefined) return;
    const chapter = this.getChapter(last.chapter);
    // Playback begins as soon as the chapter the listener was last in has arrived, without waiting
    // for the rest of the book; other files only refresh the progress.
    if (chapter?.uid !== file) return;
    this.setChapter(chapter.uid);
    // The record is not fully downloaded yet, so readiness has to be set by hand.
    this.book!.isReady = true;
    this.redraw();
    void this.play(id, chapter.uid, Number(last.position) || 0);
  }

  private onDownloadComplete(id: string): void {
    // Loads the record again now that the download is complete, and stops if the library does not
    // hold it.
    if (!this.setPlaying(id)) return;
    // Playback that already began with a single chapter must not be restarted without its
    // position.
    if (this.playBegan) return;
    this.book!.isReady = true;
    void this.play(id);
  }

  /**
   * A failing service lookup, a missing job and a location that is not an object all count as no
   * last location.
   */
  private lastLocation(id: string): { chapter?: unknown; position?: unknown } | undefined {
    try {
      const job = this.getService<{ getDownload(id: string): DownloadLike | undefined }>('downloads').getDownload(id);
      const last = job?.info?.lastLocation;
      return last && typeof last === 'object' ? last : undefined;
    } catch {
      return undefined;
    }
  }

  private goToBookmark(entry: ListedBookmark): void {
    this.closeMenu();
    const start = Number(entry.start) || 0;
    // A bookmark in an audiobook may lie in another chapter, so the track is selected anew; in an
    // audio file a seek within the track is enough.
    if (this.isAudiobook()) this.jumpToChapter(Number(entry.chapter), start);
    else this.settle('bookmark:goToLocation', this.audio.seekTo(start));
  }

  private async togglePlay(): Promise<void> {
    if (this.audio.isPlaying) await this.audio.pause();
    else await this.audio.play();
    // The timer is sent again once the player has changed state, worked out from the setting, the
    // remaining time (which may be -1) and the full time.
    if (this.isSleeping()) {
      await this.audio.setSleepTimer(timerToResend(this.sleepSetting(), this.sleepTimeRemaining, this.sleepTime));
    }
    this.redraw();
  }

  /** The message is about this page's album and the track the player has current. */
  private isCurrentTrack(message: MediaPlayerEvent): boolean {
    const id = this.book?.id;
    // Both the message and the player must name this book, so a late error from an album played
    // before does not close the page.
    if (!id || message?.id !== id || this.audio.album_id !== id) return false;
    // A message that names no track is taken to be about the current one.
    return !message.track || message.track === this.audio.track_id;
  }

  private setSleep(item: string, time: number): void {
    this.settle('player:sleep', this.audio.setSleepTimer(time));
    // Set before the display call, which shows 'Timer' or a time depending on this value.
    this.sleepSetting.set(item);
    this.sleepTime = time;
    this.setSleepTimeDisplay(time);
  }

  private setSpeed(rate: number): void {
    // Written as a negation so that NaN is refused as well: every comparison with NaN is false, so
    // testing for rate <= 0 would let it through.
    if (!(rate > 0)) return;
    this.settings.current.speedSetting = rate;
    this.settle('player:speed', this.audio.setPlaybackRate(rate));
    this.redraw();
  }

  /** Jumps blank the times; the next update fills them from the new place. */
  private blankTimes(): void {
    this.runTime.set('');
    this.totalTime.set('');
    this.progressDisplay.set('');
    // Without this, a jump within the same minute would leave the blanked progress text empty
    // until the minute changed.
    this.lastTime = -1;
  }

  private async openMenu(menuId: string): Promise<void> {
    await this.showOverlay('showMenu', () => this.ui.display('menu', menuId));
  }

  private closeMenu(): void {
    this.settle('closeMenu', this.ui.dismiss('menu'));
  }

  /**
   * Takes a function rather than a promise, so an error thrown while the options are being built
   * is logged just like a failed display.
   */
  private async showOverlay(operation: string, show: () => Promise<unknown>): Promise<void> {
    try {
      await show();
    } catch (failure) {
      this.log.error(operation, 'error:', failure);
    }
  }

  private rangeValue(event: Event): number {
    // An event without a detail, or with a value that is not a number, counts as 0.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return Number(value) || 0;
  }

  /**
   * A cover that cannot be found must not stop setPlaying(), so an error or a result that is not
   * text just means no cover.
   */
  private coverOf(book: BookRecord): string {
    try {
      const address = this.books.cover(book);
      return typeof address === 'string' ? address : '';
    } catch {
      return '';
    }
  }

  private decode(text: unknown): string {
    return typeof text === 'string' ? this.utils.decodeHTML(text) : '';
  }

  /**
   * Waits for the close to finish, and has the literal type false so that start() can return it
   * directly.
   */
  private async closeWith(message: string): Promise<false> {
    await this.onClose(message);
    return false;
  }

  /** A step that may reach a service not built yet; the failed look-up has written its line. */
  private tolerateNow(step: () => unknown): void {
    try {
      const result = step();
      // A rejection arrives after the try block has ended, so it needs its own handler.
      if (result instanceof Promise) result.catch((failure: unknown) => this.log.error('player', 'error:', failure));
    } catch {
      // logged by the look-up
    }
  }

  private settle(operation: string, work: Promise<unknown>): void {
    // For work started from handlers that cannot wait: a rejection is logged under the operation's
    // name. An error thrown before the promise exists is not caught here, because the caller
    // evaluates the argument first.
    work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
