import type { EBookReader } from './ebook-reader';

export function onresize(r: EBookReader): void {
  if (r.orientChange) return;
  r.setDimensions();
  r.redraw();
}

/** Waits until both sides of the window changed, or ten rechecks passed, before it measures. */
export function onOrientationChange(r: EBookReader): void {
  r.orientChange = 1;
  r.timers.set(() => checkOrientation(r), 0);
}

function checkOrientation(r: EBookReader): void {
  const unchanged = globalThis.innerWidth === r.prevWidth || globalThis.innerHeight === r.prevHeight;
  if (r.orientChange++ <= 10 && unchanged) {
    r.timers.set(() => checkOrientation(r), 100);
    return;
  }
  r.orientChange = 0;
  r.onresize();
}
