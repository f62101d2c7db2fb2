// The size, length and reading or listening time a detail view shows for an item.

export interface DetailLabels {
  sizeLabel: string;
  lengthLabel: string;
  durationLabel: string;
}

const WORDS_PER_PAGE = 275;
/** Reading speeds in words a minute: the time shown runs from the fast to the slow reader. */
const FAST_READER = 250;
const SLOW_READER = 180;

function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
}

function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** Decimal units: 999999 bytes are 1000.0 KB, not 1.0 MB. */
export function sizeLabel(size: unknown): string {
  const bytes = count(size);
  if (!bytes) return '';
  if (bytes < 1e3) return `${bytes} bytes`;
  if (bytes < 1e6) return `${oneDecimal(bytes / 1e3)} KB`;
  if (bytes < 1e9) return `${oneDecimal(bytes / 1e6)} MB`;
  return `${oneDecimal(bytes / 1e9)} GB`;
}

function ebookLabels(words: number): Pick<DetailLabels, 'lengthLabel' | 'durationLabel'> {
  const pages = Math.round(words / WORDS_PER_PAGE);
  const lengthLabel = `${counted(pages, 'page')} (${Math.round(words / 1000)}k words)`;
  const hours = words / FAST_READER / 60;
  if (hours < 1) return { lengthLabel, durationLabel: 'less than 1 hour' };
  const low = Math.round(hours);
  let high = Math.round(words / SLOW_READER / 60);
  if (high === low) high = low + 1;
  return { lengthLabel, durationLabel: `${low} - ${high} hours` };
}

function audioLabel(seconds: number): string {
  if (seconds < 60) return 'less than 1 minute';
  if (seconds < 3600) return counted(Math.floor(seconds / 60), 'minute');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${counted(hours, 'hour')}, ${counted(minutes, 'minute')}`;
}

/** The labels of a record's `size` (bytes) and `duration` (words, seconds or pages by its type). */
export function detailLabels(book: { type?: unknown; size?: unknown; duration?: unknown }): DetailLabels {
  const labels: DetailLabels = { sizeLabel: sizeLabel(book.size), lengthLabel: '', durationLabel: '' };
  const duration = count(book.duration);
  if (!duration) return labels;
  switch (book.type) {
    case 'ebook':
      return { ...labels, ...ebookLabels(duration) };
    case 'audiobook':
    case 'audiofile':
      return { ...labels, durationLabel: audioLabel(duration) };
    case 'pdf':
      // The plural stays for one page: "1 pages".
      return { ...labels, lengthLabel: `${duration} pages` };
    default:
      return labels;
  }
}
