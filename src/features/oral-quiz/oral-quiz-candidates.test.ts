/*
 * Runs the oral quiz DAO against a new in-memory database for each test, checking how a quiz is
 * stored and which learned items each kind of scope offers. Tests insert rows directly through
 * `add` and build the expected keys from the ids it returns, while `dao()` works on the same `db`
 * with its clock fixed at NOW. Candidates come back in random order, so the assertions sort them
 * or compare sets instead of relying on position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { toEpochSeconds } from '../../data/schema';
import { parseOralQuestions, readStoredOralQuizScope, type OralQuizQuestion } from './oral-quiz';
import { OralQuizDao } from './oral-quiz-store';

/**
 * The explicit offset pins one instant, whatever time zone the tests run in.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * Counted in seconds, because `createdAt` holds epoch seconds rather than milliseconds.
 */
const DAY = 24 * 3600;
let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

type Table = Parameters<AppDatabase['kysely']['insertInto']>[0];
/**
 * The cast to `never` switches off column checking, so a misspelled or missing column shows up
 * only when the insert runs.
 */
async function add(table: Table, values: object): Promise<number> {
  const row = await db.kysely
    .insertInto(table)
    .values(values as never)
    .executeTakeFirstOrThrow();
  // Kysely reports the insert id as a bigint; a plain number is needed for foreign keys and for
  // keys such as `w:1`.
  return Number(row.insertId);
}

/**
 * A function rather than a constant, because `db` is assigned only in `beforeEach`. No random
 * source is passed, so the shuffle differs between runs.
 */
const dao = () => new OralQuizDao(db, { clock: () => NOW });

const question = (no: number, key: string, point: string): OralQuizQuestion => ({
  no,
  type: 'word',
  ask: '说英文',
  say: '',
  ref: `ref ${no}`,
  accept: [],
  target: '',
  hint: '',
  point,
  key,
  zh: '',
});

/** An oral quiz made `secondsAgo` before NOW that asked these point keys. */
async function askedQuiz(secondsAgo: number, keys: string[], kind = 'oral'): Promise<number> {
  // `createdAt` is set by hand so that the quiz's age is exact to the second against the DAO's
  // fixed clock.
  const examId = await add('exams', {
    kind,
    title: 't',
    questions: '{}',
    createdAt: toEpochSeconds(NOW) - secondsAgo,
  });
  // Keys are stored as given, so callers must include the `o:` prefix; a bare `i:7` would not
  // match the `o:i:7` that the recency check looks for.
  for (const key of keys) await add('exam_points', { examId, key });
  return examId;
}

describe('createOralQuiz', () => {
  it('stores the scope, the questions and one point row per keyed or pointed question', async () => {
    const scope = { kind: 'set', id: 4, label: '练习集《Travel》', topic: '' };
    // One question per case: the first has both key and point, and the key wins; the second has
    // only a point; the third has neither and leaves no point row.
    const questions = [
      question(1, 'w:12', '过去式'),
      question(2, '', '介词搭配'),
      question(3, '', ''),
    ];
    const id = await dao().createOralQuiz(scope, questions, '旅行口语');
    const row = await db.kysely
      .selectFrom('exams')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The scope column keeps only the label; the kind and id survive inside the questions JSON,
    // which is read back below.
    expect(row).toMatchObject({
      kind: 'oral',
      title: '旅行口语',
      scope: '练习集《Travel》',
      answers: null,
      result: null,
      score: null,
    });
    expect(Object.keys(JSON.parse(row.questions))).toEqual(['scope', 'questions']);
    expect(parseOralQuestions(row.questions)).toEqual(questions);
    expect(readStoredOralQuizScope(row)).toEqual(scope);
    const points = await db.kysely.selectFrom('exam_points').select('key').orderBy('id').execute();
    expect(points.map((p) => p.key)).toEqual(['o:w:12', 'o:p:介词搭配']);
  });
});

describe('collectOralQuizCandidates', () => {
  const keysOf = (list: { key: string }[]) => list.map((c) => c.key);

  it('takes a set item of each text once, the first in set order, with its own key', async () => {
    const setId = await add('word_sets', { name: 'Travel' });
    const wordId = await add('words', { lemma: 'Ticket', note: '票' });
    const materialId = await add('materials', { type: 'video', title: 'm' });
    const sentenceId = await add('sentences', {
      materialId,
      idx: 0,
      startMs: 0,
      endMs: 1,
      textEn: 'Where is gate 5?',
      textZh: '5 号登机口在哪？',
    });
    await add('set_items', { setId, kind: 'word', wordId, position: 0 });
    // After trimming and lower-casing, this equals the word "Ticket" at position 0, so it is
    // dropped and the text keeps its `w:` key.
    await add('set_items', { setId, kind: 'term', en: ' ticket ', zh: '票', position: 1 });
    await add('set_items', { setId, kind: 'sentence', sentenceId, position: 2 });
    const termId = await add('set_items', {
      setId,
      kind: 'term',
      en: 'boarding pass',
      zh: ' 登机牌 ',
      position: 3,
    });
    // Blank once trimmed, so it must not become a candidate.
    await add('set_items', { setId, kind: 'term', en: '   ', position: 4 });
    const got = await dao().collectOralQuizCandidates({
      kind: 'set',
      id: setId,
      label: '',
      topic: '',
    });
    expect(got.sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      { key: `i:${termId}`, text: 'boarding pass', zh: '登机牌' },
      { key: `s:${sentenceId}`, text: 'Where is gate 5?', zh: '5 号登机口在哪？' },
      { key: `w:${wordId}`, text: 'Ticket', zh: '票' },
    ]);
  });

  it('puts recently asked items last and keeps at most 16', async () => {
    const setId = await add('word_sets', { name: 'Many' });
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) {
      ids.push(await add('set_items', { setId, kind: 'term', en: `phrase ${i}`, position: i }));
    }
    // Marks 18 of the 20 items as asked two days ago, inside the three-day window. The other two
    // are asked one second beyond it and so still count as fresh.
    await askedQuiz(
      2 * DAY,
      ids.slice(0, 18).map((id) => `o:i:${id}`),
    );
    // An older quiz does not count any more.
    await askedQuiz(
      3 * DAY + 1,
      ids.slice(18).map((id) => `o:i:${id}`),
    );
    const got = keysOf(
      await dao().collectOralQuizCandidates({ kind: 'set', id: setId, label: '', topic: '' }),
    );
    expect(got).toHaveLength(16);
    // The two fresh items lead in either order, then 14 of the 18 recent ones fill the list up to
    // 16.
    expect(new Set(got.slice(0, 2))).toEqual(new Set(ids.slice(18).map((id) => `i:${id}`)));
  });

  it('reads journal lines with their translation, else Chinese raw text', async () => {
    const { id: sessionId } = {
      id: await add('chat_sessions', { title: '周末', kind: 'journal' }),
    };
    // The raw text contains Chinese too, but the translation takes precedence.
    const a = await add('chat_messages', {
      sessionId,
      role: 'user',
      content: 'I went hiking.',
      translation: '我去徒步了。',
      raw: '我去 hiking 了',
    });
    const b = await add('chat_messages', {
      sessionId,
      role: 'user',
      content: 'It rained.',
      raw: '下雨了',
    });
    // Without a translation or any Chinese character in the raw text, `zh` stays empty.
    const c = await add('chat_messages', {
      sessionId,
      role: 'user',
      content: 'So tired.',
      raw: 'so tired',
    });
    const got = await dao().collectOralQuizCandidates({
      kind: 'journal',
      id: sessionId,
      label: '',
      topic: '',
    });
    expect(got.sort((x, y) => x.key.localeCompare(y.key))).toEqual([
      { key: `j:${a}`, text: 'I went hiking.', zh: '我去徒步了。' },
      { key: `j:${b}`, text: 'It rained.', zh: '下雨了' },
      { key: `j:${c}`, text: 'So tired.', zh: '' },
    ]);
  });

  it('takes a snippet words and sentences, and its summary line only when they give nothing', async () => {
    // Both snippets share the same summary, so only their words and sentences decide whether it is
    // offered.
    const meta = (words: object[]) =>
      JSON.stringify({
        kind: 'photo',
        title: 'Cafe',
        whatEn: 'A busy cafe',
        whatZh: '热闹的咖啡馆',
        words,
      });
    const full = await add('materials', {
      type: 'snippet',
      title: 'Cafe',
      imageMeta: meta([{ en: 'latte', zh: '拿铁' }]),
    });
    const sentenceId = await add('sentences', {
      materialId: full,
      idx: 0,
      startMs: 0,
      endMs: 1,
      textEn: 'One latte, please.',
      textZh: '一杯拿铁。',
    });
    const bare = await add('materials', { type: 'snippet', title: 'Bare', imageMeta: meta([]) });
    const scope = (id: number | undefined) => ({ kind: 'snippet', id, label: '', topic: '' });
    // The empty key belongs to "latte", as photo words carry no review key. A second empty key
    // here would mean the summary had been added as well.
    expect(keysOf(await dao().collectOralQuizCandidates(scope(full))).sort()).toEqual([
      '',
      `s:${sentenceId}`,
    ]);
    expect(await dao().collectOralQuizCandidates(scope(bare))).toEqual([
      { key: '', text: 'A busy cafe', zh: '热闹的咖啡馆' },
    ]);
    expect(await dao().collectOralQuizCandidates(scope(9999))).toEqual([]);
    // A scope without an id falls back to -1, which matches no row, so the result is empty rather
    // than an error.
    expect(await dao().collectOralQuizCandidates(scope(undefined))).toEqual([]);
  });

  it('mixes words, favourite sentences, set items and journal lines; a topic draws on none', async () => {
    const wordId = await add('words', { lemma: 'summit', note: '山顶' });
    await add('words', { lemma: 'gone', archivedAt: toEpochSeconds(NOW) });
    const materialId = await add('materials', { type: 'video', title: 'm' });
    const fav = await add('sentences', {
      materialId,
      idx: 0,
      startMs: 0,
      endMs: 1,
      textEn: 'Keep going.',
      isFavorite: 1,
      favoritedAt: 5,
    });
    await add('sentences', {
      materialId,
      idx: 1,
      startMs: 0,
      endMs: 1,
      textEn: 'Not a favourite.',
    });
    const setId = await add('word_sets', { name: 'S' });
    const item = await add('set_items', { setId, kind: 'term', en: 'base camp', zh: '大本营' });
    // Its text is not null, so the query's null filter lets it through; it is the trimming that
    // drops it.
    await add('set_items', { setId, kind: 'term', en: '  ' });
    const journal = await add('chat_sessions', { title: 'j', kind: 'journal' });
    const line = await add('chat_messages', {
      sessionId: journal,
      role: 'user',
      content: 'We made it.',
    });
    // Same role as the journal line but in a session of another kind, so it must stay out of the
    // mix.
    const chat = await add('chat_sessions', { title: 'c', kind: 'ai' });
    await add('chat_messages', { sessionId: chat, role: 'user', content: 'Just chatting.' });
    const mix = await dao().collectOralQuizCandidates({ kind: 'mix', label: '学过的', topic: '' });
    expect(keysOf(mix).sort()).toEqual(
      [`i:${item}`, `j:${line}`, `s:${fav}`, `w:${wordId}`].sort(),
    );
    // The tables still hold all the rows above, which shows that a topic scope ignores stored
    // items rather than finding none.
    expect(
      await dao().collectOralQuizCandidates({ kind: 'topic', label: '点咖啡', topic: '点咖啡' }),
    ).toEqual([]);
  });
});
