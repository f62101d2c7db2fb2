import { expect, type Page } from '@playwright/test';
import { DEMO } from './app';

// What the player's end-to-end tests share: the app with the services the player needs, the sample audio
// downloaded to the device, the player opened, and the audio service's state.

type Registry = Record<string, any>;

export const AUDIOBOOK = 'nighttrain';
export const AUDIOFILE = 'rainroof01';

/** The app on Home with the services the player needs, a library to hold the sample books. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.waitForFunction(() => {
    const services = (globalThis as { appservices?: Registry }).appservices;
    return Boolean(
      services?.['audio']?.isServiceInitialized &&
        services['file']?.isServiceReady &&
        services['storage']?.isServiceReady,
    );
  });
  await page.evaluate(() => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    if (services['library']) return;
    const records = new Map<string, Registry>();
    services['library'] = {
      locations: {},
      getBook: (id: string) => records.get(id),
      getBooks: () => [...records.values()],
      getAllBooks: () => [...records.values()],
      addBook: (book: Registry) => {
        const record = { ...services['proto'].get('book'), ...book };
        records.set(record.id, record);
        return record;
      },
      setBookInfo: (id: string, fields: Registry) =>
        Boolean(records.get(id) && Object.assign(records.get(id)!, fields)),
      setBookAccessed: () => undefined,
      setLastRead: async () => undefined,
      getCoverUrl: () => '',
      deleteBook: (id: string) => records.delete(id),
    };
  });
}

/** Adds the sample book with what its download info says, downloads its files and tells the app. */
export async function addDownloaded(page: Page, id: string): Promise<void> {
  await page.evaluate(
    async ({ demo, id }) => {
      const services = (globalThis as unknown as { appservices: Registry }).appservices;
      const type = id === 'nighttrain' ? 'audiobook' : 'audiofile';
      const info = await (await fetch(`${demo}/v3/library/${id}/info?type=${type}&quality=lo`)).json();
      const { title, author, duration, manifest, file_url: fileUrl } = info;
      services['library'].addBook({ id, type, title, author, duration, manifest, isDownloading: true });
      if (type === 'audiobook') {
        const complete = await services['audio'].downloadBook(id, fileUrl);
        if (!complete) throw new Error('album download did not complete');
        // The afterword has an address of its own, which the download queue fetches beside the album.
        for (const chapter of manifest.filter((entry: Registry) => entry['url'])) {
          const blob = await (await fetch(chapter['url'])).blob();
          await services['file'].writeBlob('Local', chapter['uid'], blob);
        }
      } else {
        await services['file'].writeBlob('Local', id, await (await fetch(fileUrl)).blob());
      }
      services['library'].setBookInfo(id, { isDownloading: false, isDownloaded: true, isReady: true });
      services['events'].publish('library:changed');
    },
    { demo: DEMO, id },
  );
  await page.waitForFunction(
    () => (globalThis as unknown as { appservices: Registry }).appservices['audio'].isServiceReady,
  );
}

export async function openPlayer(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => (globalThis as unknown as { appservices: Registry }).appservices['books'].open(id), id);
  await expect(page).toHaveURL(/\/player$/);
}

export const audioState = (page: Page) =>
  page.evaluate(() => {
    const audio = (globalThis as unknown as { appservices: Registry }).appservices['audio'];
    return { album: audio.album_id, track: audio.track_id, position: audio.position, playing: audio.isPlaying };
  });
