// The sleep timer's choices, the custom duration's text, and where the custom picker starts.
import { getDisplayTime } from './display-time';

export interface SleepChoice {
  text: string;
  value: string;
  /** Seconds sent; -1 is the end of the chapter; the custom choice has none of its own. */
  seconds?: number;
}

export const END_OF_CHAPTER = -1;

export const SLEEP_CHOICES: readonly SleepChoice[] = [
  { text: 'Off', value: 'off', seconds: 0 },
  ...[5, 10, 15, 30, 45, 60, 90, 120].map((mins) => ({
    text: `${mins} Mins`,
    value: String(mins),
    seconds: mins * 60,
  })),
  { text: 'End of Chapter', value: 'eoc', seconds: END_OF_CHAPTER },
  { text: 'Custom', value: 'custom' },
];

export const PICKER_HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);
export const PICKER_MINUTES: readonly number[] = Array.from({ length: 60 }, (_, min) => min);

export function customSeconds(hours: number, minutes: number): number {
  return 3600 * hours + 60 * minutes;
}

export function hourSuffix(hours: number): string {
  return hours === 1 ? 'hour' : 'hours';
}

export function minuteSuffix(minutes: number): string {
  return minutes === 1 ? 'min' : 'mins';
}

/** "1 hour 30 mins"; an empty part leaves its blank at the edge ("45 mins" has a leading blank). */
export function customDurationText(hours: number, minutes: number): string {
  const hourPart = hours > 0 ? `${hours} ${hourSuffix(hours)}` : '';
  const minutePart = minutes > 0 ? `${minutes} ${minuteSuffix(minutes)}` : '';
  return `${hourPart} ${minutePart}`;
}

/** The picker's start for a custom time, read from its time text: "m:ss" gives minutes, "h:mm:ss" both. */
export function pickerStart(seconds: number): { hour: number; min: number } {
  const parts = getDisplayTime(seconds).split(':').map(Number);
  if (parts.length === 3) return { hour: parts[0], min: parts[1] };
  return { hour: 0, min: parts[0] };
}

/**
 * What a play or pause sends the timer again: the seconds left, else the chosen time. "End of Chapter" is always
 * sent as the end of the chapter, never as the seconds left, which would make it a fixed timer after a seek.
 */
export function timerToResend(setting: string, secondsLeft: number, chosenSeconds: number): number {
  if (setting === 'eoc') return END_OF_CHAPTER;
  return secondsLeft > 0 ? secondsLeft : chosenSeconds;
}
