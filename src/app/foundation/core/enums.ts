/** The directories the file service works in. */
export const FileLocation = {
  Local: 'Local',
  Temp: 'Temp',
  External: 'External',
  Storage: 'Storage',
  /** The same directory as Storage. */
  ExternalStorage: 'Storage',
} as const;

export enum ShelfType {
  unknown = 0,
  library = 1,
  all_authors = 2,
  all_series = 3,
  author = 4,
  series = 5,
  user = 6,
}

/** The storage service's tables: two SQL key/value tables and four JSON documents. */
export const TableType = {
  THUMBS: 'thumbs',
  LASTREAD: 'lastread',
  CONFIG: 'config.json',
  LIBRARY: 'library.json',
  UPDATES: 'updates.json',
  SETTINGS: 'settings.json',
} as const;

export function isFileTable(table: string): boolean {
  return table.endsWith('.json');
}
