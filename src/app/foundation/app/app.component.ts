import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { AccessService } from '../access.service';
import { ConfigService } from '../config.service';
import { DomService } from '../dom.service';
import { EventsService } from '../events.service';
import { FileService } from '../file.service';
import { LoggerService } from '../logger.service';
import { ProtoService } from '../proto.service';
import { SettingsService } from '../settings.service';
import { startServices } from '../startup';
import { TextService } from '../text.service';
import { ThemesService } from '../themes.service';
import { UtilsService } from '../utils.service';
import { VarsService } from '../vars.service';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  // Constructing the root constructs, and so registers, every service.
  constructor(
    readonly accessService: AccessService,
    readonly configService: ConfigService,
    readonly domService: DomService,
    readonly eventsService: EventsService,
    readonly fileService: FileService,
    readonly loggerService: LoggerService,
    readonly protoService: ProtoService,
    readonly settingsService: SettingsService,
    readonly textService: TextService,
    readonly themesService: ThemesService,
    readonly utilsService: UtilsService,
    readonly varsService: VarsService,
  ) {
    startServices().catch((failure: unknown) => console.error('app', 'start-up stopped', failure));
  }
}
