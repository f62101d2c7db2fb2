// Screen facts: the screen record, the inset style variables and the root element's style properties.
import type { InsetsResult, ScreenDimensionsResult } from '../bridges/qlutils';

export interface ScreenRecord extends ScreenDimensionsResult {
  statusHeight: number;
  navbarHeight: number;
  isFullscreen: boolean;
  orientation: string;
  isLandscape: boolean;
}

export function screenRecord(dimensions: ScreenDimensionsResult, orientation: string): ScreenRecord {
  const { width, height, top, left, right, bottom } = dimensions;
  return {
    width,
    height,
    top,
    left,
    right,
    bottom,
    statusHeight: top,
    navbarHeight: height - bottom,
    isFullscreen: top === 0,
    orientation,
    isLandscape: width > height,
  };
}

/** What the screen poll waits for: the status bar coming or going, or a turn of the device. */
export function screenChanged(stored: ScreenRecord | undefined, current: ScreenRecord): boolean {
  return !stored || stored.top !== current.top || stored.orientation !== current.orientation;
}

export interface Edges {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export const NO_EDGES: Edges = { top: 0, left: 0, right: 0, bottom: 0 };

/** The safe-area insets and, where the platform tells them, the system bars' heights. */
export interface InsetPlan {
  insets: Edges;
  statusBar?: number;
  navBar?: number;
}

/** Android before 11: no inset figures; a status bar shows as a top edge while the bottom edge is the screen's. */
export function legacyAndroidPlan(screen: ScreenRecord): InsetPlan {
  const hasStatusBar = screen.top !== 0 && screen.bottom === screen.height;
  return { insets: NO_EDGES, ...(hasStatusBar ? { statusBar: screen.top } : {}) };
}

/** Android 11 and later: the plugin's insets and system bars; the navigation bar's first 10px are covered by the bottom inset. */
export function androidPlan(result: InsetsResult): InsetPlan {
  return {
    insets: {
      top: result.safeInsetTop,
      left: result.safeInsetLeft,
      right: result.safeInsetRight,
      bottom: result.safeInsetBottom,
    },
    statusBar: result.systemBarTop,
    navBar: (result.systemBarBottom || 10) - 10,
  };
}

/** The style variables of a plan, in px. Top and bottom insets keep at least 10px of room. */
export function insetVariables(plan: InsetPlan): Record<string, number> {
  const { top, left, right, bottom } = plan.insets;
  return {
    ...(plan.statusBar !== undefined ? { '--status-bar-height': plan.statusBar } : {}),
    ...(plan.navBar !== undefined ? { '--nav-bar-height': plan.navBar } : {}),
    '--safe-area-inset-left': left,
    '--safe-area-inset-right': right,
    '--safe-area-inset-top': Math.max(top, 10),
    '--safe-area-inset-bottom': Math.max(bottom - 10, 10),
  };
}

/** The platform's safe-area insets, read back from a probe element padded with them. */
export function measureSafeArea(doc: Document): Edges {
  const view = doc.defaultView;
  const form = view?.CSS?.supports?.('padding-top: env(safe-area-inset-top)') ? 'env' : 'constant';
  const edge = (side: string) => `${form}(safe-area-inset-${side})`;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none';
  probe.style.padding = `${edge('top')} ${edge('right')} ${edge('bottom')} ${edge('left')}`;
  doc.body.appendChild(probe);
  try {
    const style = view ? view.getComputedStyle(probe) : probe.style;
    const px = (value: string) => parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      left: px(style.paddingLeft),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
    };
  } finally {
    probe.remove();
  }
}

/** "--" in front of a bare name. */
export function cssVariableName(name: string): string {
  return name.startsWith('--') ? name : `--${name}`;
}

/** A number is a length in px. */
export function cssValue(value: string | number): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** The whole number a computed value starts with, 0 when it has none. */
export function cssInt(value: string): number {
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}
