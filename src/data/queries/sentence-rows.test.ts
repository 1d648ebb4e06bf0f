/*
 * Stores lines through `insertMaterialLines` for one material and reads the raw `sentences` rows
 * back by id, to check blank Chinese, rounding, numbering and the missing speaker.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { insertMaterialLines } from './sentence-rows';

async function stored(
  blankChineseAsNull: boolean,
  lines: Parameters<typeof insertMaterialLines>[2],
) {
  const database = memoryAppDatabase();
  await database.sql.execute("INSERT INTO materials (id, type, title) VALUES (7, 'video', 'm')");
  await insertMaterialLines(database.kysely, 7, lines, { blankChineseAsNull });
  const { rows } = await database.sql.execute(
    'SELECT idx, start_ms, end_ms, text_en, text_zh, speaker FROM sentences WHERE material_id = 7 ORDER BY id',
  );
  return rows;
}

describe("a material's lines stored as its sentences", () => {
  // Only an empty string with the option on turns into null; without it, '' and null stay
  // distinct.
  it.each([
    [false, '', ''],
    [true, '', null],
    [true, '你好', '你好'],
    [false, null, null],
  ])('blank Chinese as none: %s, "%s" is stored as %j', async (asNull, zh, expected) => {
    const rows = await stored(asNull, [
      { startMs: 10.6, endMs: 20.4, en: 'Hi.', zh, speaker: 'A' },
    ]);
    // Times are rounded to the nearest ms, not cut: 10.6 becomes 11 and 20.4 becomes 20.
    expect(rows).toEqual([[0, 11, 20, 'Hi.', expected, 'A']]);
  });

  it('numbers lines past one insert in order, with no speaker when none is given', async () => {
    const lines = Array.from({ length: 1001 }, (_, i) => ({
      startMs: i * 100,
      endMs: i * 100 + 90,
      en: `line ${i}`,
      zh: null,
    }));
    const rows = await stored(false, lines);
    expect(rows.map((row) => row[0])).toEqual(lines.map((_, i) => i));
    expect(rows.map((row) => row[3])).toEqual(lines.map((line) => line.en));
    expect(rows.every((row) => row[5] === null)).toBe(true);
  });
});
