/*
 * Checks the resume positions, kept as one JSON text in the settings and read back as a map from
 * material id to milliseconds, and the loading and duration update of a material row. The settings
 * and the database are in memory and made anew for each test.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { memorySettings } from '../../../data/settings/test-support';
import {
  loadMaterial,
  readResumeMap,
  readResumePosition,
  saveMeasuredDuration,
  saveResumePosition,
} from './player-settings';

describe('resume positions', () => {
  it('drops the oldest at the 201st entry and moves a rewritten one to the end', async () => {
    const { settings } = await memorySettings();
    // Fills the map to its limit of 200. Rewriting 5 then adds no entry, so only 999 goes over the
    // limit, and 1, the oldest, is dropped.
    for (let id = 1; id <= 200; id++) await saveResumePosition(settings, id, id * 1000);
    await saveResumePosition(settings, 5, 42_000);
    await saveResumePosition(settings, 999, 7000);
    const map = readResumeMap(settings);
    expect(map.size).toBe(200);
    expect(map.has('1')).toBe(false);
    // The order matters because it decides what is dropped next. A plain object would list these
    // integer-like keys in ascending order and put 5 back near the front.
    expect([...map.keys()].slice(-2)).toEqual(['5', '999']);
    expect(readResumePosition(settings, 5)).toBe(42_000);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '12'],
  ])('reads %s as empty', async (_name, stored) => {
    const { settings } = await memorySettings({ resume: ['string', stored] });
    expect(readResumeMap(settings).size).toBe(0);
    expect(readResumePosition(settings, 1)).toBeNull();
  });

  it('skips entries that are not numbers', async () => {
    // 12.7 is cut to 12, and -1 is kept because it marks a material played through.
    const { settings } = await memorySettings({
      resume: ['string', '{"3":"x","4":12.7,"5":null,"6":-1}'],
    });
    expect([...readResumeMap(settings)]).toEqual([
      ['4', 12],
      ['6', -1],
    ]);
  });
});

describe('material rows', () => {
  async function withMaterial() {
    const database = memoryAppDatabase();
    const row = await database.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'Lesson', mediaPath: 'media/a.mp4', subtitleSource: 'local' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { database, id: row.id };
  }

  it('writes the measured duration and nothing else', async () => {
    const { database, id } = await withMaterial();
    const before = await loadMaterial(database, id);
    await saveMeasuredDuration(database, id, 61_234);
    const after = await loadMaterial(database, id);
    expect(after.durationMs).toBe(61_234);
    // The duration is blanked on both sides, so a change to another column would fail the
    // comparison.
    expect({ ...after, durationMs: null }).toEqual({ ...before, durationMs: null });
    await expect(loadMaterial(database, id + 1)).rejects.toThrow('素材不存在');
  });
});
