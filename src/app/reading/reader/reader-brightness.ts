// The reader's stored brightness: a fraction from 0 to 1, where 0 means the device's own. The shared whole-number
// conversion would turn 0.4 into 0, so it is read here.

export function storedBrightness(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
}
