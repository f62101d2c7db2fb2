// What the PDF viewer keeps of a book: its page as the reading position, and the zoom and spread choice.
export type SpreadMode = 'off' | 'odd' | 'even';
export type ZoomLevel = 'page-width' | 'page-fit' | string | number;

export interface PdfPrefs {
  zoom: ZoomLevel;
  spread: SpreadMode;
}

export const DEFAULT_PDF_PREFS: PdfPrefs = { zoom: 'page-width', spread: 'off' };

const SPREADS: readonly string[] = ['off', 'odd', 'even'];

/** The named zooms the viewer component understands ("auto" is kept from older stored preferences). */
const NAMED_ZOOMS: readonly string[] = ['page-width', 'page-fit', 'page-actual', 'auto'];

/** The component's scale range, in percent. */
export const ZOOM_RANGE = { min: 10, max: 1000 } as const;

/** A named zoom, or a percentage in the component's range (a number or its digits, "%" allowed); else nothing. */
export function zoomValue(value: unknown): ZoomLevel | undefined {
  if (typeof value === 'string' && NAMED_ZOOMS.includes(value)) return value;
  const text = typeof value === 'string' ? value.trim().replace(/%$/, '') : '';
  const percent = typeof value === 'number' ? value : /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(percent) && percent >= ZOOM_RANGE.min && percent <= ZOOM_RANGE.max ? percent : undefined;
}

/** The stored preferences, or the defaults for whatever is missing or unknown. */
export function readPdfPrefs(stored: unknown): PdfPrefs {
  const prefs = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const zoom = prefs['zoom'];
  const spread = prefs['spread'];
  return {
    zoom: zoomValue(zoom) ?? DEFAULT_PDF_PREFS.zoom,
    spread: typeof spread === 'string' && SPREADS.includes(spread) ? (spread as SpreadMode) : DEFAULT_PDF_PREFS.spread,
  };
}

/** The page to open at: the kept position, or the first page when there is none. */
export function startPage(location: unknown): number {
  const position = location && typeof location === 'object' ? (location as Record<string, unknown>)['position'] : 0;
  const page = typeof position === 'number' ? Math.floor(position) : Number.parseInt(String(position ?? ''), 10);
  return Number.isFinite(page) && page > 0 ? page : 1;
}

/** The position of a page; without a page count yet the percent is left out rather than made up. */
export function pageLocation(page: number, totalPages: number): { position: number; percent?: number } {
  if (!(totalPages > 0)) return { position: page };
  return { position: page, percent: (page / totalPages) * 100 };
}

export interface OptionChoice {
  zoomLevel?: ZoomLevel;
  spread?: SpreadMode;
}

/** What a choice in the options popover changes; nothing for a dismissal by backdrop or cancel. */
export function optionChoice(role: unknown): OptionChoice {
  switch (role) {
    case 'page-width':
    case 'page-fit':
      return { zoomLevel: role };
    case 'off':
      return { zoomLevel: 'page-width', spread: 'off' };
    case 'odd':
    case 'even':
      return { spread: role };
    default:
      return {};
  }
}

/** The PDF of a book's folder: "<id>.pdf" when it is there, else the first PDF the folder holds. */
export function pdfInFolder(id: string, names: readonly string[]): string | undefined {
  if (names.includes(`${id}.pdf`)) return `${id}.pdf`;
  return names.find((name) => name.toLowerCase().endsWith('.pdf'));
}
