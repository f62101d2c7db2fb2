// How the settings menus step their values: sizes by tenths from 1.0 to 4.0, the margin by tens from 0 to 100.

export type Step = 'smaller' | 'larger';

/**
 * Both bounds can be reached; stepSize compares them in tenths, as 10 and 40.
 */
export const SIZE_MIN = 1;
export const SIZE_MAX = 4;
export const MARGIN_MIN = 0;
export const MARGIN_MAX = 100;

/** The next size text ("1.3"), or nothing past a bound. */
export function stepSize(current: string, step: Step): string | undefined {
  // Counting in whole tenths keeps repeated steps free of fraction errors: "1.2" becomes 12, then
  // 13, then "1.3".
  const tenths = Math.round(Number(current) * 10) + (step === 'larger' ? 1 : -1);
  // Text that is not a number becomes NaN and ends here too.
  if (!Number.isFinite(tenths) || tenths < SIZE_MIN * 10 || tenths > SIZE_MAX * 10) return undefined;
  // toFixed keeps the decimal of whole sizes, "2.0" rather than "2".
  return (tenths / 10).toFixed(1);
}

/** The next margin text ("30"), or nothing past a bound. */
export function stepMargin(current: string, step: Step): string | undefined {
  // The value is not brought to a multiple of ten: "25" made larger gives "35", and "95" gives
  // nothing, as 105 is past the bound.
  const margin = Math.round(Number(current)) + (step === 'larger' ? 10 : -10);
  if (!Number.isFinite(margin) || margin < MARGIN_MIN || margin > MARGIN_MAX) return undefined;
  return String(margin);
}

/**
 * These ask whether a step is left, not whether the bound is met, so a margin of "95" is already
 * at its maximum.
 */
export const atSizeMin = (current: string): boolean => stepSize(current, 'smaller') === undefined;
export const atSizeMax = (current: string): boolean => stepSize(current, 'larger') === undefined;
export const atMarginMin = (current: string): boolean => stepMargin(current, 'smaller') === undefined;
export const atMarginMax = (current: string): boolean => stepMargin(current, 'larger') === undefined;

/**
 * The font menu starts on 'baskerville', so that value needs its entry here.
 */
export const FONTS: readonly { value: string; label: string }[] = [
  { value: 'atkinson-hyperlegible', label: 'Atkinson Hyperlegible' },
  { value: 'baskerville', label: 'Baskerville' },
  { value: 'caslon', label: 'Caslon' },
  { value: 'enriqueta', label: 'Enriqueta' },
  { value: 'garamond', label: 'Garamond' },
  { value: 'georgia', label: 'Georgia' },
  { value: 'opendyslexic', label: 'Open Dyslexic' },
  { value: 'palatino', label: 'Palatino' },
  { value: 'sans-serif', label: 'Sans Serif' },
  { value: 'serif', label: 'Serif' },
  { value: 'times-new-roman', label: 'Times New Roman' },
];

/**
 * The value names the theme and the colour is what CSS paints; the page menu starts on 'white'.
 */
export const THEMES: readonly { value: string; colour: string }[] = [
  { value: 'white', colour: 'white' },
  { value: 'tan', colour: '#f9f1e4' },
  { value: 'grey', colour: '#4c4b50' },
  { value: 'black', colour: 'black' },
];
