// Zip archives laid out by hand, for tests that need what no zip library writes: entries that
// share their bytes, sizes that lie.
import { deflateSync } from 'fflate';
import { crc32 } from 'node:zlib';

export interface RawMember {
  readonly name: string;
  readonly content: Uint8Array | string;
  /** Deflated (8, the default) or stored (0). */
  readonly method?: 0 | 8;
}

/** One central-directory record; a test may make it disagree with the data it points at. */
export interface RawRecord {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

const bytesOf = (content: Uint8Array | string) =>
  typeof content === 'string' ? new TextEncoder().encode(content) : content;

class ByteWriter {
  private parts: Uint8Array[] = [];
  length = 0;

  u16(value: number) {
    this.bytes(Uint8Array.of(value & 0xff, (value >>> 8) & 0xff));
  }

  u32(value: number) {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, value >>> 0, true);
    this.bytes(b);
  }

  bytes(b: Uint8Array) {
    this.parts.push(b);
    this.length += b.byteLength;
  }

  result(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.byteLength;
    }
    return out;
  }
}

const UTF8_NAMES = 0x0800;
const DOS_DATE_1980 = 0x21;

/** A local header with its data, as it would sit at `record.offset`. */
export function localRecord(record: RawRecord, data: Uint8Array): Uint8Array {
  const w = new ByteWriter();
  const name = bytesOf(record.name);
  w.u32(0x04034b50);
  w.u16(20);
  w.u16(UTF8_NAMES);
  w.u16(record.method);
  w.u16(0);
  w.u16(DOS_DATE_1980);
  w.u32(record.crc);
  w.u32(record.compressedSize);
  w.u32(record.size);
  w.u16(name.byteLength);
  w.u16(0);
  w.bytes(name);
  w.bytes(data);
  return w.result();
}

/**
 * The members' local headers and data in order, then a central directory of the records that
 * `list` gives back: by default one per member, true to its data.
 */
export function rawZip(
  members: readonly RawMember[],
  list: (records: RawRecord[]) => RawRecord[] = (records) => records,
): Uint8Array {
  const w = new ByteWriter();
  const records: RawRecord[] = [];
  for (const member of members) {
    const content = bytesOf(member.content);
    const method = member.method ?? 8;
    const data = method === 8 ? deflateSync(content) : content;
    const record: RawRecord = {
      name: member.name,
      method,
      crc: crc32(content),
      compressedSize: data.byteLength,
      size: content.byteLength,
      offset: w.length,
    };
    w.bytes(localRecord(record, data));
    records.push(record);
  }
  const listed = list(records.map((r) => ({ ...r })));
  const directoryAt = w.length;
  for (const record of listed) {
    const name = bytesOf(record.name);
    w.u32(0x02014b50);
    w.u16(20);
    w.u16(20);
    w.u16(UTF8_NAMES);
    w.u16(record.method);
    w.u16(0);
    w.u16(DOS_DATE_1980);
    w.u32(record.crc);
    w.u32(record.compressedSize);
    w.u32(record.size);
    w.u16(name.byteLength);
    w.u16(0);
    w.u16(0);
    w.u16(0);
    w.u16(0);
    w.u32(0);
    w.u32(record.offset);
    w.bytes(name);
  }
  const directorySize = w.length - directoryAt;
  w.u32(0x06054b50);
  w.u16(0);
  w.u16(0);
  w.u16(listed.length);
  w.u16(listed.length);
  w.u32(directorySize);
  w.u32(directoryAt);
  w.u16(0);
  return w.result();
}
