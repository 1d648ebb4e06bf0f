// The text of a subtitle file, whatever encoding it was saved in. Editors on Windows save
// UTF-16 (now and then UTF-32) with a byte-order mark, and older Chinese subtitle sites still
// serve GBK; reading those as UTF-8 loses every cue or turns Chinese lines into junk.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((byte, i) => bytes[i] === byte);
}

/** Code points per `String.fromCodePoint` call, well below the engines' argument limits. */
const POINTS_PER_CALL = 8192;
const REPLACEMENT = 0xfffd;

/**
 * UTF-32 after its 4-byte mark; `TextDecoder` has no UTF-32. A value that is no character (a
 * surrogate, beyond U+10FFFF) and a cut-off last unit read as U+FFFD.
 */
function decodeUtf32(bytes: Uint8Array, littleEndian: boolean): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: string[] = [];
  let points: number[] = [];
  for (let at = 4; at < bytes.length; at += 4) {
    let point = REPLACEMENT;
    if (at + 4 <= bytes.length) {
      const value = view.getUint32(at, littleEndian);
      if (value <= 0x10ffff && (value < 0xd800 || value > 0xdfff)) point = value;
    }
    points.push(point);
    if (points.length === POINTS_PER_CALL) {
      parts.push(String.fromCodePoint(...points));
      points = [];
    }
  }
  parts.push(String.fromCodePoint(...points));
  return parts.join('');
}

/**
 * The file's text: by its byte-order mark (UTF-8, UTF-32 LE or BE, UTF-16 LE or BE), else
 * UTF-8 when the bytes are valid UTF-8, else GB18030 (which reads GBK and GB2312 too). The
 * mark is not kept.
 */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return new TextDecoder('utf-8').decode(bytes);
  // Before UTF-16 LE: its mark is the first half of this one.
  if (startsWith(bytes, [0xff, 0xfe, 0x00, 0x00])) return decodeUtf32(bytes, true);
  if (startsWith(bytes, [0x00, 0x00, 0xfe, 0xff])) return decodeUtf32(bytes, false);
  if (startsWith(bytes, [0xff, 0xfe])) return new TextDecoder('utf-16le').decode(bytes);
  if (startsWith(bytes, [0xfe, 0xff])) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}
