// The book percent the reader reports. The engine knows it only for chapters whose manifest item carries its
// start and share; elsewhere the last known book percent stands, so an unset percent never reaches a saved
// position, a bookmark's display or the server.

export interface ChapterShare {
  startPercent?: unknown;
  totalPercent?: unknown;
}

const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class BookPercent {
  private last: number;

  constructor(initial: unknown = 0) {
    this.last = known(initial) ? initial : 0;
  }

  get value(): number {
    return this.last;
  }

  /** The engine's percent of the page shown, or the last known one. */
  fromEngine(percent: unknown): number {
    if (known(percent)) this.last = percent;
    return this.last;
  }

  /** In the paragraph view: the chapter's start plus its share of the scrolled fraction. */
  fromChapter(chapter: ChapterShare | undefined, chapterPercent: unknown): number {
    const start = chapter?.startPercent;
    const share = chapter?.totalPercent;
    if (!known(start) || !known(share) || !known(chapterPercent)) return this.last;
    this.last = start + (share * chapterPercent) / 100;
    return this.last;
  }
}
