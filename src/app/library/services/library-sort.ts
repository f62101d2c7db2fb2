// Sort keys of book records and the orders of a shelf's main list.

type Item = Record<string, any>;

const LEADING_PIECE = /^(?:(?:a|an|the)\s+|[^a-z0-9]+)/;
const LEADING_NUMBER = /^\s*(\d+(?:\.\d*)?|\.\d+)/;

/** Lower-cased, without one leading article and its white space, or else without a leading run of other signs. */
export function getSortTitle(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(LEADING_PIECE, '');
}

let collationLocale: string | undefined;
let cachedCollator: Intl.Collator | undefined;

/** The device's collation unless a locale is given (tests pin one); digit runs compare by value. */
export function useCollationLocale(locale?: string): void {
  collationLocale = locale;
  cachedCollator = undefined;
}

/** One collator for every comparison: making one per pair costs more than the sort itself. */
export function collator(): Intl.Collator {
  cachedCollator ??= new Intl.Collator(collationLocale, { usage: 'sort', numeric: true, sensitivity: 'variant' });
  return cachedCollator;
}

export interface SortValue {
  key: string;
  desc: boolean;
}

/** "<key>" or "<key>:<direction>"; the direction is "asc" unless it says "desc". */
export function parseSort(sort: string): SortValue {
  const [key, direction] = String(sort ?? '').split(':');
  return { key: key === 'volume' ? 'vol' : key, desc: direction === 'desc' };
}

const TEXT_KEYS: Readonly<Record<string, string>> = {
  name: 'sort_name',
  title: 'sort_title',
  author: 'sort_author',
  series: 'sort_series',
};

/** The leading decimal number of a volume, or NaN when it has none. */
function volumeNumber(volume: unknown): number {
  const match = LEADING_NUMBER.exec(String(volume ?? ''));
  return match ? parseFloat(match[1]) : NaN;
}

/** Collated by one field; items without it come after the rest. */
function byText(list: Item[], field: string): Item[] {
  const { compare } = collator();
  const keyed: Item[] = [];
  const without: Item[] = [];
  for (const item of list) (typeof item[field] === 'string' ? keyed : without).push(item);
  keyed.sort((a, b) => compare(a[field], b[field]));
  return keyed.concat(without);
}

function byRecent(list: Item[]): Item[] {
  return list.slice().sort((a, b) => (Number(b['accessed']) || 0) - (Number(a['accessed']) || 0));
}

/** Numbered volumes in order (stable), the unnumbered after them, or before them when descending. */
function byVolume(list: Item[], desc: boolean): Item[] {
  const numbered: Array<[number, Item]> = [];
  const without: Item[] = [];
  for (const item of list) {
    const number = volumeNumber(item['volume']);
    if (Number.isNaN(number)) without.push(item);
    else numbered.push([number, item]);
  }
  numbered.sort(desc ? (a, b) => b[0] - a[0] : (a, b) => a[0] - b[0]);
  const sorted = numbered.map(([, item]) => item);
  return desc ? without.concat(sorted) : sorted.concat(without);
}

/** By type as plain text, then by volume number, unnumbered last within a type. */
function byFormat(list: Item[]): Item[] {
  const keyed = list.map((item) => ({ item, type: String(item['type'] ?? ''), number: volumeNumber(item['volume']) }));
  keyed.sort((a, b) => {
    if (a.type !== b.type) return a.type < b.type ? -1 : 1;
    if (Number.isNaN(a.number) || Number.isNaN(b.number))
      return Number(Number.isNaN(a.number)) - Number(Number.isNaN(b.number));
    return a.number - b.number;
  });
  return keyed.map(({ item }) => item);
}

/** A new list in the order of the sort value; nothing for an unknown key. */
export function sortItems<T extends Item>(list: readonly T[], sort: string): T[] | undefined {
  const { key, desc } = parseSort(sort);
  const items = list as unknown as Item[];
  let sorted: Item[];
  if (key === 'recent') sorted = byRecent(items);
  else if (key === 'vol') sorted = byVolume(items, desc);
  else if (key === 'format') sorted = byFormat(items);
  else if (TEXT_KEYS[key]) {
    sorted = byText(items, TEXT_KEYS[key]);
    if (desc) sorted.reverse();
  } else return undefined;
  return sorted as T[];
}

/**
 * The orders each shelf's main list has been sorted into since it was last rebuilt, so that going back to one
 * costs a copy rather than a sort. Text orders are kept ascending; descending is their reverse.
 */
export class SortOrders<T extends Item> {
  private readonly orders = new WeakMap<object, { generation: number; kept: Map<string, T[]> }>();
  private generation = 0;

  sorted(shelf: object, list: readonly T[], sort: string): T[] | undefined {
    const { key, desc } = parseSort(sort);
    let entry = this.orders.get(shelf);
    if (!entry || entry.generation !== this.generation) {
      entry = { generation: this.generation, kept: new Map() };
      this.orders.set(shelf, entry);
    }
    const text = Boolean(TEXT_KEYS[key]);
    // The direction counts only where the order depends on it.
    const wanted = text ? `${key}:asc` : key === 'vol' ? `vol:${desc ? 'desc' : 'asc'}` : key;
    let order = entry.kept.get(wanted);
    if (!order) {
      order = sortItems(list, text ? key : sort);
      if (!order) return undefined;
      entry.kept.set(wanted, order);
    }
    return text && desc ? order.slice().reverse() : order.slice();
  }

  /** The shelf's list changed: its kept orders are gone. */
  forget(shelf: object): void {
    this.orders.delete(shelf);
  }

  /** Something every shelf may be sorted by changed. */
  forgetAll(): void {
    this.generation++;
  }
}
