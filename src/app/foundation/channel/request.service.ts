/*
 * Intercepts HttpClient requests and adds the identification headers when the address belongs to
 * the library server. The base, build flag and headers are read from the configuration for each
 * request, so a changed base or sign-in takes effect at once. The provider reuses the injectable's
 * single instance and, being multi, leaves other interceptors registered.
 */
import {
  HTTP_INTERCEPTORS,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, type Provider } from '@angular/core';
import type { Observable } from 'rxjs';
import { BaseService } from '../core/base-service';
import { ConfigService } from '../config/config.service';
import { isLibraryServerAddress } from './library-hosts';

/** Puts the identification headers on the screen framework's own requests to the library server's hosts. */
@Injectable({ providedIn: 'root' })
export class RequestService extends BaseService implements HttpInterceptor {
  constructor(private readonly config: ConfigService) {
    super('request');
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!isLibraryServerAddress(request.url, this.config.BASE_URL, this.config.vars.IS_PRODUCTION))
      return next.handle(request);
    // Requests are immutable, so the headers go on a clone.
    return next.handle(request.clone({ setHeaders: this.config.requestHeaders() }));
  }
}

/** For the app's providers, beside `provideHttpClient(withInterceptorsFromDi())`. */
export const requestHeadersInterceptor: Provider = {
  provide: HTTP_INTERCEPTORS,
  useExisting: RequestService,
  multi: true,
};
