/*
 * Default values for the app's records are kept here as deeply frozen constants, and a service
 * turns them into mutable copies on request. A caller passes a kind name to `get`, which finds the
 * template, deep-copies it and lays the matching overrides over the copy. The constants are shared
 * by all callers, so freezing them keeps a change to one record from leaking into the defaults of
 * the next. The record types drop the `readonly` that freezing adds, to fit those copies.
 */
import { Injectable } from '@angular/core';
import { BaseService } from './base-service';
import { ShelfType } from './enums';

type Template = Readonly<Record<string, unknown>>;

/**
 * Members are frozen before their holder, since `Object.freeze` alone reaches one level: without
 * the recursion the empty lists and `pdfPrefs` could still be changed. Templates must not contain
 * cycles, or the recursion would not end.
 */
function freeze<T extends object>(template: T): Readonly<T> {
  for (const value of Object.values(template)) if (value && typeof value === 'object') freeze(value);
  return Object.freeze(template);
}

/**
 * The `sort_` members start undefined but have to be listed, because `get` accepts an override
 * only for a key the template owns.
 */
export const bookProto = freeze({
  id: '',
  type: 'ebook',
  title: '',
  author: '',
  series: '',
  volume: '',
  episode: 0,
  status: 'unread',
  expires: 0,
  accessed: 0,
  progress: 0,
  coverUid: '',
  name: '',
  verb: '',
  size: 0,
  duration: 0,
  tagline: '',
  narrator: '',
  description: '',
  chaptersLabel: '',
  contentsLabel: '',
  thumbURL: '',
  coverURL: '',
  haveCover: false,
  haveThumb: false,
  lastStored: 0,
  isDownloaded: false,
  filename: '',
  isReady: false,
  loadProgress: 0,
  isDownloading: false,
  sort_title: undefined as string | undefined,
  sort_author: undefined as string | undefined,
  sort_series: undefined as string | undefined,
});

export const spineProto = freeze({
  id: '',
  type: 'ebook',
  title: '',
  author: '',
  series: '',
  volume: '',
  episode: 0,
  narrator: '',
  progress: 0,
  duration: 0,
  status: 'unread',
  expires: 0,
  accessed: 0,
  coverUid: '',
  name: '',
  verb: '',
  size: 0,
  tagline: '',
  description: '',
  chaptersLabel: '',
  contentsLabel: '',
  quality: '',
  manifest: [] as unknown[],
  bookmarks: [] as unknown[],
  haveThumb: false,
  haveCover: false,
  lastStored: 0,
  isDownloaded: false,
});

export const detailsProto = freeze({
  size: 0,
  tagline: '',
  narrator: '',
  description: '',
  chaptersLabel: '',
  contentsLabel: '',
});

export const shelfProto = freeze({
  id: '',
  type: ShelfType.unknown as ShelfType,
  name: '',
  accessed: 0,
  sort_name: '',
  pages: 1,
  view: '',
  state: '',
  filter: '',
  sort: 'recent',
  isDeckDirty: true,
  isSortDirty: false,
  position: 0,
  books_main: [] as unknown[],
  books_deck: [] as unknown[],
  books_rack: [] as unknown[],
});

/**
 * Several numbers and one flag are kept as text: `showRemaining` is 'true', not true, so it has to
 * be compared as text; a text 'false' would also count as truthy.
 */
export const settingsProto = freeze({
  brightness: 0.5,
  theme: 'white',
  margin: '20',
  fontSize: '1.0',
  fontFamily: 'baskerville',
  textAlign: 'justify',
  lineHeight: '2.0',
  pageLayout: 'two',
  readChoice: 'local',
  downloadQuality: 'md',
  appTheme: 'device',
  homeFeed: '',
  orientLocked: false,
  orientType: 'portrait',
  skipInterval: 5,
  speedSetting: 1,
  showRemaining: 'true',
  progressLabel: 'remaining',
  seenHelpSlider: false,
  bookActionChoice: 'default',
  showShareHelp: true,
  syncAudioLocation: true,
  syncEbookLocation: true,
  allowScreenReader: 'system',
  pdfPrefs: { zoom: 'page-width', spread: 'off' },
  wifiOnlyDownloads: false,
  libraryLastEpoch: -1,
  libraryLastUpdated: 0,
  libraryLastTimestamp: 0,
  libraryView: 'grid',
  librarySort: 'recent',
  libraryState: '',
  authorsSort: 'recent',
  seriesSort: 'recent',
  authorShelfSort: 'recent',
  seriesShelfSort: 'vol:asc',
  shelfView: 'grid',
});

export const appConfigProto = freeze({
  ebookengine: undefined as number | undefined,
  showDebugInfo: false,
  libraryRackSize: 24,
  screenWakeTimeout: 600000,
  networkPingInterval: 10000,
  lastLocationInterval: 30000,
  serverUpdateInterval: 10000,
  libraryRefreshInterval: 3600000,
  /** The most bytes one book may unpack to (2 GiB). */
  maxBookBytes: 2147483648,
});

export const authInfoProto = freeze({
  email: '',
  token: '',
});

/**
 * Holds the same frozen object as `authInfoProto`; a record from `get('authConfig')` receives its
 * own copy of it.
 */
export const authConfigProto = freeze({
  loginEmail: '',
  authInfo: authInfoProto,
});

export const saveOptsProto = freeze({
  url: '',
  id: '',
  filename: '',
  ext: '',
  saveTo: '',
  fileType: '',
  download: undefined as unknown,
  headers: undefined as Record<string, string> | undefined,
  chapter: undefined as unknown,
});

/**
 * `quality`, `manifest` and `bookmarks` are not in `bookProto`, so `get('book', { manifest })`
 * drops them; they have to be assigned on the record afterwards.
 */
export type BookRecord = { -readonly [K in keyof typeof bookProto]: (typeof bookProto)[K] } & {
  quality?: string;
  manifest?: any[];
  bookmarks?: any[];
  [key: string]: unknown;
};
export type SettingsRecord = { -readonly [K in keyof typeof settingsProto]: any };
export type AppConfig = { -readonly [K in keyof typeof appConfigProto]: (typeof appConfigProto)[K] };
export type AuthInfo = { email: string; token: string };
export type AuthConfig = { loginEmail: string; authInfo?: AuthInfo };

/**
 * Rebuilds lists and plain records level by level, so the copy is unfrozen throughout. Only own
 * enumerable members are carried over: a Date or Map in a template would come out as an empty
 * record.
 */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)])) as T;
  }
  return value;
}

/** Hands out fresh records made from the app's templates. */
@Injectable({ providedIn: 'root' })
export class ProtoService extends BaseService {
  readonly bookProto = bookProto;
  readonly spineProto = spineProto;
  readonly detailsProto = detailsProto;
  readonly shelfProto = shelfProto;
  readonly settingsProto = settingsProto;
  readonly appConfigProto = appConfigProto;
  readonly authConfigProto = authConfigProto;
  readonly authInfoProto = authInfoProto;
  readonly saveOptsProto = saveOptsProto;

  /**
   * The keys are the kind names that `get` accepts; a new template can be requested only once it
   * is listed here.
   */
  private readonly templates: Record<string, Template> = {
    book: bookProto,
    spine: spineProto,
    details: detailsProto,
    shelf: shelfProto,
    settings: settingsProto,
    appConfig: appConfigProto,
    authConfig: authConfigProto,
    authInfo: authInfoProto,
    saveOpts: saveOptsProto,
  };

  constructor() {
    super('proto');
  }

  /** A deep copy of the kind's template with the overrides of its own members, taken unchanged. */
  get(kind: string, overrides?: Record<string, unknown> | null): any {
    // The own-property test keeps inherited names such as 'toString' from passing as a kind; they
    // give undefined like any unknown name.
    if (!Object.prototype.hasOwnProperty.call(this.templates, kind)) return undefined;
    const template = this.templates[kind];
    const record = deepCopy(template) as Record<string, unknown>;
    if (overrides && typeof overrides === 'object') {
      // An override replaces the whole member, with no merging below it: `get('settings', {
      // pdfPrefs: { zoom: 'auto' } })` loses `spread`. An override that is explicitly undefined
      // also replaces the default.
      for (const key of Object.keys(overrides)) {
        // Tested on the template, so unknown keys are left out: `get('authInfo', { email: 'a',
        // role: 'b' })` gives email 'a' and token '', without `role`.
        if (Object.prototype.hasOwnProperty.call(template, key)) record[key] = overrides[key];
      }
    }
    return record;
  }
}
