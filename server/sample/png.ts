// Small generated PNG pictures for covers, thumbnails and book plates: a coloured field with a band and a frame.
import { crc32, deflateSync } from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** Hue of the field, 0 to 359. */
  hue: number;
}

/**
 * The length field covers the data alone, while the checksum covers the four type letters and the
 * data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Converts hue, saturation and lightness to bytes. Hues of 360 and above wrap round, which lets
 * the band pass hue + 180. For (0, 0.45, 0.62), c is 0.342 and m is 0.449, giving [202, 114, 114].
 */
function rgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (hue % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

export function makePng({ width, height, hue }: Picture): Buffer {
  const field = rgb(hue, 0.45, 0.62);
  const band = rgb(hue + 180, 0.5, 0.4);
  const frame = rgb(hue, 0.3, 0.25);
  // A width of 300 gives 10 pixels; narrow pictures keep at least 2.
  const border = Math.max(2, Math.round(width / 30));
  // Each row is one filter byte followed by three bytes per pixel.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const edge = x < border || y < border || x >= width - border || y >= height - border;
      // Both bounds are exclusive: a height of 100 puts the band on rows 61 to 74. The frame wins
      // where they meet.
      const inBand = y > height * 0.6 && y < height * 0.75;
      const [r, g, b] = edge ? frame : inBand ? band : field;
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then default compression and
  // filtering, no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
