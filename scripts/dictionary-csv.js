// @ts-check
// Reads the ECDICT CSV into the rows the dictionary database keeps.
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream';
import { parse } from 'csv-parse';

/**
 * One dictionary entry as stored. Empty CSV fields become null, so "missing" has one spelling.
 * @typedef {object} DictionaryRow
 * @property {string} word
 * @property {string | null} phonetic
 * @property {string | null} translation
 * @property {string | null} pos
 * @property {number | null} collins
 * @property {number | null} oxford
 * @property {string | null} tag
 * @property {number | null} frq
 * @property {string | null} exchange
 */

/** Columns the database keeps, in table order. */
export const dictionaryColumns = /** @type {const} */ ([
  'word',
  'phonetic',
  'translation',
  'pos',
  'collins',
  'oxford',
  'tag',
  'frq',
  'exchange',
]);

/**
 * @param {string[]} header
 * @returns {Record<(typeof dictionaryColumns)[number], number>}
 */
function headerIndexes(header) {
  const missing = dictionaryColumns.filter((name) => !header.includes(name));
  if (missing.length > 0) throw new Error(`CSV header lacks column(s): ${missing.join(', ')}`);
  return /** @type {Record<(typeof dictionaryColumns)[number], number>} */ (
    Object.fromEntries(dictionaryColumns.map((name) => [name, header.indexOf(name)]))
  );
}

/**
 * ECDICT writes line breaks inside a field as backslash + n (once as backslash + r + n) and a
 * backslash as two. One left-to-right pass keeps an escaped backslash before an "n" literal.
 * @param {string} text
 * @returns {string}
 */
export function unescapeDictionaryText(text) {
  if (!text.includes('\\')) return text;
  return text.replace(/\\(?:\\|r\\n|n|r)/g, (match) => (match === '\\\\' ? '\\' : '\n'));
}

/**
 * @param {string} value
 * @param {string} column
 * @param {number} rowNumber
 * @returns {number | null}
 */
function parseOptionalInteger(value, column, rowNumber) {
  if (value === '') return null;
  if (!/^-?\d+$/.test(value)) {
    throw new Error(`row ${rowNumber}: ${column} is not an integer: ${JSON.stringify(value)}`);
  }
  return Number(value);
}

/**
 * Parses ECDICT CSV text from a stream, one row at a time, so the whole file never sits in a
 * string. Row numbers in errors count the header as row 1.
 * @param {AsyncIterable<string | Uint8Array>} source
 * @returns {AsyncGenerator<DictionaryRow>}
 */
export async function* parseDictionaryRows(source) {
  const parser = parse({ bom: true, skip_empty_lines: true });
  // pipeline() (unlike pipe()) passes a read error on to the parser, so the loop below ends.
  pipeline(source, parser, () => {});

  /** @type {Record<(typeof dictionaryColumns)[number], number> | null} */
  let at = null;
  let rowNumber = 0;
  try {
    for await (const record of parser) {
      const fields = /** @type {string[]} */ (record);
      rowNumber++;
      if (at === null) {
        at = headerIndexes(fields);
        continue;
      }
      const text = (/** @type {number} */ index) => fields[index] || null;
      const integer = (/** @type {number} */ index, /** @type {string} */ column) =>
        parseOptionalInteger(fields[index], column, rowNumber);
      const translation = text(at.translation);
      yield {
        word: fields[at.word],
        phonetic: text(at.phonetic),
        translation: translation === null ? null : unescapeDictionaryText(translation),
        pos: text(at.pos),
        collins: integer(at.collins, 'collins'),
        oxford: integer(at.oxford, 'oxford'),
        tag: text(at.tag),
        frq: integer(at.frq, 'frq'),
        exchange: text(at.exchange),
      };
    }
    if (at === null) throw new Error('CSV is empty: no header row');
  } finally {
    // Stops the read when the consumer leaves early or a row is bad.
    parser.destroy();
  }
}

/**
 * @param {string} csvPath
 * @returns {AsyncGenerator<DictionaryRow>}
 */
export async function* readDictionaryRows(csvPath) {
  try {
    yield* parseDictionaryRows(createReadStream(csvPath));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${csvPath}: ${message}`, { cause: error });
  }
}
