// Build settings: the library server addresses and the maker's hosts. LIBRARY_SERVER, given when the app is
// built, points every build mode at another server (tests use it for a recording server).
declare const __LIBRARY_SERVER__: string | undefined;
declare const __EBOOK_ENGINE_PUBLIC_KEY__: string | undefined;

export const DEVELOPMENT_SERVER = 'http://127.0.0.1:4010';
export const PRODUCTION_SERVER = 'https://api.quillary.app';

/** The maker's web site (help, privacy and terms pages) and static file host (downloadable engine scripts). */
export const MAKER_WEB_SITE = 'https://www.quillary.app';
export const MAKER_STATIC_HOST = 'https://static.quillary.app';

/** The host of the maker's book files: besides the library server's own, the one host that gets the identification headers. */
export const MAKER_FILE_DOMAIN = 'files.quillary.app';

/** The server base that the build points at, without the API version. */
export function libraryServerBase(production: boolean): string {
  const given = typeof __LIBRARY_SERVER__ === 'string' ? __LIBRARY_SERVER__.trim() : '';
  if (given) return given.replace(/\/+$/, '');
  return production ? PRODUCTION_SERVER : DEVELOPMENT_SERVER;
}

/**
 * The folder of downloadable e-book engine scripts: the maker's static file host, or in a development build the
 * library server the build points at (the demo server serves its signed engines there).
 */
export function ebookEngineFolder(production: boolean): string {
  return production ? `${MAKER_STATIC_HOST}/ebookengine/` : `${libraryServerBase(false)}/ebookengine/`;
}

/**
 * Base64 SPKI of the P-256 key that signs downloadable engines, given when the app is built; a development build
 * carries the demo server's development key. Empty accepts no downloaded engine.
 */
export function ebookEnginePublicKey(): string {
  return typeof __EBOOK_ENGINE_PUBLIC_KEY__ === 'string' ? __EBOOK_ENGINE_PUBLIC_KEY__.trim() : '';
}

/** Host of the short book links "<host>/<book id>". */
export const SHORT_LINK_HOST = 'qlry.app';

/** The two hosts of download links "<host>/<download code>/<file name>". */
export const FILE_DOWNLOAD_HOSTS: readonly string[] = ['files.quillary.app', 'dl.quillary.app'];
