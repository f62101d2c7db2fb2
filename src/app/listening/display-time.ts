// Times as the player shows them: "m:ss" under an hour, "h:mm:ss" from an hour on; fractions dropped.

/** Whole hours, minutes within the hour and seconds within the minute; a negative or unknown time is none. */
export function timeParts(seconds: number): { hours: number; minutes: number; seconds: number } {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 };
}

export function getDisplayTime(seconds: number): string {
  const parts = timeParts(seconds);
  const ss = String(parts.seconds).padStart(2, '0');
  if (parts.hours > 0) return `${parts.hours}:${String(parts.minutes).padStart(2, '0')}:${ss}`;
  return `${parts.minutes}:${ss}`;
}
