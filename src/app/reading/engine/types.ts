/** The page record that page events carry. */
export interface PageRecord {
  page: number;
  pages: number;
  percent: number | undefined;
}

/** A location string taken apart. */
export interface ParsedLocation {
  cfi: string;
  spineId: string;
  spineIdx: number;
  nodePath: string[];
  textIdx: number | undefined;
  textOffset: number;
}

export interface TocEntry {
  id: string;
  href: string;
  title: string;
}

export interface EbookManifestItem {
  id: string;
  href: string;
  linear?: string;
  title?: string;
  toc?: TocEntry[];
  startPercent?: number;
  totalPercent?: number;
  [key: string]: unknown;
}

export interface BookMetadata {
  id?: string;
  title?: string;
  author?: string;
  baseurl?: string;
  [key: string]: unknown;
}

export interface Bookmark {
  start?: string;
  text?: string;
  [key: string]: unknown;
}

export interface Platform {
  ios: boolean;
  android: boolean;
  safari: boolean;
  mobile: boolean;
  kf1: boolean;
  app: boolean;
}

export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** A page target: a page number, "first", "last", a location string or parsed location, or an element id. */
export type PageTarget = number | string | ParsedLocation | undefined;

export type Listener = (data?: any) => void;
