// Reading a zip archive through its central directory, one entry at a time and in pieces, so a
// large archive (a picked file) is never held whole. Streamed reading of local headers is not
// used: archives written as streams carry their sizes only after the data, and finding that
// end by its signature can be fooled by the data itself.
import { Inflate } from 'fflate';

export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function bytesZipSource(bytes: Uint8Array): ZipSource {
  return {
    size: bytes.byteLength,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
  };
}

export function blobZipSource(blob: Blob): ZipSource {
  return {
    size: blob.size,
    read: async (offset, length) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

export interface ZipEntryInfo {
  readonly name: string;
  /** 0 stored, 8 deflate. */
  readonly compression: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc: number;
  readonly localHeaderOffset: number;
  readonly isDirectory: boolean;
}

export const ZIP_BROKEN_MESSAGE = '备份文件已损坏，无法解压';

function broken(detail: string): Error {
  return new Error(`${ZIP_BROKEN_MESSAGE}（${detail}）`);
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (u16(b, at) | (u16(b, at + 2) << 16)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_COMMENT = 0xffff;

async function readExactly(source: ZipSource, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > source.size) throw broken('数据越界');
  const bytes = await source.read(offset, length);
  if (bytes.byteLength !== length) throw broken('读取不完整');
  return bytes;
}

/** The entries listed in the central directory, in their order there. */
export async function readZipDirectory(source: ZipSource): Promise<ZipEntryInfo[]> {
  if (source.size < 22) throw broken('不是 zip 文件');
  const tailLength = Math.min(source.size, 22 + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await readExactly(source, tailStart, tailLength);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (u32(tail, at) === EOCD && at + 22 + u16(tail, at + 20) <= tail.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw broken('不是 zip 文件');
  if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0) throw broken('不支持分卷');
  let count = u16(tail, end + 10);
  let directorySize = u32(tail, end + 12);
  let directoryOffset = u32(tail, end + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const locatorAt = tailStart + end - 20;
    const locator = await readExactly(source, locatorAt, 20);
    if (u32(locator, 0) !== ZIP64_LOCATOR) throw broken('目录记录缺失');
    const record = await readExactly(source, u64(locator, 8), 56);
    if (u32(record, 0) !== ZIP64_EOCD) throw broken('目录记录缺失');
    count = u64(record, 32);
    directorySize = u64(record, 40);
    directoryOffset = u64(record, 48);
  }
  const directory = await readExactly(source, directoryOffset, directorySize);
  const decoder = new TextDecoder();
  const entries: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL) throw broken('目录损坏');
    const flags = u16(directory, at + 8);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const commentLength = u16(directory, at + 32);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.length) throw broken('目录损坏');
    if (flags & 1) throw broken('不支持加密的文件');
    let size = u32(directory, at + 24);
    let compressedSize = u32(directory, at + 20);
    let localHeaderOffset = u32(directory, at + 42);
    const name = decoder.decode(directory.subarray(at + 46, at + 46 + nameLength));
    // Zip64 extra field: only the fields that overflowed are present, in this order.
    let extra = at + 46 + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = u16(directory, extra);
      const length = u16(directory, extra + 2);
      if (id === 0x0001) {
        let field = extra + 4;
        const take = () => {
          if (field + 8 > extra + 4 + length) throw broken('目录损坏');
          const value = u64(directory, field);
          field += 8;
          return value;
        };
        if (size === 0xffffffff) size = take();
        if (compressedSize === 0xffffffff) compressedSize = take();
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = take();
      }
      extra += 4 + length;
    }
    entries.push({
      name,
      compression: u16(directory, at + 10),
      compressedSize,
      size,
      crc: u32(directory, at + 16),
      localHeaderOffset,
      isDirectory: name.endsWith('/'),
    });
    at = next;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crcUpdate(crc: number, bytes: Uint8Array): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}

/** Bytes read from the archive at a time. */
const READ_PIECE = 1 << 20;
// Compressed input is fed in small pieces: one piece of a hostile stream can inflate about a
// thousandfold, and the output of each piece is checked against the listed size.
const INFLATE_PIECE = 1 << 16;

/**
 * Passes the entry's content to `onChunk` piece by piece, each awaited before the next is
 * read. Fails when the content is longer or shorter than listed or its CRC does not match.
 */
export async function readZipEntry(
  source: ZipSource,
  entry: ZipEntryInfo,
  onChunk: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const local = await readExactly(source, entry.localHeaderOffset, 30);
  if (u32(local, 0) !== LOCAL) throw broken(`条目头损坏：${entry.name}`);
  const dataStart = entry.localHeaderOffset + 30 + u16(local, 26) + u16(local, 28);
  if (dataStart + entry.compressedSize > source.size) throw broken(`条目越界：${entry.name}`);
  let crc = 0xffffffff;
  let produced = 0;
  const emit = async (chunk: Uint8Array) => {
    produced += chunk.byteLength;
    if (produced > entry.size) throw broken(`条目长度不符：${entry.name}`);
    crc = crcUpdate(crc, chunk);
    await onChunk(chunk);
  };
  if (entry.compression === 0) {
    if (entry.compressedSize !== entry.size) throw broken(`条目长度不符：${entry.name}`);
    for (let offset = 0; offset < entry.size; offset += READ_PIECE) {
      const length = Math.min(READ_PIECE, entry.size - offset);
      await emit(await readExactly(source, dataStart + offset, length));
    }
  } else if (entry.compression === 8) {
    const out: Uint8Array[] = [];
    const inflater = new Inflate((data) => void out.push(data));
    const push = (chunk: Uint8Array, last: boolean) => {
      try {
        inflater.push(chunk, last);
      } catch {
        throw broken(`无法解压：${entry.name}`);
      }
    };
    const flush = async () => {
      for (const chunk of out.splice(0)) await emit(chunk);
    };
    if (entry.compressedSize === 0) push(new Uint8Array(0), true);
    for (let offset = 0; offset < entry.compressedSize; offset += READ_PIECE) {
      const length = Math.min(READ_PIECE, entry.compressedSize - offset);
      const piece = await readExactly(source, dataStart + offset, length);
      for (let p = 0; p < piece.length; p += INFLATE_PIECE) {
        const last = offset + length >= entry.compressedSize && p + INFLATE_PIECE >= piece.length;
        push(piece.subarray(p, p + INFLATE_PIECE), last);
        await flush();
      }
    }
    await flush();
  } else {
    throw broken(`不支持的压缩方式：${entry.name}`);
  }
  if (produced !== entry.size) throw broken(`条目长度不符：${entry.name}`);
  if ((crc ^ 0xffffffff) >>> 0 !== entry.crc) throw broken(`校验失败：${entry.name}`);
}
