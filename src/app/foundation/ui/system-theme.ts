// Whether the system is in dark mode. No installed plugin reports it; the web view follows the system's theme in
// its colour-scheme media query, on a device as in a browser. Tests set the answer with `setSystemDarkMode`.
const DARK_QUERY = '(prefers-color-scheme: dark)';

let forced: boolean | null = null;

export async function isSystemDarkMode(): Promise<boolean> {
  if (forced !== null) return forced;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(DARK_QUERY).matches;
}

/** A fixed answer for tests; null asks the system again. */
export function setSystemDarkMode(dark: boolean | null): void {
  forced = dark;
}
