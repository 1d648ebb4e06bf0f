// Small pictures made in code for the export tests.
import { deflateSync } from 'node:zlib';

/**
 * Bitwise CRC-32 with the reflected polynomial, as PNG chunks require. `-(crc & 1)` is all ones
 * when the low bit is set and 0 otherwise, so the polynomial is mixed in without a branch.
 */
function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` turns the signed result of `~` into an unsigned number.
  return ~crc >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An RGB PNG with a colour gradient, so that corners and edges are easy to see. */
export function gradientPng(width: number, height: number): Uint8Array {
  // Each row starts with a filter byte, left at 0 for no filtering; a width of 40 gives a stride
  // of 121.
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * stride + 1 + x * 3;
      // Dividing by width keeps the last column short of 255: width 4 gives 0, 64, 128, 191.
      raw[at] = Math.round((255 * x) / width);
      raw[at + 1] = Math.round((255 * y) / height);
      raw[at + 2] = 140;
    }
  }
  // Lays out length, type, data and CRC, hence 12 bytes besides the data. The CRC covers type and
  // data but not the length.
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
    return out;
  };
  // The last three bytes stay 0: standard compression and filtering, no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * The header of a JPEG (no picture data): an optional EXIF orientation in the given byte order,
 * then a frame marker with the stored size.
 */
export function jpegHeader(
  width: number,
  height: number,
  options: { orientation?: number; littleEndian?: boolean; frameMarker?: number } = {},
): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0xff, 0xd8])];
  if (options.orientation !== undefined) {
    const little = options.littleEndian ?? false;
    // 8 bytes of TIFF header, 2 for the entry count, 12 for the entry and 4 zero bytes that end
    // the directory list.
    const tiff = new Uint8Array(26);
    const view = new DataView(tiff.buffer);
    tiff.set(little ? [0x49, 0x49] : [0x4d, 0x4d], 0);
    view.setUint16(2, 42, little);
    view.setUint32(4, 8, little);
    view.setUint16(8, 1, little); // one entry
    view.setUint16(10, 0x0112, little);
    view.setUint16(12, 3, little); // SHORT
    view.setUint32(14, 1, little);
    // A SHORT fills the first two bytes of the four-byte value field in either byte order.
    view.setUint16(18, options.orientation, little);
    const body = concat([new TextEncoder().encode('Exif\0\0'), tiff]);
    const app1 = new Uint8Array(4);
    new DataView(app1.buffer).setUint16(0, 0xffe1);
    // A segment length counts its own two bytes but not the marker: the 32-byte body gives 34.
    new DataView(app1.buffer).setUint16(2, body.length + 2);
    parts.push(app1, body);
  }
  const frame = new Uint8Array(19);
  const view = new DataView(frame.buffer);
  view.setUint16(0, 0xff00 | (options.frameMarker ?? 0xc0));
  // Again without the marker, so 17 of the 19 bytes. The three component records stay zero,
  // because only the size matters here.
  view.setUint16(2, 17);
  frame[4] = 8;
  view.setUint16(5, height);
  view.setUint16(7, width);
  frame[9] = 3;
  parts.push(frame, new Uint8Array([0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]));
  return concat(parts);
}
