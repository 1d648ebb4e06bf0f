// Keys and tokens never reach the error log or a report: every text is passed through here
// before it is written. Two layers: the values the app actually holds as secrets, and the
// shapes secrets take in messages (bearer tokens, `key=` query values, credential headers).
import type { SecureStore } from '../../platform/secure-store';
import {
  GATEWAY_TOKEN_BINDING_KEY,
  GATEWAY_TOKEN_ORIGIN_KEY,
  parseGatewayTokenBinding,
} from '../gateway/gateway-config';
import { CREDENTIAL_HEADER_NAMES } from './credential-headers';

export const REDACTED = '***';

/**
 * Shorter values are not masked: replacing every "1" or "ab" in a message would garble it.
 * Anything longer is, however short a password the learner chose.
 */
export const MIN_SECRET_LENGTH = 3;

/**
 * From this length a value is masked wherever it appears, glued to other text or not: a key
 * that long never turns up inside an ordinary word. Shorter ones only where they stand whole.
 */
export const ANYWHERE_SECRET_LENGTH = 16;

/** Secure-store entries that are bookkeeping, not secrets. */
const NOT_SECRET_KEYS: ReadonlySet<string> = new Set([GATEWAY_TOKEN_ORIGIN_KEY]);

/** The secrets a secure-store entry holds. */
function secretsOfEntry(key: string, value: string): string[] {
  if (NOT_SECRET_KEYS.has(key)) return [];
  if (key === GATEWAY_TOKEN_BINDING_KEY) {
    // The token, not the text it is stored in (which no message quotes whole).
    const binding = parseGatewayTokenBinding(value);
    if (binding) return [binding.token];
  }
  return [value];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Longest first, so "x-api-key" does not stop a match of a longer name early.
const HEADER_NAMES = [...CREDENTIAL_HEADER_NAMES]
  .sort((a, b) => b.length - a.length)
  .map(escapeRegExp)
  .join('|');
/**
 * A quoted value whose opening quote is capture group `group`: a quote, also one escaped inside
 * a JSON string (\"), and the text up to its partner.
 */
const quotedValue = (group: number) => String.raw`(\\?["'])(?:[^\\]|\\.)*?` + `\\${group}`;

const SHAPES: readonly (readonly [RegExp, string])[] = [
  // A credential header as a quoted member: "Authorization": "Bearer …", 'X-Api-Access-Key': '…'.
  [
    new RegExp(String.raw`(\\?["'])(${HEADER_NAMES})\1(\s*[:=]\s*)${quotedValue(4)}`, 'gi'),
    `$1$2$1$3$4${REDACTED}$4`,
  ],
  // A header line of a dump, an unquoted key or a query value: the value whole, scheme included.
  [
    new RegExp(String.raw`\b(${HEADER_NAMES})(\s*[:=]\s*)${quotedValue(3)}`, 'gi'),
    `$1$2$3${REDACTED}$3`,
  ],
  [
    new RegExp(
      String.raw`\b(${HEADER_NAMES})(\s*[:=]\s*)(?:(?:Bearer|Basic|Digest|Token)(?:[ \t]+|;))?[^\s"',;&<>]+`,
      'gi',
    ),
    `$1$2${REDACTED}`,
  ],
  // A token has a digit or is long; "Bearer token expired" is prose.
  [
    /\bBearer\s+(?:(?=[A-Za-z0-9\-._~+/]*\d)[A-Za-z0-9\-._~+/]+|[A-Za-z0-9\-._~+/]{20,})=*/gi,
    `Bearer ${REDACTED}`,
  ],
  // Query or form values: key=, api_key=, access_token=, password= ...
  [/\b([A-Za-z0-9_.-]*(?:key|token|secret|password|passwd))=([^&#\s"'<>]+)/gi, `$1=${REDACTED}`],
  // The same inside JSON text: "apiKey": "...".
  [/("[A-Za-z0-9_.-]*(?:key|token|secret|password)"\s*:\s*")(?:[^"\\]|\\.)*"/gi, `$1${REDACTED}"`],
  // OpenAI-style keys that were never registered (typed into a form, echoed by a server).
  [/\bsk-[A-Za-z0-9_-]{16,}/g, `sk-${REDACTED}`],
  // user:password@ in a URL (WebDAV addresses).
  [/(\/\/)[^\s/@:]+:[^\s/@]+@/g, `$1${REDACTED}@`],
];

const WORD_CHAR = /[A-Za-z0-9_]/;

/**
 * The occurrences of a secret to mask. A short one counts only as a whole value: not preceded
 * or followed by a letter, digit or underscore where its own edge is one, so a password "adm"
 * leaves "admin" alone but is masked in "pass=adm" or "（adm）".
 */
function secretPattern(secret: string): RegExp {
  const escaped = escapeRegExp(secret);
  if (secret.length >= ANYWHERE_SECRET_LENGTH) return new RegExp(escaped, 'g');
  const before = WORD_CHAR.test(secret[0]) ? '(?<![A-Za-z0-9_])' : '';
  const after = WORD_CHAR.test(secret[secret.length - 1]) ? '(?![A-Za-z0-9_])' : '';
  return new RegExp(before + escaped + after, 'g');
}

/** The set of secret values of this process and the masking of texts against them. */
export class SecretRedactor {
  readonly #secrets = new Set<string>();
  #ordered: { secret: string; pattern: RegExp }[] | null = null;

  /** Remembers a value to be masked from now on; values too short to mask are ignored. */
  register(value: string | null | undefined): void {
    if (typeof value !== 'string') return;
    const secret = value.trim();
    if (secret.length < MIN_SECRET_LENGTH || this.#secrets.has(secret)) return;
    this.#secrets.add(secret);
    this.#ordered = null;
  }

  /** Registers every secret of a secure-store snapshot (`readAll()`). */
  registerAll(entries: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(entries)) {
      for (const secret of secretsOfEntry(key, value)) this.register(secret);
    }
  }

  get size(): number {
    return this.#secrets.size;
  }

  redact(text: string): string {
    let out = text;
    // Longest first, so a secret that contains another is masked whole.
    this.#ordered ??= [...this.#secrets]
      .sort((a, b) => b.length - a.length)
      .map((secret) => ({ secret, pattern: secretPattern(secret) }));
    for (const { secret, pattern } of this.#ordered) {
      if (out.includes(secret)) out = out.replace(pattern, REDACTED);
    }
    for (const [pattern, replacement] of SHAPES) out = out.replace(pattern, replacement);
    return out;
  }
}

/**
 * A secure store that tells `register` about every value written or read through it, so a
 * key saved while the app runs is masked from the next error on.
 */
export function secretRegisteringStore(
  store: SecureStore,
  register: (value: string) => void,
): SecureStore {
  const note = (key: string, value: string | null) => {
    if (value !== null) for (const secret of secretsOfEntry(key, value)) register(secret);
  };
  return {
    async read(key) {
      const value = await store.read(key);
      note(key, value);
      return value;
    },
    async write(key, value) {
      // Before the write: a value that failed to be stored is still someone's secret.
      if (typeof value === 'string') note(key, value);
      await store.write(key, value);
    },
    delete: (key) => store.delete(key),
    async readAll() {
      const all = await store.readAll();
      for (const [key, value] of Object.entries(all)) note(key, value);
      return all;
    },
    deleteAll: () => store.deleteAll(),
  };
}
