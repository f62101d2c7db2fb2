// Where a tap on the page lands: the side quarters below the top strip turn pages, everything else toggles the bars.

export type TapZone = 'prev' | 'next' | 'menu';

/** Height of the top strip in which every tap toggles the bars. */
export const TOP_STRIP = 60;
export const SIDE_SHARE = 0.25;

export function tapZone(x: number, y: number, width: number): TapZone {
  if (y > TOP_STRIP && x < SIDE_SHARE * width) return 'prev';
  if (y > TOP_STRIP && x > (1 - SIDE_SHARE) * width) return 'next';
  return 'menu';
}
