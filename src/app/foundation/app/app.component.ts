import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { EventsService } from '../events.service';
import { LoggerService } from '../logger.service';
import { ProtoService } from '../proto.service';
import { startServices } from '../startup';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  // Constructing the root constructs, and so registers, every service.
  constructor(
    readonly eventsService: EventsService,
    readonly loggerService: LoggerService,
    readonly protoService: ProtoService,
  ) {
    startServices().catch((failure: unknown) => console.error('app', 'start-up stopped', failure));
  }
}
