// Whether a file's first bytes are those of an audio or video container. A text file renamed
// ".mp4" or ".srt" beside a video is caught here, before it becomes a material that no player
// can open. The test is generous: a container of another kind than its extension still plays.

/** How much of a file is read to tell. */
export const MEDIA_HEAD_BYTES = 4096;

// The first box of an MP4, M4A, M4V or MOV file; old QuickTime files may start with any of them.
const ISO_BOX_TYPES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'uuid']);
const LEADING_TAGS = ['RIFF', 'RF64', 'fLaC', 'OggS', 'FORM'];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function startsWithTextMark(head: Uint8Array): boolean {
  const [a, b, c] = head;
  return (
    (a === 0xff && b === 0xfe) ||
    (a === 0xfe && b === 0xff) ||
    (a === 0xef && b === 0xbb && c === 0xbf)
  );
}

export function looksLikeMedia(head: Uint8Array): boolean {
  if (head.length < 4 || startsWithTextMark(head)) return false;
  const tag = ascii(head, 0, 4);
  if (LEADING_TAGS.includes(tag) || tag.startsWith('ID3')) return true;
  // Matroska and WebM: the EBML header.
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  if (head.length >= 8 && ISO_BOX_TYPES.has(ascii(head, 4, 8))) return true;
  // MP3 and ADTS frames begin with eleven set bits, possibly after padding; UTF-8 and GBK text
  // never holds a 0xFF byte.
  for (let i = 0; i + 1 < head.length; i++) {
    if (head[i] === 0xff && (head[i + 1] & 0xe0) === 0xe0) return true;
  }
  return false;
}
