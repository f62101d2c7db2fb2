// The player page may open while the app still starts: the media player answers whether it is configured only
// once the audio service has handed it the downloaded albums, which the service's "audio:ready" announces.

/** The events service as the wait uses it. */
export interface ReadyEvents {
  subscribe(owner: string, names: string, handler: (payload?: unknown) => unknown): void;
  unsubscribe(owner: string, event: string): void;
}

const OWNER = 'playerStartup';

/** Resolves when the audio service is ready, at once when it already is, and after `limit` ms at the latest. */
export function audioReady(events: ReadyEvents, audio: { isServiceReady?: boolean }, limit: number): Promise<void> {
  if (audio.isServiceReady) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      events.unsubscribe(OWNER, 'audio:ready');
      resolve();
    };
    const timer = setTimeout(done, limit);
    events.subscribe(OWNER, 'audio:ready', done);
  });
}
