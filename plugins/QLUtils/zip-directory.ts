// The central directory of a zip archive: every entry's name, method, sizes as declared, CRC-32 and where its data
// lies. Read from the archive's tail, so an archive can be judged before a byte of it is unpacked.

export interface ZipDirectoryEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  /** The size the entry declares once unpacked. */
  size: number;
  crc: number;
  /** Offset of the entry's local header. */
  localOffset: number;
}

/** How an archive's bytes are read: a part of it from an offset, and its whole length. */
export interface ZipSource {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_MARK = 0xffffffff;

export class ZipFormatError extends Error {}

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

export function bytesSource(bytes: Uint8Array): ZipSource {
  return { size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

export function blobSource(blob: Blob): ZipSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

/** Every entry the central directory lists, in its order; fails on anything that is not a plain zip archive. */
export async function readZipDirectory(source: ZipSource): Promise<ZipDirectoryEntry[]> {
  const tailStart = Math.max(0, source.size - END_LENGTH - MAX_COMMENT);
  const tail = await source.read(tailStart, source.size - tailStart);
  let end = -1;
  for (let at = tail.length - END_LENGTH; at >= 0; at--) {
    if (u32(tail, at) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('no end of central directory');
  const count = u16(tail, end + 10);
  const directorySize = u32(tail, end + 12);
  const directoryOffset = u32(tail, end + 16);
  if (count === 0xffff || directorySize === ZIP64_MARK || directoryOffset === ZIP64_MARK) {
    throw new ZipFormatError('zip64 archives are not supported');
  }
  if (directoryOffset + directorySize > tailStart + end) throw new ZipFormatError('central directory out of bounds');
  const directory = await source.read(directoryOffset, directorySize);
  const entries: ZipDirectoryEntry[] = [];
  const decoder = new TextDecoder();
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError(`central directory entry ${index} is damaged`);
    }
    const flags = u16(directory, at + 8);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const commentLength = u16(directory, at + 32);
    const entry: ZipDirectoryEntry = {
      name: decoder.decode(directory.subarray(at + 46, at + 46 + nameLength)),
      method: u16(directory, at + 10),
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      localOffset: u32(directory, at + 42),
    };
    if (flags & 1) throw new ZipFormatError(`entry "${entry.name}" is encrypted`);
    if (entry.compressedSize === ZIP64_MARK || entry.size === ZIP64_MARK || entry.localOffset === ZIP64_MARK) {
      throw new ZipFormatError('zip64 archives are not supported');
    }
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipFormatError(`entry "${entry.name}" uses compression method ${entry.method}`);
    }
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's compressed bytes inside the whole archive. */
export function entryData(archive: Uint8Array, entry: ZipDirectoryEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > archive.length || u32(archive, at) !== LOCAL_SIGNATURE) {
    throw new ZipFormatError(`local header of "${entry.name}" is damaged`);
  }
  const start = at + 30 + u16(archive, at + 26) + u16(archive, at + 28);
  if (start + entry.compressedSize > archive.length) throw new ZipFormatError(`entry "${entry.name}" is cut short`);
  return archive.subarray(start, start + entry.compressedSize);
}
