// The progress sheet a job may show while it runs. Only the reader's own closing (the close button, a swipe, the
// backdrop or the back key) cancels the job while its book still downloads; the queue's closing and any other
// programmatic one (a code lookup closing every overlay) leave the job running.
import type { Type } from '@angular/core';
import type { BaseObject } from '../../foundation/services';
import type { DownloadJob } from './download-job';

export const SHEET_ID = 'downloadProgress';
/** The role of the queue's own closing, which cancels nothing. */
export const QUEUE_CLOSE_ROLE = 'downloads:done';
/** The role of the sheet's close button. */
export const READER_CLOSE_ROLE = 'downloads:reader';
/** The roles of the reader's own closings: the button, the overlay's swipe, and its backdrop or back key. */
const READER_ROLES: ReadonlySet<string> = new Set([READER_CLOSE_ROLE, 'gesture', 'backdrop']);

export type SheetComponent = () => Promise<Type<unknown>>;

const progressComponent: SheetComponent = () =>
  import('../components/download-progress/download-progress.component').then((m) => m.DownloadProgressComponent);

interface OpenSheet {
  job: DownloadJob;
  /** The overlay was asked for; until then a closing has nothing to dismiss. */
  asked: boolean;
}

export class DownloadSheet {
  /** The sheet shown or being shown, until it has closed. */
  private sheet?: OpenSheet;

  constructor(
    private readonly owner: BaseObject,
    private readonly readerClosed: (job: DownloadJob) => void,
    readonly component: SheetComponent = progressComponent,
  ) {}

  /** Opens the sheet for the job, unless it shows already (a job starting over keeps it). */
  show(job: DownloadJob): void {
    if (this.sheet?.job === job) return;
    const sheet: OpenSheet = { job, asked: false };
    this.sheet = sheet;
    void this.open(sheet).catch((failure: unknown) => {
      this.forget(sheet);
      this.owner.log.error('showProgress', job.id, 'error:', failure);
    });
  }

  /** The queue's own closing: it cancels nothing. */
  close(job: DownloadJob): void {
    const sheet = this.sheet;
    if (sheet?.job !== job) return;
    this.sheet = undefined;
    if (!sheet.asked) return;
    this.owner.ui
      .dismiss('modal', QUEUE_CLOSE_ROLE)
      .catch((failure: unknown) => this.owner.log.error('showProgress', job.id, 'error:', failure));
  }

  private async open(sheet: OpenSheet): Promise<void> {
    const component = await this.component();
    if (this.sheet !== sheet) return;
    const { job } = sheet;
    const texts = { ...pick(job.opts, ['heading', 'message']), ...pick(job, ['heading', 'message']) };
    sheet.asked = true;
    const shown = await this.owner.ui.display('modal', {
      id: SHEET_ID,
      component,
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
      book: this.owner.books.get(job.id),
      ...texts,
      onDidDismiss: ({ role }: { role?: string }) => this.closed(sheet, role),
    });
    // Another modal of the id is up: this job goes without its sheet.
    if (shown === undefined) this.forget(sheet);
  }

  private closed(sheet: OpenSheet, role: string | undefined): void {
    this.forget(sheet);
    if (!role || !READER_ROLES.has(role)) return;
    if (this.owner.books.get(sheet.job.id)?.isDownloading) this.readerClosed(sheet.job);
  }

  private forget(sheet: OpenSheet): void {
    if (this.sheet === sheet) this.sheet = undefined;
  }
}

function pick(source: Record<string, unknown>, keys: string[]): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const key of keys) if (typeof source[key] === 'string') picked[key] = source[key];
  return picked;
}
