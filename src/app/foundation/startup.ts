// Interim start-up, until the app root takes it over: initialises every registered service in the
// app root's order, the first five one after the other, the rest without waiting.
import { findService } from './appservices';

export const AWAITED_SERVICES = ['file', 'storage', 'config', 'settings', 'connectivity'];
export const BACKGROUND_SERVICES = [
  'access',
  'audio',
  'auth',
  'books',
  'dom',
  'downloads',
  'events',
  'http',
  'library',
  'logger',
  'nav',
  'page',
  'proto',
  'request',
  'servercommands',
  'serverupdates',
  'text',
  'themes',
  'ui',
  'utils',
  'vars',
];

/** Services not built yet are skipped; a failing awaited one stops the sequence, as the app root would. */
export async function startServices(): Promise<void> {
  for (const name of AWAITED_SERVICES) await findService(name)?.init();
  for (const name of BACKGROUND_SERVICES) {
    findService(name)
      ?.init()
      .catch((failure: unknown) => console.error(name, 'init', failure));
  }
}
