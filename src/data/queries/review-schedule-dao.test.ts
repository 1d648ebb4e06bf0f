/*
 * Checks the reads of review scheduling and the making of review items on demand, with a new
 * in-memory database for each case. Most tests seed rows by SQL, call a DAO method and compare
 * keys, ids or whole items, including their order where the DAO sorts. The last group works
 * differently: it fills larger tables from small SQL generators and compares the DAO's read, which
 * merges practised and favourite ids, with a plain scan that defines the right answer.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { ReviewScheduleDao } from './review-schedule-dao';

/**
 * Time columns hold epoch seconds, so ISO times are converted before they go into the SQL.
 */
const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);

describe('ReviewScheduleDao.lapsedItems', () => {
  // Intervals 13 and 14 sit on either side of LEARNED_INTERVAL_DAYS: the test is strictly less
  // than 14, so an item at 14 counts as learned again. The mastered and archived cases use lapses
  // and intervals that would otherwise qualify, leaving that one mark to decide.
  it.each([
    [
      'a word with one lapse at interval 13',
      "INSERT INTO words (lemma, lapses, interval) VALUES ('w', 1, 13)",
      true,
    ],
    [
      'a word with one lapse at interval 14',
      "INSERT INTO words (lemma, lapses, interval) VALUES ('w', 1, 14)",
      false,
    ],
    [
      'a word without lapses',
      "INSERT INTO words (lemma, lapses, interval) VALUES ('w', 0, 1)",
      false,
    ],
    [
      'a mastered lapsed word',
      "INSERT INTO words (lemma, lapses, interval, mastered) VALUES ('w', 2, 1, 1)",
      false,
    ],
    [
      'an archived lapsed word',
      "INSERT INTO words (lemma, lapses, interval, archived_at) VALUES ('w', 2, 1, 5)",
      false,
    ],
    [
      'a review item at interval 13',
      "INSERT INTO review_items (kind, ukey, origin, en, lapses, interval) VALUES ('sentence', 's:1', 'learn', 'x', 1, 13)",
      true,
    ],
    [
      'a review item at interval 14',
      "INSERT INTO review_items (kind, ukey, origin, en, lapses, interval) VALUES ('sentence', 's:1', 'learn', 'x', 1, 14)",
      false,
    ],
    [
      'an archived review item',
      "INSERT INTO review_items (kind, ukey, origin, en, lapses, interval, archived_at) VALUES ('sentence', 's:1', 'learn', 'x', 3, 0, 9)",
      false,
    ],
  ])('%s', async (_name, script, lapsed) => {
    const db = memoryAppDatabase();
    await db.sql.execute(script);
    // Each script inserts a single row, so the length alone tells whether it was listed.
    expect((await new ReviewScheduleDao(db).lapsedItems()).length).toBe(lapsed ? 1 : 0);
  });

  it('lists the latest due first and items without a due last, words first on ties', async () => {
    const db = memoryAppDatabase();
    // Dues 500, 300, 300 and 100 plus two rows without one. The tie at 300 and the pair without a
    // due each hold one word and one review item, to exercise the tie rule.
    await db.sql.execute(`
      INSERT INTO words (id, lemma, note, lapses, due) VALUES (1, 'early', '早', 1, 100);
      INSERT INTO words (id, lemma, lapses) VALUES (2, 'undated', 1);
      INSERT INTO words (id, lemma, lapses, due) VALUES (3, 'tie', 1, 300);
      INSERT INTO review_items (kind, ukey, origin, en, note, source, lapses, due)
        VALUES ('sentence', 's:9', 'learn', 'Late one.', '注', 'Film', 1, 500);
      INSERT INTO review_items (kind, ukey, origin, en, zh, lapses, due)
        VALUES ('term', 'i:4', 'learn', 'tie item', '平', 1, 300);
      INSERT INTO review_items (kind, ukey, origin, en, lapses)
        VALUES ('sentence', 'm:2', 'learn', 'No due', 1);
    `);
    const items = await new ReviewScheduleDao(db).lapsedItems();
    // A missing due sorts as -Infinity, below every real time. Equal dues compare as 0, and the
    // stable sort then keeps words ahead of items, as they were put in the list first: w:3 before
    // i:4, and w:2 before m:2.
    expect(items.map((item) => item.key)).toEqual(['s:9', 'w:3', 'i:4', 'w:1', 'w:2', 'm:2']);
    // This item has no zh, so the hint falls back to its note.
    expect(items[0]).toEqual({
      text: 'Late one.',
      key: 's:9',
      sentenceLike: true,
      source: 'Film',
      hint: '注',
    });
    // Kind 'term' is the one that is not sentence-like, and a null source becomes an empty string.
    expect(items[2]).toMatchObject({ sentenceLike: false, hint: '平', source: '' });
    expect(items[3]).toEqual({
      text: 'early',
      key: 'w:1',
      sentenceLike: false,
      source: '',
      hint: '早',
    });
  });
});

describe('ReviewScheduleDao.ensureReviewItemForKey', () => {
  // Sentence 5 and set item 8 have blanks around their text to show the trimming; sentence 6 is
  // nothing but blanks. Set item 9 has kind 'line', which is neither of the two kinds a made item
  // can get.
  const script = `
    INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh)
      VALUES (5, 1, 0, 0, 900, '  Hello there.  ', '你好。');
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (6, 1, 1, 0, 900, '   ');
    INSERT INTO word_sets (id, name) VALUES (1, 'Set');
    INSERT INTO set_items (id, set_id, kind, en, zh, source) VALUES (8, 1, 'term', ' look up ', '查', 'Book');
    INSERT INTO set_items (id, set_id, kind, en) VALUES (9, 1, 'line', 'A line.');
    INSERT INTO chat_sessions (id, title) VALUES (3, 'Coffee talk');
    INSERT INTO chat_messages (id, session_id, role, content, translation) VALUES (4, 3, 'user', 'I like tea.', '我喜欢茶。');
  `;

  // Any set item kind other than 'term' is stored as 'sentence', which is why i:9 expects that.
  // For a chat message the source is the session's title and the session id is kept on the item.
  it.each([
    [
      's:5',
      {
        kind: 'sentence',
        en: 'Hello there.',
        zh: '你好。',
        source: 'Film',
        sentenceId: 5,
        materialId: 1,
      },
    ],
    ['i:8', { kind: 'term', en: 'look up', zh: '查', source: 'Book', sentenceId: null }],
    ['i:9', { kind: 'sentence', en: 'A line.', zh: null }],
    [
      'm:4',
      {
        kind: 'sentence',
        en: 'I like tea.',
        zh: '我喜欢茶。',
        source: 'Coffee talk',
        chatSessionId: 3,
      },
    ],
  ])('makes the review item of %s from what the key names', async (key, expected) => {
    const db = memoryAppDatabase();
    await db.sql.execute(script);
    const dao = new ReviewScheduleDao(db);
    const item = await dao.ensureReviewItemForKey(key);
    expect(item).toMatchObject({ ukey: key, origin: 'learn', ...expected });
    // The second call finds the stored row by its key and returns it, so the id stays the same.
    expect((await dao.ensureReviewItemForKey(key))?.id).toBe(item?.id);
  });

  // Four ways to end in null: s:6 trims to an empty text, s:77 finds no row, w:1 has none of the
  // handled prefixes, and s:abc fails the digits-only test on the part after the prefix.
  it.each([
    ['a sentence of blanks', 's:6'],
    ['a missing sentence', 's:77'],
    ['a word key, whose row carries its own schedule', 'w:1'],
    ['a malformed key', 's:abc'],
  ])('inserts nothing for %s', async (_name, key) => {
    const db = memoryAppDatabase();
    await db.sql.execute(script);
    expect(await new ReviewScheduleDao(db).ensureReviewItemForKey(key)).toBeNull();
    // A null result alone would not show that the table stayed empty, so the rows are counted too.
    expect((await db.sql.execute('SELECT count(*) FROM review_items')).rows[0][0]).toBe(0);
  });
});

describe('ReviewScheduleDao today-plan reads', () => {
  it('applies the due, new, archived, practice and drill conditions', async () => {
    const now = new Date('2025-03-10T15:00:00+08:00');
    const db = memoryAppDatabase();
    // Rows sit close to each condition. Word 1 has the lowest added_at but also a due, so it must
    // not appear as new; word 5 has no due but is archived. The practice window reaches back 14
    // days from 10 March 15:00 to 24 February 15:00, so the log of 1 March counts and that of 20
    // February does not.
    await db.sql.execute(`
      INSERT INTO words (id, lemma, due, added_at) VALUES (1, 'due', ${at('2025-03-10T00:00:00+08:00')}, 1);
      INSERT INTO words (id, lemma, due) VALUES (2, 'later', ${at('2025-03-11T00:00:00+08:00')});
      INSERT INTO words (id, lemma, added_at) VALUES (3, 'fresh-b', 20);
      INSERT INTO words (id, lemma, added_at) VALUES (4, 'fresh-a', 10);
      INSERT INTO words (id, lemma, archived_at) VALUES (5, 'archived', 1);
      INSERT INTO review_items (kind, ukey, origin, en, due) VALUES ('sentence', 's:1', 'learn', 'due', 100);
      INSERT INTO review_items (kind, ukey, origin, en, due, archived_at) VALUES ('sentence', 's:2', 'learn', 'gone', 100, 5);
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (10, 1, 0, 0, 1, 'recent');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (11, 1, 1, 0, 1, 'old');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite) VALUES (12, 1, 2, 0, 1, 'fav', 1);
      INSERT INTO practice_logs (sentence_id, action, created_at) VALUES (10, 'shadow', ${at('2025-03-01T12:00:00+08:00')});
      INSERT INTO practice_logs (sentence_id, action, created_at) VALUES (11, 'shadow', ${at('2025-02-20T12:00:00+08:00')});
      INSERT INTO attempts (mode, source, at) VALUES ('recognize', 'session', ${at('2025-03-10T08:00:00+08:00')});
      INSERT INTO attempts (mode, source, at) VALUES ('recognize', 'session', ${at('2025-03-09T22:00:00+08:00')});
      INSERT INTO attempts (mode, source, at) VALUES ('recognize', 'drill', ${at('2025-03-10T09:00:00+08:00')});
    `);
    const plan = await new ReviewScheduleDao(db).todayPlanCandidates(now);
    expect(plan.dueWords.map((word) => word.lemma)).toEqual(['due']);
    // Oldest added first: added_at 10 comes before 20, against the order of the ids.
    expect(plan.newWords.map((word) => word.lemma)).toEqual(['fresh-a', 'fresh-b']);
    expect(plan.dueReviewItems.map((item) => item.ukey)).toEqual(['s:1']);
    // Sentence 12 has no log and is there as a favourite; the highest id comes first.
    expect(plan.practiceSentences.map((sentence) => sentence.id)).toEqual([12, 10]);
    // The session attempt of 22:00 the evening before is left out here but counts in the two reads
    // below.
    expect(plan.todaySessionAttempts).toHaveLength(1);
    expect(plan.recentSessionAttempts).toHaveLength(2);
    // The drill attempt is the latest of the three, so its absence is due to its source and not to
    // its time.
    expect(plan.lastWeekAttempts.map((attempt) => attempt.source)).toEqual(['session', 'session']);
  });
});

describe('ReviewScheduleDao.practiceSentences', () => {
  const now = new Date('2025-03-15T12:00:00+08:00');
  // The same first second the DAO computes for its window, 14 days before `now`. A log at `since`
  // is inside, one at `since - 1` is outside.
  const since = at('2025-03-15T12:00:00+08:00') - 14 * 86400;
  // The read as it was once: one scan of every sentence, each tested against the logs.
  const reference = `SELECT id FROM sentences WHERE id IN (SELECT DISTINCT sentence_id
    FROM practice_logs WHERE created_at >= ? AND sentence_id IS NOT NULL) OR is_favorite = 1
    ORDER BY id DESC LIMIT ?`;
  // Takes an inclusive range such as '1..150' and lets a recursive query count through it; '4..4'
  // gives one row. Even ids go to material 1 and odd ids to material 2, so deleting a material
  // touches every other sentence.
  const sentences = (ids: string, favourite = 0) => `
    WITH RECURSIVE n(i) AS (SELECT ${ids.split('..')[0]} UNION ALL SELECT i + 1 FROM n
      WHERE i < ${ids.split('..')[1]})
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite)
    SELECT i, 1 + i % 2, i, 0, 1, 'line ' || i, ${favourite} FROM n`;
  // One log per id of the range, all at the same time. Calling it again for an id gives that
  // sentence a second log.
  const logs = (ids: string, when: number) => `
    WITH RECURSIVE n(i) AS (SELECT ${ids.split('..')[0]} UNION ALL SELECT i + 1 FROM n
      WHERE i < ${ids.split('..')[1]})
    INSERT INTO practice_logs (sentence_id, action, created_at) SELECT i, 'play', ${when} FROM n`;
  // Each case holds a name, the setup statements and the limit. In the capped case of 80, the
  // result is 160 to 151 from the favourites, then 140 to 71 from the logs. In the last case the
  // newest logged ids, 30 to 11, have no sentence: the DAO takes 4 ids and finds none, takes 16
  // (30 to 15) and finds none, then takes up to 64, gets 23 and finds 4, 3 and 2. Without the
  // growing take it would return nothing.
  const cases: [string, string[], number][] = [
    ['nothing practised and no favourite', [sentences('1..5')], 80],
    [
      'a sentence both practised and favoured, counted once',
      [sentences('1..3'), sentences('4..4', 1), logs('4..4', since + 10), logs('2..2', since)],
      80,
    ],
    [
      'logs before the window, at its first second, twice for a sentence',
      [sentences('1..6'), logs('1..3', since - 1), logs('4..5', since), logs('5..5', since + 9)],
      80,
    ],
    [
      'more practised than the cap, favourites among and below them',
      [sentences('1..150'), sentences('151..160', 1), logs('20..140', since + 5)],
      80,
    ],
    [
      'more favourites than the cap, practised among them',
      [sentences('1..200', 1), sentences('201..210'), logs('150..205', since + 5)],
      30,
    ],
    [
      'logs of a deleted sentence and of a deleted material',
      [
        sentences('1..20'),
        logs('1..20', since + 5),
        'DELETE FROM sentences WHERE id IN (19, 20)',
        'DELETE FROM materials WHERE id = 1',
      ],
      5,
    ],
    [
      'logs naming a sentence that is no longer there, written without the foreign keys',
      [
        sentences('1..10'),
        'PRAGMA foreign_keys = OFF',
        logs('11..30', since + 5),
        'PRAGMA foreign_keys = ON',
        logs('2..4', since + 5),
      ],
      4,
    ],
  ];
  it.each(cases)('are the same as a scan of every sentence: %s', async (_name, setup, limit) => {
    const db = memoryAppDatabase();
    await db.sql.execute(
      "INSERT INTO materials (id, type, title) VALUES (1, 'video', 'A'), (2, 'video', 'B')",
    );
    for (const statement of setup) await db.sql.execute(statement);
    // The values bind by position, so the window start comes before the limit.
    const { rows } = await db.sql.execute(reference, [since, limit]);
    const read = await new ReviewScheduleDao(db).practiceSentences(now, limit);
    // The arrays are compared in order, so a wrong sort fails as well as a missing, extra or
    // repeated id.
    expect(read.map((sentence) => sentence.id)).toEqual(rows.map(([id]) => Number(id)));
  });
});
