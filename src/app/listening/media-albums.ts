// The media configuration's albums, made from the library's audio items.
import type { BookRecord } from '../foundation/services';
import type { AudioChapter } from './audio-chapters';
import type { MediaAlbum, MediaTrack } from './media-player';

/** Turns HTML entities of server text into characters. */
export type Decode = (text: string) => string;

function seconds(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** An audio file plays as one track named by its book id; an audiobook's tracks are its chapters in order. */
export function albumTracks(book: BookRecord, decode: Decode): MediaTrack[] {
  if (book.type === 'audiofile') {
    return [{ id: book.id, title: decode(book.title ?? ''), duration: seconds(book.duration) }];
  }
  const chapters = (Array.isArray(book.manifest) ? book.manifest : []) as AudioChapter[];
  return chapters.map((chapter) => ({
    id: chapter.uid,
    title: decode(chapter.title ?? ''),
    duration: seconds(chapter.duration),
  }));
}

/** The item's album; fails with "manifest is empty" when it has no tracks. */
export function makeAlbum(book: BookRecord, decode: Decode): MediaAlbum {
  const tracks = albumTracks(book, decode);
  if (!tracks.length) throw new Error('manifest is empty');
  return {
    id: book.id,
    title: decode(book.title ?? ''),
    author: decode(book.author ?? ''),
    duration: seconds(book.duration),
    file_type: book.type === 'audiobook' ? 'aac' : 'mp3',
    cover_file: `covers/${book.id}.jpg`,
    tracks,
  };
}

/** The chapters an audio item is looked up in: an audio file has one, numbered 1 and named by its book id. */
export function audioChapters(book: BookRecord): AudioChapter[] {
  if (book.type === 'audiofile') {
    return [
      { id: 1, uid: book.id, title: book.title ?? '', duration: seconds(book.duration), startProgress: 0, size: 0 },
    ];
  }
  return (Array.isArray(book.manifest) ? book.manifest : []) as AudioChapter[];
}
