/*
 * Holds two ways of making the per-day summaries against each other: the figures the triggers keep
 * while rows are written, and a full summing from the rows. A case opens a database, writes the
 * shared rows, applies a write, a bulk load or some damage, takes a snapshot, then has the
 * database sum itself up again and compares. Because both ways share much of their SQL, some cases
 * also check figures worked out by hand. The last group drives the stepwise summing, with writes,
 * a reopening and a queued read between the steps.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/database';
import { memoryDatabase } from '../db/test-support';
import { catchUpActivitySummaries } from '../app-database/app-database';
import {
  buildSummaryIndex,
  ensureActivitySummaries,
  practisedSentenceCount,
  prepareActivitySummaries,
  sumActivityDays,
  summedFromDay,
  SUMMARY_TABLES,
} from './activity-summaries';
import { createSchema, FOREIGN_KEYS_ON } from './ddl';
import { schemaDatabase as plainSchemaDatabase } from './test-support';

/**
 * The triggers stand before any row is written and the empty file is marked summed at once, so
 * BASE reaches the summaries through the triggers alone.
 */
const schemaDatabase = () => plainSchemaDatabase({ onOpen: ensureActivitySummaries });

// Tests run in Asia/Shanghai: local midnight is 16:00 UTC.
const at = (iso: string) => Math.floor(new Date(`${iso}+08:00`).getTime() / 1000);
/**
 * Matches localDaySql: 2025-03-09T00:00:00 local is 16:00 UTC on the 8th, and the added 8 hours
 * bring it to a UTC midnight, day 20156.
 */
const dayOf = (iso: string) => Math.floor((at(iso) + 8 * 3600) / 86400);

/**
 * Logs 1 and 2 lie a second apart across local midnight but on one UTC day, so days taken in UTC
 * would merge them. The sentences must come before the logs, because the insert trigger reads a
 * sentence's timing to time a log of duration 0.
 */
const BASE = `
  INSERT INTO materials (id, type, title) VALUES (1, 'video', 'A'), (2, 'audio', 'B');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
    (1, 1, 0, 1000, 3500, 'x'), (2, 2, 0, 0, 2000, 'y');
  INSERT INTO word_sets (id, name) VALUES (1, 'Set');
  INSERT INTO chat_sessions (id, title) VALUES (1, 'Chat');
  INSERT INTO practice_logs (id, material_id, sentence_id, action, duration_ms, created_at) VALUES
    (1, 1, 1, 'shadow', 0, ${at('2025-03-08T23:59:59')}),
    (2, 1, NULL, 'play', 30000, ${at('2025-03-09T00:00:00')}),
    (3, 2, 2, 'shadow', 0, ${at('2025-03-09T08:00:00')}),
    (4, NULL, NULL, 'lookup', 0, ${at('2025-03-09T09:00:00')});
  INSERT INTO practice_logs (id, action, set_id, item_key, created_at) VALUES
    (5, 'review', 1, 'w:1', ${at('2025-03-10T10:00:00')});
  INSERT INTO words (id, lemma, added_at) VALUES (1, 'early', ${at('2025-03-09T07:00:00')}),
    (2, 'late', ${at('2025-03-10T23:30:00')});
  INSERT INTO chat_messages (id, session_id, role, content, created_at) VALUES
    (1, 1, 'user', 'hi', ${at('2025-03-09T10:00:00')}),
    (2, 1, 'assistant', 'hello', ${at('2025-03-09T10:00:05')});
`;

/**
 * Gathers the tables and the sentence count into one object for a single toEqual; an unfinished
 * count enters as null, which equals no finished one.
 */
async function summaries(db: SqlDatabase) {
  const out: Record<string, unknown[]> = {};
  // The count of practised sentences, where kept, is the one the logs give.
  const kept = await practisedSentenceCount(db);
  const { rows } = await db.execute('SELECT COUNT(DISTINCT sentence_id) FROM practice_logs');
  out.sentences = [kept === null ? null : Number(rows[0]![0])];
  if (kept !== null) expect(kept).toBe(Number(rows[0]![0]));
  // Snapshots need a fixed row order. The day alone is the key of the other tables, but
  // history_day_groups is unique only by day, letter and ref.
  for (const table of SUMMARY_TABLES) {
    out[table] = (
      await db.execute(
        `SELECT * FROM ${table} ORDER BY 1, 2${table === 'history_day_groups' ? ', 3' : ''}`,
      )
    ).rows;
  }
  return out;
}

/** The summaries summed up again from the rows alone. */
async function resummed(db: SqlDatabase) {
  // Without its state the file has no 'summed' mark, so the tables are emptied and summed again.
  // This happens in place: take the snapshot of the triggers' figures before calling, or the
  // resummed figures are compared with themselves.
  await db.execute('DELETE FROM activity_summary_state');
  await ensureActivitySummaries(db);
  return summaries(db);
}

describe('per-day summaries', () => {
  it('sum up the days of the rows, by local day', async () => {
    const db = schemaDatabase();
    await db.execute(BASE);
    const { rows } = await db.execute(
      'SELECT day, logs, materials, sentences, ms FROM activity_log_days',
    );
    // On the 9th, log 2 brings its own 30000 ms, log 3 the 2000 of its sentence, and the lookup,
    // with neither, the default 4000. Only log 3 has a sentence, hence two materials but one
    // sentence.
    expect(rows).toEqual([
      // The log a second before midnight counts on the 8th, timed by its sentence.
      [dayOf('2025-03-08T12:00:00'), 1, 1, 1, 2500],
      [dayOf('2025-03-09T12:00:00'), 3, 2, 1, 30000 + 2000 + 4000],
      [dayOf('2025-03-10T12:00:00'), 1, 0, 0, 4000],
    ]);
    expect((await db.execute('SELECT day, words FROM activity_word_days')).rows).toEqual([
      [dayOf('2025-03-09T12:00:00'), 1],
      [dayOf('2025-03-10T12:00:00'), 1],
    ]);
    expect((await db.execute('SELECT day, messages FROM activity_message_days')).rows).toEqual([
      [dayOf('2025-03-09T12:00:00'), 1],
    ]);
    const { rows: groups } = await db.execute(
      'SELECT day, letter, ref, logs FROM history_day_groups ORDER BY day, first_key',
    );
    // Log 5 is a review but is filed under 's' with ref 1, because its word set exists and that
    // case is tested before 'r'. The lookup refers to no stored thing and gets ref 0.
    expect(groups).toEqual([
      [dayOf('2025-03-08T12:00:00'), 'm', 1, 1],
      [dayOf('2025-03-09T12:00:00'), 'm', 1, 1],
      [dayOf('2025-03-09T12:00:00'), 'm', 2, 1],
      [dayOf('2025-03-09T12:00:00'), 'k', 0, 1],
      [dayOf('2025-03-10T12:00:00'), 's', 1, 1],
    ]);
  });

  // After each write the triggers' summaries equal the ones summed up from the rows.
  const writes: [string, string][] = [
    [
      'a log added',
      `INSERT INTO practice_logs (material_id, action, duration_ms, created_at) VALUES (2, 'play', 1000, ${at('2025-03-10T12:00:00')})`,
    ],
    ['a log deleted', 'DELETE FROM practice_logs WHERE id = 2'],
    [
      'a log moved to another day',
      `UPDATE practice_logs SET created_at = ${at('2025-03-07T12:00:00')} WHERE id = 3`,
    ],
    ['a log given a duration', 'UPDATE practice_logs SET duration_ms = 9000 WHERE id = 1'],
    ['logs deleted in one statement', 'DELETE FROM practice_logs WHERE material_id = 1'],
    ['a sentence retimed', 'UPDATE sentences SET end_ms = 9000 WHERE id = 1'],
    ['a sentence deleted', 'DELETE FROM sentences WHERE id = 2'],
    ['a material deleted', 'DELETE FROM materials WHERE id = 1'],
    ['a word set deleted', 'DELETE FROM word_sets WHERE id = 1'],
    [
      'a word added',
      `INSERT INTO words (lemma, added_at) VALUES ('new', ${at('2025-03-08T01:00:00')})`,
    ],
    ['a word deleted', 'DELETE FROM words WHERE id = 1'],
    ['a word re-dated', `UPDATE words SET added_at = ${at('2025-03-11T01:00:00')} WHERE id = 2`],
    [
      'a message added',
      `INSERT INTO chat_messages (session_id, role, content, created_at) VALUES (1, 'user', 'x', ${at('2025-03-10T01:00:00')})`,
    ],
    ['a message changes role', "UPDATE chat_messages SET role = 'user' WHERE id = 2"],
    ['a chat deleted', 'DELETE FROM chat_sessions WHERE id = 1'],
  ];
  // TRIGGERS has no delete trigger on materials, sentences, word_sets or chat_sessions. Those
  // cases depend on the deletion also changing the practice_logs or chat_messages rows that refer
  // to it, whose own triggers then run.
  it.each(writes)('stay true after %s', async (_name, write) => {
    const db = schemaDatabase();
    await db.execute(BASE);
    const before = await summaries(db);
    await db.execute(write);
    const after = await summaries(db);
    // Without this, a write that moved no figure would pass the next check though no trigger had
    // done anything.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await resummed(db));
  });

  // Many logs over a few days: the same sentence, material and item again on a day, logs of
  // each kind of history group, times around midnight, logs without a duration or a time.
  const bulk = (count: number, materials = '1 + i % 2', from = at('2025-03-08T22:00:00')) => `
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO practice_logs (material_id, sentence_id, set_id, action, item_key, duration_ms,
      created_at)
    SELECT CASE WHEN i % 7 < 5 THEN ${materials} END,
      CASE WHEN i % 7 < 4 THEN ${materials} END, CASE WHEN i % 11 = 0 THEN 1 END,
      CASE i % 9 WHEN 0 THEN 'lookup' WHEN 1 THEN 'review' WHEN 2 THEN 'learn'
        WHEN 3 THEN 'jdrill' WHEN 4 THEN 'journal' WHEN 5 THEN 'exam' ELSE 'play' END,
      CASE i % 9 WHEN 3 THEN '12j:4' WHEN 4 THEN 'j:' || (i % 2) WHEN 5 THEN 'x:' || (i % 3) || ':2'
        ELSE CASE WHEN i % 5 = 0 THEN NULL ELSE 'w:' || (i % 6) END END,
      CASE WHEN i % 3 = 0 THEN 0 ELSE i * 10 END, ${from} + i * 1700 FROM n`;
  // Each call yields one row with i = 1, so only the material and start time passed in differ:
  // reviews of 'w:1', 10 ms each, 1700 seconds apart.
  const oneByOne = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      bulk(1, String(1 + (i % 2)), at('2025-03-08T22:00:00') + i * 1700),
    ).join(';\n');
  // The text time lies on no day: the insert trigger's WHEN skips it, and so does the range test
  // of the resumming, since SQLite sorts text after numbers. Its sentence still counts as
  // practised, as that trigger asks for no time.
  const loads: [string, string[]][] = [
    ['a bulk load in one statement', [bulk(300)]],
    ['logs added one by one', [oneByOne(120)]],
    [
      'a bulk load, then a day of it deleted',
      [
        bulk(300),
        `DELETE FROM practice_logs WHERE
      created_at >= ${at('2025-03-09T00:00:00')} AND created_at < ${at('2025-03-10T00:00:00')}`,
      ],
    ],
    [
      'a bulk load, then every third log deleted',
      [bulk(300), 'DELETE FROM practice_logs WHERE id % 3 = 0'],
    ],
    [
      'a bulk load after a material was deleted',
      ['DELETE FROM materials WHERE id = 2', bulk(200, '1')],
    ],
    [
      'logs with a text time and a fractional one among them',
      [
        bulk(50),
        `INSERT INTO practice_logs (material_id, sentence_id, action, created_at) VALUES
           (1, 1, 'play', 'yesterday'), (2, 2, 'play', ${at('2025-03-09T06:00:00')}.25)`,
        bulk(50, '1 + i % 2', at('2025-03-09T05:00:00')),
      ],
    ],
  ];
  it.each(loads)('equal the sums from the rows after %s', async (_name, writes) => {
    const db = schemaDatabase();
    await db.execute(BASE);
    for (const write of writes) await db.execute(write);
    const kept = await summaries(db);
    // Makes sure the load reached many groups. The one-by-one load runs from the 8th to the 11th:
    // four days with two materials make 8, and BASE's lookup and set review bring it to 10.
    expect(kept.history_day_groups!.length).toBeGreaterThan(8);
    expect(kept).toEqual(await resummed(db));
  });

  const repairs: [string, (db: SqlDatabase) => Promise<void>][] = [
    // A restored file of an older version: rows, but no summaries and no triggers.
    [
      'rows written without the summaries',
      async (db) => {
        for (const table of SUMMARY_TABLES) await db.execute(`DROP TABLE ${table}`);
        await db.execute('DROP TABLE activity_summary_state');
      },
    ],
    [
      'rows written while a trigger was missing',
      async (db) => {
        // The 'summed' mark still matches after this, so the absent trigger name alone tells that
        // rows may have come in uncounted.
        await db.execute('DROP TRIGGER practice_logs_summary_insert');
        await db.execute(
          `INSERT INTO practice_logs (action, created_at) VALUES ('play', ${at('2025-03-10T11:00:00')})`,
        );
      },
    ],
    [
      'a summary table missing',
      (db) => db.execute('DROP TABLE history_day_groups').then(() => undefined),
    ],
    [
      'a summary made in another time zone',
      (db) =>
        db
          .execute("UPDATE activity_summary_state SET value = '1|3600,3600' WHERE key = 'summed'")
          .then(() => db.execute('DELETE FROM activity_log_days'))
          .then(() => undefined),
    ],
  ];
  it.each(repairs)('are summed up again on open after %s', async (_name, harm) => {
    const db = schemaDatabase();
    await db.execute(BASE);
    await harm(db);
    const { rows } = await db.execute('SELECT COUNT(*) FROM practice_logs');
    await ensureActivitySummaries(db);
    const summed = await summaries(db);
    const logs = summed.activity_log_days!.reduce(
      (n: number, row) => n + Number((row as number[])[1]),
      0,
    );
    // Checks against the rows themselves, not a second summing: 5 logs in BASE, 6 where the damage
    // added one. It holds because every log here has a numeric time and so lies on some day.
    expect(logs).toBe(Number(rows[0]![0]));
    expect(summed).toEqual(await resummed(db));
  });

  it('are made on open for a file that has rows but never had them', async () => {
    const db = memoryDatabase({
      onOpen: async (c) => {
        await createSchema(c);
        await c.execute(FOREIGN_KEYS_ON);
      },
    });
    await db.execute(BASE);
    await ensureActivitySummaries(db);
    const summed = await summaries(db);
    expect(summed.activity_log_days).toHaveLength(3);
    // Writes after that keep them.
    await db.execute('DELETE FROM practice_logs WHERE id = 5');
    // Log 5 was the only one on the 10th. The delete trigger clears that day and finds nothing to
    // group, so the row disappears instead of staying at 0.
    expect((await summaries(db)).activity_log_days).toHaveLength(2);
  });

  it('get the indexes a file lacks one per step, without summing again', async () => {
    const db = schemaDatabase();
    await db.execute(BASE);
    const indexes = async () =>
      (await db.execute("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).rows
        .map(([name]) => String(name))
        .filter((name) => !name.startsWith('sqlite_'));
    const all = await indexes();
    await db.execute('DROP INDEX chat_messages_session_role');
    await db.execute('DROP INDEX practice_logs_created_at');
    // The index an earlier version had, replaced by the sentence's index with the time.
    await db.execute('CREATE INDEX practice_logs_sentence_id ON practice_logs (sentence_id)');
    // Both tables have rows, so no index is built here; false means no summing was started. The
    // function runs transactions of its own, hence hold and not transaction.
    expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(false);
    expect(await indexes()).toHaveLength(all.length - 1);
    // Two indexes dropped and one added left one fewer than before. This call builds
    // practice_logs_created_at, first in the list, and the next chat_messages_session_role, one
    // more than the full set. The third finds none missing, drops the retired index and returns
    // false.
    expect(await db.transaction((c) => buildSummaryIndex(c))).toBe(true);
    expect(await indexes()).toHaveLength(all.length);
    expect(await db.transaction((c) => buildSummaryIndex(c))).toBe(true);
    expect(await db.transaction((c) => buildSummaryIndex(c))).toBe(false);
    expect(await indexes()).toEqual(all);
    expect(await summaries(db)).toEqual(await resummed(db));
  });

  it("replace an earlier version's triggers without summing again", async () => {
    const db = schemaDatabase();
    await db.execute(BASE);
    await db.execute(`DROP TRIGGER practice_logs_summary_insert;
      CREATE TRIGGER practice_logs_summary_insert AFTER INSERT ON practice_logs BEGIN
        SELECT 1; END`);
    expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(false);
    // Once current, they are left alone: an open changes nothing in the schema.
    const version = async () => (await db.execute('PRAGMA schema_version')).rows[0]![0];
    // SQLite raises schema_version on every schema change, so an equal value shows that no trigger
    // was created again.
    const current = await version();
    await db.hold((c) => prepareActivitySummaries(c));
    expect(await version()).toBe(current);
    await db.execute(
      `INSERT INTO practice_logs (material_id, sentence_id, action, created_at) VALUES
         (1, 1, 'play', ${at('2025-03-09T12:00:00')})`,
    );
    expect(await summaries(db)).toEqual(await resummed(db));
  });

  describe('summed up a few days at a time', () => {
    /** Summaries emptied as after a restore of a file without them, ready to be summed. */
    async function restarted() {
      const db = schemaDatabase();
      await db.execute(BASE);
      await db.execute('DELETE FROM activity_summary_state');
      expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(true);
      return db;
    }
    const step = (db: SqlDatabase, days = 1) => db.transaction((c) => sumActivityDays(c, days));

    it('newest days first, to the same summaries, with writes between the steps', async () => {
      const db = await restarted();
      // Nothing summed yet: every day is read from the rows; the first step finds the days.
      expect(await summedFromDay(db)).toBeGreaterThan(dayOf('2099-01-01T12:00:00'));
      // The sentences are counted, then the days found.
      while ((await summedFromDay(db))! > dayOf('2099-01-01T12:00:00')) {
        expect(await step(db)).toBe(true);
      }
      expect(await summedFromDay(db)).toBe(dayOf('2025-03-10T12:00:00') + 1);
      expect(await step(db)).toBe(true);
      expect(await summedFromDay(db)).toBe(dayOf('2025-03-10T12:00:00'));
      // A log on a day not summed yet and one on a day summed already.
      await db.execute(
        `INSERT INTO practice_logs (material_id, action, duration_ms, created_at) VALUES
           (2, 'play', 1000, ${at('2025-03-08T12:00:00')}),
           (1, 'play', 1000, ${at('2025-03-10T12:00:00')})`,
      );
      // The trigger already wrote a row for the 8th, but a step deletes a day's rows before
      // summing them, so nothing counts twice. The loop sums the 9th and gets true, then the 8th,
      // the lowest day, and gets false: false comes with the last day's work, not after it.
      while (await step(db));
      expect(await summedFromDay(db)).toBeNull();
      expect(await step(db)).toBe(false);
      expect(await summaries(db)).toEqual(await resummed(db));
    });

    it('count the sentences in parts, keeping the writes between them', async () => {
      const db = schemaDatabase();
      const forty = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
        INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en)
        SELECT i, 1, i, 0, 1, 's' FROM n;`;
      // Replaces BASE's own two sentences, whose ids 1 and 2 would collide with the forty.
      await db.execute(BASE.replace(/INSERT INTO sentences[^;]*;/, forty));
      // 150 logs for each of 30 sentences: several parts of the count.
      await db.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500)
        INSERT INTO practice_logs (sentence_id, action, created_at)
        SELECT 1 + i % 30, 'play', ${at('2025-02-01T12:00:00')} + i * 600 FROM n`);
      await db.execute('DELETE FROM activity_summary_state');
      expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(true);
      expect(await practisedSentenceCount(db)).toBeNull();
      // One step takes 2000 log entries in sentence order: 151 each for sentences 1 and 2 (one
      // from BASE), 150 each for 3 to 13, and 48 of sentence 14. The count is then 14 and the
      // cursor 14, so the rest of that sentence's logs are passed over next time.
      await step(db);
      expect(await practisedSentenceCount(db)).toBeNull();
      // A sentence counted already loses its logs and one gains its first; one not reached
      // yet gains its first.
      await db.execute('DELETE FROM practice_logs WHERE sentence_id = 1');
      await db.execute(
        `INSERT INTO practice_logs (sentence_id, action, created_at) VALUES
           (1, 'play', ${at('2025-03-09T13:00:00')}), (35, 'play', ${at('2025-03-09T13:00:00')}),
           (2, 'play', ${at('2025-03-09T13:00:00')})`,
      );
      // Sentence 1 left the count and came back, 2 had logs already, and 35 lies past the cursor,
      // so the triggers leave the count at 14. The next part adds 15 to 30 and 35, 17 more, making
      // 31.
      while (await step(db, 3));
      expect(await practisedSentenceCount(db)).toBe(31);
      expect(await summaries(db)).toEqual(await resummed(db));
    });

    it('go on where they stopped when the file is opened again', async () => {
      const db = await restarted();
      await step(db);
      const from = await summedFromDay(db);
      // 'summing' still holds the current mark, so this returns true before the reset that would
      // empty the tables.
      expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(true);
      expect(await summedFromDay(db)).toBe(from);
      await db.hold((c) => ensureActivitySummaries(c));
      expect(await summedFromDay(db)).toBeNull();
      expect(await summaries(db)).toEqual(await resummed(db));
    });

    it('in the background, letting a statement queued meanwhile go between two steps', async () => {
      const db = await restarted();
      // Not awaited yet: the read below has to be queued while this runs. After its end
      // 'summed_from' is gone and the read would give null.
      const catchingUp = catchUpActivitySummaries(db);
      // Queued after the first step: it runs before the second.
      const between = summedFromDay(db);
      await catchingUp;
      // It saw a summing under way, not the end of it.
      expect(await between).not.toBeNull();
      expect(await summedFromDay(db)).toBeNull();
      expect(await summaries(db)).toEqual(await resummed(db));
    });
  });
});
