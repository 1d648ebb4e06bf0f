// The one case fold of every case-blind search: JavaScript's own lower-casing, for every letter,
// with İ and final sigma brought to their plain letters, on the page and in SQL. SQLite's
// `lower()` folds only A–Z, so each connection gets a function of this fold, and SQL reaches it
// through `foldSql`.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// Lower-casing leaves two letters apart from their plain forms: İ becomes i with a combining
// dot above, and a sigma at a word's end becomes ς, so "ΟΔΟΣ" would not be found in "ΟΔΟΣΑ".
const FOLD_LEFTOVERS = /i\u0307|ς/g;
const foldLeftover = (found: string) => (found === 'ς' ? 'σ' : 'i');

/** Text as every case-blind search compares it. */
export function foldText(text: string): string {
  return text.toLowerCase().replace(FOLD_LEFTOVERS, foldLeftover);
}

/** The SQL function registered on every connection: `foldText` of its text, NULL for NULL. */
export const FOLD_FUNCTION = 'lirn_fold';

/**
 * SQL that folds `expression` as `foldText` does. Text of ASCII alone folds by SQLite's own
 * `lower()`, which is the same there and costs no call out of SQLite (a call per row is slow);
 * only other text goes through the registered function. `expression` is evaluated more than
 * once: give a column or a cheap expression.
 */
export function foldSql(expression: string): string {
  return `(CASE WHEN octet_length(${expression}) = length(${expression}) THEN lower(${expression})
    ELSE ${FOLD_FUNCTION}(${expression}) END)`;
}

const SQLITE_UTF8 = 1;
const SQLITE_DETERMINISTIC = 0x800;
const SQLITE_INNOCUOUS = 0x200000;
const SQLITE_NULL = 5;
/** Tells SQLite to copy a result before the call returns. */
const SQLITE_TRANSIENT = -1;

interface FoldExports {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_null(context: number): void;
  sqlite3_result_text(context: number, text: number, bytes: number, destructor: number): void;
  sqlite3_result_error(context: number, message: number, bytes: number): void;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(pointer: number): void;
  sqlite3_create_function_v2(
    db: number,
    name: number,
    arity: number,
    flags: number,
    app: number,
    scalar: number,
    step: number,
    final: number,
    destroy: number,
  ): number;
}

const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();
// One function pointer per loaded module: the wasm function table only grows.
const installed = new WeakMap<Sqlite3Static, number>();

function foldPointer(sqlite3: Sqlite3Static): number {
  const known = installed.get(sqlite3);
  if (known !== undefined) return known;
  const wasm = sqlite3.wasm;
  // Called straight on the module's exports: the `capi` wrappers convert every argument and
  // open an allocation scope per call, which costs more than the fold itself.
  const raw = wasm.exports as unknown as FoldExports;
  const pointer = wasm.installFunction('vpip', (context: number, _argc: number, argv: number) => {
    try {
      const value = wasm.peekPtr(argv) as number;
      if (raw.sqlite3_value_type(value) === SQLITE_NULL) {
        raw.sqlite3_result_null(context);
        return;
      }
      const text = raw.sqlite3_value_text(value);
      const length = raw.sqlite3_value_bytes(value);
      const folded = utf8Encoder.encode(
        foldText(utf8Decoder.decode(wasm.heap8u().subarray(text, text + length))),
      );
      const out = raw.sqlite3_malloc(Math.max(1, folded.length));
      if (out === 0) throw new Error('out of memory');
      wasm.heap8u().set(folded, out);
      raw.sqlite3_result_text(context, out, folded.length, SQLITE_TRANSIENT);
      raw.sqlite3_free(out);
    } catch {
      // An exception must not unwind through SQLite's own frames.
      const message = utf8Encoder.encode('lirn_fold failed');
      const out = raw.sqlite3_malloc(message.length);
      if (out === 0) return;
      wasm.heap8u().set(message, out);
      raw.sqlite3_result_error(context, out, message.length);
      raw.sqlite3_free(out);
    }
  }) as number;
  installed.set(sqlite3, pointer);
  return pointer;
}

/** Registers `lirn_fold(text)` on a connection. */
export function registerFold(sqlite3: Sqlite3Static, db: number): void {
  const wasm = sqlite3.wasm;
  const raw = wasm.exports as unknown as FoldExports;
  const name = utf8Encoder.encode(`${FOLD_FUNCTION}\0`);
  const namePointer = raw.sqlite3_malloc(name.length);
  wasm.heap8u().set(name, namePointer);
  try {
    const rc = raw.sqlite3_create_function_v2(
      db,
      namePointer,
      1,
      SQLITE_UTF8 | SQLITE_DETERMINISTIC | SQLITE_INNOCUOUS,
      0,
      foldPointer(sqlite3),
      0,
      0,
      0,
    );
    if (rc !== 0)
      throw new Error(`数据库函数无法注册（${sqlite3.capi.sqlite3_js_rc_str(rc) ?? rc}）`);
  } finally {
    raw.sqlite3_free(namePointer);
  }
}
