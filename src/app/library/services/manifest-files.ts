// The audio files of an audiobook's manifest that have their own address (an afterword, a bonus part): fetched
// through the file service beside the album, each on its own. Their failures are only logged; the job waits for
// them all before it ends, so none is written after the book's files were removed.
import { errorText, plainFileName, type BaseObject } from '../../foundation/services';
import type { DownloadJob } from './download-job';

export function fetchManifestFiles(
  owner: BaseObject,
  job: DownloadJob,
  headersFor: (url: string) => Record<string, string> | undefined,
): Promise<void> {
  const manifest = Array.isArray(job.info?.manifest) ? job.info.manifest : [];
  const fetches: Promise<void>[] = [];
  for (const entry of manifest as Record<string, unknown>[]) {
    if (!entry || typeof entry['url'] !== 'string' || !entry['url']) continue;
    const url = entry['url'];
    let uid: string;
    try {
      uid = plainFileName(entry['uid'], 'manifest uid');
    } catch (refused) {
      owner.log.error('download', job.id, 'manifest file not fetched:', errorText(refused));
      continue;
    }
    const saveOpts = owner.protos.get('saveOpts', {
      url,
      id: uid,
      filename: uid,
      ext: 'mp3',
      saveTo: 'local',
      fileType: 'audiofile',
      headers: headersFor(url),
    });
    fetches.push(
      owner.file.download(saveOpts).then(
        () => undefined,
        (failure: unknown) => {
          owner.log.error('download', job.id, 'manifest file', uid, 'error:', errorText(failure));
        },
      ),
    );
  }
  return Promise.all(fetches).then(() => undefined);
}
