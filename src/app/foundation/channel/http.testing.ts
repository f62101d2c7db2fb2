// Test support: the http service over a real configuration service, pointed at a demo library server.
import type { DomSanitizer } from '@angular/platform-browser';
import { vi } from 'vitest';
import { configRun, consoleText, type ConfigRun } from '../config/config.testing';
import { fetchTransport } from './http-transport';
import { HttpService } from './http.service';
import { registerStub } from '../core/registry.testing';
import { UtilsService } from '../utils/utils.service';

export interface HttpRun extends ConfigRun {
  http: HttpService;
  checkStatus: ReturnType<typeof vi.fn>;
  /** Every overlay the real utilities service asked the ui service to show: [id, ...arguments]. */
  displays: unknown[][];
  utils: UtilsService;
  logged(): string;
}

const trusting = { bypassSecurityTrustUrl: (url: string) => url } as unknown as DomSanitizer;

/** A development build whose server base is the given one; a device id so that the headers are full. */
export function httpRun(serverBase: string, options: { production?: boolean } = {}): HttpRun {
  const run = configRun({ production: options.production ?? false, serverBase });
  run.config.setBaseURL(serverBase);
  run.config.UUID = 'device-1234';
  const http = new HttpService(run.config);
  http.transport = fetchTransport;
  const checkStatus = vi.fn();
  registerStub('connectivity', { checkStatus, connectionType: 'wifi' });
  const displays: unknown[][] = [];
  registerStub('ui', { display: async (...args: unknown[]) => void displays.push(args) });
  const utils = new UtilsService(trusting);
  return { ...run, http, checkStatus, displays, utils, logged: () => consoleText(run.spine) };
}
