import type { EbookManifestItem, TocEntry } from './types';

export interface ReadingOrder {
  Manifest: Record<string, EbookManifestItem>;
  fileMap: Record<string, string>;
  spine: EbookManifestItem[];
  spineMap: Record<string, number>;
  toc: TocEntry[];
}

const TOC_ID = '#TOC';

/** Reading order and contents from the manifest; the items given are not changed. */
export function readManifest(items: EbookManifestItem[]): ReadingOrder {
  // Maps without a prototype, so an id such as "constructor" is only ever an id.
  const order: ReadingOrder = {
    Manifest: Object.create(null),
    fileMap: Object.create(null),
    spine: [],
    spineMap: Object.create(null),
    toc: [],
  };
  let tocSource: EbookManifestItem | undefined;
  const defaultToc: TocEntry[] = [];
  for (const item of items) {
    if (!item || !item.id || !item.href) continue;
    const linear = item.linear;
    order.Manifest[item.id] = item;
    order.fileMap[item.href] = item.id;
    if (item.id === TOC_ID && Array.isArray(item.toc) && item.toc.length) {
      tocSource = item;
      continue;
    }
    if (linear === 'no') continue;
    order.spineMap[item.id] = order.spine.length;
    order.spine.push(item);
    if (item.title) defaultToc.push(item as TocEntry);
  }
  order.toc = tocSource?.toc ?? defaultToc;
  return order;
}
