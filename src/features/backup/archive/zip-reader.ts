// Reading a zip archive through its central directory, one entry at a time and in pieces, so a
// large archive (a picked file) is never held whole. Streamed reading of local headers is not
// used: archives written as streams carry their sizes only after the data, and finding that
// end by its signature can be fooled by the data itself.
import { Inflate } from 'fflate';
import type { CopySource, FileRoot, FileWriter } from '../../../platform/files/app-files';
import { CRC_START, crcResult, crcUpdate } from '../../../platform/files/crc32';

export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The bytes of a range as a stream, where the store reads that faster than by slices. */
  stream?(offset: number, length: number): ReadableStream<Uint8Array>;
  /** The bytes of a range as a file writer copies them itself, without the page. */
  copySource?(offset: number, length: number): CopySource;
}

export function bytesZipSource(bytes: Uint8Array): ZipSource {
  return {
    size: bytes.byteLength,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
  };
}

/** `stored`: where the Blob lies in the app's storage, which a file writer reads fastest. */
export function blobZipSource(
  blob: Blob,
  stored?: { readonly root: FileRoot; readonly path: string },
): ZipSource {
  return {
    size: blob.size,
    read: async (offset, length) =>
      new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    // One stream per entry: a slice read costs milliseconds each in Chromium.
    stream: (offset, length) => blob.slice(offset, offset + length).stream(),
    copySource: (offset, length) =>
      stored ? { ...stored, offset, length } : blob.slice(offset, offset + length),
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

/**
 * What is wrong with an archive: `overlap` when entries share their bytes, `size` when an
 * entry's content is longer or shorter than listed, `format` for anything else.
 */
export type ZipFault = 'format' | 'overlap' | 'size';

export class ZipFormatError extends Error {
  constructor(
    readonly fault: ZipFault,
    detail: string,
  ) {
    super(`${ZIP_BROKEN_MESSAGE}（${detail}）`);
    this.name = 'ZipFormatError';
  }
}

function broken(detail: string, fault: ZipFault = 'format'): Error {
  return new ZipFormatError(fault, detail);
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

/** Bytes read from the archive at a time. */
const READ_PIECE = 1 << 20;
// Compressed input is fed in small pieces: one piece can inflate about a thousandfold (a
// database of empty pages does), so 4 KiB in gives at most about 4 MiB out at once, and the
// output of each piece is checked against the listed size.
const INFLATE_PIECE = 1 << 12;

/** Where the entry's data begins, after its local header; checked to lie inside the archive. */
async function dataStartOf(source: ZipSource, entry: ZipEntryInfo): Promise<number> {
  const local = await readExactly(source, entry.localHeaderOffset, 30);
  if (u32(local, 0) !== LOCAL) throw broken(`条目头损坏：${entry.name}`);
  const dataStart = entry.localHeaderOffset + 30 + u16(local, 26) + u16(local, 28);
  if (dataStart + entry.compressedSize > source.size) throw broken(`条目越界：${entry.name}`);
  return dataStart;
}

/**
 * Fails unless every entry's bytes (local header and data) are its own. Entries that share
 * one stream would each inflate it again: a small archive could fill the disk.
 */
export async function checkEntriesApart(
  source: ZipSource,
  entries: readonly ZipEntryInfo[],
): Promise<void> {
  const ranges: { start: number; end: number; name: string }[] = [];
  for (const entry of entries) {
    const end = (await dataStartOf(source, entry)) + entry.compressedSize;
    ranges.push({ start: entry.localHeaderOffset, end, name: entry.name });
  }
  ranges.sort((a, b) => a.start - b.start);
  let reach = 0;
  let last = '';
  for (const range of ranges) {
    if (range.start < reach) throw broken(`条目数据重叠：${last}、${range.name}`, 'overlap');
    if (range.end > reach) {
      reach = range.end;
      last = range.name;
    }
  }
}

/** The bytes of a range in pieces, in order: from the source's stream where it has one. */
async function* rangePieces(
  source: ZipSource,
  start: number,
  length: number,
): AsyncGenerator<Uint8Array> {
  if (!source.stream) {
    for (let offset = 0; offset < length; offset += READ_PIECE) {
      yield await readExactly(source, start + offset, Math.min(READ_PIECE, length - offset));
    }
    return;
  }
  if (start < 0 || length < 0 || start + length > source.size) throw broken('数据越界');
  const reader = source.stream(start, length).getReader();
  let read = 0;
  try {
    while (read < length) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = value.byteLength > length - read ? value.subarray(0, length - read) : value;
      read += piece.byteLength;
      yield piece;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  if (read !== length) throw broken('读取不完整');
}

type Emit = (chunk: Uint8Array) => Promise<void>;

/** Whether the platform's own decompressor takes a raw deflate stream. */
function nativeInflate(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

/**
 * Inflates through the platform's own decompressor: in Chromium about four times the pace of
 * the script inflater, which held a restore's staging of a year's database to half a second.
 * Input goes in in the same small pieces, each awaited, so its output stays as bounded.
 */
async function inflateNatively(
  pieces: AsyncGenerator<Uint8Array>,
  entry: ZipEntryInfo,
  emit: Emit,
): Promise<void> {
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  const reader = inflater.readable.getReader();
  let stopped = false;
  let inputFailure: unknown = null;
  const feeding = (async () => {
    try {
      for (;;) {
        let next: IteratorResult<Uint8Array>;
        try {
          next = await pieces.next();
        } catch (error) {
          inputFailure = error;
          throw error;
        }
        if (next.done) break;
        for (let p = 0; p < next.value.length && !stopped; p += INFLATE_PIECE) {
          await writer.write(next.value.subarray(p, p + INFLATE_PIECE) as Uint8Array<ArrayBuffer>);
        }
        if (stopped) return;
      }
      await writer.close();
    } catch (error) {
      // Bad data errors the stream by itself; a failed read has to stop it.
      await writer.abort(error).catch(() => undefined);
    } finally {
      await pieces.return(undefined).catch(() => undefined);
    }
  })();
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch {
        await feeding;
        throw inputFailure ?? broken(`无法解压：${entry.name}`);
      }
      if (result.done) break;
      await emit(result.value);
    }
  } catch (error) {
    stopped = true;
    await reader.cancel().catch(() => undefined);
    await feeding;
    throw error;
  }
  await feeding;
  if (inputFailure) throw inputFailure;
}

async function inflateHere(
  pieces: AsyncGenerator<Uint8Array>,
  entry: ZipEntryInfo,
  emit: Emit,
): Promise<void> {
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
  let consumed = 0;
  for await (const piece of pieces) {
    for (let p = 0; p < piece.length; p += INFLATE_PIECE) {
      const part = piece.subarray(p, p + INFLATE_PIECE);
      consumed += part.byteLength;
      push(part, consumed === entry.compressedSize);
      await flush();
    }
  }
  await flush();
}

/**
 * Passes the entry's content to `onChunk` piece by piece, each awaited before the next is
 * read. Fails when the content is longer or shorter than listed or its CRC does not match.
 */
export async function readZipEntry(
  source: ZipSource,
  entry: ZipEntryInfo,
  onChunk: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const dataStart = await dataStartOf(source, entry);
  let crc = CRC_START;
  let produced = 0;
  const emit = async (chunk: Uint8Array) => {
    produced += chunk.byteLength;
    if (produced > entry.size) throw broken(`条目长度不符：${entry.name}`, 'size');
    crc = crcUpdate(crc, chunk);
    await onChunk(chunk);
  };
  if (entry.compression === 0) {
    if (entry.compressedSize !== entry.size) throw broken(`条目长度不符：${entry.name}`, 'size');
    for await (const piece of rangePieces(source, dataStart, entry.size)) await emit(piece);
  } else if (entry.compression === 8) {
    const pieces = rangePieces(source, dataStart, entry.compressedSize);
    if (nativeInflate()) await inflateNatively(pieces, entry, emit);
    else await inflateHere(pieces, entry, emit);
  } else {
    throw broken(`不支持的压缩方式：${entry.name}`);
  }
  if (produced !== entry.size) throw broken(`条目长度不符：${entry.name}`, 'size');
  if (crcResult(crc) !== entry.crc) throw broken(`校验失败：${entry.name}`);
}

/**
 * Writes the entry's content to `writer`: a stored entry of a Blob source is copied by the
 * writer itself (off the page in the browser) and checked by the CRC it reports; anything
 * else is read here piece by piece. Fails as `readZipEntry` does.
 */
export async function copyZipEntry(
  source: ZipSource,
  entry: ZipEntryInfo,
  writer: FileWriter,
): Promise<void> {
  if (entry.compression !== 0 || !source.copySource) {
    await readZipEntry(source, entry, (chunk) => writer.write(chunk));
    return;
  }
  const dataStart = await dataStartOf(source, entry);
  if (entry.compressedSize !== entry.size) throw broken(`条目长度不符：${entry.name}`, 'size');
  const written = await writer.writeFrom(source.copySource(dataStart, entry.size));
  if (written.size !== entry.size) throw broken(`条目长度不符：${entry.name}`, 'size');
  if (written.crc32 !== entry.crc) throw broken(`校验失败：${entry.name}`);
}
