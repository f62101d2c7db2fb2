// Every name the registry knows, with the type its service has. Lookups by a literal name are checked at
// compile time; the services of later subsystems are described by the operations called on them so far and
// take their own class when they are built.
import type { BooksService } from '../../library/services/books.service';
import type { LibraryShelf, ShelfItem } from '../../library/services/page-shelf';
import type { PageService } from '../../library/services/page.service';
import type { AppRoot } from '../app/app-root';
import type { AuthService } from '../channel/auth.service';
import type { ConnectivityService } from '../channel/connectivity.service';
import type { HttpService } from '../channel/http.service';
import type { RequestService } from '../channel/request.service';
import type { ServerCommandsService } from '../channel/servercommands.service';
import type { ServerUpdatesService } from '../channel/serverupdates.service';
import type { ConfigService } from '../config/config.service';
import type { SettingsService } from '../config/settings.service';
import type { VarsService } from '../config/vars.service';
import type { FileService } from '../files/file.service';
import type { NavService } from '../nav/nav.service';
import type { StorageService } from '../storage/storage.service';
import type { AccessService } from '../ui/access.service';
import type { DomService } from '../ui/dom.service';
import type { TextService } from '../ui/text.service';
import type { ThemesService } from '../ui/themes.service';
import type { UiService } from '../ui/ui.service';
import type { UtilsService } from '../utils/utils.service';
import type { EventsService } from './events.service';
import type { LoggerService } from './logger.service';
import type { BookRecord, ProtoService } from './proto.service';

type Options = Record<string, unknown>;

/** File transfers and exports, which the file service gains with the download queue. */
export interface FileTransferApi {
  download(saveOpts: Options): unknown;
  cancelDownload(): unknown;
  saveToFolder(book: unknown, options?: unknown): unknown;
  saveToNookFolder(book: unknown, options?: unknown): unknown;
  saveToDownloads(book: unknown, options?: unknown): unknown;
}

/** The library service: book records, shelves, the library document and server sync. */
export interface LibraryServiceApi {
  readonly locations: Record<string, any>;
  readonly authorMap: Record<string, any>;
  readonly seriesMap: Record<string, any>;
  readonly lib: LibraryShelf;
  readonly active: LibraryShelf;
  readonly parent: LibraryShelf | undefined;
  loadingText: string;
  getBook(id: string): BookRecord | undefined;
  getBooks(ids?: string | string[]): BookRecord[];
  setBookInfo(id: string, fields: Options, store?: boolean): unknown;
  addBook(book: Options): BookRecord | undefined;
  deleteBook(id: string): unknown;
  getAllBooks(): unknown;
  getCoverUrl(book: unknown): unknown;
  setBookAccessed(id: string, when?: number): unknown;
  fetchBookCode(code: string): unknown;
  setLastRead(id: string | null): unknown;
  storeLibrary(): unknown;
  refreshLibrary(): void;
  fetchLibrary(): Promise<boolean>;
  updateThumbs(items: readonly ShelfItem[]): Promise<void>;
  setActive(kind: string, name?: string): void;
  setSort(sort: string): void;
  setState(state: string): void;
  setView(view: string): void;
  getAuthor(author: string): LibraryShelf | undefined;
  getSeries(series: string): LibraryShelf | undefined;
  getShelfId(shelf?: LibraryShelf): string;
  shelfExists(shelf?: LibraryShelf): boolean;
  isGroupShelf(shelf?: LibraryShelf): boolean;
  isSubShelf(shelf?: LibraryShelf): boolean;
  getMain(shelf?: LibraryShelf): ShelfItem[];
  getDeck(shelf?: LibraryShelf): ShelfItem[];
  getRack(shelf?: LibraryShelf): ShelfItem[];
  /** Completes once the e-book engine script is in the page; the flag lets a stored downloaded copy be used. */
  installEbookEngine(useStored?: boolean): Promise<void>;
  checkEbookEngine(): Promise<void>;
  downloadEbookEngine(version: number): Promise<void>;
}

/** The download queue. */
export interface DownloadsServiceApi {
  download(id: string, options?: Options): unknown;
}

/** The audio service. */
export type AudioServiceApi = object;

export interface ServiceMap {
  access: AccessService;
  app: AppRoot;
  audio: AudioServiceApi;
  auth: AuthService;
  books: BooksService;
  config: ConfigService;
  connectivity: ConnectivityService;
  dom: DomService;
  downloads: DownloadsServiceApi;
  events: EventsService;
  file: FileService & FileTransferApi;
  http: HttpService;
  library: LibraryServiceApi;
  logger: LoggerService;
  nav: NavService;
  page: PageService;
  proto: ProtoService;
  request: RequestService;
  servercommands: ServerCommandsService;
  serverupdates: ServerUpdatesService;
  settings: SettingsService;
  storage: StorageService;
  text: TextService;
  themes: ThemesService;
  ui: UiService;
  utils: UtilsService;
  vars: VarsService;
}

export type ServiceName = keyof ServiceMap;
