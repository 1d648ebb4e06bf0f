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

  it('keeps NULL and folds every connection the same', async () => {
    const db = memoryDatabase();
    expect((await db.execute(`SELECT ${FOLD_FUNCTION}(NULL), ${foldSql('NULL')}`)).rows[0]).toEqual(
      [null, null],
    );
    const other = memoryDatabase();
    const { rows } = await other.execute(`SELECT ${FOLD_FUNCTION}('Ärger')`);
    expect(rows[0]?.[0]).toBe('ärger');
  });
});
