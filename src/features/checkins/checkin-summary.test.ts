/*
 * Runs the summary builder, its loaders and the candidate loaders against an in-memory database
 * and settings, with the clock fixed at 10:00 on 10 March 2025. Each test starts with both stores
 * fresh, writes the logs, sentences, words or set items it needs, and compares what the loaders
 * give back. The largest case sends one day through the whole builder, with a fake dictionary that
 * records its requests. Times carry the +08:00 offset, so they fall on the intended local day only
 * in the time zone named below.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { loadHistoryByDay } from '../today';
import {
  addMaterial,
  addPracticeLog,
  addSentence,
  addSetItem,
  addWord,
  seconds,
} from '../review/test-support';
import {
  loadContentCandidates,
  loadPatternCandidates,
  loadPracticeSetItemsForPicking,
} from './checkin-candidates';
import {
  activityTitle,
  buildCheckinSummary,
  findSentenceTranslation,
  loadTodaySayTexts,
} from './checkin-summary';

// Tests run in Asia/Shanghai.
const NOW = new Date('2025-03-10T10:00:00+08:00');
/**
 * Handed to the loaders in place of the system clock, so "today" doesn't depend on when the tests
 * run.
 */
const clock = () => NOW;
const at = (iso: string) => seconds(new Date(iso));
const today = (hm: string) => at(`2025-03-10T${hm}:00+08:00`);

let db: AppDatabase;
let settings: SettingsAccessor;
// New stores for each test keep rows and mottos from leaking into the next one, which matters
// because the loaders read whole tables by time.
beforeEach(async () => {
  db = memoryAppDatabase();
  ({ settings } = await memorySettings());
});

describe('history classification', () => {
  it('a journal log whose key is no number falls through to its material', async () => {
    const material = await addMaterial(db, 'Diary');
    await addPracticeLog(db, {
      action: 'journal',
      itemKey: 'j:abc',
      materialId: material,
      createdAt: today('08:00'),
    });
    // One day is asked for, so the first value of the map is that day's rows. An empty map would
    // leave rows undefined and fail on the next line.
    const [rows] = [...(await loadHistoryByDay(db, settings, 1, clock)).values()];
    expect(rows.map((r) => [r.kind, r.title])).toEqual([['video', 'Diary']]);
  });

  it('a quiz log whose key has no ":" is not an exam', async () => {
    await addPracticeLog(db, { action: 'quiz', itemKey: '1', createdAt: today('08:00') });
    await addPracticeLog(db, { action: 'quiz', itemKey: 'e:1', createdAt: today('08:05') });
    const [rows] = [...(await loadHistoryByDay(db, settings, 1, clock)).values()];
    // Two logs go in and a single row comes out: only "e:1" yields an exam id, and the key "1"
    // leaves no row of its own.
    expect(rows.map((r) => [r.kind, r.examId])).toEqual([['quiz', 1]]);
  });
});

// The title "x" marks the kinds with a fixed text, where the title must not show up. "video"
// stands for the kinds that have no wording of their own.
it.each([
  [{ kind: 'chat', title: '旅行' }, 'AI 对话《旅行》'],
  [{ kind: 'journal', title: '周一' }, '日常对话《周一》'],
  [{ kind: 'wordset', title: '四级' }, '练习集《四级》'],
  [{ kind: 'review', title: 'x' }, '复习单词'],
  [{ kind: 'learn', title: 'x' }, '今天的学习'],
  [{ kind: 'exam', title: '期中' }, '试卷《期中》'],
  [{ kind: 'quiz', title: '单元' }, 'AI 考我《单元》'],
  [{ kind: 'lookup', title: 'x' }, '查词'],
  [{ kind: 'video', title: 'Friends' }, '《Friends》'],
])('activityTitle %j', (activity, want) => {
  expect(activityTitle(activity)).toBe(want);
});

describe('say texts', () => {
  it('sorts phrases from sentences, drops Chinese and repeats in another case', async () => {
    const said = [
      'say:good call',
      'say:Good call.',
      'say:good CALL',
      'say:I see it now',
      'say:你好 there',
      'listen:x',
      'say:   ',
    ];
    // The index becomes the minute, so the logs are read back in list order. With one digit for
    // it, the list can hold at most ten entries.
    for (const [i, key] of said.entries()) {
      await addPracticeLog(db, { action: 'say', itemKey: key, createdAt: today(`08:0${i}`) });
    }
    expect(await loadTodaySayTexts(db, clock)).toEqual({
      phrases: ['good call'],
      sentences: ['Good call.', 'I see it now'],
    });
  });
});

describe('buildCheckinSummary', () => {
  it('gathers the day: figures, span, ways, content, patterns without repeats, words', async () => {
    const material = await addMaterial(db, 'Friends');
    // A favourite that is also practised below, so it reaches the patterns by two routes and must
    // still appear once.
    const fav = await addSentence(db, material, 'How you doin?', {
      textZh: '你好吗',
      isFavorite: 1,
      favoritedAt: today('08:30'),
    } as never);
    const plain = await addSentence(db, material, 'See you.', { textZh: '' } as never);
    // The two-line Chinese gives the spoken "See you." a meaning at first, since the sentence's
    // own is empty.
    await addSetItem(db, { kind: 'sentence', en: 'See you.', zh: '回见\n第二行' } as never);
    await addPracticeLog(db, {
      action: 'shadow',
      materialId: material,
      sentenceId: fav,
      durationMs: 90_000,
      createdAt: today('08:10'),
    });
    await addPracticeLog(db, {
      action: 'shadow',
      materialId: material,
      sentenceId: plain,
      durationMs: 60_000,
      createdAt: today('09:20'),
    });
    await addPracticeLog(db, { action: 'say', itemKey: 'say:See you.', createdAt: today('09:25') });
    await addPracticeLog(db, {
      action: 'say',
      itemKey: 'say:break a leg',
      createdAt: today('09:26'),
    });
    // This word has a note, so the dictionary must not be asked for it.
    await addWord(db, 'brisk', { addedAt: today('09:00'), note: '轻快' } as never);
    // Matches the spoken "break a leg" except for case. The spoken phrase comes first and keeps
    // its spelling, so the word adds no second entry.
    await addWord(db, 'Break a leg', { addedAt: today('09:01') });
    await addWord(db, 'zest', { addedAt: today('09:02') });
    await settings.setMottoEn('Keep going');
    await settings.setMottoZh('坚持');
    const lookups: string[][] = [];
    const summary = await buildCheckinSummary(
      db,
      settings,
      async (words) => {
        // Each request is stored as a copy, so the check at the end sees both how many calls were
        // made and which words each one held.
        lookups.push([...words]);
        // The answers line up with the request by position; null for "zest" must end up as an
        // empty meaning.
        return words.map((word) => (word === 'break a leg' ? '祝好运\n另一行' : null));
      },
      clock,
    );
    // The two practice logs last 90 and 60 seconds, 2.5 minutes together, which rounds to 3. The
    // span runs from the first log at 08:10 to the last at 09:26. Only the listed fields are
    // compared, so the patterns get their own check.
    expect(summary).toMatchObject({
      dayNumber: 1,
      minutes: 3,
      sentences: 2,
      span: '08:10 - 09:26',
      ways: ['跟读', '朗读', '积累生词'],
      content: ['《Friends》'],
      words: [
        ['break a leg', '祝好运'],
        ['brisk', '轻快'],
        ['zest', ''],
      ],
      motto: 'Keep going\n坚持',
    });
    // The say sentence keeps its place; the practised sentence's own (empty) Chinese replaces the set's.
    expect(summary.patterns).toEqual([
      ['See you.', ''],
      ['How you doin?', '你好吗'],
    ]);
    // One request for the words without a meaning of their own.
    expect(lookups).toEqual([['break a leg', 'zest']]);
  });
});

// Covers the three outcomes in order: the sentence's own Chinese, the first of two lines from a
// set item, and an empty string when neither table has the text.
it('findSentenceTranslation prefers the sentence, then the set item’s first line', async () => {
  const material = await addMaterial(db);
  await addSentence(db, material, 'Hi.', { textZh: '嗨' } as never);
  await addSetItem(db, { kind: 'sentence', en: 'Bye.', zh: '再见\n拜拜' } as never);
  expect(await findSentenceTranslation(db, 'Hi.')).toBe('嗨');
  expect(await findSentenceTranslation(db, 'Bye.')).toBe('再见');
  expect(await findSentenceTranslation(db, 'Nope.')).toBe('');
});

describe('candidates', () => {
  it('content: earlier days only, once per day, then practice sets', async () => {
    const material = await addMaterial(db, 'Friends');
    // The log of 10 March is today's and must be left out, and the two of 9 March make one entry.
    // The newest day comes first, with the date in the place of a meaning.
    for (const iso of [
      '2025-03-10T08:00',
      '2025-03-09T08:00',
      '2025-03-09T09:00',
      '2025-03-07T08:00',
    ]) {
      await addPracticeLog(db, {
        action: 'play',
        materialId: material,
        createdAt: at(`${iso}:00+08:00`),
      });
    }
    expect(await loadContentCandidates(db, settings, clock)).toEqual([
      ['《Friends》', '3月9日'],
      ['《Friends》', '3月7日'],
    ]);
  });

  it('patterns: favourites first, trimmed, each text once', async () => {
    const material = await addMaterial(db);
    // The spaces around "Hi." must be trimmed before texts are compared, or the practised "Hi."
    // would count as another text. The favourite comes first, so its Chinese is the one kept.
    await addSentence(db, material, ' Hi. ', {
      isFavorite: 1,
      favoritedAt: today('08:00'),
      textZh: '嗨',
    } as never);
    const again = await addSentence(db, material, 'Hi.');
    const other = await addSentence(db, material, 'Bye.');
    await addPracticeLog(db, { action: 'shadow', sentenceId: again, createdAt: today('08:00') });
    await addPracticeLog(db, { action: 'shadow', sentenceId: other, createdAt: today('08:01') });
    // A second practice of the same sentence on an earlier day must not list it twice.
    await addPracticeLog(db, {
      action: 'shadow',
      sentenceId: other,
      createdAt: at('2025-03-01T08:00:00+08:00'),
    });
    expect(await loadPatternCandidates(db, clock)).toEqual([
      ['Hi.', '嗨'],
      ['Bye.', ''],
    ]);
  });

  it('a practice set gives its sentences or its other entries', async () => {
    const setId = await addSetItem(db, { kind: 'sentence', en: 'Hi.', zh: '嗨\n二' } as never);
    expect(setId).toBeGreaterThan(0);
    const { rows } = await db.sql.execute('SELECT set_id FROM set_items');
    // The set's id is read from the stored item, so that the word added next joins the same set as
    // the sentence.
    const id = Number(rows[0][0]);
    await addSetItem(db, { setId: id, kind: 'word', en: 'brisk', zh: '轻快' } as never);
    // The flag chooses between the set's sentences and its other entries, and only the first line
    // of the Chinese is kept.
    expect(await loadPracticeSetItemsForPicking(db, id, true)).toEqual([['Hi.', '嗨']]);
    expect(await loadPracticeSetItemsForPicking(db, id, false)).toEqual([['brisk', '轻快']]);
  });
});
