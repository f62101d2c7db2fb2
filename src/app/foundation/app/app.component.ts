import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular/standalone';
import { AccessService } from '../access.service';
import { AuthService } from '../auth.service';
import { ConfigService } from '../config.service';
import { ConnectivityService } from '../connectivity.service';
import { DomService } from '../dom.service';
import { EventsService } from '../events.service';
import { FileService } from '../file.service';
import { HttpService } from '../http.service';
import { LoggerService } from '../logger.service';
import { NavService } from '../nav.service';
import { ProtoService } from '../proto.service';
import { RequestService } from '../request.service';
import { ServerCommandsService } from '../servercommands.service';
import { ServerUpdatesService } from '../serverupdates.service';
import { SettingsService } from '../settings.service';
import { StorageService } from '../storage.service';
import { TextService } from '../text.service';
import { ThemesService } from '../themes.service';
import { UiService } from '../ui.service';
import { UtilsService } from '../utils.service';
import { VarsService } from '../vars.service';
import { capacitorDevice } from './app-device';
import { AppRoot } from './app-root';

/**
 * The top component and the service "app". Its parameters are every service, in this order, so that
 * constructing the root constructs and registers them all before start-up.
 */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent extends AppRoot {
  constructor(
    readonly platform: Platform,
    readonly access: AccessService,
    // audio: not built yet
    readonly auth: AuthService,
    // books: not built yet
    readonly config: ConfigService,
    readonly connectivity: ConnectivityService,
    readonly dom: DomService,
    // downloads: not built yet
    readonly eventsService: EventsService,
    readonly fileService: FileService,
    readonly httpService: HttpService,
    // library: not built yet
    readonly logger: LoggerService,
    readonly navService: NavService,
    // page: not built yet
    readonly proto: ProtoService,
    readonly request: RequestService,
    readonly servercommands: ServerCommandsService,
    readonly serverupdates: ServerUpdatesService,
    readonly settings: SettingsService,
    readonly storage: StorageService,
    readonly textService: TextService,
    readonly themesService: ThemesService,
    readonly uiService: UiService,
    readonly utils: UtilsService,
    readonly vars: VarsService,
  ) {
    super(capacitorDevice(() => platform.ready()));
    this.init().catch((failure: unknown) => this.log.error('init', 'start-up stopped:', failure));
  }
}
