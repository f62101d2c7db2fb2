// One audio element playing the current track: loading at a start position, play, pause, seek and speed.

export type AudioLike = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preload'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export interface TrackAudioEvents {
  ended(): void;
  failed(message: string): void;
}

/** A refusal to play without a gesture, or a play interrupted by the next load. */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'NotAllowedError' || name === 'AbortError';
}

export class TrackAudio {
  private loaded: Promise<void> = Promise.resolve();
  /** Seconds to start at once the track's metadata is known. */
  private pendingStart: number | null = null;
  private loads = 0;
  private rate = 1;

  constructor(
    private readonly audio: AudioLike,
    private readonly events: TrackAudioEvents,
  ) {
    audio.preload = 'auto';
    audio.addEventListener('ended', () => events.ended());
  }

  /** Starts loading the source; play waits for it. */
  load(src: string, startSeconds: number): void {
    const load = ++this.loads;
    this.pendingStart = Math.max(0, startSeconds);
    this.loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', onMetadata);
        this.audio.removeEventListener('error', onError);
      };
      const onMetadata = () => {
        done();
        if (load !== this.loads) return resolve();
        if (this.pendingStart !== null) this.audio.currentTime = this.pendingStart;
        this.pendingStart = null;
        resolve();
      };
      const onError = () => {
        done();
        if (load !== this.loads) return resolve();
        const message = 'the audio of this track cannot be played';
        this.events.failed(message);
        reject(new Error(message));
      };
      this.audio.addEventListener('loadedmetadata', onMetadata);
      this.audio.addEventListener('error', onError);
    });
    // A failed load is reported through `failed`; play reports it again to its caller.
    this.loaded.catch(() => undefined);
    this.audio.src = src;
    this.applyRate();
    this.audio.load();
  }

  /** True when audio plays; false when the browser refuses to start without a gesture. */
  async play(): Promise<boolean> {
    const load = this.loads;
    await this.loaded;
    if (load !== this.loads) return false;
    try {
      await this.audio.play();
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  pause(): void {
    this.audio.pause();
  }

  get position(): number {
    return this.pendingStart ?? (Number.isFinite(this.audio.currentTime) ? this.audio.currentTime : 0);
  }

  /** The element's duration once known, else the given one. */
  duration(fallback: number): number {
    const duration = this.audio.duration;
    return Number.isFinite(duration) && duration > 0 ? duration : fallback;
  }

  seek(seconds: number): void {
    const target = Math.max(0, seconds);
    if (this.pendingStart !== null) this.pendingStart = target;
    else this.audio.currentTime = target;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.applyRate();
  }

  unload(): void {
    this.loads++;
    this.pendingStart = null;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  /** A new source resets the speed to the default one, so both are set. */
  private applyRate(): void {
    this.audio.defaultPlaybackRate = this.rate;
    this.audio.playbackRate = this.rate;
  }
}
