// The privacy page's reset sheet as the me page sees it: the figures it shows after each reset.
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { memorySettings } from '../../../data/settings/test-support';
import { StudyStats } from '../../review';
import {
  addMaterial,
  addPracticeLog,
  addSentence,
  addWord,
  seconds,
} from '../../review/test-support';
import { resetCumulativeFlow, resetTodayFlow } from '../../today';
import { totalTiles } from './me-texts';

/**
 * The month index counts from 0, so this is 7 March at 20:00 local time. Both moments are fixed,
 * which keeps the streak and the day boundary independent of the day the test runs.
 */
const NOW = new Date(2026, 2, 7, 20, 0);
const YESTERDAY = new Date(2026, 2, 6, 20, 0);

/**
 * Builds a fresh in-memory device for each test: ten minutes of practice today on one sentence,
 * five yesterday on another, and one word added yesterday.
 */
async function device() {
  const database = memoryAppDatabase();
  const { settings } = await memorySettings({
    checkinDayAt: ['string', '2026-03-01'],
    checkinDayBase: ['int', 5],
  });
  const material = await addMaterial(database);
  const a = await addSentence(database, material, 'One.');
  const b = await addSentence(database, material, 'Two.');
  await addPracticeLog(database, { sentenceId: a, durationMs: 600_000, createdAt: seconds(NOW) });
  await addPracticeLog(database, {
    sentenceId: b,
    durationMs: 300_000,
    createdAt: seconds(YESTERDAY),
  });
  await addWord(database, 'kept', { addedAt: seconds(YESTERDAY) });
  const snacks: string[] = [];
  const services = {
    database,
    settings,
    // Agrees to every question, so the reset flows run through without a sheet.
    confirm: async () => true,
    snack: (message: string) => void snacks.push(message),
    // The flows and the statistics share this clock, so the stored reset moment can be predicted
    // to the second.
    now: () => NOW,
  };
  // Makes a new StudyStats on each call, so the figures are worked out from the settings and rows
  // as they stand after a reset.
  const figures = async () => {
    const stats = StudyStats.fromSettings(database, settings, () => NOW);
    const totals = await stats.studyTotals();
    return { streak: totals.streak, tiles: totalTiles(totals).map((t) => t.value) };
  };
  // Counts the rows directly, which tells logs that were deleted from logs that the figures merely
  // leave out.
  const logs = async () =>
    (await database.sql.execute('SELECT COUNT(*) FROM practice_logs')).rows[0][0];
  return { database, settings, services, snacks, figures, logs };
}

describe('resetting from the privacy page', () => {
  it('today: only today goes, the day anchor stays', async () => {
    const d = await device();
    // 600,000 ms and 300,000 ms add up to 15 minutes over two sentences, and practice on two
    // consecutive days gives a streak of 2.
    expect(await d.figures()).toEqual({ streak: 2, tiles: ['15', '2', '1', '0'] });
    await resetTodayFlow(d.services);
    expect(await d.logs()).toBe(1);
    // The moment is kept in whole seconds, so the expected value is rounded down before it is
    // compared.
    expect(d.settings.statsTodayResetAt?.getTime()).toBe(Math.floor(NOW.getTime() / 1000) * 1000);
    // The cumulative moment has to stay unset here, since yesterday's word and practice must go on
    // counting.
    expect(d.settings.statsResetAt).toBeUndefined();
    expect(d.settings.checkinDayAt).toBe('2026-03-01');
    // Yesterday still counts; today's minutes and sentence are gone.
    expect(await d.figures()).toEqual({ streak: 1, tiles: ['5.0', '1', '1', '0'] });
    expect(d.snacks).toEqual(['已重置今日学习数据']);
  });

  it('all: every log goes, the today moment is dropped and the day count starts afresh', async () => {
    const d = await device();
    // Today's reset runs first so that there is a today moment to drop; without it the later check
    // on `statsTodayResetAt` would pass for nothing.
    await resetTodayFlow(d.services);
    await resetCumulativeFlow(d.services);
    expect(await d.logs()).toBe(0);
    expect(d.settings.statsResetAt).toBeDefined();
    expect(d.settings.has('statsTodayResetAt')).toBe(false);
    expect(d.settings.checkinDayAt).toBeUndefined();
    expect(d.settings.has('checkinDayBase')).toBe(false);
    // The word itself is kept, but it was added before the reset and no longer counts.
    expect((await d.database.sql.execute('SELECT lemma FROM words')).rows).toEqual([['kept']]);
    expect(await d.figures()).toEqual({ streak: 0, tiles: ['0.0', '0', '0', '0'] });
  });
});
