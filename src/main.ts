import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { RouteReuseStrategy } from '@angular/router';
import { AppComponent } from './app/foundation/app/app.component';
import { routes } from './app/app.routes';
import { appSubsystemServices } from './app/app.services';
import { SUBSYSTEM_SERVICES } from './app/foundation/app/subsystem-services';
import { appservices } from './app/foundation/core/appservices';
import { environment } from './environments/environment';

// Development builds expose the registry so end-to-end tests can reach the services.
if (!environment.production) (globalThis as { appservices?: unknown }).appservices = appservices;

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    { provide: SUBSYSTEM_SERVICES, useValue: appSubsystemServices },
  ],
}).catch((err: unknown) => console.error(err));
