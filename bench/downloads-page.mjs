// The measurements that run inside the built app's page (each function is handed to page.evaluate on its own).

/** A raw fetch of the file, its whole body kept by the browser as a Blob: the floor of the network phase. */
export async function rawFetch({ url }) {
  const started = performance.now();
  const body = await (await fetch(url)).blob();
  return { ms: performance.now() - started, bytes: body.size };
}

/**
 * One transfer through the app's file service. The job's byte counter marks the end of the network phase (the
 * last byte received); the call's completion the end of the whole download (store writes included).
 */
export async function appTransfer({ url, size, id, filename, ext, saveTo, fileType }) {
  const services = globalThis.appservices;
  // The book records belong to the library service; a build without one gets a quiet stand-in.
  services.library ??= { getBook: () => undefined, setBookInfo: () => false };
  const job = {
    id,
    filetype: fileType,
    totalSize: 0,
    totalProgress: 0,
    currentSize: 0,
    currentBytes: 0,
    currentProgress: 0,
    chapters: [],
    currentChapter: 0,
  };
  let received = 0;
  let networkDone = 0;
  Object.defineProperty(job, 'totalBytes', {
    enumerable: true,
    get: () => received,
    set: (value) => {
      received = value;
      if (value >= size && !networkDone) networkDone = performance.now();
    },
  });
  const started = performance.now();
  const saved = await services.file.download({ url, id, filename, ext, saveTo, fileType, download: job });
  const whole = performance.now() - started;
  return { saved, networkMs: networkDone - started, wholeMs: whole };
}

/** Every file under a folder of the data directory. */
export async function countFiles({ folder }) {
  const file = globalThis.appservices.file;
  let count = 0;
  const walk = async (path) => {
    for (const entry of (await file.readLocalDirectory(path)).files) {
      if (entry.type === 'directory') await walk(`${path}/${entry.name}`);
      else count += 1;
    }
  };
  await walk(folder);
  return count;
}

export async function removeSaved({ directory, path, folder }) {
  const file = globalThis.appservices.file;
  if (folder) await file.removeDir('Local', folder);
  else await file.backend.fs.deleteFile({ directory, path });
}

/** Milliseconds to remove a book's folder of the data directory. */
export async function timedRemoval({ folder }) {
  const started = performance.now();
  await globalThis.appservices.file.removeDir('Local', folder);
  return performance.now() - started;
}
