// Between base64 text and byte content, one slice at a time so neither form is held twice over.

/** Byte content from base64 text, decoded and copied in slices of `sliceSize` characters. */
export function b64toBlob(base64: string, sliceSize = 512): Blob {
  const text = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < text.length; offset += sliceSize) {
    const piece = text.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(piece.length);
    for (let i = 0; i < piece.length; i++) bytes[i] = piece.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices);
}

/** A multiple of 3 bytes, so the base64 of consecutive chunks joins into the base64 of the whole. */
export const BASE64_CHUNK_BYTES = 3 * 256 * 1024;

/** The base64 text of the content, chunk by chunk; an empty content gives one empty chunk. */
export async function* base64Chunks(blob: Blob, chunkBytes = BASE64_CHUNK_BYTES): AsyncGenerator<string> {
  if (chunkBytes <= 0 || chunkBytes % 3 !== 0) throw new Error(`chunk size ${chunkBytes} is not a multiple of 3`);
  if (blob.size === 0) {
    yield '';
    return;
  }
  for (let offset = 0; offset < blob.size; offset += chunkBytes) {
    const bytes = new Uint8Array(await blob.slice(offset, offset + chunkBytes).arrayBuffer());
    yield bytesToBase64(bytes);
  }
}

// Characters are built in pieces: one call with a very long argument list overflows the stack.
const CHAR_PIECE = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHAR_PIECE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHAR_PIECE));
  }
  return btoa(binary);
}
