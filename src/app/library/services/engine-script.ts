// The page's engine script element: given its source once, loaded by the web view, which runs the engine.

export const ENGINE_ELEMENT_ID = 'ebookengine';

/** What the installer needs of the page. */
export interface EnginePage {
  /** Gives the engine script element the source; true once the script has loaded, false when it failed to. */
  load(src: string): Promise<boolean>;
  /** A loadable address for script text, and how to let it go. */
  textAddress(text: string): { src: string; release: () => void };
}

/**
 * A script element takes its source once, and one that came in as markup may never run: the page's element is
 * replaced by a fresh one of the same id, which the source then loads in.
 */
function freshElement(page: Document): HTMLScriptElement {
  const element = page.createElement('script');
  element.id = ENGINE_ELEMENT_ID;
  const current = page.getElementById(ENGINE_ELEMENT_ID);
  if (current) current.replaceWith(element);
  else page.body.appendChild(element);
  return element;
}

/** The page is looked up when a script is loaded, so the installer can be made where there is no page (Node). */
export function documentEnginePage(page?: Document): EnginePage {
  return {
    load: (src) =>
      new Promise<boolean>((resolve) => {
        const element = freshElement(page ?? document);
        element.onload = () => resolve(true);
        element.onerror = () => resolve(false);
        element.src = src;
      }),
    textAddress: (text) => {
      const src = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      return { src, release: () => URL.revokeObjectURL(src) };
    },
  };
}
