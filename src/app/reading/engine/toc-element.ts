import type { EBookReader } from './ebook-reader';

/** A contents list built by the engine: one linked item per entry; choosing one reports it, not follows it. */
export function tableOfContentsElement(r: EBookReader, list: HTMLElement): void {
  r.tocElement = list;
  const doc = list.ownerDocument;
  for (const entry of r.toc) {
    const item = doc.createElement('li');
    item.id = `toc-${entry.id}`;
    const link = doc.createElement('a');
    link.href = entry.href;
    link.textContent = entry.title;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      r.fire('toc:click', entry);
    });
    item.appendChild(link);
    list.appendChild(item);
  }
}

export function updateTableOfContents(r: EBookReader): void {
  if (!r.tocElement) return;
  const current = `toc-${r.getChapterInfo()?.id}`;
  for (const item of Array.from(r.tocElement.children)) item.className = item.id === current ? 'selected' : '';
}
