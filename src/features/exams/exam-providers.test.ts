/*
 * Drives the exam providers against a database on the Node SQL engine. One test subscribes to the
 * list, changes the table through the two stores, and polls the providers until each change shows
 * up. Polling is needed because a watched query delivers its rows some time after the write has
 * finished.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { examByIdProvider, examsDaoProvider, examsListProvider } from './exam-providers';
import { makePaperQuestion } from './paper-questions';
import { oralQuizDaoProvider } from '../oral-quiz';

let store: ReturnType<typeof createStore>;
// The engine is chosen before any provider is read; atoms are evaluated lazily, so the database
// provider first runs inside the test.
beforeEach(() => {
  setSqlEngine(new NodeSqlEngine());
  store = createStore();
});
afterEach(async () => {
  await store.set(appDatabaseProvider);
});

const question = makePaperQuestion({ no: 1, type: 'dictation', answer: 'See you.', point: 's:1' });

describe('the exam providers', () => {
  it('watch the list and one record through create, grade and delete', async () => {
    // This subscription keeps the list atom mounted, so one watch lives across all the polls
    // below.
    const stopList = store.sub(examsListProvider, () => undefined);
    const list = async () => (await store.get(examsListProvider)).map((e) => e.title);
    await expect.poll(list).toEqual([]);

    const dao = store.get(examsDaoProvider);
    const first = await dao.createPaper('review', [question], '全部', '复习卷 · 全部');
    const oral = await store
      .get(oralQuizDaoProvider)
      .createOralQuiz({ kind: 'topic', label: '点餐', topic: '点餐' }, [], '口语');
    await expect.poll(list).toEqual(['口语', '复习卷 · 全部']);

    const one = examByIdProvider(first);
    expect(examByIdProvider(first)).toBe(one);
    const stopOne = store.sub(one, () => undefined);
    await expect.poll(async () => (await store.get(one))?.score ?? null).toBeNull();
    // One question marked right: 1 / 1 * 100 gives the 100 awaited next.
    await dao.gradeSelfMarked(first, new Map([[1, true]]));
    await expect.poll(async () => (await store.get(one))?.score).toBe(100);
    await dao.deleteExam(first);
    await expect.poll(async () => store.get(one)).toBeNull();
    await expect.poll(list).toEqual(['口语']);
    expect(oral).toBeGreaterThan(first);
    stopOne();
    stopList();
  });
});
