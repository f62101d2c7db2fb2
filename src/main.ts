/*
 * Starts the app in the page: development builds first put their test hooks on the global object,
 * then the current path goes to the start screen loader, and last the root component is
 * bootstrapped with its router and services.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { RouteReuseStrategy } from '@angular/router';
import { AppComponent } from './app/foundation/app/app.component';
import { loadStartScreen, routes } from './app/app.routes';
import { appSubsystemServices } from './app/app.services';
import { SUBSYSTEM_SERVICES } from './app/foundation/app/subsystem-services';
import { appservices } from './app/foundation/core/appservices';
import { environment } from './environments/environment';
import { PreloadAfterStart } from './app/foundation/nav/preload-after-start';
import { provideControlKit } from './app/foundation/ui/kit/provide-kit';

// Development builds expose the registry and the plugins' browser stand-ins so end-to-end tests can reach them.
if (!environment.production) {
  (globalThis as { appservices?: unknown }).appservices = appservices;
  // Not awaited, so bootstrapping goes on meanwhile: `appstandins` stays undefined until the
  // import resolves, and a test has to wait for it. A failed import is logged and does not stop
  // the start.
  import('./app/foundation/app/dev-standins')
    .then(({ standins }) => ((globalThis as { appstandins?: unknown }).appstandins = standins))
    .catch((err: unknown) => console.error(err));
}

// Called ahead of the bootstrap with the path alone, without query or fragment.
loadStartScreen(location.pathname);

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideControlKit({ innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withPreloading(PreloadAfterStart)),
    { provide: SUBSYSTEM_SERVICES, useValue: appSubsystemServices },
  ],
}).catch((err: unknown) => console.error(err));
