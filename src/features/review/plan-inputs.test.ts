/*
 * Tests how today's plan inputs are read from the database, and the plan and reminder summary
 * built on them. Tests that need data first seed rows into a new in-memory database, then call
 * `load`, which runs the whole bundle at a fixed moment, and compare the inputs or the plan
 * entries with values worked out by hand. Seeding has to come before `load`, because the inputs
 * are read at that call and later rows would not show up. The pure text and JSON helpers are
 * checked without a database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { parseAttemptDetail, planWordCount } from './plan-inputs';
import { loadTodayBundle, planSummaryAt } from './today-bundle';
import { memorySettings } from '../../data/settings/test-support';
import {
  addAttempt,
  addMaterial,
  addPracticeLog,
  addReviewItem,
  addSentence,
  addWord,
  seconds,
} from './test-support';

/**
 * Both instants carry a +08:00 offset, while the code under test works from local midnight. The
 * rows placed exactly on MIDNIGHT or one second before it therefore land on the expected side only
 * when the tests run in that time zone.
 */
const NOW = new Date('2025-03-10T15:00:00+08:00');
const MIDNIGHT = new Date('2025-03-10T00:00:00+08:00');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Rows store times in epoch seconds while the offsets here are in milliseconds, so every shifted
 * time passes through this.
 */
const at = (ms: number) => seconds(new Date(ms));

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});

/**
 * Leaving out `speech` passes undefined on, which the bundle treats as speech being available, as
 * the first test shows.
 */
const load = (fields: { minutes?: number; speech?: boolean } = {}) =>
  loadTodayBundle(db, fields.minutes ?? 15, { now: NOW, speechAvailable: fields.speech });

describe('gatherPlanInputs', () => {
  // With no rows the two means must be null and not 0, since a recall mean of 0 would halve the
  // day's new words. A last active day that does not exist is reported as -1.
  it('an empty database gives empty inputs, streak 0 and no last active day', async () => {
    const bundle = await load();
    expect(bundle.inputs).toMatchObject({
      candidates: [],
      learnedSecondsToday: 0,
      newDoneToday: 0,
      timeFactors: {},
      recallMean7d: null,
      dictationMean7d: null,
      level: 'B1',
      speechAvailable: true,
    });
    expect(bundle.inputs.weakKinds.size).toBe(0);
    expect(bundle.inputs.doneTodayKeys.size).toBe(0);
    expect(bundle.streak).toBe(0);
    expect(bundle.daysSinceLastActive).toBe(-1);
  });

  it('gathers due words, the 30 oldest new words, due items and dictation sentences in order', async () => {
    const due = await addWord(db, 'due', { due: at(NOW.getTime() - HOUR), reps: 2, interval: 3 });
    await addWord(db, 'later', { due: at(NOW.getTime() + HOUR) });
    await addWord(db, 'mastered', { due: at(NOW.getTime() - HOUR), mastered: 1 });
    await addWord(db, 'archived', { archivedAt: seconds(NOW) });
    const fresh: number[] = [];
    // new0 was added 40 hours ago and new30 only 10 hours ago, so with 31 new words the cap of 30
    // drops new30, the youngest.
    for (let i = 0; i < 31; i++) {
      fresh.push(await addWord(db, `new${i}`, { addedAt: at(NOW.getTime() - (40 - i) * HOUR) }));
    }
    const m = await addMaterial(db);
    const s = await addSentence(db, m, 'Where are you headed?', { isFavorite: 1 });
    // This item and the favourite sentence share the group key `s:<id>`. Gathering still returns
    // both; `buildDailyPlan` is what later keeps one task per group.
    const item = await addReviewItem(db, `s:${s}`, {
      due: at(NOW.getTime() - DAY),
      sentenceId: s,
      en: 'Where are you headed?',
      lastScore: 0.5,
    });
    // Without a sentence id the group key comes from the text, trimmed and lowercased, so the same
    // phrase written differently falls into one group.
    const loose = await addReviewItem(db, 'f:1:0', {
      kind: 'fix',
      en: '  Never MIND, thanks ',
      due: at(NOW.getTime() - DAY),
    });
    // `taskKindOf` knows no task for 'note', so this due item is skipped.
    await addReviewItem(db, 'x:1', { kind: 'note', due: at(NOW.getTime() - DAY) });
    // A 'term' item does map to words, so its absence below comes from the database read and not
    // from the kind check.
    await addReviewItem(db, 'i:7', { kind: 'term' });

    const { candidates } = (await load()).inputs;
    // One due word, 30 new words, two items and one dictation sentence make 34 candidates, which
    // is why the checks below use the indexes 0, 1, 31, 32 and 33.
    expect(candidates.map((c) => c.key)).toEqual([
      `w:${due}`,
      ...fresh.slice(0, 30).map((id) => `w:${id}`),
      `i:${item}`,
      `i:${loose}`,
      `d:${s}`,
    ]);
    expect(candidates[1]).toMatchObject({ isNew: true, due: null, kind: 'words', groupKey: null });
    expect(candidates[0]).toMatchObject({ isNew: false, reps: 2, interval: 3 });
    expect(candidates[31]).toMatchObject({
      kind: 'sentence',
      groupKey: `s:${s}`,
      lastScore: 0.5,
      wordCount: 4,
    });
    expect(candidates[32]).toMatchObject({
      kind: 'fix',
      groupKey: 'e:never mind, thanks',
      wordCount: 3,
    });
    expect(candidates[33]).toMatchObject({
      kind: 'dictation',
      due: null,
      groupKey: `s:${s}`,
      wordCount: 4,
    });
  });

  // The weak tag is looked at before the item's own kind, which alone would have given a sentence
  // task.
  it('plans a weak-listening sentence item as dictation', async () => {
    await addReviewItem(db, 's:1', {
      kind: 'sentence',
      weak: 'listen',
      due: at(NOW.getTime() - HOUR),
    });
    expect((await load()).inputs.candidates[0].kind).toBe('dictation');
  });

  // The practice window reaches back past 13 days but not to 15, so `old` is out. `both` qualifies
  // twice yet appears once, after `practised`, whose id is higher.
  it('takes a sentence that is both a favourite and practised lately once, newest id first', async () => {
    const m = await addMaterial(db);
    const both = await addSentence(db, m, 'One two three.', { isFavorite: 1 });
    const practised = await addSentence(db, m, 'Four five six.');
    const old = await addSentence(db, m, 'Seven eight nine.');
    await addPracticeLog(db, { sentenceId: both, createdAt: at(NOW.getTime() - DAY) });
    await addPracticeLog(db, { sentenceId: practised, createdAt: at(NOW.getTime() - 13 * DAY) });
    await addPracticeLog(db, { sentenceId: old, createdAt: at(NOW.getTime() - 15 * DAY) });
    const keys = (await load()).inputs.candidates.map((c) => c.key);
    expect(keys).toEqual([`d:${practised}`, `d:${both}`]);
  });

  // An attempt marks one key at most, with the item before the word. The row without ids marks
  // nothing, the 'say' sentence marks nothing because only dictation marks sentences, and its
  // broken detail reads as empty. The row one second before midnight and the drill row are left
  // out, so just one "new" flag counts.
  it('marks today’s session keys done and counts new ones', async () => {
    await addAttempt(db, { itemId: null, wordId: null, at: seconds(NOW) });
    const m = await addMaterial(db);
    const s1 = await addSentence(db, m, 'a b c');
    const s2 = await addSentence(db, m, 'd e f');
    const w = await addWord(db, 'w');
    const item = await addReviewItem(db, 's:x');
    await addAttempt(db, { itemId: item, wordId: w, at: seconds(MIDNIGHT) });
    await addAttempt(db, { wordId: w, at: seconds(NOW), detail: '{"new":true}' });
    await addAttempt(db, { sentenceId: s1, mode: 'dictation', at: seconds(NOW) });
    await addAttempt(db, { sentenceId: s2, mode: 'say', at: seconds(NOW), detail: 'not json' });
    await addAttempt(db, { wordId: w, at: seconds(MIDNIGHT) - 1, detail: '{"new":true}' });
    await addAttempt(db, { itemId: item, source: 'drill', at: seconds(NOW) });
    const { inputs } = await load();
    expect([...inputs.doneTodayKeys].sort()).toEqual([`d:${s1}`, `i:${item}`, `w:${w}`]);
    expect(inputs.newDoneToday).toBe(1);
  });

  // 61.5 s and 30.9 s make 92.4 s, cut to 92. Cutting each log first would give 61 + 30 = 91, so
  // the remainder may be dropped only after adding up.
  it('adds up today’s learning time from "learn" logs only', async () => {
    await addPracticeLog(db, { durationMs: 61_500, createdAt: seconds(MIDNIGHT) });
    await addPracticeLog(db, { durationMs: 30_900, createdAt: seconds(NOW) });
    await addPracticeLog(db, { durationMs: 99_000, createdAt: seconds(MIDNIGHT) - 1 });
    await addPracticeLog(db, { action: 'say', durationMs: 99_000, createdAt: seconds(NOW) });
    expect((await load()).inputs.learnedSecondsToday).toBe(92);
  });

  // Three tasks of 45 s against estimates of 30 s give 135 / 90 = 1.5. With two samples the
  // ignored rows below matter too: counting even one of them would reach the minimum of three and
  // produce a factor.
  it.each([
    { samples: 2, factor: undefined },
    { samples: 3, factor: 1.5 },
  ])('a kind with $samples timed tasks has factor $factor', async ({ samples, factor }) => {
    for (let i = 0; i < samples; i++) {
      await addAttempt(db, {
        mode: 'say',
        durationMs: 45_000,
        detail: '{"est":30}',
        at: seconds(NOW) - i,
      });
    }
    // Not counted: no positive estimate, or another source.
    await addAttempt(db, { mode: 'say', durationMs: 1_000, detail: '{"est":0}', at: seconds(NOW) });
    await addAttempt(db, {
      mode: 'say',
      durationMs: 1_000,
      detail: '{"est":"30"}',
      at: seconds(NOW),
    });
    await addAttempt(db, { mode: 'say', source: 'drill', durationMs: 1_000, detail: '{"est":30}' });
    expect((await load()).inputs.timeFactors.sentence).toBe(factor);
  });

  it('averages recent recall and dictation, and finds weak kinds over two weeks', async () => {
    const recent = seconds(NOW) - 3600;
    // Grades are halved and capped at 1, so 0, 1, 2 and 3 become 0, 0.5, 1 and 1.
    for (const grade of [0, 1, 2, 3]) await addAttempt(db, { mode: 'flash', grade, at: recent });
    await addAttempt(db, { mode: 'dictation', score: 0.5, at: recent });
    await addAttempt(db, { mode: 'dictation', score: 0.9, at: recent });
    // Ten days ago: counts for weak kinds only.
    const tenDays = at(NOW.getTime() - 10 * DAY);
    await addAttempt(db, { mode: 'dictation', score: 0.4, at: tenDays });
    await addAttempt(db, { mode: 'fix', grade: 0, at: tenDays });
    // With these two drill rows fix would have three values of 0 and become weak, so its absence
    // below shows that drills are ignored.
    await addAttempt(db, { mode: 'fix', grade: 0, at: tenDays, source: 'drill' });
    await addAttempt(db, { mode: 'fix', grade: 0, at: tenDays, source: 'drill' });
    const { inputs } = await load();
    expect(inputs.recallMean7d).toBeCloseTo((0 + 0.5 + 1 + 1) / 4);
    // The 0.4 from ten days ago is what makes dictation weak: without it there would be only two
    // values, too few to judge.
    expect(inputs.dictationMean7d).toBeCloseTo(0.7);
    // flash: 0, .5, 1, 1 → 0.625 < 0.72; dictation 0.5, 0.9, 0.4 → 0.6; fix has one value.
    expect([...inputs.weakKinds].sort()).toEqual(['dictation', 'words']);
  });
});

describe('helpers', () => {
  // A lone dash has an empty word key and is not counted, nor are the empty pieces that outer
  // spaces leave behind when splitting.
  it.each([
    ['Hello, world!', 2],
    ['Wait — what?', 2],
    ['  It’s   9 o’clock ', 3],
    ['', 0],
  ])('planWordCount(%j) = %i', (text, count) => {
    expect(planWordCount(text)).toBe(count);
  });

  // Bad input gives an empty object instead of an error, so callers can read `est` or `new`
  // without checking first.
  it.each([
    [null, {}],
    ['{"est":12,"new":true}', { est: 12, new: true }],
    ['[1,2]', {}],
    ['oops', {}],
  ])('parseAttemptDetail(%j)', (detail, parsed) => {
    expect(parseAttemptDetail({ detail })).toEqual(parsed);
  });
});

describe('loadTodayBundle', () => {
  // The sentence has six words, within the B1 limits of more than 2 and at most 12. Keys are
  // sorted because the order of the plan is not the point here.
  it('builds the plan from the inputs and leaves dictation out without speech', async () => {
    const m = await addMaterial(db);
    const s = await addSentence(db, m, 'This is a long enough line.', { isFavorite: 1 });
    const w = await addWord(db, 'hello');
    const withSpeech = await load();
    expect(withSpeech.plan.entries.map((e) => e.candidate.key).sort()).toEqual([
      `d:${s}`,
      `w:${w}`,
    ]);
    // The sentence is still gathered as a candidate without speech; `buildDailyPlan` is what drops
    // it.
    const mute = await load({ speech: false });
    expect(mute.plan.entries.map((e) => e.candidate.key)).toEqual([`w:${w}`]);
  });

  // Four new words at 18 s each take 72 s, which rounds up to 2 minutes and fits the goal of 5.
  it('summarises the plan for a reminder with the daily goal', async () => {
    for (let i = 0; i < 4; i++) await addWord(db, `w${i}`);
    const { settings } = await memorySettings({ dailyMinutes: ['int', 5] });
    expect(await planSummaryAt(db, settings, NOW)).toEqual({ entries: 4, minutes: 2 });
  });
});
