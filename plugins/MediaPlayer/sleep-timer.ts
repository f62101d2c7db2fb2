// The sleep timer: a number of seconds of wall-clock time, or the end of the current track (-1).

export const END_OF_TRACK = -1;

export class SleepTimer {
  private deadline: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Waiting for the current track to end. */
  atTrackEnd = false;

  constructor(
    private readonly onSleep: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until playback pauses, END_OF_TRACK for the end of the current track; 0 cancels. */
  start(seconds: number): void {
    if (!Number.isFinite(seconds) || (seconds < 0 && seconds !== END_OF_TRACK)) {
      throw new Error(`invalid sleep timer ${seconds}`);
    }
    this.cancel();
    if (seconds === 0) return;
    if (seconds === END_OF_TRACK) {
      this.atTrackEnd = true;
      return;
    }
    this.deadline = this.now() + seconds * 1000;
    this.timer = setTimeout(() => this.fire(), seconds * 1000);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.deadline = null;
    this.atTrackEnd = false;
  }

  /** Whole seconds left; for the end of the track, the playing time the track has left. */
  remaining(trackSecondsLeft: number): number {
    if (this.atTrackEnd) return Math.max(0, Math.ceil(trackSecondsLeft));
    if (this.deadline === null) return 0;
    return Math.max(0, Math.ceil((this.deadline - this.now()) / 1000));
  }

  /** The track ended: true when that is the moment to sleep (the timer is then spent). */
  trackEnded(): boolean {
    if (!this.atTrackEnd) return false;
    this.cancel();
    return true;
  }

  private fire(): void {
    this.cancel();
    this.onSleep();
  }
}
