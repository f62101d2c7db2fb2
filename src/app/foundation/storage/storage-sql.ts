// Statement templates of the storage service's key/value tables, and the batching that keeps each
// statement within SQLite's bound-parameter limit.
import { TableType } from '../core/enums';

export const SQL_TABLES: readonly string[] = [TableType.THUMBS, TableType.LASTREAD];

export const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS {table} (key TEXT NOT NULL PRIMARY KEY, value TEXT);';
export const GET_ALL = 'SELECT key, value FROM {table}';
export const GET_SOME = 'SELECT key, value FROM {table} WHERE key IN ({placeholders})';
export const SET_ROWS = 'INSERT OR REPLACE INTO {table} (key, value) VALUES {placeholders}';
export const GET_KEYS = 'SELECT key FROM {table}';
export const REMOVE_KEYS = 'DELETE FROM {table} WHERE key IN ({placeholders})';
export const CLEAR_TABLE = 'DELETE FROM {table}';
export const REMOVE_ONE = 'DELETE FROM {table} WHERE key = ?';

/** The earlier app generation's key/value table: the default table of the storage layer it used. */
export const OLDER_TABLE = '_ionickv';
export const OLDER_TABLE_EXISTS = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";
export const OLDER_KEYS = `SELECT key FROM ${OLDER_TABLE}`;
export const OLDER_VALUE = `SELECT value from ${OLDER_TABLE} WHERE key = ?`;
export const DROP_OLDER_TABLE = `DROP TABLE ${OLDER_TABLE}`;
/** Freed pages are zeroed, so the older table's clear sign-in token does not linger in the file. */
export const ZERO_FREED_PAGES = 'PRAGMA secure_delete = ON';

/** Every statement binds fewer than this many parameters (the limit of older SQLite builds). */
export const PARAMETER_LIMIT = 999;
/** Keys in one IN list, and rows of two parameters in one insert. */
export const KEYS_PER_STATEMENT = PARAMETER_LIMIT - 1;
export const ROWS_PER_STATEMENT = Math.floor((PARAMETER_LIMIT - 1) / 2);

export function fillTemplate(template: string, table: string, placeholders = ''): string {
  return template.split('{table}').join(table).split('{placeholders}').join(placeholders);
}

export function keyPlaceholders(count: number): string {
  return Array(count).fill('?').join(',');
}

export function rowPlaceholders(count: number): string {
  return Array(count).fill('(?,?)').join(',');
}

export function batches<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}
