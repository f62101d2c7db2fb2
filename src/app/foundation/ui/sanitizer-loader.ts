// The sanitiser carries a parser of its own that the first screen never uses. Code of the first bundle reaches
// it through here; it loads with the first overlay, the first screen that shows server markup, or the
// preloading after the start, whichever comes first.
import { loadedSanitizer, type Sanitizer } from './sanitizer-slot';

export { loadedSanitizer };

let loading: Promise<Sanitizer> | null = null;

export function loadSanitizer(): Promise<Sanitizer> {
  const loaded = loadedSanitizer();
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./sanitizer').then(
    ({ sanitizeHtml, sanitizeText }) => ({ sanitizeHtml, sanitizeText }),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}
