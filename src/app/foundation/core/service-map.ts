// Every name the registry knows, with the type its service has. Lookups by a literal name are checked at
// compile time; the services of later subsystems are described by the operations called on them so far and
// take their own class when they are built.
import type { BooksService } from '../../library/services/books.service';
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
import type { LibraryService } from '../../library/services/library.service';
import type { ProtoService } from './proto.service';

type Options = Record<string, unknown>;

/** File transfers and exports, which the file service gains with the download queue. */
export interface FileTransferApi {
  download(saveOpts: Options): unknown;
  cancelDownload(): unknown;
  saveToFolder(book: unknown, options?: unknown): unknown;
  saveToNookFolder(book: unknown, options?: unknown): unknown;
  saveToDownloads(book: unknown, options?: unknown): unknown;
}

/** The download queue. */
export interface DownloadsServiceApi {
  download(id: string, options?: Options): unknown;
}

/** The library screen controller: its view state is read by calling each member (they are signals). */
export interface PageServiceApi {
  isLoading(): boolean;
  isRackEmpty(): boolean;
  state(): { main: string; sub: string };
  marked(): readonly string[];
  isEditing(): boolean;
  searchQuery(): string;
  isSearching(): boolean;
  isFiltered(): boolean;
  filterText(): string;
  actionBarText(): string;
  /** The active shelf's rack as last built. */
  rack(): readonly unknown[];
  refresh(force?: unknown): unknown;
  refreshLibrary(): boolean;
  setActive(id: string): void;
  addToRack(reset?: boolean): void;
  onMarkTap(book: unknown): boolean;
  isMarked(id: string): boolean;
  toggleEdit(flag?: boolean): boolean;
  toggleSearch(flag?: boolean): boolean;
  disableRefresher(): boolean;
  disableScroller(): boolean;
  showEndBlock(): boolean;
  isGroup(): boolean;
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
  library: LibraryService;
  logger: LoggerService;
  nav: NavService;
  page: PageServiceApi;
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
