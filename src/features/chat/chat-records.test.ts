import { describe, expect, it, vi } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import {
  addTutorItems,
  chatSessionsProvider,
  decodeTutorState,
  encodeTutorState,
  isCallTitle,
  newTutorState,
  sessionRoute,
  sessionSummaryOf,
  shownSessionTitle,
  summariseChatSessions,
  TutorStateError,
  type ChatSessionSummary,
} from './chat-records';

const items3 = '[{"en":"a"},{"en":"b"},{"en":"c"}]';

describe('decodeTutorState', () => {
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
    expect(decodeTutorState(text)).toMatchObject(expected);
  });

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
    addTutorItems(state, [{ en: 'Nice to meet you.', zh: '很高兴认识你', extra: 7 }]);
    state.attempts.push({ id: state.items[0]!.id, version: 1, skipped: true });
    state.index = 1;
    state.synthesis = 'A: hi';
    const text = encodeTutorState(state);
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
    expect(state.items[0]!.id).toMatch(/^\d{16,}_0$/);
    expect(state.items[1]!.id).toMatch(/^\d{16,}_1$/);
    expect(state.items.map((i) => i.version)).toEqual([1, 1]);
    expect(state.revision).toBe(2);
  });

  it('skips blanks and sentences already held, case and blanks aside', () => {
    const state = decodeTutorState(
      '{"items":[{"en":"How are you?","id":"1_0","version":2}],"revision":4}',
    );
    addTutorItems(state, [{ en: '  how are YOU?  ' }, { en: '   ' }, { zh: '无英文' }]);
    expect(state.items).toHaveLength(1);
    expect(state.revision).toBe(4);
  });
});

describe('titles and routes', () => {
  it.each([
    ['📞 Coffee chat', true, 'Coffee chat'],
    ['📞外教通话', true, '外教通话'],
    ['Coffee 📞 chat', true, 'Coffee 📞 chat'],
    ['周末计划', false, '周末计划'],
  ])('%s', (title, call, shown) => {
    expect(isCallTitle(title)).toBe(call);
    expect(shownSessionTitle(title)).toBe(shown);
  });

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
  it('counts user and journal turns with the latest time; assistant lines count for nothing', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const a = await dao.createSession('low', 'A', null);
    const b = await dao.createSession('mid', 'B', null);
    await dao.addMessage(a, 'assistant', 'Hi!');
    await dao.addMessage(b, 'user', 'one');
    await dao.addMessage(b, 'journal', 'two');
    await dao.addMessage(b, 'assistant', 'three');
    await db.kysely
      .updateTable('chat_messages')
      .set({ createdAt: 1_700_000_100 })
      .where('content', '=', 'two')
      .execute();
    const sessions = [(await dao.sessionById(a))!, (await dao.sessionById(b))!];
    const list = await summariseChatSessions(db, sessions);
    expect(list.map((e) => [e.session.id, e.turns])).toEqual([
      [a, 0],
      [b, 2],
    ]);
    expect(list[0]!.lastAt).toBeNull();
    expect(list[1]!.lastAt!.getTime()).toBeGreaterThanOrEqual(1_700_000_100_000);
  });

  it('counts the turns of many sessions in one statement', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    for (let i = 0; i < 40; i++) {
      const id = await dao.createSession('low', `S${i}`, null);
      if (i % 2 === 0) await dao.addMessage(id, 'user', 'hi');
    }
    const sessions = await dao.sessionsNewestFirst();
    const hold = vi.spyOn(db.sql, 'hold');
    const list = await summariseChatSessions(db, sessions);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(list.filter((e) => e.turns === 1)).toHaveLength(20);
  });

  it('the watched list is newest first and follows new messages', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const old = await dao.createSession('low', 'old', null);
    await db.kysely
      .updateTable('chat_sessions')
      .set({ createdAt: 1_600_000_000 })
      .where('id', '=', old)
      .execute();
    const fresh = await dao.createSession('low', 'fresh', null);
    const seen: ChatSessionSummary[][] = [];
    const stop = chatSessionsProvider(db).subscribe((list) => seen.push(list));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)!.map((e) => e.session.id)).toEqual([fresh, old]);
    await dao.addMessage(old, 'user', 'hello');
    await expect.poll(() => seen.at(-1)!.find((e) => e.session.id === old)!.turns).toBe(1);
    stop();
  });
});

describe('sessionSummaryOf', () => {
  it('reads a stored summary and gives none without one', () => {
    const summary = JSON.stringify({ newWords: [{ word: 'x' }], corrections: [], advice: 'a' });
    expect(sessionSummaryOf({ summary } as never)).toMatchObject({
      newWords: [{ word: 'x', zh: '' }],
      advice: 'a',
      fluency: '',
    });
    expect(sessionSummaryOf({ summary: null } as never)).toBeUndefined();
  });
});
