// The text of a subtitle file, whatever encoding it was saved in. Editors on Windows save
// UTF-16 with a byte-order mark, and older Chinese subtitle sites still serve GBK; reading
// those as UTF-8 loses every cue or turns Chinese lines into junk.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((byte, i) => bytes[i] === byte);
}

/**
 * The file's text: by its byte-order mark (UTF-8, UTF-16 LE or BE), else UTF-8 when the bytes
 * are valid UTF-8, else GB18030 (which reads GBK and GB2312 too). The mark is not kept.
 */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return new TextDecoder('utf-8').decode(bytes);
  if (startsWith(bytes, [0xff, 0xfe])) return new TextDecoder('utf-16le').decode(bytes);
  if (startsWith(bytes, [0xfe, 0xff])) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}
