// CRC-32 as zip uses it, eight bytes a step (slicing by 8). Large inputs go through a tiny
// WebAssembly loop over the same tables: script typed-array reads held a backup's media to
// under 500 MB/s in Chromium, about the disk's own pace, so every archived byte cost twice.
// Int32Array, not Uint32Array: values above 2^31 would leave V8's integer fast path.
const TABLES = (() => {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

export const CRC_START = -1;

/** The running value after `bytes` in script; the reference the fast path must match. */
export function crcUpdateScript(crc: number, bytes: Uint8Array): number {
  const t = TABLES;
  let c = crc | 0;
  let i = 0;
  const end8 = bytes.length - 8;
  for (; i <= end8; i += 8) {
    const one = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (one & 0xff)] ^
      t[1536 + ((one >>> 8) & 0xff)] ^
      t[1280 + ((one >>> 16) & 0xff)] ^
      t[1024 + (one >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}

// --- The WebAssembly loop -------------------------------------------------------------------
// Memory: the eight tables (8 KiB) at 0, then a window the input is copied into.

const TABLE_BYTES = 8 * 256 * 4;
const WINDOW_BYTES = 1 << 20;
const PAGES = Math.ceil((TABLE_BYTES + WINDOW_BYTES) / 65536);
/** Below this a call costs more than the script loop. */
const WASM_MIN_BYTES = 4096;

function leb(value: number, signed: boolean): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value = signed ? value >> 7 : value >>> 7;
    const done = signed
      ? (value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)
      : value === 0;
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, depth],
  brIf: (depth: number) => [0x0d, depth],
  get: (local: number) => [0x20, local],
  set: (local: number) => [0x21, local],
  i32: (value: number) => [0x41, ...leb(value, true)],
  load: (offset: number) => [0x28, 2, ...leb(offset, false)],
  load8: [0x2d, 0, 0],
  add: [0x6a],
  and: [0x71],
  xor: [0x73],
  shl: [0x74],
  shrU: [0x76],
  geU: [0x4f],
  gtU: [0x4b],
};

/** Table k's entry for byte `shift` bits up in local `word`: its address is k·1024 + byte·4. */
function lookup(word: number, shift: number, table: number): number[] {
  const index =
    shift === 0
      ? [...op.get(word), ...op.i32(255), ...op.and, ...op.i32(2), ...op.shl]
      : shift === 24
        ? [...op.get(word), ...op.i32(22), ...op.shrU, ...op.i32(1020), ...op.and]
        : [...op.get(word), ...op.i32(shift - 2), ...op.shrU, ...op.i32(1020), ...op.and];
  return [...index, ...op.load(table * 1024)];
}

/** update(crc, from, to): the running value after memory[from, to). */
function crcModuleBytes(): Uint8Array<ArrayBuffer> {
  const [crc, at, end, one, two] = [0, 1, 2, 3, 4];
  const body = [
    // Eight bytes a step while eight remain.
    ...op.block,
    ...op.loop,
    ...op.get(at),
    ...op.i32(8),
    ...op.add,
    ...op.get(end),
    ...op.gtU,
    ...op.brIf(1),
    ...op.get(crc),
    ...op.get(at),
    ...op.load(0),
    ...op.xor,
    ...op.set(one),
    ...op.get(at),
    ...op.load(4),
    ...op.set(two),
    ...lookup(one, 0, 7),
    ...lookup(one, 8, 6),
    ...op.xor,
    ...lookup(one, 16, 5),
    ...op.xor,
    ...lookup(one, 24, 4),
    ...op.xor,
    ...lookup(two, 0, 3),
    ...op.xor,
    ...lookup(two, 8, 2),
    ...op.xor,
    ...lookup(two, 16, 1),
    ...op.xor,
    ...lookup(two, 24, 0),
    ...op.xor,
    ...op.set(crc),
    ...op.get(at),
    ...op.i32(8),
    ...op.add,
    ...op.set(at),
    ...op.br(0),
    ...op.end,
    ...op.end,
    // Then byte by byte.
    ...op.block,
    ...op.loop,
    ...op.get(at),
    ...op.get(end),
    ...op.geU,
    ...op.brIf(1),
    ...op.get(crc),
    ...op.get(at),
    ...op.load8,
    ...op.xor,
    ...op.i32(255),
    ...op.and,
    ...op.i32(2),
    ...op.shl,
    ...op.load(0),
    ...op.get(crc),
    ...op.i32(8),
    ...op.shrU,
    ...op.xor,
    ...op.set(crc),
    ...op.get(at),
    ...op.i32(1),
    ...op.add,
    ...op.set(at),
    ...op.br(0),
    ...op.end,
    ...op.end,
    ...op.get(crc),
    ...op.end,
  ];
  // One group of locals: two more i32s.
  const code = [1, 2, 0x7f, ...body];
  const section = (id: number, content: number[]) => [
    id,
    ...leb(content.length, false),
    ...content,
  ];
  const name = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 1, 0x7f]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, ...leb(PAGES, false)]),
    ...section(7, [2, ...name('update'), 0x00, 0, ...name('memory'), 0x02, 0]),
    ...section(10, [1, ...leb(code.length, false), ...code]),
  ]);
}

interface WasmCrc {
  readonly update: (crc: number, from: number, to: number) => number;
  readonly window: Uint8Array;
}

// undefined: not tried yet; null: no WebAssembly here.
let wasm: WasmCrc | null | undefined;

function wasmCrc(): WasmCrc | null {
  if (wasm !== undefined) return wasm;
  try {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(crcModuleBytes()));
    const memory = instance.exports.memory as WebAssembly.Memory;
    new Int32Array(memory.buffer, 0, TABLES.length).set(TABLES);
    wasm = {
      update: instance.exports.update as WasmCrc['update'],
      window: new Uint8Array(memory.buffer, TABLE_BYTES, WINDOW_BYTES),
    };
  } catch {
    wasm = null;
  }
  return wasm;
}

/** The running value after `bytes`; start from CRC_START, finish with `crcResult`. */
export function crcUpdate(crc: number, bytes: Uint8Array): number {
  const fast = bytes.length >= WASM_MIN_BYTES ? wasmCrc() : null;
  if (!fast) return crcUpdateScript(crc, bytes);
  let c = crc | 0;
  for (let at = 0; at < bytes.length; at += WINDOW_BYTES) {
    const piece = bytes.subarray(at, at + WINDOW_BYTES);
    fast.window.set(piece);
    c = fast.update(c, TABLE_BYTES, TABLE_BYTES + piece.length);
  }
  return c;
}

export function crcResult(crc: number): number {
  return (crc ^ 0xffffffff) >>> 0;
}
