// Settings as JSON with their types intact. JavaScript has one number type, so a real that
// happens to be whole is written with its fraction ("1.0") and, when read back, a number's own
// text decides: digits only is an integer, a fraction or an exponent makes it a real. JSON.parse
// forgets that text, so reading goes through a small parser that keeps it.
import type { SettingsBackend } from '../../../platform/settings-backend';

export type StoredSetting =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/** The value under `key` with the type it was stored as, or null. */
export function readStoredSetting(backend: SettingsBackend, key: string): StoredSetting | null {
  // Each getter answers only for its own stored type, so exactly one of them matches.
  const bool = backend.getBool(key);
  if (bool !== null) return { type: 'bool', value: bool };
  const int = backend.getInt(key);
  if (int !== null) return { type: 'int', value: int };
  const double = backend.getDouble(key);
  if (double !== null) return { type: 'double', value: double };
  const string = backend.getString(key);
  if (string !== null) return { type: 'string', value: string };
  const list = backend.getStringList(key);
  if (list !== null) return { type: 'stringList', value: list };
  return null;
}

/** Every stored key (that `keep` accepts) with its typed value, in key order. */
export function readStoredSettings(
  backend: SettingsBackend,
  keep: (key: string) => boolean = () => true,
): Map<string, StoredSetting> {
  const result = new Map<string, StoredSetting>();
  for (const key of backend.keys()) {
    if (!keep(key)) continue;
    const setting = readStoredSetting(backend, key);
    if (setting) result.set(key, setting);
  }
  return result;
}

export function writeStoredSetting(
  backend: SettingsBackend,
  key: string,
  setting: StoredSetting,
): Promise<void> {
  switch (setting.type) {
    case 'bool':
      return backend.setBool(key, setting.value);
    case 'int':
      return backend.setInt(key, setting.value);
    case 'double':
      return backend.setDouble(key, setting.value);
    case 'string':
      return backend.setString(key, setting.value);
    case 'stringList':
      return backend.setStringList(key, setting.value);
  }
}

/** A real number as JSON text that always reads back as a real. */
export function realJson(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function settingJson(setting: StoredSetting): string {
  return setting.type === 'double' ? realJson(setting.value) : JSON.stringify(setting.value);
}

/** A JSON object of key to plain value, in the order given. */
export function encodeSettingsJson(settings: Iterable<readonly [string, StoredSetting]>): string {
  const members: string[] = [];
  for (const [key, setting] of settings)
    members.push(`${JSON.stringify(key)}:${settingJson(setting)}`);
  return `{${members.join(',')}}`;
}

/** A JSON number with the text it was written as. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  /** Digits only: no fraction and no exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.lexeme);
  }

  get value(): number {
    return Number(this.lexeme);
  }
}

/** A parsed JSON value; objects are Maps, so no member name can reach a prototype. */
export type JsonNode = null | boolean | string | JsonNumber | JsonNode[] | JsonMap;
export type JsonMap = Map<string, JsonNode>;

export function isJsonMap(node: JsonNode | undefined): node is JsonMap {
  return node instanceof Map;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const SIMPLE_ESCAPES = '"\\/bfnrt';
const MAX_DEPTH = 200;

/** Strict JSON; a syntax error throws a SyntaxError. Repeated member names: the last wins. */
export function parseJsonKeepingNumbers(text: string): JsonNode {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON 格式错误（第 ${at + 1} 个字符）`);
  };
  const skipSpace = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      at++;
    }
  };
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return null;
    at += match[0].length;
    return match[0];
  };
  // Scanned by hand: a regular expression of alternatives backtracks per character and
  // overflows the stack on a text of a few MiB.
  const string = (): string => {
    const start = at;
    if (text.charCodeAt(at) !== 0x22) fail();
    at++;
    let escaped = false;
    for (;;) {
      if (at >= text.length) fail();
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c < 0x20) fail();
      if (c !== 0x5c) {
        at++;
        continue;
      }
      escaped = true;
      const next = text.charAt(at + 1);
      if (next !== '' && SIMPLE_ESCAPES.includes(next)) at += 2;
      else if (next === 'u' && HEX4.test(text.slice(at + 2, at + 6))) at += 6;
      else fail();
    }
    at++;
    // Only escapes need decoding; JSON.parse does that without recursion.
    return escaped ? (JSON.parse(text.slice(start, at)) as string) : text.slice(start + 1, at - 1);
  };
  const value = (depth: number): JsonNode => {
    if (depth > MAX_DEPTH) fail();
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at++;
      const map: JsonMap = new Map();
      skipSpace();
      if (text[at] === '}') {
        at++;
        return map;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail();
        const key = string();
        skipSpace();
        if (text[at] !== ':') fail();
        at++;
        map.set(key, value(depth + 1));
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === '}') {
          at++;
          return map;
        } else fail();
      }
    }
    if (c === '[') {
      at++;
      const list: JsonNode[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === ']') {
          at++;
          return list;
        } else fail();
      }
    }
    if (c === '"') return string();
    for (const [word, literal] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    const number = token(NUMBER);
    return number === null ? fail() : new JsonNumber(number);
  };
  const result = value(0);
  skipSpace();
  if (at !== text.length) fail();
  return result;
}

/** The node as JSON text again, numbers as written. */
export function jsonNodeText(node: JsonNode): string {
  if (node instanceof JsonNumber) return node.lexeme;
  if (Array.isArray(node)) return `[${node.map(jsonNodeText).join(',')}]`;
  if (isJsonMap(node)) {
    const members = [...node].map(([k, v]) => `${JSON.stringify(k)}:${jsonNodeText(v)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(node);
}

function listItemText(node: JsonNode): string {
  if (typeof node === 'string') return node;
  if (node instanceof JsonNumber) return node.lexeme;
  return jsonNodeText(node);
}

/**
 * The setting a JSON value stands for: true/false a boolean, a whole number an integer, a
 * number with a fraction or exponent a real, a text a text, an array a list of texts (other
 * items turned into text). Null, objects and numbers the store cannot hold give null.
 */
export function settingFromJson(node: JsonNode): StoredSetting | null {
  if (typeof node === 'boolean') return { type: 'bool', value: node };
  if (typeof node === 'string') return { type: 'string', value: node };
  if (node instanceof JsonNumber) {
    const value = node.value;
    if (node.isInteger) return Number.isSafeInteger(value) ? { type: 'int', value } : null;
    return Number.isFinite(value) ? { type: 'double', value } : null;
  }
  if (Array.isArray(node)) return { type: 'stringList', value: node.map(listItemText) };
  return null;
}
