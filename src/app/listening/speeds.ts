// Playback speeds from 0.5x to 3x in tenths, each value rounded so that no binary fraction shows in its label.

export interface SpeedChoice {
  value: number;
  text: string;
}

/** Two decimals at most, written as the shortest decimal: 1 -> "1", 1.1 -> "1.1". */
export function roundedRate(rate: number): number {
  return Math.round(Number(rate) * 100) / 100;
}

export function speedLabel(rate: number): string {
  return `${roundedRate(rate)}x`;
}

export const SPEED_CHOICES: readonly SpeedChoice[] = Array.from({ length: 26 }, (_, step) => {
  const value = roundedRate(0.5 + step * 0.1);
  return { value, text: speedLabel(value) };
});
