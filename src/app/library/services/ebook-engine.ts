// The e-book engine installation of the library service: the version check, the download of a newer engine and
// putting the engine script into the page. The library service owns one and hands it these calls.
import { FileLocation, platformFacts, type BaseObject, type ConfigService } from '../../foundation/services';
import { PACKAGED_ENGINE, SIGNATURE_SUFFIX, STORED_ENGINE, engineDownloadAddress } from './engine-address';
import { documentEnginePage, type EnginePage } from './engine-script';
import { verifyEngineSignature } from './engine-signature';
import { PACKAGED_ENGINE_VERSION, engineVersion, planEngineCheck } from './engine-version';

export type EngineConfig = Pick<
  ConfigService,
  | 'EBOOK_ENGINE_URL'
  | 'EBOOK_ENGINE_VERSION'
  | 'EBOOK_ENGINE_REQUESTED'
  | 'EBOOK_ENGINE_LOADED'
  | 'IS_IOS'
  | 'appConfig'
  | 'setEbookEngine'
>;

export interface EngineBuild {
  readonly IS_PRODUCTION: boolean;
  /** Base64 SPKI of the P-256 key that signs downloadable engines; empty accepts none. */
  readonly EBOOK_ENGINE_PUBLIC_KEY: string;
}

export class EbookEngineInstaller {
  private installing: Promise<void> | undefined;
  private checking: Promise<void> | undefined;
  /** Installing and writing the stored copy take turns, so a script is never read while it is being replaced. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: BaseObject,
    private readonly config: EngineConfig,
    private readonly build: EngineBuild,
    private readonly page: EnginePage = documentEnginePage(),
  ) {}

  /** Completes once the engine script is in the page, or at once when it already is; one installation at a time. */
  installEbookEngine(useStored = false): Promise<void> {
    if (this.config.EBOOK_ENGINE_LOADED) return Promise.resolve();
    this.installing ??= this.exclusive(() => this.install(useStored)).finally(() => {
      this.installing = undefined;
    });
    return this.installing;
  }

  /**
   * Forgets a stored copy that is not newer than the engine in use and downloads the requested version when the
   * current one is older. Installing waits for the reader's first open, so no run pays for an engine it never uses.
   */
  checkEbookEngine(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  /** Fetches, verifies and stores that version; every failure is only logged and the engine at hand stays. */
  async downloadEbookEngine(version: number): Promise<void> {
    const log = this.host.log;
    try {
      if (!(await this.host.net.isConnected())) {
        log.info('downloadEbookEngine', 'not connected; keeping the engine at hand');
        return;
      }
      const script = await this.fetchVerified(version);
      await this.exclusive(async () => {
        await this.host.file.writeText(FileLocation.Local, STORED_ENGINE, script);
        this.config.EBOOK_ENGINE_VERSION = version;
        await this.config.setEbookEngine(version);
      });
      log.info('downloadEbookEngine', `engine ${version} stored`);
    } catch (failure) {
      log.error('downloadEbookEngine', 'error:', failure);
    }
  }

  private async check(): Promise<void> {
    const plan = planEngineCheck({
      stored: this.config.appConfig.ebookengine,
      inUse: this.config.EBOOK_ENGINE_VERSION,
      requested: this.config.EBOOK_ENGINE_REQUESTED,
    });
    this.host.log.info('checkEbookEngine', 'plan:', plan);
    await this.exclusive(async () => {
      if (plan.forgetStored) await this.config.setEbookEngine(undefined);
      this.config.EBOOK_ENGINE_VERSION = plan.inUse;
    });
    if (plan.download !== undefined) await this.downloadEbookEngine(plan.download);
  }

  private async fetchVerified(version: number): Promise<string> {
    const platform = this.config.IS_IOS ? 'ios' : 'android';
    const address = engineDownloadAddress(this.config.EBOOK_ENGINE_URL, platform, version, this.build.IS_PRODUCTION);
    if (!address) throw new Error(`engine source refused: ${this.config.EBOOK_ENGINE_URL}`);
    const script = await this.host.http.download(address);
    if (!script) throw new Error(`no engine script from ${address}`);
    const signature = await this.host.http.download(`${address}${SIGNATURE_SUFFIX}`);
    if (!signature || !(await verifyEngineSignature(script, signature, this.build.EBOOK_ENGINE_PUBLIC_KEY))) {
      throw new Error(`engine script from ${address} does not verify`);
    }
    return script;
  }

  private async install(useStored: boolean): Promise<void> {
    if (this.config.EBOOK_ENGINE_LOADED) return;
    // Only a recorded version makes the stored file the engine: a forgotten copy may still lie there.
    const stored = useStored ? engineVersion(this.config.appConfig.ebookengine) : undefined;
    if (stored !== undefined) {
      if (await this.loadStored()) return this.loaded(stored);
      this.host.log.error('installEbookEngine', `stored engine ${stored} did not load; using the packaged one`);
      await this.config.setEbookEngine(undefined);
      this.config.EBOOK_ENGINE_VERSION = PACKAGED_ENGINE_VERSION;
    }
    if (await this.page.load(PACKAGED_ENGINE)) return this.loaded(PACKAGED_ENGINE_VERSION);
    // Not loaded: the reader page reports its own error, and its next entry tries again.
    this.host.log.error('installEbookEngine', 'the engine script did not load:', PACKAGED_ENGINE);
  }

  /**
   * A device loads the stored file from its web-view address; the browser's file store has no address a script
   * element can load, so there the text is read and loaded from a Blob address.
   */
  private async loadStored(): Promise<boolean> {
    if (platformFacts().platform !== 'web') {
      const src = await this.host.file.getFilePath(FileLocation.Local, STORED_ENGINE);
      return src ? this.page.load(src) : false;
    }
    const text: unknown = await this.host.file.readText(FileLocation.Local, STORED_ENGINE);
    if (typeof text !== 'string' || !text) return false;
    const { src, release } = this.page.textAddress(text);
    const loaded = await this.page.load(src);
    release();
    return loaded;
  }

  private loaded(version: number): void {
    this.config.EBOOK_ENGINE_VERSION = version;
    this.config.EBOOK_ENGINE_LOADED = true;
    this.host.log.info('installEbookEngine', `engine ${version} loaded`);
    this.host.events.publish('ebookengine:ready');
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }
}
