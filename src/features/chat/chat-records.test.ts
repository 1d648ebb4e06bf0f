/*
 * Checks the stored forms of a conversation from both sides: the tutor state as JSON text, and the
 * session rows as the lists show them. The pure helpers are tested with literal inputs, among them
 * damaged text and values out of range. The session list runs against a seeded in-memory database,
 * either through `chatSessionWindowProvider`, whose results arrive asynchronously and are
 * therefore polled for, or through `ChatDao` directly when the SQL itself is inspected. Each
 * database test seeds its own copy, so rows added in one do not shift the counts of another.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import type { SqlValue } from '../../data/db/types';
import {
  addTutorItems,
  chatSessionWindowProvider,
  decodeTutorState,
  encodeTutorState,
  isCallTitle,
  newTutorState,
  sessionRoute,
  sessionSummaryOf,
  shownSessionTitle,
  TutorStateError,
  type ChatSessionWindow,
} from './chat-records';

/**
 * Three items make 3 the highest index allowed: one past the last item, not the last item itself.
 */
const items3 = '[{"en":"a"},{"en":"b"},{"en":"c"}]';

describe('decodeTutorState', () => {
  // These inputs are repaired, not refused. An index of 7 becomes min(max(7, 0), 3) = 3 and -2
  // becomes 0; an unknown mode falls back to chat; and a flag is on only for a real `true`, so the
  // text "true" reads as false.
  it.each<[string, string | null, Partial<ReturnType<typeof newTutorState>>]>([
    ['null column', null, newTutorState()],
    ['index above the items', `{"index":7,"items":${items3}}`, { index: 3 }],
    ['negative index', `{"index":-2,"items":${items3}}`, { index: 0 }],
    ['unknown mode', '{"mode":"dance"}', { mode: 'chat' }],
    ['a known mode', '{"mode":"notes"}', { mode: 'notes' }],
    [
      'bilingual as text',
      '{"bilingual":"true","standard":true}',
      { bilingual: false, standard: true },
    ],
    ['integer rate', '{"rate":1}', { rate: 1 }],
    [
      'null values take their defaults',
      '{"rate":null,"threshold":null,"items":null,"synthesis":null}',
      { rate: 0.9, threshold: 5, items: [], synthesis: '' },
    ],
  ])('%s', (_name, text, expected) => {
    // Only the keys a row names are compared, except in the null row, which lists the full set of
    // defaults.
    expect(decodeTutorState(text)).toMatchObject(expected);
  });

  // A missing or null key takes its default, but a present value of the wrong type throws. Empty
  // text is not null, so it reaches `JSON.parse` and fails there; 2.5 is a number but fails the
  // integer test.
  it.each([
    ['empty text', ''],
    ['not an object', '[1]'],
    ['a real threshold', '{"threshold":2.5}'],
    ['a text revision', '{"revision":"3"}'],
    ['items not a list', '{"items":{}}'],
    ['an item not an object', '{"items":[1]}'],
    ['a text rate', '{"rate":"fast"}'],
    ['a numeric level', '{"level":2}'],
  ])('%s is a decoding error', (_name, text) => {
    expect(() => decodeTutorState(text)).toThrow(TutorStateError);
  });

  it('round-trips through its text, keys in their fixed order', () => {
    const state = newTutorState();
    Object.assign(state, { mode: 'repeat', level: 'high', rate: 0.75, bilingual: true });
    // The unknown key `extra` must survive, since items are spread and not rebuilt from known
    // keys.
    addTutorItems(state, [{ en: 'Nice to meet you.', zh: '很高兴认识你', extra: 7 }]);
    state.attempts.push({ id: state.items[0]!.id, version: 1, skipped: true });
    // With one item, 1 is the upper bound, so decoding leaves the index as it is and the
    // comparison at the end can hold.
    state.index = 1;
    state.synthesis = 'A: hi';
    const text = encodeTutorState(state);
    // `JSON.parse` keeps the order of these text keys, so the list shows the order in which they
    // were written.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'mode',
      'level',
      'rate',
      'bilingual',
      'standard',
      'threshold',
      'reminderAt',
      'index',
      'revision',
      'notesRevision',
      'collectedThrough',
      'synthesis',
      'items',
      'attempts',
    ]);
    expect(decodeTutorState(text)).toEqual(state);
  });
});

describe('addTutorItems', () => {
  it('gives two new sentences ids ending _0 and _1, version 1, and raises revision by 2', () => {
    const state = newTutorState();
    addTutorItems(state, [{ en: ' First one. ' }, { en: 'Second one.' }]);
    expect(state.items.map((i) => i.en)).toEqual(['First one.', 'Second one.']);
    // The digits are microseconds since the epoch, which take 16 places at present. The suffix is
    // the item count before the push, so two sentences added within one microsecond still get
    // different ids.
    expect(state.items[0]!.id).toMatch(/^\d{16,}_0$/);
    expect(state.items[1]!.id).toMatch(/^\d{16,}_1$/);
    expect(state.items.map((i) => i.version)).toEqual([1, 1]);
    expect(state.revision).toBe(2);
  });

  it('skips blanks and sentences already held, case and blanks aside', () => {
    const state = decodeTutorState(
      '{"items":[{"en":"How are you?","id":"1_0","version":2}],"revision":4}',
    );
    // The first sentence trims and lowercases to the key already held, the second trims to
    // nothing, and the third has no `en`. None is added, so `revision` stays at 4.
    addTutorItems(state, [{ en: '  how are YOU?  ' }, { en: '   ' }, { zh: '无英文' }]);
    expect(state.items).toHaveLength(1);
    expect(state.revision).toBe(4);
  });
});

describe('titles and routes', () => {
  // The two helpers differ on a mark in mid-title: `isCallTitle` finds it anywhere, while
  // `shownSessionTitle` strips it only at the start.
  it.each([
    ['📞 Coffee chat', true, 'Coffee chat'],
    ['📞外教通话', true, '外教通话'],
    ['Coffee 📞 chat', true, 'Coffee 📞 chat'],
    ['周末计划', false, '周末计划'],
  ])('%s', (title, call, shown) => {
    expect(isCallTitle(title)).toBe(call);
    expect(shownSessionTitle(title)).toBe(shown);
  });

  // The kind is tested before `endedAt`, so an ended tutor session still opens its own page and
  // not a summary.
  it.each([
    [{ kind: 'tutor', endedAt: new Date() }, '/tutor/5'],
    [{ kind: 'ai', endedAt: new Date() }, '/chat/5/summary'],
    [{ kind: 'ai', endedAt: null }, '/chat/5'],
    [{ kind: 'scene', endedAt: null }, '/chat/5'],
    [{ kind: 'journal', endedAt: null }, '/journal/5'],
  ])('%o opens %s', (fields, route) => {
    expect(sessionRoute({ id: 5, ...fields } as never)).toBe(route);
  });
});

describe('session list', () => {
  // Two chats share a time (the newer id goes first); a tutor and a scene session are chats
  // too; the journal's entries are a shelf of their own.
  const FIXTURE = [
    `INSERT INTO chat_sessions (id, title, kind, created_at) VALUES
       (1, 'old chat', 'ai', 1000), (2, 'tie low', 'ai', 3000), (3, 'tie high', 'ai', 3000),
       (4, 'tutor', 'tutor', 2000), (5, 'scene', 'scene', 4000),
       (6, 'entry', 'journal', 1500), (7, 'newer entry', 'journal', 2500)`,
    `INSERT INTO chat_messages (session_id, role, content, created_at) VALUES
       (1, 'assistant', 'Hi!', 1001),
       (2, 'user', 'one', 3001), (2, 'journal', 'two', 3100), (2, 'assistant', 'three', 3200),
       (4, 'user', 'a', 2001), (6, 'journal', 'x', 1501), (6, 'journal', 'y', 1502)`,
  ];
  async function seeded() {
    const db = memoryAppDatabase();
    for (const statement of FIXTURE) await db.sql.execute(statement);
    return db;
  }
  // The fixture holds times in seconds and `Date` counts milliseconds, so dividing by 1000 brings
  // back the fixture's numbers. A null time passes through unchanged.
  const described = (read: ChatSessionWindow) =>
    read.entries.map((e) => [e.session.id, e.turns, e.lastAt && e.lastAt.getTime() / 1000]);

  // Session 2 shows what counts as a turn: its user line at 3001 and journal line at 3100 give 2
  // turns and a last time of 3100, while the assistant line at 3200 affects neither. Session 1 has
  // only an assistant line, hence 0 and null. The total is that of the whole shelf, so it stays 5
  // even for a window past the end.
  it.each([
    [
      'the chats from the top',
      'chats',
      0,
      3,
      5,
      [
        [5, 0, null],
        [3, 0, null],
        [2, 2, 3100],
      ],
    ],
    [
      'the chats further down',
      'chats',
      3,
      3,
      5,
      [
        [4, 1, 2001],
        [1, 0, null],
      ],
    ],
    ['past the end', 'chats', 8, 3, 5, []],
    [
      'the journal',
      'journals',
      0,
      40,
      2,
      [
        [7, 0, null],
        [6, 2, 1502],
      ],
    ],
  ] as const)(
    '%s: rows, learner turns and last time, count',
    async (_, shelf, from, size, total, rows) => {
      const db = await seeded();
      const seen: ChatSessionWindow[] = [];
      const stop = chatSessionWindowProvider(db, shelf, from, size).subscribe((w) => seen.push(w));
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      stop();
      expect(seen[0]).toMatchObject({ shelf, from, total });
      expect(described(seen[0]!)).toEqual(rows);
    },
  );

  it('counts the window in one statement that finds the messages by their index', async () => {
    const db = await seeded();
    const sent: { sql: string; params?: readonly SqlValue[] }[] = [];
    // The real `hold` is bound before the spy replaces it; calling `db.sql.hold` inside the mock
    // would call the mock again.
    const hold = db.sql.hold.bind(db.sql);
    vi.spyOn(db.sql, 'hold').mockImplementation((work) =>
      hold((connection) =>
        work({
          ...connection,
          // Each statement is recorded and then passed on to the real connection, so the query
          // still returns its rows.
          execute: (sql: string, params?: readonly SqlValue[]) => {
            sent.push({ sql, params });
            return connection.execute(sql, params);
          },
        }),
      ),
    );
    await new ChatDao(db).sessionWindow(false, 0, 40);
    expect(sent).toHaveLength(1);
    vi.restoreAllMocks();
    const plan = await db.sql.execute(`EXPLAIN QUERY PLAN ${sent[0]!.sql}`, sent[0]!.params);
    // Column 3 of a SQLite query plan row is the text describing the step.
    const steps = plan.rows.map((row) => String(row[3]));
    // No scan of every message: each window row's are found through the index.
    expect(steps.filter((step) => step.includes('chat_messages_session_role'))).toHaveLength(2);
    expect(steps.some((step) => /^SCAN m\b/.test(step))).toBe(false);
  });

  it('the watched window follows new messages and new sessions', async () => {
    const db = await seeded();
    const dao = new ChatDao(db);
    const seen: ChatSessionWindow[] = [];
    const stop = chatSessionWindowProvider(db, 'chats', 0, 2).subscribe((w) => seen.push(w));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // Session 5 heads the list with no messages, so its turns go from 0 to 1.
    await dao.addMessage(5, 'user', 'hello');
    await expect.poll(() => seen.at(-1)!.entries[0]!.turns).toBe(1);
    const fresh = await dao.createSession('low', 'fresh', null);
    await expect.poll(() => seen.at(-1)!.total).toBe(6);
    // The new session is created now, later than the fixture's times, so it takes the top. The
    // window holds two rows, which pushes session 3 out while the total grows from 5 to 6.
    expect(seen.at(-1)!.entries.map((e) => e.session.id)).toEqual([fresh, 5]);
    stop();
  });
});

describe('sessionSummaryOf', () => {
  it('reads a stored summary and gives none without one', () => {
    // The stored word has no `zh` and the summary no `fluency`; both come back as empty text, not
    // undefined.
    const summary = JSON.stringify({ newWords: [{ word: 'x' }], corrections: [], advice: 'a' });
    expect(sessionSummaryOf({ summary } as never)).toMatchObject({
      newWords: [{ word: 'x', zh: '' }],
      advice: 'a',
      fluency: '',
    });
    expect(sessionSummaryOf({ summary: null } as never)).toBeUndefined();
  });
});
