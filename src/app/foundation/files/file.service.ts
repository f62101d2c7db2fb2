import { Injectable } from '@angular/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { BaseService } from '../core/base-service';
import { b64toBlob } from './file-base64';
import { FileLocation, TableType } from '../core/enums';
import { setDocumentAside } from './document-aside';
import { errorText, isAbsent, plainName, relativePath } from './file-names';
import { defaultBackend, type FileBackend } from './file-platform';
import { getMimeType } from './mime';
import { decodeHTML } from '../utils/decode-html';
import { crc32Of, crcTable } from './crc32';
import * as exports from './file-exports';
import { RunningTransfer, runTransfer, transferTarget } from './transfer-download';
import { NETWORK_ERROR, TransferAborted, defaultReceiver, type Receiver } from './transfer-receive';

/** The directory kinds, each a directory of the Filesystem plugin. */
const DIRECTORIES: Readonly<Record<string, Directory>> = {
  Local: Directory.Data,
  Temp: Directory.Cache,
  External: Directory.External,
  Storage: Directory.ExternalStorage,
  ExternalStorage: Directory.ExternalStorage,
  Documents: Directory.Documents,
  Library: Directory.Library,
};

/** How long a frame may take to load the file worker's empty page. */
const FRAME_TIMEOUT_MS = 5000;

export const COVERS_FOLDER = 'covers';
export const NOOK_FOLDERS = ['NOOK/My Files', 'Digital Editions'];
/** A temporary file of a document replacement: the document's name, a suffix, ".tmp". */
const STALE_TEMP_FILE = /^[^/\\]+\.json\.[^/\\]+\.tmp$/;

/**
 * The part of a plugin listing that readLocalDirectory passes on.
 */
export interface DirectoryEntry {
  name: string;
  type: 'file' | 'directory';
}

/**
 * Views over shared memory are left out by the type argument, since the Blob constructor's types
 * do not accept them.
 */
type Bytes = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

/** The app's files: the data directory's layout, documents, covers, and addresses the web view can load. */
@Injectable({ providedIn: 'root' })
export class FileService extends BaseService {
  backend: FileBackend = defaultBackend();
  /** Web-view address of the "covers" folder. */
  coversFolder = '';
  /** The NOOK export folder in `External`, once found. */
  nookFolder?: string;
  /** The running "delete:all"; writes wait for it, so what is saved after it is not deleted by it. */
  private clearing: Promise<void> = Promise.resolve();
  /** The latest book file transfer, until it ends: the one `cancelDownload` ends. */
  downloadXHR?: RunningTransfer;
  /** The CRC-32 table, once built. */
  crcTable?: Uint32Array;
  /** How transfers reach the network. */
  receiveBytes: Receiver = defaultReceiver();
  /** Documents found unreadable this run: their default stands in for them. */
  readonly setAside = new Set<string>();

  constructor() {
    super('file');
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    // Runs alongside the work on the covers folder. The promise catches its own errors, so it
    // cannot become an unhandled rejection if createCoversFolder fails before it is awaited.
    const addresses = this.prepareAddresses();
    // A failure here rejects init, and the base class's init is then not reached.
    await this.createCoversFolder();
    await addresses;
    await super.init();
  }

  override subscribeToEvents(): void {
    // Each event adds its deletion to the end of the chain, so two of them run one after the
    // other. The field is replaced during the event itself, so a write started right after it
    // already waits.
    this.events.subscribe('delete:all', () => {
      // createCoversFolder has logged its own failure; the next "delete:all" still runs.
      this.clearing = this.clearing.then(() => this.deleteAll()).catch(() => undefined);
    });
    super.subscribeToEvents();
  }

  /**
   * Answers null for any failure: an absent file, a refused path, an unknown directory or text
   * that is not JSON. A caller cannot tell these apart, nor from a JSON file that holds null.
   */
  async read(dir: string, path: string, json = false): Promise<any> {
    try {
      const text = await this.backend.platform.readText(this.directory(dir), relativePath(path));
      const content = json ? JSON.parse(text) : text;
      this.log.debug('read', `${json ? 'JSON' : 'String'} file read successfully:`, path);
      return content;
    } catch (error) {
      this.log.error('read', `Failed to read ${json ? 'JSON' : 'string'} file:`, path, error);
      return null;
    }
  }

  async write(dir: string, path: string, data: unknown, json = false): Promise<string> {
    try {
      const directory = this.directory(dir);
      // The text is made before the wait below, so later changes to the object do not reach the
      // file. Without the json flag the data must already be a string; the cast does not check it.
      const text = json ? JSON.stringify(data) : (data as string);
      await this.clearing;
      const { uri } = await this.backend.fs.writeFile({
        directory,
        path: relativePath(path, true),
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      this.log.debug('write', `${json ? 'JSON' : 'String'} file written successfully:`, path);
      return uri;
    } catch (error) {
      this.log.error('write', `Failed to write ${json ? 'JSON' : 'string'} file:`, path, error);
      throw error;
    }
  }

  /** The document, or its default when it is missing; an unreadable one is kept aside and the default used. */
  async readJsonFile(dir: string, name: string): Promise<any> {
    // This line and the next stand outside the try blocks: an unknown directory or a refused name
    // rejects, and does not pass for a missing document.
    const directory = this.directory(dir);
    // Called only because it throws on a bad name; the name itself is used as given.
    relativePath(name, true);
    let text: string;
    try {
      text = await this.backend.platform.readText(directory, name);
    } catch (error) {
      // Absence is the normal state before the first save and just gives the default. Any other
      // read error may hide real content, so that file is moved aside before a later save can
      // replace it.
      if (!isAbsent(error)) return this.unreadable(directory, name, error);
      this.log.debug('readJsonFile', 'file does not exist:', name);
      return this.documentDefault(name);
    }
    try {
      return JSON.parse(text);
    } catch (error) {
      return this.unreadable(directory, name, error);
    }
  }

  /**
   * Replaces the document whole: a temporary file beside it, then moved over it. Never fails: answers whether the
   * document is in place, for the storage service, which must not take a lost write for a done one.
   */
  async writeJsonFile(dir: string, name: string, data: unknown): Promise<boolean> {
    const quiet = isUpdates(name);
    try {
      // Inside the try, so that a refused name also ends in false and not in a rejection.
      relativePath(name, true);
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      // The wait comes before the temporary file is written, because a running deletion could
      // otherwise remove it before the move.
      await this.clearing;
      // The utilities take an absolute folder path and not a directory kind.
      const folder = await this.stripPath(dir, '');
      const temp = await this.backend.utils.writeTempFile({ directory: folder, filename: name, content: text });
      if (!quiet) this.log.debug('writeJsonFile', `wrote ${name} to ${temp.path}`);
      // Reached only when the temporary file is completely written; until this move the old
      // document stays in place. The source name is the one writeTempFile reported, as it is
      // chosen there.
      const result = await this.backend.utils.renameFile({
        sourcePath: folder,
        sourceName: temp.filename,
        targetPath: folder,
        targetName: name,
      });
      if (!quiet) this.log.debug('writeJsonFile', `renamed ${temp.filename} to ${name} result:`, result);
      return true;
    } catch (error) {
      if (!quiet) this.log.error('writeJsonFile', 'error writing file:', name, error);
      return false;
    }
  }

  async readBlob(dir: string, path: string): Promise<Blob> {
    try {
      return await this.backend.platform.readBlob(this.directory(dir), relativePath(path, true));
    } catch (error) {
      this.log.error('readBlob', 'Failed to read Blob file from directory:', dir, path, error);
      throw error;
    }
  }

  /** Replaces the file with the bytes (parents created) and completes with its address. */
  async writeBlob(dir: string, path: string, content: Bytes): Promise<string> {
    const quiet = isUpdates(path);
    // The directory and path are checked before anything is deleted, so a bad argument leaves the
    // store untouched.
    const directory = this.directory(dir);
    relativePath(path, true);
    const blob = content instanceof Blob ? content : new Blob([content]);
    await this.clearing;
    // Follows the wait, so it cannot cross a running deletion. An absent file is fine, but one
    // that cannot be deleted ends the call before the write.
    await this.removeForOverwrite(directory, path, quiet);
    try {
      const uri = await this.backend.platform.writeBlob(directory, path, blob);
      if (!quiet) this.log.debug('writeBlob', `${blob.size} bytes written successfully`);
      return uri;
    } catch (error) {
      if (!quiet) this.log.error('writeBlob', `error writing ${path} error:`, error);
      throw error;
    }
  }

  /**
   * Fetches a book file and places it by its kind; completes with where it was saved, or fails. A cancelled
   * transfer never completes: its caller has settled the job already.
   */
  async download(saveOpts: Record<string, unknown>): Promise<string> {
    let target;
    try {
      target = transferTarget(saveOpts);
    } catch (failure) {
      this.log.error('download', 'Failed to download chapter:', errorText(failure));
      throw failure;
    }
    const transfer = new RunningTransfer(target.id, target.url);
    this.downloadXHR = transfer;
    this.log.debug('download', target.id, 'from', target.url);
    try {
      const saved = await runTransfer(this, target, transfer);
      if (transfer.cancelled) return never();
      return saved;
    } catch (failure) {
      if (transfer.cancelled || failure instanceof TransferAborted) return never();
      if (errorText(failure) === NETWORK_ERROR) this.log.error('download', target.id, NETWORK_ERROR, target.url);
      else this.log.error('download', target.id, target.url, 'error:', errorText(failure));
      throw failure;
    } finally {
      if (this.downloadXHR === transfer) this.downloadXHR = undefined;
    }
  }

  /** Ends the running transfer, which then reports neither a result nor a failure. */
  cancelDownload(): void {
    const transfer = this.downloadXHR;
    if (!transfer) return;
    this.downloadXHR = undefined;
    transfer.abort();
    this.log.debug('cancelDownload', transfer.id, 'cancelled');
  }

  /** The CRC-32 of bytes; a Blob is read in slices, text as its UTF-8 bytes. */
  crc32(content: Blob | ArrayBuffer | ArrayBufferView | string): Promise<number> {
    this.crcTable ??= crcTable();
    return crc32Of(content);
  }

  saveToDownloads(book: unknown, options?: unknown): Promise<string | undefined> {
    return exports.saveToDownloads(this, book, options);
  }

  saveToFolder(book: unknown, options?: unknown): Promise<string | undefined> {
    return exports.saveToFolder(this, book, options);
  }

  saveToNookFolder(book: unknown, options?: unknown): Promise<string | undefined> {
    return exports.saveToNookFolder(this, book, options);
  }

  /** The media scan and the completed-download registration of an exported file. */
  finishSavingFile(book: unknown, address: string | undefined, options?: unknown): void {
    exports.finishSavingFile(this, book, address, options);
  }

  scanMediaFile(address: string): void {
    exports.scanMediaFile(this, address);
  }

  addCompletedDownload(address: string, format: string, book: unknown): void {
    exports.addCompletedDownload(this, address, format, book);
  }

  /**
   * Not awaited by callers, so it never fails: the book learns the outcome through its `haveCover` and
   * `coverURL`. An id or extension that is no plain name makes no path at all and counts as a failed write.
   */
  async setCover(id: string, ext: string | null | undefined, base64: string): Promise<void> {
    let fields: Record<string, unknown>;
    try {
      // A null, undefined or empty extension becomes "jpg": id "b1" with "" gives "b1.jpg". Both
      // parts are checked before they are joined, so neither can add a folder to the path.
      const file = `${plainName(id, 'cover id')}.${plainName(ext || 'jpg', 'cover extension')}`;
      // The base64 text is decoded before writeBlob is entered, so undecodable data does not
      // delete a cover stored earlier.
      const uri = await this.writeBlob(FileLocation.Local, `${COVERS_FOLDER}/${file}`, b64toBlob(base64));
      fields = { haveCover: true, coverURL: this.getInternalURI(uri) };
      this.log.debug('setCover', 'cover written successfully:', file);
    } catch (error) {
      fields = { haveCover: false };
      this.log.error('setCover', id, error);
    }
    // A try of its own, because this call also runs after a failed write, and an error here must
    // not reject the promise that nobody awaits.
    try {
      this.books.set(id, fields);
    } catch (error) {
      this.log.error('setCover', error);
    }
  }

  /** Always the ".jpg" name, whatever extension the cover was written with. */
  getCover(id: string): string {
    return `${this.coversFolder}/${plainName(id, 'cover id')}.jpg`;
  }

  /** The address of a stored cover by its file name ("<id>.<ext>"). */
  getCoverFile(name: string): string {
    return `${this.coversFolder}/${plainName(name, 'cover file')}`;
  }

  /**
   * True for a folder as well as a file. Only absence gives false; other errors are logged and
   * passed on, so false can be relied on to mean "not there".
   */
  async checkFile(dir: string, path: string): Promise<boolean> {
    try {
      await this.backend.fs.stat({ directory: this.directory(dir), path: relativePath(path) });
      return true;
    } catch (error) {
      if (isAbsent(error)) return false;
      this.log.error('checkFile', 'Error checking file:', path, error);
      throw error;
    }
  }

  /** Completes at once; the file (never a folder) is deleted afterwards. */
  removeFile(dir: string, path: string): void {
    // The promise may be dropped because removeFileLater catches its errors, including a refused
    // path or an unknown directory.
    void this.removeFileLater(dir, path);
  }

  async removeDir(dir: string, path: string): Promise<void> {
    try {
      await this.backend.platform.removeTree(this.directory(dir), relativePath(path, true));
      this.log.debug('removeDir', `Subdirectory ${path} removed successfully from ${dir}`);
    } catch (error) {
      if (isAbsent(error)) {
        this.log.debug('removeDir', `Subdirectory ${path} does not exist in ${dir}, nothing to remove.`);
        return;
      }
      this.log.error('removeDir', `Failed to remove subdirectory ${path} from ${dir}:`, error);
      throw error;
    }
  }

  /** Every entry at the top of the directory, one after the other; a failing entry does not stop the rest. */
  async deleteDirectoryContents(dir: string): Promise<void> {
    const directory = this.directory(dir);
    let files;
    try {
      ({ files } = await this.backend.platform.listFolder(directory, ''));
    } catch (error) {
      this.log.error('deleteDirectoryContents', `error reading ${dir} contents:`, error);
      return;
    }
    for (const { name, type } of files) {
      try {
        if (type === 'directory') {
          this.log.debug('deleteDirectoryContents', `recursively deleting directory ${name}`);
          await this.backend.platform.removeTree(directory, name);
        } else {
          this.log.debug('deleteDirectoryContents', `deleting file ${name}`);
          await this.backend.fs.deleteFile({ directory, path: name }).catch((error: unknown) => {
            // A file with entries below it (left by an odd archive) goes with them.
            if (!errorText(error).includes('not empty')) throw error;
            return this.backend.platform.removeTree(directory, name);
          });
        }
      } catch (error) {
        // Its owner (the settings document's service) may have deleted it meanwhile: gone is what was wanted.
        if (isAbsent(error)) continue;
        this.log.error('deleteDirectoryContents', `error deleting ${dir}/${name}:`, error);
      }
    }
  }

  /**
   * Deletes what interrupted document replacements left in the data directory ("<name>.json.<suffix>.tmp"). Only
   * for the run that owns the documents, before its first write: a later one could take a write in flight.
   */
  async removeStaleTempFiles(): Promise<void> {
    let files: { name: string; type: string }[];
    try {
      ({ files } = await this.backend.platform.listFolder(Directory.Data, ''));
    } catch (error) {
      this.log.error('removeStaleTempFiles', 'error reading Local contents:', error);
      return;
    }
    for (const { name, type } of files) {
      if (type !== 'file' || !STALE_TEMP_FILE.test(name)) continue;
      try {
        await this.backend.fs.deleteFile({ directory: Directory.Data, path: name });
        this.log.debug('removeStaleTempFiles', 'removed stale temporary file', name);
      } catch (error) {
        this.log.error('removeStaleTempFiles', `error deleting ${name}:`, error);
      }
    }
  }

  async readLocalDirectory(path: string): Promise<{ files: DirectoryEntry[] }> {
    const { files, skipped } = await this.backend.platform.listFolder(Directory.Data, relativePath(path));
    for (const key of skipped) this.log.warn('readLocalDirectory', 'skipped an entry that is no file or folder:', key);
    return { files };
  }

  async removeLocalDir(path: string): Promise<void> {
    await this.backend.platform.removeTree(Directory.Data, relativePath(path, true));
  }

  removeLocalFile(folder: string, name: string): void {
    // An empty folder gives the name alone, since joining would put a slash in front: "b1" and
    // "b1.pdf" give "b1/b1.pdf", "" and "b1.pdf" give "b1.pdf".
    this.removeFile(FileLocation.Local, folder ? `${folder}/${name}` : name);
  }

  /**
   * Both paths must be non-empty. Errors go to the caller without being logged here.
   */
  async renameLocalFile(from: string, to: string): Promise<void> {
    await this.backend.fs.rename({
      directory: Directory.Data,
      toDirectory: Directory.Data,
      from: relativePath(from, true),
      to: relativePath(to, true),
    });
  }

  /** The web-view address of an existing entry; none when it cannot be found. */
  async getFilePath(dir: string, path: string): Promise<string | undefined> {
    try {
      const { uri } = await this.backend.fs.stat({ directory: this.directory(dir), path: relativePath(path) });
      return this.getInternalURI(uri);
    } catch (error) {
      this.log.error('getFilePath', 'error getting file path:', path, error);
      return undefined;
    }
  }

  /**
   * No lookup is made, so an address also comes back for an entry that does not exist; getFilePath
   * is the variant that checks.
   */
  getInternalURI(address: string): string {
    return this.backend.platform.address(address);
  }

  /**
   * Readies an empty frame for a document written from text that names stored files (a chapter's stylesheet
   * and pictures): in the browser it first loads the file worker's empty page, since the worker answers only
   * for frames that started in its scope. Never fails; a frame that does not load in time is left as it is.
   */
  async prepareFrame(frame: HTMLIFrameElement, timeoutMs = FRAME_TIMEOUT_MS): Promise<void> {
    const address = this.backend.platform.frameAddress();
    if (!address) return;
    await this.prepareAddresses();
    const loaded = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      frame.addEventListener(
        'load',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
      frame.src = address;
    });
    if (!loaded) this.log.error('prepareFrame', `the frame did not load ${address} within ${timeoutMs} ms`);
  }

  /** The entry's absolute path: its file address without "file://". */
  async stripPath(dir: string, path: string): Promise<string> {
    const { uri } = await this.backend.fs.getUri({ directory: this.directory(dir), path: relativePath(path) });
    return uri.replace(/^file:\/\//, '');
  }

  getMimeType(name: string): string | undefined {
    return getMimeType(name);
  }

  decodeHTML(text: string): string {
    return decodeHTML(text);
  }

  b64toBlob(base64: string, sliceSize = 512): Blob {
    return b64toBlob(base64, sliceSize);
  }

  async getNookFolder(): Promise<string> {
    // A remembered folder is not checked again, even if it has been removed since.
    if (this.nookFolder) return this.nookFolder;
    for (const folder of NOOK_FOLDERS) {
      // Only absence moves on to the next name; any other error from checkFile ends the search and
      // reaches the caller.
      if (!(await this.checkFile(FileLocation.External, folder))) continue;
      this.nookFolder = folder;
      return folder;
    }
    // The failed search is not remembered, so the next call looks again.
    throw new Error('NOOK folder not found');
  }

  async createCoversFolder(): Promise<void> {
    const fs = this.backend.fs;
    const covers = { directory: Directory.Data, path: COVERS_FOLDER };
    try {
      const { uri } = await fs.stat(covers);
      this.coversFolder = this.getInternalURI(uri);
      this.log.debug('createCoversFolder', 'found covers folder:', this.coversFolder);
      return;
    } catch (error) {
      // Only absence may lead on to creating the folder. coversFailure throws, so the code below
      // is not reached for other errors.
      if (!isAbsent(error)) return this.coversFailure(error);
    }
    try {
      await fs.mkdir({ ...covers, recursive: true });
      // Creating the folder yields no address, so it is asked for separately.
      const { uri } = await fs.getUri(covers);
      this.coversFolder = this.getInternalURI(uri);
      this.log.debug('createCoversFolder', 'created covers folder:', this.coversFolder);
    } catch (error) {
      this.coversFailure(error);
    }
  }

  /**
   * The return type "never" tells the compiler that this always throws after logging.
   */
  private coversFailure(error: unknown): never {
    this.log.error('createCoversFolder', 'Error creating covers folder:', error);
    throw error;
  }

  /**
   * The first step deletes the covers folder with everything else, so the second has to create it
   * again, in this order.
   */
  private async deleteAll(): Promise<void> {
    await this.deleteDirectoryContents(FileLocation.Local);
    await this.createCoversFolder();
  }

  /**
   * A failure is only logged: reading and writing do not need addresses, so init can go on without
   * them.
   */
  private async prepareAddresses(): Promise<void> {
    try {
      await this.backend.platform.prepare();
    } catch (error) {
      this.log.error('init', 'stored files will not load by address:', error);
    }
  }

  private async removeForOverwrite(directory: Directory, path: string, quiet: boolean): Promise<void> {
    try {
      await this.backend.fs.deleteFile({ directory, path });
    } catch (error) {
      // Nothing to delete is just the state the write needs.
      if (isAbsent(error)) return;
      const failure = new Error(`Failed to prepare for overwriting file: ${errorText(error)}`);
      if (!quiet) this.log.error('writeBlob', failure.message);
      throw failure;
    }
  }

  private async removeFileLater(dir: string, path: string): Promise<void> {
    try {
      const location = { directory: this.directory(dir), path: relativePath(path, true) };
      const entry = await this.backend.fs.stat(location);
      // A folder is left alone without a log line; the type has to be looked up first, since the
      // path alone does not show it.
      if (entry.type !== 'file') return;
      await this.backend.fs.deleteFile(location);
      this.log.debug('removeFile', `${path} deleted successfully`);
    } catch (error) {
      if (isAbsent(error)) this.log.debug('removeFile', `${path} does not exist`);
      else this.log.error('removeFile', `error deleting ${path} error:`, error);
    }
  }

  private async unreadable(directory: Directory, name: string, error: unknown): Promise<any> {
    this.log.error('readJsonFile', 'error reading/parsing file:', name, error);
    this.setAside.add(name);
    try {
      const aside = await setDocumentAside(this.backend.fs, directory, name, Date.now());
      this.log.warn('readJsonFile', `unreadable ${name} kept as ${aside}`);
    } catch (failure) {
      this.log.error('readJsonFile', `error keeping unreadable ${name} aside:`, failure);
    }
    return this.documentDefault(name);
  }

  /**
   * The lists are made anew on each call, so a caller may change one without affecting the next. A
   * name that is not one of the known documents gives null.
   */
  private documentDefault(name: string): unknown {
    switch (name) {
      case TableType.CONFIG:
        return { appConfig: this.protos.get('appConfig'), authConfig: {} };
      case TableType.LIBRARY:
      case TableType.UPDATES:
        return [];
      case TableType.SETTINGS:
        return this.protos.get('settings');
      default:
        return null;
    }
  }

  private directory(dir: string): Directory {
    // Looks at own keys only, so an inherited name such as "constructor" is refused like any other
    // unknown kind.
    if (!Object.prototype.hasOwnProperty.call(DIRECTORIES, dir)) throw new Error(`unknown file location ${dir}`);
    return DIRECTORIES[dir];
  }
}

/** What a cancelled transfer answers: nothing, ever. */
function never(): Promise<never> {
  return new Promise(() => undefined);
}

/** Lines logged while "updates.json" is written would queue updates, and so write it again. */
function isUpdates(path: string): boolean {
  // Only the last segment counts, so the file is recognised inside a folder too: "b1/updates.json"
  // is as quiet as "updates.json".
  return path.split('/').pop() === TableType.UPDATES;
}
