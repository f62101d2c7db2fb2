// Faults that change a reply's body after the handler wrote it: the line cut part-way, a body cut short,
// bytes of the body changed. The handler writes as usual; the whole reply is held and then sent changed.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Fault } from './faults';

export type BodyFaultMode = 'truncate' | 'cut' | 'short' | 'corrupt';

const BODY_MODES: readonly string[] = ['truncate', 'cut', 'short', 'corrupt'];
const CORRUPT_BYTES = 16;

export function isBodyFault(fault: Fault | null): fault is Fault & { mode: BodyFaultMode } {
  return fault !== null && BODY_MODES.includes(fault.mode);
}

interface Changed {
  body: Buffer;
  /** The Content-Length sent: the real body's for a cut line, the changed body's otherwise. */
  length: number;
  cutLine: boolean;
}

function count(value: Fault['value'], fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** What is sent in place of the body the handler wrote. */
export function changeBody(fault: Fault & { mode: BodyFaultMode }, body: Buffer): Changed {
  const half = Math.floor(body.length / 2);
  switch (fault.mode) {
    case 'truncate':
      return { body: body.subarray(0, half), length: body.length, cutLine: true };
    case 'cut':
      return {
        body: body.subarray(0, Math.min(count(fault.value, half), body.length)),
        length: body.length,
        cutLine: true,
      };
    case 'short': {
      const kept = body.subarray(0, Math.min(count(fault.value, half), body.length));
      return { body: kept, length: kept.length, cutLine: false };
    }
    case 'corrupt': {
      const changed = Buffer.from(body);
      const bytes = Math.min(count(fault.value, CORRUPT_BYTES), changed.length);
      const start = Math.max(0, Math.floor((changed.length - bytes) / 2));
      for (let i = start; i < start + bytes; i++) changed[i] ^= 0xff;
      return { body: changed, length: changed.length, cutLine: false };
    }
  }
}

function bytesOf(chunk: unknown): Buffer | null {
  if (chunk === undefined || chunk === null || typeof chunk === 'function') return null;
  if (typeof chunk === 'string') return Buffer.from(chunk);
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return null;
}

/** Holds everything the handler writes and sends it changed by the fault once the handler ends the reply. */
export function holdBody(res: ServerResponse, fault: Fault & { mode: BodyFaultMode }): void {
  const chunks: Buffer[] = [];
  let status = 200;
  let headers: OutgoingHttpHeaders = {};
  const realWriteHead = res.writeHead.bind(res);
  const realWrite = res.write.bind(res);
  const realEnd = res.end.bind(res);
  res.writeHead = ((code: number, ...rest: unknown[]) => {
    status = code;
    const given = rest.find((item) => typeof item === 'object' && item !== null);
    if (given) headers = { ...(given as OutgoingHttpHeaders) };
    return res;
  }) as typeof res.writeHead;
  res.write = ((chunk: unknown) => {
    const bytes = bytesOf(chunk);
    if (bytes) chunks.push(bytes);
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    const bytes = bytesOf(chunk);
    if (bytes) chunks.push(bytes);
    const changed = changeBody(fault, Buffer.concat(chunks));
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-length') delete headers[name];
    res.removeHeader('Content-Length');
    realWriteHead(status, { ...headers, 'Content-Length': changed.length });
    if (!changed.cutLine) return realEnd(changed.body);
    const cutLine = () => setTimeout(() => res.socket?.destroy(), 10);
    if (changed.body.length) {
      realWrite(changed.body, cutLine);
    } else {
      res.flushHeaders();
      cutLine();
    }
    return res;
  }) as typeof res.end;
}
