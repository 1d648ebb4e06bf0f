// One dictionary entry as features see it, read from a row of the dictionary's `words` table.
import type { SqlValue } from '../db/types';

/** A plain value made per look-up; the caller owns it. */
export interface DictionaryEntry {
  /** The headword as stored (or the learner's lemma when only a learner definition exists). */
  readonly word: string;
  /** What was looked up (the cleaned input); differs from `word` after a base-form fall-back. */
  readonly lookedUpForm: string;
  readonly phonetic: string | null;
  /** One sense group per line; "" when the column is empty. */
  readonly translation: string;
  readonly pos: string | null;
  readonly collins: number;
  readonly oxford: boolean;
  readonly tags: readonly string[];
  /** Frequency rank, smaller is more frequent; 0 means no rank. */
  readonly frq: number;
  /** Inflection records separated by "/"; a leading "0:" names the base form. */
  readonly exchange: string | null;
  /** "ai" or "me" when `translation` is the learner's own definition. */
  readonly learnerDefinitionSource: string | null;
  /** The dictionary's translation that a learner definition replaced. */
  readonly dictionaryTranslation: string | null;
}

/** One whitespace-separated piece of a text, as written, with its transcription. */
export interface PhoneticToken {
  readonly token: string;
  readonly phonetic: string | null;
}

/** A result row keyed by column name; a missing key reads as an empty column. */
export type DictionaryRow = Readonly<Record<string, SqlValue | undefined>>;

function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

function optionalText(value: SqlValue | undefined): string | null {
  const read = text(value);
  return read === null || read === '' ? null : read;
}

function integer(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/** Reads a dictionary row; every column but `word` falls back to its default when empty. */
export function parseDictionaryRow(row: DictionaryRow, lookedUpForm: string): DictionaryEntry {
  const word = row.word;
  if (typeof word !== 'string') throw new Error('词典数据有误：词条缺少单词');
  const tag = text(row.tag) ?? '';
  return {
    word,
    lookedUpForm,
    phonetic: optionalText(row.phonetic),
    translation: text(row.translation) ?? '',
    pos: optionalText(row.pos),
    collins: integer(row.collins),
    oxford: integer(row.oxford) >= 1,
    tags: tag === '' ? [] : tag.split(' ').filter((piece) => piece !== ''),
    frq: integer(row.frq),
    exchange: optionalText(row.exchange),
    learnerDefinitionSource: null,
    dictionaryTranslation: null,
  };
}

/** The rows of a result as maps from column name to value. */
export function rowsAsMaps(result: {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}): DictionaryRow[] {
  return result.rows.map((row) => {
    const map: Record<string, SqlValue> = {};
    result.columns.forEach((column, i) => (map[column] = row[i]));
    return map;
  });
}

/** The entry with the learner's definition in place of the dictionary's. */
export function withLearnerDefinition(
  entry: DictionaryEntry,
  definition: string,
  source: string,
): DictionaryEntry {
  return {
    ...entry,
    translation: definition,
    learnerDefinitionSource: source,
    dictionaryTranslation: entry.translation,
  };
}

/** An entry made from a learner definition alone, for a word the dictionary lacks. */
export function learnerOnlyEntry(
  lemma: string,
  lookedUpForm: string,
  definition: string,
  source: string,
): DictionaryEntry {
  return {
    word: lemma,
    lookedUpForm,
    phonetic: null,
    translation: definition,
    pos: null,
    collins: 0,
    oxford: false,
    tags: [],
    frq: 0,
    exchange: null,
    learnerDefinitionSource: source,
    dictionaryTranslation: null,
  };
}
