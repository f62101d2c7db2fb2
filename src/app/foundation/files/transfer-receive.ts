// The network phase of a book file transfer: one GET whose body is counted for progress as it arrives, checked as
// a slice when one was asked for, and kept as a Blob outside the script's heap. In a web view the platform's own
// request builds the Blob as the bytes arrive; elsewhere (Node) a fetch body is read chunk by chunk.
import { ByteSink } from './byte-sink';
import { Crc32, crc32Of } from './crc32';

export const NETWORK_ERROR = 'Network error occurred during download';
export const SIZE_MISMATCH = 'Downloaded file size mismatch';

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

/** Fetches the body of a 200 or 206 reply as one Blob, or fails with the transfer's own messages. */
export type Receiver = (request: ReceiveRequest) => Promise<Blob>;

/** How the fetch receiver reaches the network; tests hand in their own. */
export type ByteFetch = (url: string, init: RequestInit) => Promise<Response>;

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

/** A range reply (206) is as good as a whole one: a slice is judged by its size and checksum. */
function statusFailure(status: number): Error | undefined {
  return status === 200 || status === 206 ? undefined : new Error(`Download failed with status ${status}`);
}

/** A slice answered with more than the slice (the whole file, to a range the server ignored) is no slice. */
function beyondSlice(slice: Slice | undefined, received: number): boolean {
  return slice?.size !== undefined && received > slice.size;
}

function crcFailure(slice: Slice | undefined, crc: number): Error | undefined {
  return crc === slice?.crc ? undefined : new Error(`CRC mismatch: Expected ${slice?.crc}, got ${crc}`);
}

export function defaultReceiver(): Receiver {
  return typeof XMLHttpRequest === 'undefined' ? fetchReceiver((url, init) => fetch(url, init)) : xhrReceiver;
}

/** The web view's request: the bytes go straight into a Blob; progress comes as the platform reports it. */
export const xhrReceiver: Receiver = (request) =>
  new Promise<Blob>((resolve, reject) => {
    const { url, slice, signal } = request;
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', aborted);
      outcome();
    };
    const fail = (error: Error) => settle(() => reject(error));
    const aborted = () => {
      fail(new TransferAborted());
      xhr.abort();
    };
    const stop = (error: Error) => {
      fail(error);
      xhr.abort();
    };
    if (signal.aborted) return aborted();
    signal.addEventListener('abort', aborted);
    xhr.open('GET', url);
    xhr.responseType = 'blob';
    for (const [name, value] of Object.entries({ ...request.headers, ...rangeHeader(slice) })) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      const failure = statusFailure(xhr.status);
      if (failure) stop(failure);
    };
    xhr.onprogress = (event) => {
      if (settled) return;
      if (beyondSlice(slice, event.loaded)) return stop(new Error(SIZE_MISMATCH));
      request.onProgress(event.loaded, event.lengthComputable ? event.total : undefined);
    };
    xhr.onerror = xhr.ontimeout = () => fail(signal.aborted ? new TransferAborted() : new Error(NETWORK_ERROR));
    xhr.onload = () => {
      const failure = statusFailure(xhr.status);
      if (failure) return fail(failure);
      const body = xhr.response as Blob;
      if (settled) return;
      request.onProgress(body.size, body.size);
      checkedSlice(body, slice).then(
        () => settle(() => resolve(body)),
        (error: Error) => fail(error),
      );
    };
    xhr.send();
  });

async function checkedSlice(body: Blob, slice: Slice | undefined): Promise<void> {
  if (slice?.size !== undefined && body.size !== slice.size) throw new Error(SIZE_MISMATCH);
  if (slice?.crc === undefined) return;
  const failure = crcFailure(slice, await crc32Of(body));
  if (failure) throw failure;
}

/** A fetch body read chunk by chunk, its CRC-32 fed as it comes. */
export function fetchReceiver(fetchBytes: ByteFetch): Receiver {
  return async (request) => {
    const { url, slice, signal } = request;
    let response: Response;
    try {
      response = await fetchBytes(url, {
        method: 'GET',
        headers: { ...request.headers, ...rangeHeader(slice) },
        signal,
      });
    } catch {
      throw signal.aborted ? new TransferAborted() : new Error(NETWORK_ERROR);
    }
    const failure = statusFailure(response.status);
    if (failure) {
      response.body?.cancel().catch(() => undefined);
      throw failure;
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
      if (beyondSlice(slice, sink.size)) {
        reader.cancel().catch(() => undefined);
        throw new Error(SIZE_MISMATCH);
      }
      request.onProgress(sink.size, length);
    }
    if (signal.aborted) throw new TransferAborted();
    if (slice?.size !== undefined && sink.size !== slice.size) throw new Error(SIZE_MISMATCH);
    // An unencoded body shorter or longer than its reply said is not the file.
    if (length !== undefined && sink.size !== length) throw new Error(SIZE_MISMATCH);
    const crcFailed = crc && crcFailure(slice, crc.value);
    if (crcFailed) throw crcFailed;
    return sink.take();
  };
}

/** The body's length in bytes as the reply gives it; none for an encoded or unsized body. */
function contentLength(response: Response): number | undefined {
  if (response.headers.get('content-encoding')) return undefined;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}
