// Exports of a file fetched into the cache directory to places other apps reach: the shared Downloads folder, a
// named folder of shared storage, the NOOK app's folder; Android then indexes it and lists it among downloads.
import { Directory } from '@capacitor/filesystem';
import { androidIntent } from '../bridges/android-intent';
import type { CopyToDownloadsParams } from '../../../../plugins/androidIntent/definitions';
import { FileLocation } from '../core/enums';
import { errorText, isAbsent, plainName, relativePath } from './file-names';
import type { FileService } from './file.service';
import { getMimeType } from './mime';

export const DEFAULT_DOWNLOAD_FOLDER = 'Quillary';
export const DEFAULT_STORAGE_FOLDER = '/storage/emulated/0/Download';
/** The Downloads folder inside shared storage, where an export before Android 11 is moved. */
export const DOWNLOADS_IN_STORAGE = 'Download';
/** From Android 11 on, only the system's own copy reaches Downloads. */
const SCOPED_STORAGE_VERSION = 11;

/** What the send flow hands an export. */
export interface ExportOptions {
  /** The file in the cache directory. */
  filename?: string;
  /** Its file address. */
  filepath?: string;
  /** The file format, also the prefix of the book's size member "<format>_size". */
  format?: string;
  /** Folder inside Downloads. */
  download_folder?: string;
  /** Absolute path of the Downloads folder. */
  storage_folder?: string;
  /** A named folder of shared storage. */
  folder?: string;
}

type Book = Record<string, unknown>;

function exportOptions(options: unknown): ExportOptions {
  return options && typeof options === 'object' ? (options as ExportOptions) : {};
}

/** A folder named from outside: relative, each segment a plain name. */
function folderPath(folder: unknown): string {
  const path = relativePath(folder, true);
  for (const segment of path.split('/').filter(Boolean)) plainName(segment, 'folder');
  return path.replace(/^\/+|\/+$/g, '');
}

export async function saveToDownloads(files: FileService, book: unknown, options: unknown) {
  const opts = exportOptions(options);
  const name = String(opts.filename ?? '');
  try {
    plainName(name, 'file name');
    const folder = folderPath(opts.download_folder || DEFAULT_DOWNLOAD_FOLDER);
    if (files.getService('config').ANDROID_VERSION >= SCOPED_STORAGE_VERSION) {
      return await copyToDownloads(files, book, opts, name, folder);
    }
    const target = `${DOWNLOADS_IN_STORAGE}/${folder}`;
    const address = await moveFromCache(files, name, target);
    files.log.debug('saveToDownloads', `${name} moved to ${address} with Filesystem`);
    finishSavingFile(files, book, address, opts);
    return address;
  } catch (failure) {
    files.log.debug('saveToDownloads', `error moving ${name} to Downloads:`, errorText(failure));
    return undefined;
  }
}

async function copyToDownloads(files: FileService, book: unknown, opts: ExportOptions, name: string, folder: string) {
  const params: CopyToDownloadsParams = {
    file: decodeURIComponent(String(opts.filepath ?? '')).replace(/^file:\/\//, ''),
    folder,
    ...nameParts(name),
    mimetype: getMimeType(name),
  };
  files.log.debug('saveToDownloads', 'copying to downloads with androidIntent:', params);
  let saved: string;
  try {
    saved = await new Promise<string>((resolve, reject) => androidIntent.copyToDownloads(params, resolve, reject));
  } catch (failure) {
    files.log.error('saveToDownloads', 'error copying to downloads with androidIntent:', errorText(failure));
    return undefined;
  }
  const storage = (opts.storage_folder || DEFAULT_STORAGE_FOLDER).replace(/\/+$/, '');
  const address = `file://${storage}/${folder}/${encodeURIComponent(String(saved))}`;
  files.log.debug('saveToDownloads', `${saved} moved to ${address} with androidIntent`);
  finishSavingFile(files, book, address, opts);
  return address;
}

/** The name without its extension, and the extension: "Vol. 2.epub" keeps "Vol. 2". */
function nameParts(name: string): { filename: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot <= 0
    ? { filename: name, extension: '' }
    : { filename: name.slice(0, dot), extension: name.slice(dot + 1) };
}

export async function saveToFolder(files: FileService, book: unknown, options: unknown) {
  const opts = exportOptions(options);
  const name = String(opts.filename ?? '');
  try {
    plainName(name, 'file name');
    const address = await moveFromCache(files, name, folderPath(opts.folder));
    files.log.debug('saveToFolder', `${name} moved to ${address}`);
    finishSavingFile(files, book, address, opts);
    return address;
  } catch (failure) {
    files.log.leave('saveToFolder', `error moving ${name} to ${String(opts.folder)} error:`, errorText(failure));
    return undefined;
  }
}

/** No media scan and no download registration: the NOOK app finds the file in its own folder. */
export async function saveToNookFolder(files: FileService, _book: unknown, options: unknown) {
  const name = String(exportOptions(options).filename ?? '');
  try {
    plainName(name, 'file name');
    const nook = await files.getNookFolder();
    const bytes = await files.readBlob(FileLocation.Temp, name);
    const address = await files.writeBlob(FileLocation.External, `${nook}/${name}`, bytes);
    await files.backend.fs.deleteFile({ directory: Directory.Cache, path: name });
    files.log.debug('saveToNookFolder', 'File saved successfully to NOOK folder:', address);
    return address;
  } catch (failure) {
    files.log.error('saveToNookFolder', 'Failed to save file to NOOK folder:', errorText(failure));
    return undefined;
  }
}

/** Moves the cache file into the folder of shared storage (made with its parents) and answers its address. */
async function moveFromCache(files: FileService, name: string, folder: string): Promise<string> {
  const fs = files.backend.fs;
  const directory = Directory.ExternalStorage;
  try {
    const found = await fs.stat({ directory, path: folder });
    if (found.type !== 'directory') throw new Error(`${folder} is a file, not a folder`);
  } catch (failure) {
    if (!isAbsent(failure)) throw failure;
    await fs.mkdir({ directory, path: folder, recursive: true });
  }
  const path = `${folder}/${name}`;
  await fs.rename({ directory: Directory.Cache, from: name, toDirectory: directory, to: path });
  return (await fs.getUri({ directory, path })).uri;
}

export function finishSavingFile(files: FileService, book: unknown, address: string | undefined, options: unknown) {
  if (!address) {
    files.log.leave('finishSavingFile', 'invalid arguments');
    return;
  }
  scanMediaFile(files, address);
  addCompletedDownload(files, address, exportOptions(options).format ?? '', book);
}

export function scanMediaFile(files: FileService, address: string): void {
  try {
    androidIntent.scanMediaFile({ uri: address, type: getMimeType(address) });
  } catch (failure) {
    files.log.debug('scanMediaFile', 'error scanning media:', errorText(failure));
  }
}

export function addCompletedDownload(files: FileService, address: string, format: string, book: unknown): void {
  try {
    const record = (book && typeof book === 'object' ? book : {}) as Book;
    const size = Number(record[`${format}_size`]);
    androidIntent.addCompletedDownload({
      path: decodeURIComponent(address).replace(/^file:\/\//, ''),
      type: format,
      size: Number.isFinite(size) ? size : 0,
      title: files.decodeHTML(String(record['title'] ?? '')),
      description: 'from Quillary',
    });
  } catch (failure) {
    files.log.debug('addCompletedDownload', 'error adding download', errorText(failure));
  }
}
