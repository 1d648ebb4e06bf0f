/*
 * Checks that text folds alike on the page, through the registered SQL function and through the
 * `foldSql` expression. A search depends on this, because the typed text is folded in JavaScript
 * and then looked for in stored text folded by SQLite. Each case makes its own in-memory database,
 * so the function has to be there on every new connection.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from './test-support';
import { FOLD_FUNCTION, foldSql, foldText } from './text-fold';

// Capitals outside ASCII, text with none, and the fold's special cases (final sigma, dotted İ).
const TEXTS = [
  'Ärger im Büro',
  'Éclair recipe',
  'ΑΘΉΝΑ',
  'ΟΔΟΣ',
  'ПРИВЕТ Мир',
  'İstanbul',
  '会议 Zoom',
  'Ｚｏｏｍ 全角',
  'Plain ASCII 123',
  '😀 Émoji',
  '',
];

describe('the fold in SQL', () => {
  it.each(TEXTS)('folds %j as the page does', async (text) => {
    const db = memoryDatabase();
    const { rows } = await db.execute(
      `SELECT ${FOLD_FUNCTION}(t), ${foldSql('t')} FROM (SELECT ? AS t)`,
      [text],
    );
    expect(rows[0]).toEqual([foldText(text), foldText(text)]);
  });

  // Stored text, typed text, whether a search finds it.
  it.each([
    ['İstanbul', 'istanbul', true],
    ['İSTANBUL', 'İstanbul', true],
    ['Istanbul', 'İstanbul', true],
    ['ΟΔΟΣΑ', 'ΟΔΟΣ', true],
    ['ΟΔΟΣΑ', 'οδος', true],
    ['η οδός', 'ΟΔΌΣ', true],
    ['Ärger im Büro', 'ärger', true],
    ['Éclair', 'éclair', true],
    ['Plain ASCII', 'ascii', true],
    // The fold is of case only: accents stay.
    ['Éclair', 'eclair', false],
    ['cafe', 'café', false],
  ])('finds %j by %j: %s, on the page and in SQL alike', async (stored, typed, found) => {
    const db = memoryDatabase();
    // For example, `ΟΔΟΣ` lower-cases to `οδος` and folds to `οδοσ`, which is found in `οδοσα`.
    const query = foldText(typed);
    expect(foldText(stored).includes(query)).toBe(found);
    const { rows } = await db.execute(
      `SELECT instr(${foldSql('t')}, ?1) > 0, instr(${FOLD_FUNCTION}(t), ?1) > 0
        FROM (SELECT ?2 AS t)`,
      [query, stored],
    );
    // SQLite gives a comparison as 1 or 0, hence `Number`.
    expect(rows[0]).toEqual([Number(found), Number(found)]);
  });

  it('keeps NULL and folds every connection the same', async () => {
    const db = memoryDatabase();
    // With NULL the length test in `foldSql` is NULL, not true, so the `ELSE` branch runs and the
    // function itself must return NULL.
    expect((await db.execute(`SELECT ${FOLD_FUNCTION}(NULL), ${foldSql('NULL')}`)).rows[0]).toEqual(
      [null, null],
    );
    const other = memoryDatabase();
    const { rows } = await other.execute(`SELECT ${FOLD_FUNCTION}('Ärger')`);
    expect(rows[0]?.[0]).toBe('ärger');
  });
});
