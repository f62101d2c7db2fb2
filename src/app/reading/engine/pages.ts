import type { EBookReader } from './ebook-reader';
import type { PageTarget } from './types';

/** The page a target names in the chapter shown; 0 when it names none. */
export function resolvePage(r: EBookReader, target: PageTarget): number {
  if (typeof target === 'number') return target;
  if (target === undefined || target === null || target === 'first') return 1;
  if (typeof target === 'object') return r.location2page(target) || 1;
  if (target === 'last') return r.totalPages;
  if (r.isCFI(target)) return r.cfi2page(target) || 1;
  return r.id2page(target);
}

export function goToPage(r: EBookReader, target: PageTarget): void {
  const page = resolvePage(r, target);
  if (!page || !r.docEl) return;
  r.currentPage = page;
  r.updateCurrentPercent();
  const docEl = r.docEl;
  const shift = () => shiftDocument(docEl, r.getPageX(page));
  // A fade still pending belongs to an earlier move: it would show that move's page, or leave it blank.
  r.timers.clear(r.requests.fade);
  r.requests.fade = undefined;
  if (r.transition === 'fade') {
    r.requests.fade = r.timers.set(() => {
      r.requests.fade = undefined;
      shift();
      docEl.style.opacity = '1';
    }, 100);
  } else {
    if (docEl.style.opacity === '0') docEl.style.opacity = '1';
    shift();
  }
  r.firePageEvent('page:changed');
}

/** Shows the document from x on, by a translation (with its -webkit- form). */
export function shiftDocument(docEl: HTMLElement, x: number): void {
  const transform = `translateX(${-x}px)`;
  docEl.style.setProperty('-webkit-transform', transform);
  docEl.style.transform = transform;
}

export function jumpToPage(r: EBookReader, target: PageTarget): void {
  if (target === undefined) return;
  r.transition = 'none';
  if (r.docEl) r.docEl.style.transition = '';
  goToPage(r, target);
}

export function scrollToPage(r: EBookReader, page: number | undefined): void {
  if (page === undefined) return;
  r.transition = r.Settings.transition;
  const style = r.docEl?.style;
  if (style) {
    if (r.transition === 'scroll') style.transition = 'transform 150ms linear';
    else if (r.transition === 'fade') {
      style.opacity = '0';
      style.transition = 'opacity 100ms ease';
    } else style.transition = '';
  }
  goToPage(r, page);
}

export function nextPage(r: EBookReader): boolean {
  if (r.currentPage >= r.totalPages) return r.nextChapter();
  r.scrollToPage(r.currentPage + 1);
  r.saveCurrentLocation();
  r.firePageEvent('page:next');
  return true;
}

export function prevPage(r: EBookReader): boolean {
  if (r.currentPage <= 1) return r.prevChapter();
  r.scrollToPage(r.currentPage - 1);
  r.saveCurrentLocation();
  r.firePageEvent('page:prev');
  return true;
}

/** The book percent at the end of the page shown, when the chapter's item carries both percent fields. */
export function updateCurrentPercent(r: EBookReader): void {
  const item = r.getChapterInfo();
  if (item?.startPercent == null || item.totalPercent == null) {
    r.currentPercent = undefined;
    return;
  }
  r.currentPercent = Number(item.startPercent) + (Number(item.totalPercent) / r.totalPages) * r.currentPage;
}
