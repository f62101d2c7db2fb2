import { ApplicationRef, Injectable, type Type } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  MenuController,
  ModalController,
  PopoverController,
  ToastController,
} from './kit/overlay-controllers';
import { Brightness } from '../../../../plugins/Brightness';
import { BaseService } from '../core/base-service';
import { platformFacts } from '../config/platform';
import { qlUtils } from '../bridges/qlutils';
import { buildDisplayOptions, parseDisplayArgs, type DisplayOptions } from './display-args';
import { checkForLinkTap } from './link-tap';
import { installPageGuard } from './page-guard';
import type { Settle } from './overlay-options';
import {
  OVERLAY_IDS,
  isOverlayId,
  overlayTable,
  type DismissHandler,
  type DismissResult,
  type OverlayEntry,
  type OverlayId,
  type OverlayType,
} from './overlay-table';
import { popoverRelay } from './popover-relay';
import { readChoiceOptions } from './read-choice';
import {
  NO_EDGES,
  androidPlan,
  cssInt,
  cssValue,
  cssVariableName,
  insetVariables,
  legacyAndroidPlan,
  measureSafeArea,
  screenRecord,
  type InsetPlan,
  type ScreenRecord,
} from './screen';
import { pollScreen } from './screen-poll';

/** The part of the control kit's overlay elements that the service uses. */
interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<DismissResult>;
  onDidDismiss(): Promise<DismissResult>;
}

/** One overlay from the moment it was asked for until it has closed. */
interface LiveOverlay {
  type: OverlayType;
  element?: OverlayElement;
  /**
   * Turns true only after present() has completed. Until then dismiss() leaves its request in
   * pending, because a dismissal sent to an overlay that is not yet presented can be ignored.
   */
  presented: boolean;
  /** A dismissal that came before the presentation had finished. */
  pending?: { role: string; data: unknown };
}

/**
 * The one call that the overlay controllers share here, so dismiss() can close an overlay for
 * which it holds no element.
 */
interface Controller {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlay service: shows and hides every overlay by id, and owns the screen facts (insets, the screen
 * record and its change event, orientation, keep-awake, brightness, immersive mode).
 */
@Injectable({ providedIn: 'root' })
export class UiService extends BaseService {
  readonly components: Record<OverlayId, OverlayEntry>;
  /**
   * The cast is needed because the record starts empty; the constructor fills it for the ids in
   * OVERLAY_IDS, so later code reads state[id].visible without a check.
   */
  readonly state = {} as Record<OverlayId, { visible: boolean }>;
  screen?: ScreenRecord;
  /**
   * Timer of the running screen poll, handed over through the schedule callback. While it is set,
   * detectScreenChange() starts no second poll.
   */
  screenChangeInterval?: ReturnType<typeof setTimeout>;
  /**
   * Entries keep insertion order, which topModal() relies on to find the modal asked for last. An
   * id can be flagged visible through visible() and have no entry here.
   */
  private readonly live = new Map<OverlayId, LiveOverlay>();
  private starting?: Promise<void>;

  constructor(
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly menuCtrl: MenuController,
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
    private readonly toastCtrl: ToastController,
    private readonly appRef: ApplicationRef,
  ) {
    super('ui', true);
    // The arrow function reads this.events when a popover event arrives, not while the service is
    // being constructed.
    this.components = overlayTable(popoverRelay((event, payload) => this.events.publish(event, payload)));
    for (const id of OVERLAY_IDS) this.state[id] = { visible: false };
  }

  override init(): Promise<void> {
    // The promise is stored before it settles, so calls made during or after start-up share one
    // run and the orientation listener is added once.
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    installPageGuard(
      (event) => this.checkForLinkTap(event),
      (action) => this.log.info('checkForLinkTap', 'submission not followed:', action),
    );
    try {
      this.screen = await this.getScreenInfo();
    } catch (failure) {
      this.log.error('init', 'error:', failure);
    }
    try {
      await ScreenOrientation.addListener('screenOrientationChange', () => this.detectScreenChange());
    } catch (failure) {
      this.log.error('init', 'error:', failure);
    }
    this.onServiceReady('app', () => this.readyStep());
    await super.init();
  }

  // ---- overlays

  /** Shows an overlay; completes with how it ended, or with nothing when nothing new is shown. */
  async display(id: string, ...args: unknown[]): Promise<boolean | undefined> {
    const fn = this.log.enter('display', id);
    const entry = this.entry(id);
    const parsed = parseDisplayArgs(args) ?? this.log.throw('display', 'invalid arguments');
    const opts = buildDisplayOptions(entry, parsed);
    const overlayId = id as OverlayId;
    // Nothing is awaited between this test and the line that sets the flag, so two calls in quick
    // succession cannot both pass it.
    if (this.state[overlayId].visible) {
      this.log.leave(fn, 'element already displayed');
      return undefined;
    }
    if (opts['checkConnection'] && !this.net.checkConnection()) {
      this.log.leave(fn, 'no connection');
      return undefined;
    }
    // Counted as shown from now on, so that a second request while this one presents shows nothing.
    this.state[overlayId].visible = true;
    const live: LiveOverlay = { type: entry.type, presented: false };
    this.live.set(overlayId, live);
    try {
      // For a menu, a string given as the first argument names the side menu to open; otherwise
      // the overlay id doubles as the menu id.
      const result =
        entry.type === 'menu'
          ? await this.openMenu(overlayId, typeof args[0] === 'string' ? args[0] : id, live)
          : await this.present(overlayId, opts, live);
      this.log.leave(fn, result);
      return result;
    } catch (failure) {
      // Reached for errors in the options, such as a missing component. The flag must be cleared
      // here, or the id would count as displayed and later requests would show nothing.
      this.closed(overlayId, live);
      throw failure;
    }
  }

  /** Closes the overlay of that id ("all": every visible one) with the role and data. */
  async dismiss(id: string, role = 'dismiss', data: unknown = {}): Promise<void> {
    if (id === 'all') {
      // The ids are collected before the first dismissal, then closed in parallel, each by its own
      // id.
      const shown = OVERLAY_IDS.filter((each) => this.state[each].visible);
      await Promise.all(shown.map((each) => this.dismiss(each, role, data)));
      return;
    }
    const entry = this.entry(id);
    const overlayId = id as OverlayId;
    if (!this.visible(overlayId)) {
      this.log.debug('dismiss', id, 'element is not displayed');
      return;
    }
    if (entry.type === 'menu') {
      // A menu has no element whose dismissal could trigger the clean-up, so its entry and flag
      // are cleared here, before the close call.
      this.live.delete(overlayId);
      this.state[overlayId].visible = false;
      await this.menuCtrl.close();
      return;
    }
    // The id "modal" falls back to the newest modal of another id. With two such modals open,
    // dismiss('modal') closes the one asked for last and leaves the other.
    const live = this.live.get(overlayId) ?? (overlayId === 'modal' ? this.topModal() : undefined);
    if (!live) {
      // Marked visible by a caller without an overlay of ours: close the top-most of its kind.
      this.state[overlayId].visible = false;
      await this.controller(entry.type).dismiss(data, role);
      return;
    }
    if (!live.presented || !live.element) {
      // present() carries this out as soon as the presentation has finished. A second early
      // dismissal replaces the first, so the last role and data win.
      live.pending = { role, data };
      return;
    }
    // The flag is not touched here: afterClose() clears it when the element reports that it has
    // closed, which also covers overlays the reader closes.
    await live.element.dismiss(data, role);
  }

  /** Sets and reads an id's visible state; "modal" counts as visible while any modal is. */
  visible(id: string, flag?: boolean): boolean {
    // An unknown id reads as not visible, whereas display() and dismiss() throw for one.
    if (!isOverlayId(id)) return false;
    // Sets the flag of this id alone. visible('modal', false) can therefore still return true
    // while a modal of another id is shown.
    if (flag !== undefined) this.state[id].visible = flag;
    if (id !== 'modal') return this.state[id].visible;
    return OVERLAY_IDS.some((each) => this.components[each].type === 'modal' && this.state[each].visible);
  }

  /** Opens (true) or closes (false) a side menu; without a flag it turns it over. */
  async toggle(menuId: string, open?: boolean): Promise<boolean> {
    // Goes straight to the menu controller and leaves the live entries and visible flags as they
    // are.
    if (open === undefined) return this.menuCtrl.toggle(menuId);
    return open ? this.menuCtrl.open(menuId) : this.menuCtrl.close(menuId);
  }

  redraw(): void {
    this.appRef.tick();
  }

  showReadChoiceDialog(cloud: () => unknown, local: () => unknown, showRemember = true): Promise<boolean | undefined> {
    const remember = (choice: string) => {
      try {
        this.getService('settings').current.readChoice = choice;
      } catch {
        // the failed look-up has written its line; the reader's choice for this book still stands
      }
    };
    return this.display('alert', readChoiceOptions({ cloud, local, remember }, showRemember));
  }

  /** Links and actions tapped in server markup. */
  checkForLinkTap(event: Event): Promise<void> {
    return checkForLinkTap(this, event).catch((failure: unknown) => {
      this.log.error('checkForLinkTap', 'error:', failure);
    });
  }

  private entry(id: string): OverlayEntry {
    if (!isOverlayId(id)) return this.log.throw('display', `invalid component ${id}`);
    return this.components[id];
  }

  private async openMenu(id: OverlayId, menuId: string, live: LiveOverlay): Promise<boolean> {
    try {
      await this.menuCtrl.open(menuId);
      return true;
    } catch (failure) {
      this.log.error('display', 'error:', failure);
      this.closed(id, live);
      return false;
    }
  }

  private async present(id: OverlayId, opts: DisplayOptions, live: LiveOverlay): Promise<boolean> {
    // The two handlers are taken out because they are run from here; the option builders receive
    // just the rest.
    const { onWillDismiss, onDidDismiss, ...rest } = opts;
    let settle: Settle = () => {};
    let settled = false;
    const completion = new Promise<boolean>((resolve) => {
      settle = (value) => {
        // The first outcome wins. When a button has settled a confirmation with true, the false
        // that afterClose() sends later is ignored.
        if (settled) return;
        settled = true;
        resolve(value);
      };
    });
    // Awaited outside the try block on purpose of effect: an error in the options rejects
    // display(), while a failure to create or present is logged and gives false.
    const create = await this.factory(id, rest, settle);
    let element: OverlayElement;
    try {
      element = await create();
      live.element = element;
      // Both dismissal promises are subscribed to before present(), so a closing that happens
      // during the presentation is still handled.
      void element.onWillDismiss().then((result) => onWillDismiss?.(result));
      void element.onDidDismiss().then((result) => this.afterClose(id, live, result, onDidDismiss, settle));
      await element.present();
    } catch (failure) {
      this.log.error('display', 'error:', failure);
      this.closed(id, live);
      return false;
    }
    live.presented = true;
    if (live.pending) void element.dismiss(live.pending.data, live.pending.role);
    // Overlays that ask something complete with their answer or their closing. Others, such as a
    // toast without buttons, complete with true once presented, while they are still on screen.
    const waits = rest['type'] === 'alert' || rest['type'] === 'confirm' || rest['buttons'] !== undefined;
    if (!waits) settle(true);
    return completion;
  }

  /** How to create the overlay; the programming errors of the options are thrown here. */
  private async factory(id: OverlayId, opts: DisplayOptions, settle: Settle): Promise<() => Promise<OverlayElement>> {
    const type = opts['type'] as OverlayType;
    // The option builders bring the markup sanitiser with them, which only an overlay needs.
    const { alertOptions, loadingOptions, modalOptions, popoverOptions, sheetOptions, toastOptions } = await import(
      './overlay-options'
    );
    switch (type) {
      case 'alert':
      case 'confirm':
        return () => this.alertCtrl.create(alertOptions(opts, settle));
      case 'loading':
        return () => this.loadingCtrl.create(loadingOptions(opts));
      case 'toast':
        return () => this.toastCtrl.create(toastOptions(opts));
      case 'sheet':
        return () => this.actionSheetCtrl.create(sheetOptions(opts));
      case 'modal': {
        if (id === 'modal' && !opts['id']) return this.log.throw('display', 'no id in modal options');
        const component = await this.component(id, opts);
        return () => this.modalCtrl.create(modalOptions(id, opts, component, this.components[id].inputs));
      }
      case 'popover': {
        const component = await this.component(id, opts);
        return () => this.popoverCtrl.create(popoverOptions(opts, component));
      }
      default:
        return this.log.throw('display', `invalid component type ${type} for ${id}`);
    }
  }

  private async component(id: OverlayId, opts: DisplayOptions): Promise<Type<unknown>> {
    // A component in the options takes precedence; the table's loader runs only when there is
    // none.
    const component = opts['component'] ?? (await this.components[id].load?.());
    if (!component) return this.log.throw('display', `no component in ${id} options`);
    return component;
  }

  private afterClose(
    id: OverlayId,
    live: LiveOverlay,
    result: DismissResult | undefined,
    onDidDismiss: DismissHandler | undefined,
    settle: Settle,
  ): void {
    const closing = { role: result?.role, data: result?.data ?? {} };
    try {
      // The handler is started but not awaited, so a slow one does not hold up the clean-up. Its
      // synchronous part runs before closed(), so the id still counts as visible there.
      // Promise.resolve covers asynchronous failures, the surrounding try the synchronous ones.
      void Promise.resolve(onDidDismiss?.(closing)).catch((failure: unknown) => this.dismissHandlerFailed(id, failure));
    } catch (failure) {
      this.dismissHandlerFailed(id, failure);
    }
    // Comes before settle(), so code waiting on display() can show the same id again straight
    // away.
    this.closed(id, live);
    // A confirmation closed any other way than by its Yes button is a no.
    settle(live.type !== 'confirm');
  }

  private dismissHandlerFailed(id: OverlayId, failure: unknown): void {
    this.log.error('display', id, 'onDidDismiss error:', failure);
  }

  /** Forgets the overlay, unless a newer one of the same id has taken its place. */
  private closed(id: OverlayId, live: LiveOverlay | undefined): void {
    // Compares the entry itself, not just the id: a late clean-up for an old overlay must not
    // clear the flag of its successor.
    if (!live || this.live.get(id) !== live) return;
    this.live.delete(id);
    this.state[id].visible = false;
  }

  private topModal(): LiveOverlay | undefined {
    return [...this.live.values()].filter((live) => live.type === 'modal').pop();
  }

  private controller(type: OverlayType): Controller {
    const controllers: Record<Exclude<OverlayType, 'menu'>, Controller> = {
      alert: this.alertCtrl,
      confirm: this.alertCtrl,
      loading: this.loadingCtrl,
      modal: this.modalCtrl,
      popover: this.popoverCtrl,
      sheet: this.actionSheetCtrl,
      toast: this.toastCtrl,
    };
    // The cast holds because dismiss() deals with menus before it gets here.
    return controllers[type as Exclude<OverlayType, 'menu'>];
  }

  // ---- screen facts

  async getScreenInfo(): Promise<ScreenRecord> {
    const [dimensions, orientation] = await Promise.all([qlUtils.getScreenDimensions(), this.getOrientation()]);
    return screenRecord(dimensions, orientation);
  }

  /** Polls for the new screen after a change; "screen:changed" comes at the latest after 100 polls. */
  detectScreenChange(): void {
    if (this.screenChangeInterval) return;
    pollScreen({
      read: () => this.getScreenInfo(),
      stored: () => this.screen,
      settle: (record) => {
        this.screen = record;
        this.events.publish('screen:changed', record);
      },
      schedule: (timer) => (this.screenChangeInterval = timer),
      failed: (failure) => this.log.error('detectScreenChange', 'error:', failure),
    });
  }

  async getOrientation(): Promise<string> {
    return (await ScreenOrientation.orientation()).type;
  }

  /** Locks the orientation held now (or the one given) as landscape or portrait; tablets stay free. */
  async lockOrientation(orientation?: string): Promise<void> {
    if (platformFacts().tablet) return;
    await this.plugin('lockOrientation', async () => {
      // Orientation types carry a suffix, so "landscape-secondary" is locked as "landscape";
      // whatever does not start with "landscape" becomes "portrait".
      const held = orientation ?? (await this.getOrientation());
      await ScreenOrientation.lock({ orientation: held.startsWith('landscape') ? 'landscape' : 'portrait' });
    });
  }

  unlockOrientation(): Promise<void> {
    return this.plugin('unlockOrientation', () => ScreenOrientation.unlock());
  }

  keepAwake(): Promise<void> {
    return this.plugin('keepAwake', () => KeepAwake.keepAwake());
  }

  allowSleep(): Promise<void> {
    return this.plugin('allowSleep', () => KeepAwake.allowSleep());
  }

  setBrightness(value: number): Promise<void> {
    return this.plugin('setBrightness', () => Brightness.setBrightness({ brightness: value }));
  }

  async getBrightness(): Promise<number> {
    // Not run through plugin(), since there is a value to return: a failure reaches the caller.
    return (await Brightness.getBrightness()).brightness;
  }

  /** Immersive mode; the status bar is recoloured at once, without waiting for the plugin. */
  setImmersive(enable: boolean, reset = false): Promise<void> {
    // Started but not awaited; the caller receives this promise, including its rejection, while
    // the redraw goes ahead.
    const done = qlUtils.setImmersiveMode({ enable, reset });
    try {
      Promise.resolve(this.themes.redraw()).catch((failure: unknown) => this.log.error('setImmersive', failure));
    } catch {
      // the failed look-up has written its line
    }
    return done;
  }

  setCssProperty(name: string, value: string | number): string {
    const text = cssValue(value);
    document.documentElement.style.setProperty(cssVariableName(name), text);
    return text;
  }

  getCssProperty(name: string): string {
    return this.getNodeCssProperty(document.documentElement, name);
  }

  getCssPropertyInt(name: string): number {
    return cssInt(this.getCssProperty(name));
  }

  getNodeCssProperty(target: Element | string, name: string): string {
    // A string is taken as a selector and its first match is used; with no match the result is an
    // empty string.
    const element = typeof target === 'string' ? document.querySelector(target) : target;
    if (!element) return '';
    return getComputedStyle(element).getPropertyValue(name).trim();
  }

  getNodeCssPropertyInt(target: Element | string, name: string): number {
    return cssInt(this.getNodeCssProperty(target, name));
  }

  getImageDataSrc(data: unknown, type = 'jpg'): string {
    // For example, 'AAAA' with type 'png' gives 'data:image/png;base64,AAAA'. Empty or non-string
    // data gives an empty string, not a broken data URL.
    return typeof data === 'string' && data ? `data:image/${type};base64,${data}` : '';
  }

  /** Runs a plugin call; a failure is logged and the caller goes on. */
  private async plugin(operation: string, call: () => Promise<unknown>): Promise<void> {
    try {
      // Called inside the try block, so a synchronous throw is logged like a rejection. The
      // promise completes either way, and callers cannot tell from it that the call failed.
      await call();
    } catch (failure) {
      this.log.error(operation, 'error:', failure);
    }
  }

  // ---- readiness

  /** Sets the inset style variables once the app root is ready, then declares the service ready. */
  private async readyStep(): Promise<void> {
    if (this.isServiceReady) return;
    // Stays in force if insetPlan() fails, so the variables are still written and the service
    // still becomes ready.
    let plan: InsetPlan = { insets: NO_EDGES };
    try {
      plan = await this.insetPlan();
    } catch (failure) {
      this.log.error('ready', 'error:', failure);
    }
    for (const [name, value] of Object.entries(insetVariables(plan))) this.setCssProperty(name, value);
    // Comes after the variables are set, so code that waits for readiness finds them in place.
    this.ready();
  }

  private async insetPlan(): Promise<InsetPlan> {
    const config = this.getService('config');
    // Must precede the general Android test: version 10 takes this branch with a fresh screen
    // reading, version 11 goes on to the insets reported by qlUtils.
    if (config.IS_ANDROID && config.ANDROID_VERSION < 11) return legacyAndroidPlan(await this.getScreenInfo());
    if (config.IS_ANDROID) return androidPlan(await qlUtils.getInsets());
    if (config.IS_IOS) return { insets: measureSafeArea(document) };
    return { insets: NO_EDGES };
  }
}
