// Where a transfer's bytes gather while they arrive. Chunks are folded into Blobs a few megabytes at a time, so the
// page holds at most one such batch: a Blob's bytes are kept by the browser outside the script's heap.

/** Bytes gathered before they are folded into a Blob. */
export const SINK_BATCH_BYTES = 4 * 1024 * 1024;

export class ByteSink {
  private parts: Blob[] = [];
  private batch: Uint8Array<ArrayBuffer>[] = [];
  private batchBytes = 0;
  /** Every byte taken so far. */
  size = 0;

  constructor(private readonly batchLimit = SINK_BATCH_BYTES) {}

  add(chunk: Uint8Array<ArrayBuffer>): void {
    this.batch.push(chunk);
    this.batchBytes += chunk.byteLength;
    this.size += chunk.byteLength;
    if (this.batchBytes >= this.batchLimit) this.fold();
  }

  /** Everything taken, as one Blob; the sink is empty afterwards. */
  take(): Blob {
    this.fold();
    const blob = new Blob(this.parts);
    this.parts = [];
    this.size = 0;
    return blob;
  }

  private fold(): void {
    if (!this.batch.length) return;
    this.parts.push(new Blob(this.batch));
    this.batch = [];
    this.batchBytes = 0;
  }
}
