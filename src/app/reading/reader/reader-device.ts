// The device state the reader holds while it is shown: orientation lock, brightness, immersive mode (Android) or
// the hidden status bar (iOS), and the screen kept awake after the last tap, load or resume. `restore` gives all of
// it back, on every way out of the reader.
import { StatusBar } from '@capacitor/status-bar';

export interface DeviceUi {
  lockOrientation(orientation?: string): Promise<void>;
  unlockOrientation(): Promise<void>;
  getOrientation(): Promise<string>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  setImmersive(enable: boolean, reset?: boolean): Promise<void>;
  detectScreenChange(): void;
}

export interface DevicePlatform {
  isIos: boolean;
  isAndroid: boolean;
}

export interface StatusBarControl {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const DEFAULT_WAKE_TIMEOUT = 600000;

export class ReaderDevice {
  orientationLocked = false;
  /** The device's own brightness, read on entering and given back on leaving. */
  defaultBrightness: number | undefined;
  private awakeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ui: () => DeviceUi,
    private readonly platform: () => DevicePlatform,
    private readonly failed: (operation: string, failure: unknown) => void,
    private readonly statusBar: StatusBarControl = StatusBar,
  ) {}

  get isAwake(): boolean {
    return this.awakeTimer !== undefined;
  }

  /** Locks to the stored orientation when the lock is set, else frees it. */
  async applyOrientation(locked: boolean, type: string): Promise<void> {
    this.orientationLocked = locked;
    await this.attempt('applyOrientation', () =>
      locked ? this.ui().lockOrientation(type) : this.ui().unlockOrientation(),
    );
  }

  /** Locks the orientation held now, or frees it; answers the orientation locked ("landscape" or "portrait"). */
  async setOrientationLock(locked: boolean): Promise<string | undefined> {
    this.orientationLocked = locked;
    if (!locked) {
      await this.attempt('setOrientationLock', () => this.ui().unlockOrientation());
      return undefined;
    }
    let held = 'portrait';
    await this.attempt('setOrientationLock', async () => {
      held = (await this.ui().getOrientation()).startsWith('landscape') ? 'landscape' : 'portrait';
      await this.ui().lockOrientation();
    });
    return held;
  }

  /** Reads and remembers the device's brightness, then applies the reader's own (0: the device's). */
  async enterBrightness(setting: number): Promise<number> {
    await this.attempt('enterBrightness', async () => {
      this.defaultBrightness = await this.ui().getBrightness();
    });
    const brightness = setting > 0 ? setting : (this.defaultBrightness ?? 1);
    await this.attempt('enterBrightness', () => this.ui().setBrightness(brightness));
    return brightness;
  }

  setBrightness(value: number): Promise<void> {
    return this.attempt('setBrightness', () => this.ui().setBrightness(value));
  }

  /** iOS hides the status bar; Android waits for immersive mode and then for the new screen. */
  async enterFullScreen(): Promise<void> {
    const { isIos, isAndroid } = this.platform();
    if (isIos) await this.attempt('enterFullScreen', () => this.statusBar.hide());
    if (!isAndroid) return;
    await this.attempt('enterFullScreen', () => this.ui().setImmersive(true));
    this.ui().detectScreenChange();
  }

  /** With the bars: the status bar (iOS), or immersive mode off (other platforms). */
  async showBars(shown: boolean): Promise<void> {
    if (this.platform().isIos) {
      await this.attempt('showBars', () => (shown ? this.statusBar.show() : this.statusBar.hide()));
      return;
    }
    await this.attempt('showBars', () => this.ui().setImmersive(!shown));
  }

  resumeFullScreen(): void {
    if (this.platform().isAndroid) void this.attempt('resume', () => this.ui().setImmersive(true));
  }

  /** Keeps the screen awake for the timeout from now; one pending timer, restarted. */
  startAwakeTimer(timeout: number): void {
    clearTimeout(this.awakeTimer);
    void this.attempt('startAwakeTimer', () => this.ui().keepAwake());
    this.awakeTimer = setTimeout(
      () => {
        this.awakeTimer = undefined;
        void this.attempt('startAwakeTimer', () => this.ui().allowSleep());
      },
      timeout > 0 ? timeout : DEFAULT_WAKE_TIMEOUT,
    );
  }

  /** Gives the device back its own state: orientation, sleep, status bar or immersive mode, brightness. */
  async restore(): Promise<void> {
    const work: Promise<void>[] = [];
    if (this.orientationLocked) work.push(this.attempt('restore', () => this.ui().unlockOrientation()));
    if (this.awakeTimer !== undefined) {
      clearTimeout(this.awakeTimer);
      this.awakeTimer = undefined;
      work.push(this.attempt('restore', () => this.ui().allowSleep()));
    }
    const { isIos, isAndroid } = this.platform();
    if (isIos) work.push(this.attempt('restore', () => this.statusBar.show()));
    if (isAndroid) work.push(this.attempt('restore', () => this.ui().setImmersive(false, true)));
    if (this.defaultBrightness !== undefined) {
      const brightness = this.defaultBrightness;
      work.push(this.attempt('restore', () => this.ui().setBrightness(brightness)));
    }
    await Promise.all(work);
  }

  private async attempt(operation: string, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (failure) {
      this.failed(operation, failure);
    }
  }
}
