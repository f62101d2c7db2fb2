// Where a "save" may export to. Folders come from the library server: each is checked here, so that an export
// only ever lands under the shared-storage root, and the file exported is the one the download saved.
import { plainName } from '../../foundation/services';
import { isRecord, textOf, type ShareAction } from './share-action';

export const DOWNLOADS_FOLDER = 'download';
export const NOOK_FOLDER = 'nook';
/** Shared storage as the platform mounts it; a Downloads address must lie under it. */
const SHARED_STORAGE_ROOT = '/storage/';

/** The segments of a relative folder path, each a plain name; null when any is not. */
function plainSegments(path: string): string[] | null {
  const segments = path.replace(/\/+$/, '').split('/');
  try {
    for (const segment of segments) plainName(segment, 'folder');
  } catch {
    return null;
  }
  // A drive letter would turn the path into an absolute one on some platforms.
  return segments.some((segment) => /^[A-Za-z]:/.test(segment)) ? null : segments;
}

/** The action's folder: Downloads, the NOOK folder, or a relative folder of shared storage; anything else is Downloads. */
export function exportFolder(folder: unknown): string {
  const text = textOf(folder);
  if (!text || text === DOWNLOADS_FOLDER || text === NOOK_FOLDER) return text || DOWNLOADS_FOLDER;
  const segments = plainSegments(text);
  return segments ? segments.join('/') : DOWNLOADS_FOLDER;
}

/** The export's options: the checked folders, and the name of the file the download saved. */
export function exportOptions(action: ShareAction, folder: string): ShareAction {
  const options: ShareAction = { ...action, folder, filename: savedFileName(action) };
  const inside = plainSegments(textOf(action.download_folder));
  if (inside) options.download_folder = inside.join('/');
  else delete options.download_folder;
  const storage = textOf(action.storage_folder);
  const underRoot = storage.startsWith(SHARED_STORAGE_ROOT) && plainSegments(storage.slice(1)) !== null;
  if (!underRoot) delete options.storage_folder;
  return options;
}

/** The saved file's own name, from its address; the action's name only when there is no address. */
export function savedFileName(action: ShareAction): string {
  const path = textOf(action.filepath).split(/[?#]/)[0];
  const last = path.split('/').pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // an address with a broken escape keeps the name as written
  }
  return name || textOf(action.filename);
}

/** What the share help window reads: its texts and the file; nothing else of a server action reaches an overlay. */
export function shareHelpOptions(action: ShareAction): Record<string, string> {
  const options: Record<string, string> = {};
  for (const key of ['share_html', 'share_action', 'share_button', 'share_help', 'filepath']) {
    if (isRecord(action) && typeof action[key] === 'string') options[key] = action[key];
  }
  return options;
}
