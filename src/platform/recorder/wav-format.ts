// The WAV layout of every recording: 16-bit little-endian mono PCM behind a 44-byte header, at
// 16 kHz unless the caller's stream runs at another rate (a realtime microphone at 24 kHz).
// Readers also accept files from elsewhere, whose headers may hold further chunks.

export const WAV_HEADER_BYTES = 44;
export const RECORDING_SAMPLE_RATE = 16000;
export const RECORDING_CHANNELS = 1;
export const RECORDING_BITS = 16;
/** 16000 samples of 2 bytes each per second. */
export const RECORDING_BYTES_PER_SECOND = 32000;
export const RECORDING_BYTES_PER_MS = 32;

function writeAscii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

function readAscii(bytes: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(bytes[at + i]);
  return text;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The 44-byte header for mono 16-bit PCM at `sampleRate`, followed by the bytes unchanged. The
 * rate has no default: a 24 kHz stream written as 16 kHz would play slowed down.
 */
export function buildWav(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.byteLength);
  const v = view(out);
  writeAscii(v, 0, 'RIFF');
  v.setUint32(4, pcm.byteLength + 36, true);
  writeAscii(v, 8, 'WAVE');
  writeAscii(v, 12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, RECORDING_CHANNELS, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, (sampleRate * RECORDING_CHANNELS * RECORDING_BITS) / 8, true);
  v.setUint16(32, (RECORDING_CHANNELS * RECORDING_BITS) / 8, true);
  v.setUint16(34, RECORDING_BITS, true);
  writeAscii(v, 36, 'data');
  v.setUint32(40, pcm.byteLength, true);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

export interface WavData {
  offset: number;
  length: number;
}

/**
 * Where the samples lie. Walks the chunks after the RIFF header; a "data" chunk whose size
 * runs past the end of the file is cut to the file. Without a "data" chunk everything after
 * byte 44 is taken (the length is negative for a file shorter than that).
 */
export function findWavData(bytes: Uint8Array): WavData {
  const n = bytes.byteLength;
  const v = view(bytes);
  let p = 12;
  while (p + 8 <= n) {
    const id = readAscii(bytes, p, 4);
    const size = v.getUint32(p + 4, true);
    if (id === 'data') {
      return { offset: p + 8, length: p + size + 8 > n ? n - p - 8 : size };
    }
    // Chunks of odd size are padded to an even one.
    p += 8 + size + (size % 2);
  }
  return { offset: WAV_HEADER_BYTES, length: n - WAV_HEADER_BYTES };
}

export interface WavFormat {
  /** 1 for integer PCM, 3 for floats, 0xfffe for the extensible form. */
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
}

/** The "fmt " chunk of a RIFF/WAVE file, or null when there is none. */
export function readWavFormat(bytes: Uint8Array): WavFormat | null {
  const n = bytes.byteLength;
  if (n < 12 || readAscii(bytes, 0, 4) !== 'RIFF' || readAscii(bytes, 8, 4) !== 'WAVE') {
    return null;
  }
  const v = view(bytes);
  let p = 12;
  while (p + 8 <= n) {
    const size = v.getUint32(p + 4, true);
    if (readAscii(bytes, p, 4) === 'fmt ' && size >= 16 && p + 24 <= n) {
      return {
        audioFormat: v.getUint16(p + 8, true),
        channels: v.getUint16(p + 10, true),
        sampleRate: v.getUint32(p + 12, true),
        bitsPerSample: v.getUint16(p + 22, true),
      };
    }
    p += 8 + size + (size % 2);
  }
  return null;
}
