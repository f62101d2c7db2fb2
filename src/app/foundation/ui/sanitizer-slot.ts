// Where the sanitiser's module leaves its functions as it loads, however it was reached (a screen importing it
// or the loader), so that code of the first bundle can tell whether it is there without importing it.
export type Sanitizer = Pick<typeof import('./sanitizer'), 'sanitizeHtml' | 'sanitizeText'>;

let sanitizer: Sanitizer | null = null;

export function provideSanitizer(loaded: Sanitizer): void {
  sanitizer = loaded;
}

/** The sanitiser once its module has loaded, else null. */
export function loadedSanitizer(): Sanitizer | null {
  return sanitizer;
}
