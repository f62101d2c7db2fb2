// Every name the registry knows, with the type its service has. Lookups by a literal name are checked at
// compile time; the services of later subsystems are described by the operations called on them so far and
// take their own class when they are built.
import type { BooksService } from '../../library/services/books.service';
import type { AudioService } from '../../listening/audio.service';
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
import type { DownloadsService } from '../../library/services/downloads.service';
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

/**
 * Each key must equal the name its service is registered under, since the compiler cannot compare
 * the two: a misspelt key would type a lookup that finds nothing at run time. The imports are
 * type-only and vanish when compiled, so listing a service here neither loads its module nor
 * creates an import cycle, even though services depend on the registry in turn.
 */
export interface ServiceMap {
  access: AccessService;
  app: AppRoot;
  audio: AudioService;
  auth: AuthService;
  books: BooksService;
  config: ConfigService;
  /**
   * The logger looks this name up before queueing a line and only prints while it is absent, so an
   * entry here does not promise that the service exists yet.
   */
  connectivity: ConnectivityService;
  dom: DomService;
  downloads: DownloadsService;
  events: EventsService;
  file: FileService;
  http: HttpService;
  library: LibraryService;
  /**
   * Matches the name LoggerService passes to its base constructor, as proto does for ProtoService.
   */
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

/**
 * Derived from the map, so adding an entry there extends the permitted names without a second list
 * to maintain.
 */
export type ServiceName = keyof ServiceMap;
