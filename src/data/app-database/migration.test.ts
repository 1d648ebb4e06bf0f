/*
 * Builds database files as older versions would have left them, opens them through the app
 * database and checks what the upgrade ladder made of them. The upgrade does not run when the
 * handle is made but on its first statement, so `rawFile` can still read the old state before
 * that. Structure is compared with a snapshot of a newly created file, shared by the tests, and
 * rows with literal expectations. The clock is faked before a database is opened, because seeded
 * due times and archive stamps depend on it. The last groups cover the rollback of a failing
 * upgrade and the column helper by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlExecutor } from '../db/database';
import type { SqlValue } from '../db/types';
import { memoryDatabase } from '../db/test-support';
import { createTableStatement } from '../schema';
import { APP_DATABASE_FILE, openAppDatabase, type AppDatabase } from './app-database';
import type { LegacyOptions } from './legacy-fixtures';
import { addColumnIfMissing, SchemaMigrationError } from './migration';
import {
  appDatabaseOnFile,
  legacyFileBytes,
  rawFile,
  schemaSnapshot,
  type SchemaSnapshot,
} from './test-support';

/** Whole seconds of a local (Asia/Shanghai) time. */
const at = (iso: string) => Date.parse(`${iso}+08:00`) / 1000;
/**
 * Late in the evening on purpose: review days in the expectations turn at 04:00, so an item seeded
 * one day ahead is due at 2024-03-11T04:00, only four and a half hours after this moment.
 */
const NOW = '2024-03-10T23:30:00';
/** When the lock marks of the fixture were last answered. */
const MARKED = at('2024-05-01T22:30:00');

/**
 * Turns positional rows into objects keyed by column name, so expectations do not depend on column
 * order. Two result columns with the same name would collapse into the later one; give them
 * aliases in the query.
 */
async function rows(db: AppDatabase, sql: string): Promise<Record<string, SqlValue>[]> {
  const { columns, rows: values } = await db.sql.execute(sql);
  return values.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
}

/**
 * Filled once by the first `beforeEach` and then only read. It comes from the create path, so
 * comparing an upgraded file with it shows that `createSchema` and the ladder lead to the same
 * structure.
 */
let freshSnapshot: SchemaSnapshot;

// Only `Date` is faked: timers stay real, so asynchronous database work that waits on them still
// finishes. The clock must be set before the reference file is opened, as opening already runs
// schema code.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(NOW) * 1000);
  if (!freshSnapshot) {
    const { database } = await appDatabaseOnFile();
    freshSnapshot = await database.sql.hold(schemaSnapshot);
    await database.close();
  }
});

// The next `beforeEach` installs the fake clock again, so a clock that one test moved could not
// leak into another.
afterEach(() => {
  vi.useRealTimers();
});

describe('upgrading older files', () => {
  // The versions sit at edges of the ladder. 4 is the last with `notes`, 6 gets `collections`
  // whole from `createTable`, 7 is the only one that takes the `from === 7` step, 9 alone has
  // `word_set_items`, 20 is the last with `lock_marks`, and 23 needs just the file deletions
  // table. Add a row here when a new step creates such an edge.
  it.each<{ version: number; options?: LegacyOptions; note?: string }>([
    { version: 1 },
    { version: 4 },
    { version: 6 },
    { version: 7 },
    { version: 9 },
    { version: 10 },
    { version: 11 },
    { version: 12 },
    { version: 17 },
    { version: 17, options: { withTutorState: true }, note: ' that has tutor_state already' },
    { version: 20 },
    { version: 21 },
    { version: 22 },
    { version: 23 },
  ])(
    'a version $version file$note ends with the schema of a new file',
    async ({ version, options }) => {
      const bytes = await legacyFileBytes(version, '', options);
      const { engine, database } = await appDatabaseOnFile(bytes);
      // This first statement on the handle is what triggers the upgrade; `appDatabaseOnFile` has
      // only put the bytes in place.
      expect(await database.sql.hold(schemaSnapshot)).toEqual(freshSnapshot);
      // Enforcement is a setting of the connection, not of the file, and the ladder switches it
      // off before its transaction. `beforeOpen` has to switch it on again after the commit, or
      // cascades would silently stop working in an upgraded session.
      expect((await database.sql.execute('PRAGMA foreign_keys')).rows).toEqual([[1]]);
      await database.close();
      // The stamp is in the file: the next open runs no step.
      expect(await rawFile(engine, schemaSnapshot)).toEqual(freshSnapshot);
      // `beforeOpen` still runs on this second open, so preparing the activity summaries again
      // must leave the schema unchanged.
      const again = openAppDatabase(engine);
      expect(await again.sql.hold(schemaSnapshot)).toEqual(freshSnapshot);
      await again.close();
    },
  );

  it('a version 22 file lacks only chat_sessions.tutor_state and the file deletions table', async () => {
    // Also shows that the snapshot sees a missing column.
    const { engine } = await appDatabaseOnFile(await legacyFileBytes(22));
    // Nothing has been executed on the app's handle, so this reads the fixture as built, still
    // stamped 22. The test is about the fixture: if it already had the newer parts, the upgrade
    // cases above would prove nothing.
    const { version, tables } = await rawFile(engine, schemaSnapshot);
    expect(version).toBe(22);
    // Sets the two expected differences aside, so that the remaining tables can be compared as a
    // whole and an unexpected third difference fails the test.
    const { chat_sessions: before, ...others } = tables;
    const {
      chat_sessions: after,
      pending_file_deletions: added,
      ...freshOthers
    } = freshSnapshot.tables;
    expect(others).toEqual(freshOthers);
    expect(added).toBeDefined();
    expect(
      after.columns.filter((column) => !before.columns.some((c) => c.name === column.name)),
    ).toEqual([{ name: 'tutor_state', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 }]);
  });

  // The file has the version 23 schema but a stamp of 25. If the ladder ran by mistake,
  // `pending_file_deletions` would appear, and if the summaries were prepared or the stamp
  // rewritten, the snapshot could change too. Foreign keys must still come on, since that part of
  // `beforeOpen` does not depend on the version.
  it('leaves a file of a newer version as it is', async () => {
    const { engine, database } = await appDatabaseOnFile(
      await legacyFileBytes(23, 'PRAGMA user_version = 25'),
    );
    const before = await rawFile(engine, schemaSnapshot);
    expect((await database.sql.execute('PRAGMA foreign_keys')).rows).toEqual([[1]]);
    await database.close();
    expect(await rawFile(engine, schemaSnapshot)).toEqual(before);
  });
});

/**
 * `data` is SQL for the old schema, put into the file before the upgrade, so it may only name
 * tables and columns that `version` had or that it creates itself. `check` sees the database
 * afterwards and need not look at the schema, which the runner compares for each case.
 */
interface DataCase {
  readonly name: string;
  readonly version: number;
  readonly options?: LegacyOptions;
  readonly data: string;
  readonly check: (db: AppDatabase) => Promise<void>;
}

const dataCases: DataCase[] = [
  {
    name: 'legacy explain notes become snippets, other notes are dropped',
    version: 1,
    data: `
      INSERT INTO materials (id, type, title, created_at) VALUES (1, 'video', 'Friends', 100);
      INSERT INTO notes (kind, title, body, created_at) VALUES
        ('explain', 'break a leg', '"break a leg" 是祝好运', 1000),
        ('todo', 'buy milk', 'two', 2000),
        ('explain', 'Second', 'b', 3000);`,
    check: async (db) => {
      expect(
        await rows(db, 'SELECT id, type, title, image_meta, created_at FROM materials'),
      ).toEqual([
        { id: 1, type: 'video', title: 'Friends', image_meta: null, created_at: 100 },
        {
          id: 2,
          type: 'snippet',
          title: 'break a leg',
          image_meta:
            '{"kind":"explain","title":"break a leg","body":"\\"break a leg\\" 是祝好运"}',
          created_at: 1000,
        },
        {
          id: 3,
          type: 'snippet',
          title: 'Second',
          image_meta: '{"kind":"explain","title":"Second","body":"b"}',
          created_at: 3000,
        },
      ]);
    },
  },
  {
    name: 'word set items move into set_items, numbered by added_at, ties by id',
    version: 9,
    data: `
      INSERT INTO words (id, lemma) VALUES (1, 'apple'), (2, 'pear'), (3, 'plum');
      INSERT INTO word_sets (id, name) VALUES (1, 'A'), (2, 'B');
      INSERT INTO word_set_items (set_id, word_id, added_at) VALUES
        (1, 3, 500), (1, 1, 200), (1, 2, 500), (2, 1, 100);`,
    // In set 1 the word added at 200 has nothing before it and gets 0. The two added at 500 tie:
    // the lower id counts one earlier row and gets 1, the other counts two and gets 2. Set 2
    // starts again at 0. The rows are copied by the step for files below 10 and numbered later by
    // the one for files below 17.
    check: async (db) => {
      expect(
        await rows(
          db,
          'SELECT set_id, kind, word_id, added_at, position FROM set_items ORDER BY id',
        ),
      ).toEqual([
        { set_id: 1, kind: 'word', word_id: 3, added_at: 500, position: 1 },
        { set_id: 1, kind: 'word', word_id: 1, added_at: 200, position: 0 },
        { set_id: 1, kind: 'word', word_id: 2, added_at: 500, position: 2 },
        { set_id: 2, kind: 'word', word_id: 1, added_at: 100, position: 0 },
      ]);
    },
  },
  {
    name: 'favourite sentences and chat corrections are seeded one to seven days ahead',
    version: 10,
    data: `
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Friends S01');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at)
      VALUES
        (1, 1, 1, 0, 1, 'One.', '一', 1, 990), (2, 1, 2, 0, 1, 'Two.', NULL, 1, 980),
        (3, 1, 3, 0, 1, 'Three.', NULL, 1, 970), (4, 1, 4, 0, 1, 'Four.', NULL, 1, 960),
        (5, 1, 5, 0, 1, 'Five.', NULL, 1, 950), (6, 1, 6, 0, 1, 'Six.', NULL, 1, 940),
        (7, 1, 7, 0, 1, 'Seven.', NULL, 1, 930), (8, 1, 8, 0, 1, 'Eight.', '八', 1, 920),
        (9, 1, 9, 0, 1, 'Not a favourite.', NULL, 0, NULL);
      INSERT INTO chat_sessions (id, title, summary, ended_at) VALUES
        (1, '点餐', '{"corrections": [
            {"original": "I goed", "better": "I went", "note": "过去式"},
            {"original": 1, "better": "skipped"},
            "skipped too",
            {"original": "he go", "better": "he goes", "note": ""}]}', 50),
        (2, 'broken', 'not json', 10),
        (3, 'no list', '{"corrections": "none"}', 20),
        (4, 'no summary', NULL, 30);`,
    check: async (db) => {
      const seeded = await rows(
        db,
        'SELECT ukey, kind, origin, en, zh, prompt, note, source, sentence_id, material_id, chat_session_id, due, interval, ease, reps, lapses FROM review_items ORDER BY id',
      );
      // Favourites come first, the oldest `favorited_at` leading, then the corrections, and one
      // running count deals out the days. The seventh item, `s:2`, lands on the 17th, the eighth,
      // `s:1`, wraps round to the 11th, and the corrections go on with the 12th and 13th. Sessions
      // whose summary is broken, has no list or is null use up no day.
      expect(seeded.map((item) => [item.ukey, item.due])).toEqual([
        ['s:8', at('2024-03-11T04:00:00')],
        ['s:7', at('2024-03-12T04:00:00')],
        ['s:6', at('2024-03-13T04:00:00')],
        ['s:5', at('2024-03-14T04:00:00')],
        ['s:4', at('2024-03-15T04:00:00')],
        ['s:3', at('2024-03-16T04:00:00')],
        ['s:2', at('2024-03-17T04:00:00')],
        ['s:1', at('2024-03-11T04:00:00')],
        ['f:1:0', at('2024-03-12T04:00:00')],
        ['f:1:1', at('2024-03-13T04:00:00')],
      ]);
      const defaults = { interval: 0, ease: 2.5, reps: 0, lapses: 0 };
      expect(seeded[0]).toEqual({
        ...defaults,
        ukey: 's:8',
        kind: 'sentence',
        origin: 'fav',
        en: 'Eight.',
        zh: '八',
        prompt: null,
        note: null,
        source: 'Friends S01',
        sentence_id: 8,
        material_id: 1,
        chat_session_id: null,
        due: at('2024-03-11T04:00:00'),
      });
      // The second key is `f:1:1` although that correction is fourth in the list: the number
      // counts accepted entries, not places in the array. The two malformed entries before it are
      // passed over, and an empty note is stored as null.
      expect(seeded.slice(8)).toEqual([
        {
          ...defaults,
          ukey: 'f:1:0',
          kind: 'fix',
          origin: 'chat',
          en: 'I went',
          zh: null,
          prompt: 'I goed',
          note: '过去式',
          source: '点餐',
          sentence_id: null,
          material_id: null,
          chat_session_id: 1,
          due: at('2024-03-12T04:00:00'),
        },
        {
          ...defaults,
          ukey: 'f:1:1',
          kind: 'fix',
          origin: 'chat',
          en: 'he goes',
          zh: null,
          prompt: 'he go',
          note: null,
          source: '点餐',
          sentence_id: null,
          material_id: null,
          chat_session_id: 1,
          due: at('2024-03-13T04:00:00'),
        },
      ]);
    },
  },
  {
    name: 'a favourite whose key already names a review item leaves that item unchanged',
    version: 11,
    data: `
      ${createTableStatement('review_items')}
      INSERT INTO review_items (id, kind, ukey, origin, en, due) VALUES (1, 'term', 's:1', 'manual', 'Keep me', 42);
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'M');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite, favorited_at)
      VALUES (1, 1, 1, 0, 1, 'One.', 1, 10), (2, 1, 2, 0, 1, 'Two.', 1, 20);`,
    // This version 11 file has `review_items` ahead of its time, so the step for files below 12
    // must cope with a table that exists and with a taken `ukey`. The manual item wins: its kind,
    // text and due time stay.
    check: async (db) => {
      expect(
        await rows(db, 'SELECT kind, ukey, origin, en, due FROM review_items ORDER BY id'),
      ).toEqual([
        { kind: 'term', ukey: 's:1', origin: 'manual', en: 'Keep me', due: 42 },
        // The ignored one still took its day.
        {
          kind: 'sentence',
          ukey: 's:2',
          origin: 'fav',
          en: 'Two.',
          due: at('2024-03-12T04:00:00'),
        },
      ]);
    },
  },
  {
    name: 'duplicate active corrections are archived except the oldest; a present tutor_state stays',
    version: 17,
    options: { withTutorState: true },
    data: `
      INSERT INTO review_items (id, kind, ukey, origin, en, archived_at) VALUES
        (1, 'fix', 'f:1:0', 'chat', 'I went', NULL),
        (2, 'fix', 'f:2:0', 'chat', '  i WENT ', NULL),
        (3, 'fix', 'f:3:0', 'chat', 'I went', 5),
        (4, 'fix', 'f:4:0', 'chat', 'he goes', NULL),
        (5, 'sentence', 's:9', 'fav', 'I went', NULL);
      INSERT INTO chat_sessions (id, title, tutor_state) VALUES (1, 'tutor', '{"step":2}');`,
    // Duplicates are found by trimmed, lower-cased text among active `fix` items only. Items 1 and
    // 2 both read `i went`, so the lower id stays. Item 3 is archived already and keeps its stamp
    // of 5, and item 5 has the same text but another kind. The stamp on item 2 comes from SQL's
    // `now`, which therefore has to follow the faked clock.
    check: async (db) => {
      const items = await rows(db, 'SELECT id, archived_at FROM review_items ORDER BY id');
      expect(items).toEqual([
        { id: 1, archived_at: null },
        { id: 2, archived_at: at(NOW) },
        { id: 3, archived_at: 5 },
        { id: 4, archived_at: null },
        { id: 5, archived_at: null },
      ]);
      // The column was there before the upgrade, so its step must look first. A plain `addColumn`
      // would fail here and roll back the whole upgrade.
      expect(await rows(db, 'SELECT tutor_state FROM chat_sessions')).toEqual([
        { tutor_state: '{"step":2}' },
      ]);
    },
  },
  {
    name: 'pronunciation and listening items are merged or re-kinded; lock marks are imported',
    version: 20,
    data: `
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'M');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
        (5, 1, 5, 0, 1, 'Five'), (6, 1, 6, 0, 1, 'Six'), (12, 1, 12, 0, 1, 'See you later.');
      INSERT INTO review_items (id, kind, ukey, origin, en, due, last_score, interval, reps, lapses) VALUES
        (1, 'sentence', 's:12', 'fav', 'See you later.', 5000, NULL, 0, 0, 0),
        (2, 'pron', 'p:12', 'practice', 'See you later.', 3000, 0.8, 0, 0, 0),
        (3, 'listen', 'l:lock:s:5', 'lock', 'Five', NULL, NULL, 0, 0, 0),
        (4, 'pron', 'p:#hello', 'practice', ' hello ', NULL, NULL, 0, 0, 0),
        (5, 'pron', 'p:#long', 'practice', 'how are you doing', NULL, NULL, 0, 0, 0),
        (6, 'listen', 'p:#q', 'practice', 'Ready？', NULL, NULL, 0, 0, 0),
        (7, 'sentence', 's:30', 'fav', 'Thirty', 9999, NULL, 5, 4, 1),
        (8, 'term', 'i:40', 'set', 'forty', 100, NULL, 0, 0, 0);
      INSERT INTO attempts (id, mode, source, item_id) VALUES
        (1, 'shadow', 'practice', 2), (2, 'shadow', 'practice', 1), (3, 'listen', 'practice', 4);
      INSERT INTO words (id, lemma, interval, reps, due, mastered, mastered_at, lapses) VALUES
        (1, 'apple', 0, 0, NULL, 0, NULL, 0),
        (2, 'pear', 7, 5, 8000, 0, NULL, 0),
        (3, 'plum', 0, 0, 10000, 1, 100, 2),
        (4, 'fig', 0, 0, 10000, 1, 9800, 1);
      INSERT INTO lock_marks (key, right_days, wrong, last_at, line, en, zh, src) VALUES
        ('w:1', 1, 0, ${MARKED}, 0, NULL, NULL, NULL),
        ('w:2', 2, 1, ${MARKED}, 0, NULL, NULL, NULL),
        ('f:9:0', 0, 3, ${MARKED}, 0, 'I went', ' 我去了 ', '  '),
        ('s:77', 1, 0, ${MARKED}, 1, '  Hello there  ', NULL, ' 课文 '),
        ('s:6', 2, 0, ${MARKED}, 0, 'Six', NULL, NULL),
        ('s:30', 2, 2, ${MARKED}, 0, 'Thirty', NULL, NULL),
        ('i:40', 2, 0, NULL, 0, 'forty', NULL, NULL),
        ('i:50', 0, 0, 1, 0, 'both zero', NULL, NULL),
        ('i:51', 1, 0, 1, 0, '   ', NULL, NULL),
        ('i:52', 'x', 2.5, 1, 0, 'not integers', NULL, NULL);`,
    check: async (db) => {
      // A mark with one right day gives an interval of 1, with two right days an interval of 3.
      // The due time is 04:00 that many days after the mark's `last_at`, not after the current
      // time: from 2024-05-01 to the 2nd and the 4th.
      const day2 = at('2024-05-02T04:00:00');
      const day4 = at('2024-05-04T04:00:00');
      const items = await db.sql.execute(
        'SELECT id, kind, ukey, weak, due, last_score, interval, reps, lapses FROM review_items WHERE id <= 8 ORDER BY id',
      );
      // Item 3 has no partner under `s:5`, so it is renamed to that key instead of merged. Items
      // without a sentence id keep their key and get a kind from their text: one word becomes a
      // `term`, several words or a closing question mark a `sentence`. For item 7 the lapses
      // become 2, the larger of its own 1 and the mark's 2, not their sum.
      expect(items.rows).toEqual([
        // p:12 merged into s:12: the earlier due, its score, weak = pron; the row is gone.
        [1, 'sentence', 's:12', 'pron', 3000, 0.8, 0, 0, 0],
        [3, 'sentence', 's:5', 'listen', null, null, 0, 0, 0],
        [4, 'term', 'p:#hello', 'pron', null, null, 0, 0, 0],
        [5, 'sentence', 'p:#long', 'pron', null, null, 0, 0, 0],
        [6, 'sentence', 'p:#q', 'listen', null, null, 0, 0, 0],
        // Marked, but 3 days is not longer than its 5: only the lapses.
        [7, 'sentence', 's:30', null, 9999, null, 5, 4, 2],
        // Marked without last_at: scheduled from now.
        [8, 'term', 'i:40', null, at('2024-03-13T04:00:00'), null, 3, 2, 0],
      ]);
      // Marks without an item become new ones. No right day means due 600 seconds after the mark,
      // with the wrong count as lapses. For `s:` keys the `line` flag decides between `sentence`
      // and `term`, and `sentence_id` is set only if that sentence exists: 6 does, 77 does not.
      // Translation and source are trimmed, blank turning into null, while `en` keeps its spaces.
      // Marks with both counts zero, blank text or counts that are not integers add nothing.
      const added = await db.sql.execute(
        'SELECT kind, ukey, origin, sentence_id, en, zh, source, created_at, due, interval, ease, reps, lapses FROM review_items WHERE id > 8 ORDER BY id',
      );
      expect(added.rows).toEqual([
        [
          'fix',
          'f:9:0',
          'lock',
          null,
          'I went',
          '我去了',
          null,
          MARKED,
          MARKED + 600,
          0,
          2.5,
          0,
          3,
        ],
        [
          'sentence',
          's:77',
          'lock',
          null,
          '  Hello there  ',
          null,
          '课文',
          MARKED,
          day2,
          1,
          2.5,
          1,
          0,
        ],
        ['term', 's:6', 'lock', 6, 'Six', null, null, MARKED, day4, 3, 2.5, 2, 0],
      ]);
      // Attempt 1 belonged to item 2, which the merge removed, so it must now point to item 1;
      // otherwise its history would be lost to the surviving item. Item 4 was only given a new
      // kind, so attempt 3 stays.
      expect((await db.sql.execute('SELECT id, item_id FROM attempts ORDER BY id')).rows).toEqual([
        [1, 1],
        [2, 1],
        [3, 4],
      ]);
      // `w:` marks go to the words table instead of making review items. Words 3 and 4 both have
      // no right answer on record; they differ in `mastered_at` and `lapses`, and only word 3
      // loses its mark.
      const words = await db.sql.execute(
        'SELECT id, interval, reps, due, mastered, mastered_at FROM words ORDER BY id',
      );
      expect(words.rows).toEqual([
        [1, 1, 1, day2, 0, null],
        // A lock mark never lowers a word's interval.
        [2, 7, 5, 8000, 0, null],
        // Marked mastered although never answered right: unmarked.
        [3, 0, 0, 10000, 0, null],
        [4, 0, 0, 10000, 1, 9800],
      ]);
    },
  },
  {
    name: 'a version 22 file keeps its data: no earlier step runs again',
    version: 22,
    data: `
      INSERT INTO word_sets (id, name) VALUES (1, 'A');
      INSERT INTO set_items (id, set_id, kind, en, added_at, position) VALUES
        (1, 1, 'sentence', 'x', 10, 5), (2, 1, 'sentence', 'y', 20, 5);
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES
        (1, 'pron', 'p:3', 'practice', 'a'), (2, 'fix', 'f:1:0', 'chat', 'a'), (3, 'fix', 'f:1:1', 'chat', 'a');
      INSERT INTO chat_sessions (id, title) VALUES (1, 'chat');`,
    // Each row is bait for a step that must not run. Renumbering would turn the equal positions
    // into 0 and 1, the pronunciation repair would change `p:3`, and the duplicate check would
    // archive the second correction `a`.
    check: async (db) => {
      expect(await rows(db, 'SELECT id, position FROM set_items ORDER BY id')).toEqual([
        { id: 1, position: 5 },
        { id: 2, position: 5 },
      ]);
      expect(
        await rows(db, 'SELECT id, kind, ukey, weak, archived_at FROM review_items ORDER BY id'),
      ).toEqual([
        { id: 1, kind: 'pron', ukey: 'p:3', weak: null, archived_at: null },
        { id: 2, kind: 'fix', ukey: 'f:1:0', weak: null, archived_at: null },
        { id: 3, kind: 'fix', ukey: 'f:1:1', weak: null, archived_at: null },
      ]);
      expect(await rows(db, 'SELECT id, tutor_state FROM chat_sessions')).toEqual([
        { id: 1, tutor_state: null },
      ]);
    },
  },
  {
    name: 'a version 7 file keeps its collections and gets their archived_at',
    version: 7,
    data: `
      INSERT INTO collections (id, name, created_at) VALUES (1, '美剧', 100);
      INSERT INTO materials (id, type, title, collection_id, archived_at) VALUES (1, 'video', 'M', 1, 7);`,
    // The step for files below 7 must not run, as `collections` and its materials columns exist.
    // `archived_at` then comes from the `from === 7` step, `kind` and `source_folders` from later
    // ones. The existing row takes the default `material`, and the material keeps its own
    // `archived_at` of 7.
    check: async (db) => {
      expect(await rows(db, 'SELECT * FROM collections')).toEqual([
        {
          id: 1,
          name: '美剧',
          favorited_at: null,
          created_at: 100,
          archived_at: null,
          kind: 'material',
          source_folders: null,
        },
      ]);
      expect(await rows(db, 'SELECT id, collection_id, archived_at FROM materials')).toEqual([
        { id: 1, collection_id: 1, archived_at: 7 },
      ]);
    },
  },
];

describe('upgrade data', () => {
  it.each(dataCases)('$name (version $version)', async ({ version, options, data, check }) => {
    const { database } = await appDatabaseOnFile(await legacyFileBytes(version, data, options));
    await check(database);
    // Compared again with rows in the tables, since some steps take other paths then. A legacy
    // table left behind after its data moved would show here.
    expect(await database.sql.hold(schemaSnapshot)).toEqual(freshSnapshot);
    await database.close();
  });
});

describe('a failing upgrade', () => {
  // `archived_at` of words is added by a middle step; a file that has it already makes that
  // step fail after the earlier steps changed columns, imported the notes and dropped them.
  const data = `
    ALTER TABLE words ADD COLUMN archived_at INTEGER NULL;
    INSERT INTO words (id, lemma) VALUES (1, 'apple');
    INSERT INTO materials (id, type, title, created_at) VALUES (1, 'video', 'Friends', 100);
    INSERT INTO notes (kind, title, body, created_at) VALUES ('explain', 'idiom', 'body', 1000);`;

  // Selecting from `notes` is a check in itself: the failing upgrade had dropped that table, so
  // the query would throw unless the rollback brought it back.
  async function contents(connection: SqlExecutor) {
    const read = async (sql: string) => (await connection.execute(sql)).rows;
    return {
      schema: await schemaSnapshot(connection),
      notes: await read('SELECT * FROM notes'),
      materials: await read('SELECT * FROM materials'),
      words: await read('SELECT * FROM words'),
    };
  }

  it('leaves the file at its old version with its data, and the next open tries again', async () => {
    const bytes = await legacyFileBytes(1, data);
    const { engine, database } = await appDatabaseOnFile(bytes);
    const before = await rawFile(engine, contents);
    expect(before.schema.version).toBe(1);

    // The rejection is turned into a value so that several of its properties can be checked. Had
    // the statement succeeded, its result would fail the `instanceof` check on the next line.
    const failure = await database.sql.execute('SELECT 1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SchemaMigrationError);
    expect((failure as SchemaMigrationError).fromVersion).toBe(1);
    expect((failure as Error).message).toContain('升级失败');
    // The message shown to the user is general; the database's own error, which names the column,
    // must remain reachable through `cause`.
    expect(String((failure as Error).cause)).toContain('archived_at');
    expect(await rawFile(engine, contents)).toEqual(before);

    // The same handle tries again on its next statement, with the same outcome.
    await expect(database.kysely.selectFrom('words').selectAll().execute()).rejects.toThrow(
      SchemaMigrationError,
    );
    expect(await rawFile(engine, contents)).toEqual(before);
    await database.close();

    // Once the cause is gone, the next start upgrades the untouched file.
    const fixed = await rawFile(engine, async (handle) => {
      // Done on a raw handle, because opening through the app would run the ladder again and fail
      // before the column could be dropped.
      await handle.execute('ALTER TABLE words DROP COLUMN archived_at');
      return handle.exportBytes();
    });
    await engine.importFile(APP_DATABASE_FILE, fixed);
    const next = openAppDatabase(engine);
    expect(await next.sql.hold(schemaSnapshot)).toEqual(freshSnapshot);
    // Exactly one snippet: the note was imported in both failed attempts as well, and a partial
    // commit of either would show up here as a duplicate.
    expect(await rows(next, "SELECT title FROM materials WHERE type = 'snippet'")).toEqual([
      { title: 'idiom' },
    ]);
    await next.close();
  });
});

describe('addColumnIfMissing', () => {
  it('adds a missing column once and leaves a present one alone', async () => {
    const db = memoryDatabase();
    await db.execute('CREATE TABLE collections (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    await db.execute("INSERT INTO collections (name) VALUES ('a')");
    await db.hold((c) => addColumnIfMissing(c, 'collections', 'kind'));
    await db.hold((c) => addColumnIfMissing(c, 'collections', 'kind'));
    expect((await db.execute('SELECT name, kind FROM collections')).rows).toEqual([
      ['a', 'material'],
    ]);
    await db.close();
  });
});
