// After a turn of the device the usable area settles over several frames: poll until it has changed.
import { screenChanged, type ScreenRecord } from './screen';

export const SCREEN_POLL_INTERVAL = 50;
export const SCREEN_POLL_LIMIT = 100;

export interface ScreenPollSteps {
  read: () => Promise<ScreenRecord>;
  stored: () => ScreenRecord | undefined;
  /** The new record, at the first change or at the last poll. */
  settle: (record: ScreenRecord) => void;
  /** The timer of the next poll, or undefined once the poll has ended. */
  schedule: (timer: ReturnType<typeof setTimeout> | undefined) => void;
  failed: (failure: unknown) => void;
}

/** Polls every 50 ms, at most 100 times; a poll starts only once the previous one has answered. */
export function pollScreen(steps: ScreenPollSteps): void {
  let polls = 0;
  let last: ScreenRecord | undefined;
  const poll = async () => {
    polls += 1;
    try {
      const record = await steps.read();
      last = record;
      if (screenChanged(steps.stored(), record)) return finish(record);
    } catch (failure) {
      steps.failed(failure);
    }
    if (polls >= SCREEN_POLL_LIMIT) return finish(last ?? steps.stored());
    steps.schedule(setTimeout(() => void poll(), SCREEN_POLL_INTERVAL));
  };
  const finish = (record: ScreenRecord | undefined) => {
    steps.schedule(undefined);
    if (record) steps.settle(record);
  };
  steps.schedule(setTimeout(() => void poll(), SCREEN_POLL_INTERVAL));
}
