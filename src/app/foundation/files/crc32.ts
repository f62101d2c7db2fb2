// The CRC-32 of zlib and PNG (reflected polynomial 0xEDB88320), fed chunk by chunk so a large body is never held
// whole to be checked.

const POLYNOMIAL = 0xedb88320;
let table: Uint32Array | undefined;

/** The 256-entry table, built on first use and kept. */
export function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** A running CRC-32: `update` with each chunk in order, then read `value`. */
export class Crc32 {
  private register = 0xffffffff;

  update(bytes: Uint8Array): this {
    const lookup = crcTable();
    let c = this.register;
    for (let i = 0; i < bytes.length; i++) c = lookup[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    this.register = c;
    return this;
  }

  /** The checksum of everything fed so far, as an unsigned 32-bit number. */
  get value(): number {
    return (this.register ^ 0xffffffff) >>> 0;
  }
}

/** Slices of a Blob read one at a time, so a large one is never copied into memory whole. */
const BLOB_SLICE = 4 * 1024 * 1024;

/** The CRC-32 of bytes; a Blob is read slice by slice and text as its UTF-8 bytes. */
export async function crc32Of(content: Blob | ArrayBuffer | ArrayBufferView | string): Promise<number> {
  const crc = new Crc32();
  if (typeof content === 'string') return crc.update(new TextEncoder().encode(content)).value;
  if (content instanceof ArrayBuffer) return crc.update(new Uint8Array(content)).value;
  if (ArrayBuffer.isView(content)) {
    return crc.update(new Uint8Array(content.buffer, content.byteOffset, content.byteLength)).value;
  }
  for (let offset = 0; offset < content.size; offset += BLOB_SLICE) {
    crc.update(new Uint8Array(await content.slice(offset, offset + BLOB_SLICE).arrayBuffer()));
  }
  return crc.value;
}
