/*
 * Builds the app's services through dependency injection and then sets off the start-up sequence
 * inherited from AppRoot. Angular resolves the constructor parameters first, the base class is
 * then handed the device facilities, the services listed under SUBSYSTEM_SERVICES are created
 * next, and init runs last. That order matters because init looks services up by name in the
 * registry and passes over a name it does not find.
 */
import { Component, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '../ui/kit/app';
import { IonRouterOutlet } from '../ui/kit/router-outlet';
import { AccessService } from '../ui/access.service';
import { AuthService } from '../channel/auth.service';
import { ConfigService } from '../config/config.service';
import { ConnectivityService } from '../channel/connectivity.service';
import { DomService } from '../ui/dom.service';
import { EventsService } from '../core/events.service';
import { FileService } from '../files/file.service';
import { HttpService } from '../channel/http.service';
import { LoggerService } from '../core/logger.service';
import { NavService } from '../nav/nav.service';
import { ProtoService } from '../core/proto.service';
import { RequestService } from '../channel/request.service';
import { ServerCommandsService } from '../channel/servercommands.service';
import { ServerUpdatesService } from '../channel/serverupdates.service';
import { SettingsService } from '../config/settings.service';
import { StorageService } from '../storage/storage.service';
import { TextService } from '../ui/text.service';
import { ThemesService } from '../ui/themes.service';
import { UiService } from '../ui/ui.service';
import { UtilsService } from '../utils/utils.service';
import { VarsService } from '../config/vars.service';
import { capacitorDevice } from './app-device';
import { AppRoot } from './app-root';
import { SUBSYSTEM_SERVICES } from './subsystem-services';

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
  /**
   * Parameters are resolved before the body runs, so these services exist by the time super is
   * called. The properties themselves are assigned only once super returns, so the base
   * constructor cannot read them.
   */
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
    // Platform readiness is passed as a function, so it is asked for only when init reaches that
    // step. It uses the parameter, not this.platform, because this is not available before super
    // returns.
    super(capacitorDevice(() => platform.ready()));
    // inject works here because the constructor runs in an injection context; it would throw if
    // moved into a later callback or after an await.
    const injector = inject(Injector);
    // The instances are dropped on purpose: get is called so that each service is constructed now,
    // ahead of init and its lookups.
    for (const service of inject(SUBSYSTEM_SERVICES)) injector.get(service);
    // A constructor cannot wait, so start-up goes on after it returns and the catch logs a
    // rejection. Service failures are handled inside AppRoot; what arrives here is, for example,
    // the platform's readiness promise rejecting, which ends start-up before any service is
    // initialised.
    this.init().catch((failure: unknown) => this.log.error('init', 'start-up stopped:', failure));
  }
}
