// The system's media controls (lock screen, notification, keyboard media keys) through the Media Session API.
import type { MediaAlbum, MediaTrack } from './definitions';

export type SessionLike = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'>;
export type MakeMetadata = (init: MediaMetadataInit) => MediaMetadata;

/** What the controls ask of the player; seconds throughout. */
export interface SessionControls {
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
  stop(): Promise<unknown>;
  seekTo(seconds: number): Promise<unknown>;
  seekBy(seconds: number): Promise<unknown>;
  skipBack(): Promise<unknown>;
  skipForward(): Promise<unknown>;
  prevTrack(): Promise<unknown>;
  nextTrack(): Promise<unknown>;
}

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
];

export class MediaSessionLink {
  constructor(
    private readonly session: SessionLike | undefined,
    private readonly makeMetadata: MakeMetadata | undefined,
    private readonly warn: (...values: unknown[]) => void,
  ) {}

  /** Every handler calls the player; a failure is reported, never thrown into the browser. */
  attach(controls: SessionControls): void {
    const handlers: Record<string, (details: MediaSessionActionDetails) => Promise<unknown>> = {
      play: () => controls.play(),
      pause: () => controls.pause(),
      stop: () => controls.stop(),
      seekto: (details) => controls.seekTo(details.seekTime ?? 0),
      // The system may name its own distance; without one the player's skip distance applies.
      seekbackward: (details) => (details.seekOffset ? controls.seekBy(-details.seekOffset) : controls.skipBack()),
      seekforward: (details) => (details.seekOffset ? controls.seekBy(details.seekOffset) : controls.skipForward()),
      previoustrack: () => controls.prevTrack(),
      nexttrack: () => controls.nextTrack(),
    };
    for (const action of ACTIONS) {
      this.guard(() =>
        this.session?.setActionHandler(action, (details) => {
          handlers[action](details).catch((error: unknown) => this.warn('media control', action, 'failed:', error));
        }),
      );
    }
  }

  show(album: MediaAlbum, track: MediaTrack, artwork: string | undefined): void {
    if (!this.session || !this.makeMetadata) return;
    const make = this.makeMetadata;
    this.guard(() => {
      this.session!.metadata = make({
        title: track.title,
        artist: album.author,
        album: album.title,
        artwork: artwork ? [{ src: artwork }] : [],
      });
    });
  }

  state(playing: boolean, position: number, duration: number, playbackRate: number): void {
    if (!this.session) return;
    this.session.playbackState = playing ? 'playing' : 'paused';
    if (!(duration > 0)) return;
    this.guard(() =>
      this.session!.setPositionState({ duration, playbackRate, position: Math.min(Math.max(position, 0), duration) }),
    );
  }

  clear(): void {
    if (!this.session) return;
    this.session.playbackState = 'none';
    this.session.metadata = null;
    this.guard(() => this.session!.setPositionState());
  }

  /** Browsers differ in which actions and states they take; one they refuse leaves the others working. */
  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.warn('media session:', error);
    }
  }
}
