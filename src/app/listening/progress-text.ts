// The book progress line of an audiobook: "1 hour 5 mins left", "12 mins", "< 1 min left".
import { timeParts } from './display-time';

export type ProgressLabel = 'elapsed' | 'remaining' | string;

export function progressText(seconds: number, progressLabel: ProgressLabel): string {
  const { hours, minutes } = timeParts(seconds);
  let text = '';
  if (hours > 0) text += `${hours} ${hours === 1 ? 'hour' : 'hours'} `;
  text += minutes > 0 ? `${minutes} ${minutes === 1 ? 'min' : 'mins'}` : '< 1 min';
  if (progressLabel === 'remaining') text += ' left';
  return text;
}

/** The book time shown: elapsed, or what is left of the album. */
export function shownBookTime(bookTime: number, albumDuration: number, progressLabel: ProgressLabel): number {
  return progressLabel === 'elapsed' ? bookTime : albumDuration - bookTime;
}
