/*
 * Checks what a sideways swipe offers, writes and undoes. The first group swaps the writes for a
 * log, so each case can compare the band label, the message, the write and its undo as text. The
 * second group wires the same write interface to the real data access objects on an in-memory
 * database and reads the rows back, which shows effects a log can't, such as a reset schedule or a
 * changed position.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordSetsDao, WordsDao, type SetItemView } from '../../../data/queries';
import type { Word } from '../../../data/schema/names';
import { setWordsMastered } from '../../review';
import {
  swipeSetEntryRow,
  swipeWordRow,
  wordRowMarks,
  wordSwipeBand,
  wordSwipeDirections,
  type SwipeWrites,
} from './row-swipes';

/**
 * Fills in just a few fields and casts the rest away, so a swipe that starts to read another
 * column needs it added here. The default is an unmarked, unarchived word with id 7.
 */
function word(fields: Partial<Word>): Word {
  return {
    id: 7,
    lemma: 'cat',
    mastered: false,
    interval: 0,
    archivedAt: null,
    lapses: 0,
    ...fields,
  } as Word;
}

/** Records the writes instead of doing them. */
function recordingWrites(log: string[]): SwipeWrites {
  // Each write becomes one line, such as "mastered 7 true", so the order and the arguments can be
  // compared at once.
  return {
    setMastered: async (ids, flag) => void log.push(`mastered ${ids.join()} ${flag}`),
    setArchived: async (ids, flag) => void log.push(`archived ${ids.join()} ${flag}`),
    // The comma expression logs first and then answers with the number of ids, as the interface
    // asks for a count.
    removeWordsFromSet: async (set, ids) => (log.push(`remove ${set} ${ids.join()}`), ids.length),
    // Returns an empty batch and logs nothing; the set-entry test looks only at messages.
    removeItem: async () => ({ name: '', wordIds: [], sentenceIds: [], terms: [], lines: [] }),
    addItems: async (set, batch) => void log.push(`add ${set} ${batch.wordIds.join()}`),
  };
}

// Outside a set, a right swipe climbs from unmarked to mastered to archived and back out of the
// archive. Inside a set it only toggles mastery, and the archive state plays no part. An interval
// of 14 counts as mastered even without the flag, so such a word is offered "归档" in the book and
// "标为未掌" in a set.
describe('word row swipe', () => {
  // state, set id, band label, message, write, undo write
  const cases: [string, Partial<Word>, number | undefined, string, string, string, string][] = [
    [
      'plain',
      {},
      undefined,
      '掌握',
      '「cat」已掌握，再右滑可归档',
      'mastered 7 true',
      'mastered 7 false',
    ],
    [
      'mastered',
      { mastered: true },
      undefined,
      '归档',
      '「cat」已归档',
      'archived 7 true',
      'archived 7 false',
    ],
    [
      'interval 14 unflagged',
      { interval: 14 },
      undefined,
      '归档',
      '「cat」已归档',
      'archived 7 true',
      'archived 7 false',
    ],
    [
      'archived',
      { archivedAt: new Date(), mastered: true },
      undefined,
      '取消归档',
      '「cat」取消归档',
      'archived 7 false',
      'archived 7 true',
    ],
    ['in a set', {}, 3, '标为掌握', '「cat」已掌握', 'mastered 7 true', 'mastered 7 false'],
    [
      'in a set, interval 14 unflagged',
      { interval: 14 },
      3,
      '标为未掌',
      '「cat」已标为未掌握',
      'mastered 7 false',
      'mastered 7 true',
    ],
    [
      'in a set, archived',
      { archivedAt: new Date() },
      3,
      '标为掌握',
      '「cat」已掌握',
      'mastered 7 true',
      'mastered 7 false',
    ],
  ];
  it.each(cases)('%s: right swipe', async (_name, fields, setId, band, message, write, undo) => {
    const w = word(fields);
    // The band is worked out from the same marks the swipe uses, so the label the learner sees and
    // the write that follows must agree.
    expect(wordSwipeBand(wordRowMarks(w, setId !== undefined), 'right')?.label).toBe(band);
    const log: string[] = [];
    const outcome = await swipeWordRow({ word: w }, setId, 'right', recordingWrites(log));
    expect(outcome?.message).toBe(message);
    expect(log).toEqual([write]);
    await outcome!.undo();
    // The undo adds exactly one write, the opposite of the first, built from values captured at
    // swipe time.
    expect(log).toEqual([write, undo]);
  });

  it('swipes left only inside a set, and not at all while selecting', async () => {
    expect(wordSwipeDirections(wordRowMarks(word({}), false), false)).toEqual(['right']);
    expect(wordSwipeDirections(wordRowMarks(word({}), true), false)).toEqual(['right', 'left']);
    expect(wordSwipeDirections(wordRowMarks(word({}), true), true)).toEqual([]);
    expect(wordSwipeBand(wordRowMarks(word({}), false), 'left')).toBeNull();
    expect(wordSwipeBand(wordRowMarks(word({}), true), 'left')).toMatchObject({
      label: '移出此集',
      tone: 'danger',
    });
    // One log serves both calls: the refused swipe outside a set must leave it empty, which the
    // final comparison proves by starting with the remove.
    const log: string[] = [];
    expect(
      await swipeWordRow({ word: word({}) }, undefined, 'left', recordingWrites(log)),
    ).toBeNull();
    const out = await swipeWordRow({ word: word({}) }, 3, 'left', recordingWrites(log));
    expect(out?.message).toBe('「cat」已移出练习集');
    await out!.undo();
    expect(log).toEqual(['remove 3 7', 'add 3 7']);
  });

  // Sentences return to the sentence book, while the other two kinds both return to the snippets.
  it('ends a set entry’s message with where the entry goes back to', async () => {
    const entry = (kind: string) => ({ itemId: 1, kind, en: 'x' }) as SetItemView;
    const writes = recordingWrites([]);
    expect((await swipeSetEntryRow(entry('sentence'), 1, writes)).message).toBe(
      '已移出，回到好句本',
    );
    expect((await swipeSetEntryRow(entry('term'), 1, writes)).message).toBe('已移出，回到片段');
    expect((await swipeSetEntryRow(entry('line'), 1, writes)).message).toBe('已移出，回到片段');
  });
});

describe('swipes on the real database', () => {
  // "cat" has interval 20 and stands at position 0, "dog" has interval 0 and stands at position 1.
  // The first therefore counts as mastered by its interval alone, and the order makes a re-added
  // word easy to spot.
  async function setup() {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (1, 'One');
      INSERT INTO words (id, lemma, interval, due) VALUES (7, 'cat', 20, 5000), (8, 'dog', 0, NULL);
      INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 7, 0), (1, 'word', 8, 1);
    `);
    const sets = new WordSetsDao(db);
    const words = new WordsDao(db);
    const writes: SwipeWrites = {
      setMastered: (ids, flag) => setWordsMastered(db, ids, flag),
      setArchived: (ids, flag) => words.setArchived(ids, flag),
      removeWordsFromSet: (set, ids) => sets.removeWordsFromSet(set, ids),
      removeItem: (item) => sets.removeItem(item),
      addItems: (set, batch) => sets.addItems(set, batch),
    };
    // Reads the stored row as it is, so flags come back as the numbers 0 and 1, not as booleans.
    const row = async (id: number) =>
      db.kysely.selectFrom('words').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { db, sets, writes, row };
  }

  // The swipe decides from the word object it is handed and not from the database, so id and
  // interval here must match the seeded rows.
  it('a swipe and its undo in the word book restore the marks the row showed', async () => {
    const { writes, row } = await setup();
    const first = await swipeWordRow(
      { word: word({ id: 8, lemma: 'dog' }) },
      undefined,
      'right',
      writes,
    );
    expect((await row(8)).mastered).toBe(1);
    await first!.undo();
    expect((await row(8)).mastered).toBe(0);

    // Archiving marks it mastered; undoing clears the archive and leaves the mark.
    const masteredWord = word({ id: 7, interval: 20 });
    // Interval 20 makes the word count as mastered, so outside a set this right swipe archives it.
    const archived = await swipeWordRow({ word: masteredWord }, undefined, 'right', writes);
    expect((await row(7)).archivedAt).not.toBeNull();
    await archived!.undo();
    expect((await row(7)).archivedAt).toBeNull();
  });

  it('un-marking a long-interval word in a set resets its schedule', async () => {
    const { writes, row } = await setup();
    const out = await swipeWordRow({ word: word({ id: 7, interval: 20 }) }, 1, 'right', writes);
    expect(out?.message).toBe('「cat」已标为未掌握');
    // Clearing the flag alone wouldn't be enough: an interval of 20 would keep the word counted as
    // mastered, so the interval and repetitions go to 0 too.
    expect(await row(7)).toMatchObject({ mastered: 0, interval: 0, reps: 0 });
    await out!.undo();
    // The undo sets the flag to 1 although the swiped word had it off, because it restores the
    // mastered mark the row showed and not the raw column.
    expect((await row(7)).mastered).toBe(1);
  });

  it('a word taken out of the set comes back as its last entry', async () => {
    const { sets, writes } = await setup();
    const out = await swipeWordRow({ word: word({ id: 7 }) }, 1, 'left', writes);
    expect((await sets.getSetItems(1)).map((i) => i.en)).toEqual(['dog']);
    await out!.undo();
    // The undo adds the word as a new entry, so "cat" moves from first to last place instead of
    // regaining position 0.
    expect((await sets.getSetItems(1)).map((i) => i.en)).toEqual(['dog', 'cat']);
  });
});
