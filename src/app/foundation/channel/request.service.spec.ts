// The framework's http package declares injectables that need the JIT compiler when run under Node.
import '@angular/compiler';
import { HttpRequest, type HttpHandler } from '@angular/common/http';
import { firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { configRun, type ConfigRun } from '../config/config.testing';
import { RequestService } from './request.service';

const BASE = 'http://127.0.0.1:4010';
let run: ConfigRun;
let service: RequestService;

/** The handler at the end of the chain: answers the request it was handed. */
const echo = { handle: (request: HttpRequest<unknown>) => of(request) } as unknown as HttpHandler;

/**
 * Because the handler answers with the request it was given, the value coming out of the
 * interceptor is the request as it would be sent, headers included.
 */
async function passedOn(url: string): Promise<HttpRequest<unknown>> {
  return (await firstValueFrom(
    service.intercept(new HttpRequest('GET', url), echo),
  )) as unknown as HttpRequest<unknown>;
}

// The base and device id are set before each test because the interceptor compares against the
// first and the headers carry the second.
beforeEach(() => {
  run = configRun({ production: false, serverBase: BASE });
  run.config.setBaseURL(BASE);
  run.config.UUID = 'device-1234';
  service = new RequestService(run.config);
});

describe('request interceptor', () => {
  it('registers as "request"', () => {
    expect(service.getService('request')).toBe(service);
  });

  it('sets the identification headers on a copy of a request to the library server, read afresh', async () => {
    const original = new HttpRequest('GET', `${BASE}/v3/library`);
    const sent = (await firstValueFrom(service.intercept(original, echo))) as unknown as HttpRequest<unknown>;
    expect(sent).not.toBe(original);
    // The caller's request must stay without headers; only the clone handed down the chain has
    // them.
    expect(original.headers.keys()).toEqual([]);
    expect(sent.headers.get('X-Quillary-App-ID')).toBe('quillary');
    expect(sent.headers.get('X-Quillary-Device-ID')).toBe('device-1234');
    expect(sent.headers.has('X-Quillary-Auth-Token')).toBe(false);

    // Signing in after the service was built must show in the next request, so the headers cannot
    // be cached at construction.
    run.config.authConfig.authInfo = { email: 'reader@example.org', token: 'tok-1' };
    expect((await passedOn(`${BASE}/v3/library`)).headers.get('X-Quillary-Auth-Token')).toBe('tok-1');
  });

  // Port 4200 on the same machine is a different host from the base on 4010, and a relative
  // address does not parse, so neither gets headers.
  it.each(['https://example.org/feed.json', 'http://127.0.0.1:4200/assets/x.json', 'assets/x.json'])(
    'passes a request to %s on unchanged',
    async (url) => {
      // A token is present here, so a header sent to the wrong host would show.
      run.config.authConfig.authInfo = { email: 'reader@example.org', token: 'tok-1' };
      const sent = await passedOn(url);
      expect(sent.headers.keys()).toEqual([]);
    },
  );
});
