/*
 * Checks that tapping the same title twice keeps and then removes an explanation, and that the set
 * of kept titles counts nothing else. The toggle is followed both through a live watch and in the
 * raw `materials` rows. The remaining cases plant look-alike rows by hand, each failing a
 * different condition for being a kept explanation.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import {
  explanationFavoriteTitles,
  toggleExplanationFavorite,
  watchExplanationFavoriteTitles,
} from './explanation-favorites';

describe('explanation favourites', () => {
  it('a first tap keeps the explanation as a snippet, a second removes it', async () => {
    const db = memoryAppDatabase();
    const seen: string[][] = [];
    const stop = watchExplanationFavoriteTitles(db).subscribe((titles) => seen.push([...titles]));
    // The first result must arrive before the toggle, so that the next one is known to come from
    // the change of `materials`.
    await expect.poll(() => seen).toEqual([[]]);

    expect(await toggleExplanationFavorite(db, 'take off', '**起飞**')).toBe(true);
    await expect.poll(() => seen.at(-1)).toEqual(['take off']);
    const kept = await db.sql.execute('SELECT type, title, image_meta FROM materials');
    expect(kept.rows.length).toBe(1);
    const [type, title, meta] = kept.rows[0];
    expect([type, title]).toEqual(['snippet', 'take off']);
    expect(JSON.parse(String(meta))).toMatchObject({
      kind: 'explain',
      title: 'take off',
      body: '**起飞**',
      words: [],
    });
    // The toggle itself writes no log, so this entry comes from creating the snippet.
    const logs = await db.sql.execute('SELECT action, duration_ms FROM practice_logs');
    expect(logs.rows).toEqual([['snippet', 30_000]]);

    // The body differs on purpose: the kept explanation is found by title alone, so a new answer
    // to the same question still removes the old one.
    expect(await toggleExplanationFavorite(db, 'take off', 'another answer')).toBe(false);
    await expect.poll(() => seen.at(-1)).toEqual([]);
    expect((await db.sql.execute('SELECT id FROM materials')).rows).toEqual([]);
    stop();
  });

  // Each row fails a separate check on the payload: the kind, the JSON parse, the type of the
  // title, and the early return for null. The title column says "go" throughout and must not
  // matter.
  it.each([
    ['another kind', JSON.stringify({ kind: 'photo', title: 'go' })],
    ['a payload that is not JSON', '{not json'],
    ['a title that is not text', JSON.stringify({ kind: 'explain', title: 3 })],
    ['no payload', null],
  ])('a snippet with %s is not an explanation favourite', async (_, meta) => {
    const db = memoryAppDatabase();
    await db.sql.execute(
      "INSERT INTO materials (type, title, image_meta) VALUES ('snippet', 'go', ?)",
      [meta],
    );
    expect(await explanationFavoriteTitles(db)).toEqual(new Set());
    // Keeping one under the same title leaves the other snippet alone.
    await toggleExplanationFavorite(db, 'go', 'body');
    expect(await explanationFavoriteTitles(db)).toEqual(new Set(['go']));
    // Two rows mean the toggle added its own snippet instead of taking the planted one for a
    // favourite and deleting it.
    expect((await db.sql.execute('SELECT COUNT(*) FROM materials')).rows).toEqual([[2]]);
  });

  it('only snippets count: another material with an "explain" payload is not in the set', async () => {
    const db = memoryAppDatabase();
    // The payload would pass every check here; the material's type is the one thing that keeps it
    // out.
    await db.sql.execute(
      "INSERT INTO materials (type, title, image_meta) VALUES ('audio', 'x', ?)",
      [JSON.stringify({ kind: 'explain', title: 'x' })],
    );
    expect(await explanationFavoriteTitles(db)).toEqual(new Set());
  });
});
