// Size of a PNG or JPEG as it is shown, read from its header: the PDF writer embeds only these
// two kinds, and the layout needs the drawn size to round the picture's corners.

export interface ImageInfo {
  kind: 'png' | 'jpeg';
  /** Width and height as displayed, after the JPEG's EXIF orientation. */
  width: number;
  height: number;
  /** EXIF orientation 1–8 (1 for PNG or when absent). */
  orientation: number;
}

/**
 * Chooses the reader by the leading bytes, not by a file name or MIME type. Other kinds, cut-off
 * headers and zero sizes give null.
 */
export function readImageInfo(bytes: Uint8Array): ImageInfo | null {
  if (isPng(bytes)) {
    // 8 signature bytes, 4 for the chunk length, 4 for its type, then width and height at 16 and
    // 20.
    if (bytes.length < 24) return null;
    // The byte offset matters when `bytes` is a view into a larger buffer; without it the reads
    // would start at the buffer's beginning.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { kind: 'png', width, height, orientation: 1 } : null;
  }
  if (isJpeg(bytes)) return readJpeg(bytes);
  return null;
}

/**
 * On input shorter than the signature the missing bytes read as undefined, so the comparison is
 * simply false.
 */
export function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

/**
 * Walks the segments from just after the start marker until a frame header gives the size.
 * Orientation has to be picked up on the way, since the walk ends at that frame.
 */
function readJpeg(bytes: Uint8Array): ImageInfo | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    // Not at a marker: step byte by byte to the next 0xff.
    if (bytes[pos] !== 0xff) {
      pos++;
      continue;
    }
    const marker = bytes[pos + 1];
    // Repeated 0xff bytes may pad a marker; the last one belongs to it.
    if (marker === 0xff) {
      pos++;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    // End of image or start of scan: a frame header would have come earlier.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(pos + 2);
    const body = pos + 4;
    // APP1 also carries other data such as XMP, so a segment without a usable orientation leaves 1
    // and a later one may still set it.
    if (marker === 0xe1 && orientation === 1) {
      orientation = readExifOrientation(view, body, body + length - 2) ?? 1;
    }
    // 0xc4, 0xc8 and 0xcc lie in the frame range but are not frame headers.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      // One byte of precision, then two each for height and width, height first.
      if (body + 5 > bytes.length) return null;
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      if (width === 0 || height === 0) return null;
      // Orientations 5 to 8 include a quarter turn, so the stored sides swap.
      const turned = orientation >= 5 && orientation <= 8;
      return {
        kind: 'jpeg',
        width: turned ? height : width,
        height: turned ? width : height,
        orientation,
      };
    }
    // The length includes its own two bytes. Even a length of 0 moves `pos` forward by 2, so the
    // loop ends.
    pos = body + length - 2;
  }
  return null;
}

function readExifOrientation(view: DataView, start: number, end: number): number | null {
  // "Exif\0\0", then a TIFF header.
  if (end > view.byteLength || start + 14 > end) return null;
  // The first four bytes spell "Exif".
  if (view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  // Offsets inside EXIF count from the TIFF header, not from the start of the file or segment.
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    // Bounds the loop by the segment, whatever count the directory claims.
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) {
      // The value sits 8 bytes into the entry, after tag, type and component count.
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}
