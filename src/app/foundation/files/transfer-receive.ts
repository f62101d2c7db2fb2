// The network phase of a book file transfer: one GET whose body arrives chunk by chunk, counted for progress,
// checked as a slice when one was asked for, and gathered outside the script's heap.
import { ByteSink } from './byte-sink';
import { Crc32 } from './crc32';

export const NETWORK_ERROR = 'Network error occurred during download';
export const SIZE_MISMATCH = 'Downloaded file size mismatch';

/** How a transfer reaches the network; tests and benchmarks hand in their own. */
export type ByteFetch = (url: string, init: RequestInit) => Promise<Response>;

/** A chapter of the file: its byte range and expected CRC-32, each when known. */
export interface Slice {
  offset?: number;
  size?: number;
  crc?: number;
}

export interface ReceiveRequest {
  url: string;
  headers: Record<string, string>;
  slice?: Slice;
  signal: AbortSignal;
  /** Bytes of the body received so far, and the body's length when the reply says it. */
  onProgress(received: number, length: number | undefined): void;
}

/** Thrown once the transfer was aborted; its caller reports nothing. */
export class TransferAborted extends Error {
  constructor() {
    super('transfer aborted');
  }
}

/** The "Range" header of a slice with both an offset and a size. */
export function rangeHeader(slice: Slice | undefined): Record<string, string> {
  if (slice?.offset === undefined || slice.size === undefined) return {};
  return { Range: `bytes=${slice.offset}-${slice.offset + slice.size - 1}` };
}

/** The body of a 200 or 206 reply as one Blob; fails with the transfer's own messages. */
export async function receive(fetchBytes: ByteFetch, request: ReceiveRequest): Promise<Blob> {
  const { url, slice, signal } = request;
  const headers = { ...request.headers, ...rangeHeader(slice) };
  let response: Response;
  try {
    response = await fetchBytes(url, { method: 'GET', headers, signal });
  } catch {
    throw signal.aborted ? new TransferAborted() : new Error(NETWORK_ERROR);
  }
  // A range reply (206) is as good as a whole one: a slice is judged by its size and checksum below.
  if (response.status !== 200 && response.status !== 206) {
    response.body?.cancel().catch(() => undefined);
    throw new Error(`Download failed with status ${response.status}`);
  }
  const length = contentLength(response);
  const sink = new ByteSink();
  const crc = slice?.crc !== undefined ? new Crc32() : undefined;
  const reader = response.body?.getReader();
  while (reader) {
    let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
    try {
      chunk = await reader.read();
    } catch {
      throw signal.aborted ? new TransferAborted() : new Error(NETWORK_ERROR);
    }
    if (chunk.done) break;
    sink.add(chunk.value);
    crc?.update(chunk.value);
    // A slice answered with more than the slice (the whole file, to a range the server ignored) is no slice.
    if (slice?.size !== undefined && sink.size > slice.size) {
      reader.cancel().catch(() => undefined);
      throw new Error(SIZE_MISMATCH);
    }
    request.onProgress(sink.size, length);
  }
  if (signal.aborted) throw new TransferAborted();
  if (slice?.size !== undefined && sink.size !== slice.size) throw new Error(SIZE_MISMATCH);
  if (crc && crc.value !== slice?.crc) throw new Error(`CRC mismatch: Expected ${slice?.crc}, got ${crc.value}`);
  return sink.take();
}

/** The body's length in bytes as the reply gives it; none for an encoded or unsized body. */
function contentLength(response: Response): number | undefined {
  if (response.headers.get('content-encoding')) return undefined;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}
