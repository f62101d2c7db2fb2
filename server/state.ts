/** What a demo server run holds and tests may change (POST /__demo/state) or read (POST /__demo/state {}). */
export interface DemoState {
  dead: boolean;
  debug: boolean;
  /** The engine version the hello asks for; the engine folder serves versions 2 up to it, signed. */
  engineVersion: number;
  /** `loadTimeout` of cloud-reading replies, in milliseconds. */
  loadTimeout: number;
  /** What a device's library starts with before any sign-in ("sample": the account's books). */
  deviceLibrary: 'empty' | 'sample';
  /** Generated books ("gen0000001" and on) in every library made from now on, for benchmarks. */
  librarySize: number;
  /** Entries received by POST /v3/updates, in arrival order. */
  updates: unknown[];
  /** Bookmark lists posted to /v3/library/<id>/bookmarks. */
  bookmarks: { id: string; bookmarks: unknown; at: number }[];
  /** Audio positions posted by the media player to /v3/library/<id>/location. */
  audioPositions: { id: string; position: unknown; at: number }[];
  /** Problem reports posted to /v3/report. */
  reports: Record<string, unknown>[];
  /** Fields posted by server-driven forms to /v3/forms/<name>. */
  forms: { form: string; fields: unknown; at: number }[];
  /** Requests of /v3/delete_all_data, with the library they emptied. */
  deletions: { owner: string; at: number }[];
  /** Links asked for with the "read on another device" choice. */
  links: { id: string; at: number }[];
}

function numberSetting(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value && Number.isInteger(number) && number >= 0 ? number : fallback;
}

export function initialState(env: NodeJS.ProcessEnv = process.env): DemoState {
  return {
    dead: false,
    debug: true,
    engineVersion: numberSetting(env['DEMO_ENGINE_VERSION'], 2),
    loadTimeout: 20000,
    deviceLibrary: env['DEMO_DEVICE_LIBRARY'] === 'sample' ? 'sample' : 'empty',
    librarySize: numberSetting(env['DEMO_LIBRARY_SIZE'], 0),
    updates: [],
    bookmarks: [],
    audioPositions: [],
    reports: [],
    forms: [],
    deletions: [],
    links: [],
  };
}
