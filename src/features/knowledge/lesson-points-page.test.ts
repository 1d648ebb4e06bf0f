/*
 * Runs the load, the page's add-or-edit step and the side panel's edit without any screen, against
 * an in-memory database and hand-made handles. The load reads seeded rows and its result is caught
 * through the install callback. The editing tests script the editor's answers and then inspect a
 * mutable state object that records points, saves, deletions and snacks. Edited points are looked
 * up with indexOf, so the tests pass the very object that sits in the list, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import { lessonDraftKey, type LessonPoint } from './lesson-points';
import {
  addOrEditLessonPoint,
  editSidePanelPoint,
  loadLessonPointsPage,
  type LessonPointsPageLoad,
  type PointEditorResult,
  type PointSnack,
  type ShowPointEditor,
} from './lesson-points-page';

/**
 * A time of -1 stands for a point without a media time. The overrides are spread last, so they win
 * over the defaults.
 */
const point = (en: string, ms = -1, more: Partial<LessonPoint> = {}): LessonPoint => ({
  kind: 'word',
  en,
  zh: '',
  note: '',
  ipa: '',
  ms,
  ...more,
});

/**
 * The sentence with idx 1 is inserted before idx 0, so the expected order can only come from the
 * read. Its start at 400000 ms is more than 300000 ms after the first, which puts the two
 * sentences into separate chunks.
 */
async function lesson(draft: string | null) {
  const database = memoryAppDatabase();
  await database.sql.execute(
    "INSERT INTO materials (id, type, title) VALUES (3, 'video', 'Lesson'); " +
      "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (3, 1, 400000, 401000, 'Later.'), (3, 0, 0, 900, 'First.')",
  );
  // A null draft leaves the cache without a row, which the loader tells apart from a stored empty
  // draft.
  if (draft !== null) {
    await database.kysely
      .insertInto('ai_cache')
      .values({ key: lessonDraftKey(3), kind: 'lessonDraft', response: draft })
      .execute();
  }
  const settings = new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
  return { database, settings };
}

async function load(draft: string | null, mounted = true) {
  const { database, settings } = await lesson(draft);
  // Must happen before the load, which reads the sort once. "kind" is the loader's fallback, so
  // only "time" shows that the setting was really used.
  await settings.setPointsSort('time');
  let installed: LessonPointsPageLoad | null = null;
  await loadLessonPointsPage(
    {
      database,
      materialId: 3,
      // The extractor goes in as a function and the settings as a promise, so both forms the
      // loader accepts are run.
      extractor: async () => ({ database, client: null }),
      settings: Promise.resolve(settings),
    },
    { mounted, install: (value) => (installed = value) },
  );
  // TypeScript does not follow the assignment made inside the callback and still narrows the
  // variable to null here; the cast widens it again.
  return installed as LessonPointsPageLoad | null;
}

describe('loading the lesson-points page', () => {
  it('installs the sentences in order with their chunks, the points, done keys and sort', async () => {
    const loaded = await load(
      JSON.stringify({
        v: 2,
        items: [{ en: 'a', ms: 1 }, { en: 'b', ms: 'x' }, { en: 'c' }],
        done: ['k'],
      }),
    );
    expect(loaded).not.toBeNull();
    expect(loaded!.sentences.map((s) => s.textEn)).toEqual(['First.', 'Later.']);
    expect(loaded!.chunks).toEqual([
      { start: 0, end: 1 },
      { start: 1, end: 2 },
    ]);
    expect(loaded!.chunkKeys).toHaveLength(2);
    // The bad point costs only itself: the later point and the done list are read on.
    expect(loaded!.points.map((p) => p.en)).toEqual(['a', 'c']);
    expect([...loaded!.done]).toEqual(['k']);
    expect(loaded!).toMatchObject({ sort: 'time', oldRules: false, loading: false });
  });

  // The mark needs both an old draft and at least one readable point, so an old draft with an
  // empty list ends up without it.
  it.each([
    ['version 1 with points keeps the old-rules mark', '{"v": 1, "items": [{"en": "a"}]}', true],
    ['version 1 without points drops it', '{"v": 1, "items": []}', false],
    ['no draft', null, false],
    ['a draft that is not JSON', '{oops', false],
  ])('%s', async (_, draft, old) => {
    expect((await load(draft))!.oldRules).toBe(old);
  });

  // The loader checks the mounted flag after its last await, so the whole draft is still read here
  // and only the install is left out.
  it('installs nothing once the page was left', async () => {
    expect(await load('{}', false)).toBeNull();
  });
});

/** An editor that answers each call with the next result and records how it was opened. */
function editor(...results: (PointEditorResult | null)[]) {
  // The third entry records whether sentences were handed over at all; an empty list counts as
  // true, null as false.
  const calls: [string, LessonPoint | null, boolean][] = [];
  const show: ShowPointEditor = async (kind, p, sentences) => {
    calls.push([kind, p, sentences !== null]);
    // Once the scripted results run out the editor answers null, like one closed without a choice.
    return results.shift() ?? null;
  };
  return { show, calls };
}

/**
 * The methods write to the state object itself, so a test sees the new list through the same
 * reference. The delete only records its point and leaves the list alone.
 */
function page(points: LessonPoint[], shownKind: LessonPoint['kind'] | 'all' = 'all') {
  const state = {
    mounted: true,
    shownKind,
    sentences: [],
    points,
    saves: 0,
    deleted: [] as LessonPoint[],
    setPoints(next: LessonPoint[]) {
      state.points = next;
    },
    deleteWithUndo(p: LessonPoint) {
      state.deleted.push(p);
    },
    async saveDraft() {
      state.saves++;
    },
  };
  return state;
}

describe('adding or editing a point on the page', () => {
  it('overwrites an edited point in its place and saves', async () => {
    const list = [point('a'), point('b', 5, { kind: 'phrase' }), point('c')];
    const target = page(list);
    const { show, calls } = editor({ point: point('B', 9, { kind: 'point' }) });
    await addOrEditLessonPoint(target, show, list[1]);
    // The offered kind comes from the point itself, although the page shows all kinds.
    expect(calls).toEqual([['phrase', list[1], true]]);
    expect(target.points.map((p) => p.en)).toEqual(['a', 'B', 'c']);
    // The page takes the editor's time as it is: 5 becomes 9. The side panel differs and keeps the
    // old time.
    expect(target.points[1]).toEqual(point('B', 9, { kind: 'point' }));
    expect(target.saves).toBe(1);
  });

  it.each([
    ['all kinds offer a word', 'all', 'word'],
    ['the shown kind is offered', 'sentence', 'sentence'],
  ] as const)('appends a new point: %s', async (_, shown, offered) => {
    const target = page([point('a')], shown);
    const { show, calls } = editor({ point: point('new') });
    await addOrEditLessonPoint(target, show);
    // "all" is a filter and not a kind a point can have, so a new point falls back to "word".
    expect(calls[0][0]).toBe(offered);
    expect(target.points.map((p) => p.en)).toEqual(['a', 'new']);
    expect(target.saves).toBe(1);
  });

  it('hands a deletion of an existing point to the undoable delete, ignores it for a new one', async () => {
    const list = [point('a')];
    const target = page(list);
    await addOrEditLessonPoint(target, editor({ delete: true }).show, list[0]);
    await addOrEditLessonPoint(target, editor({ delete: true }).show);
    expect(target.deleted).toEqual([list[0]]);
    // No save is counted, because the page's undoable delete saves the draft itself.
    expect(target.saves).toBe(0);
  });

  it('does nothing without a result or once the page was left', async () => {
    const target = page([point('a')]);
    await addOrEditLessonPoint(target, editor(null).show);
    // The editor still opens after this; its result is dropped because the flag is checked once
    // the editor has closed.
    target.mounted = false;
    await addOrEditLessonPoint(target, editor({ point: point('x') }).show);
    expect(target.points.map((p) => p.en)).toEqual(['a']);
    expect(target.saves).toBe(0);
  });
});

describe('editing a point in the side panel', () => {
  function panel(points: LessonPoint[], defaultKind: LessonPoint['kind'] | '' = '') {
    const state = {
      mounted: true,
      defaultKind,
      points,
      snacks: [] as PointSnack[],
      setPoints(next: LessonPoint[]) {
        state.points = next;
      },
      showSnack(snack: PointSnack) {
        state.snacks.push(snack);
      },
    };
    return state;
  }

  it('keeps the media time of a corrected point, opened without the sentences', async () => {
    const list = [point('a', 1200), point('b', 3400)];
    const target = panel(list);
    const { show, calls } = editor({ point: point('A!', -1, { zh: '甲', kind: 'phrase' }) });
    await editSidePanelPoint(target, show, list[0]);
    expect(calls).toEqual([['word', list[0], false]]);
    // The editor answered with -1, yet 1200 stays: the old time is written over the edited point,
    // while its text and kind are taken from the editor.
    expect(target.points[0]).toEqual(point('A!', 1200, { zh: '甲', kind: 'phrase' }));
    expect(target.points[1]).toBe(list[1]);
  });

  it('removes a point with an undo that puts it back in its place', async () => {
    const list = [point('a'), point('b'), point('c')];
    const target = panel(list);
    await editSidePanelPoint(target, editor({ delete: true }).show, list[1]);
    expect(target.points.map((p) => p.en)).toEqual(['a', 'c']);
    const [snack] = target.snacks;
    expect(snack).toMatchObject({ message: '已删除「b」', actionLabel: '撤销', durationMs: 4000 });
    // The undo closure remembers index 1 from the moment of deletion and inserts into the list as
    // it is now, not into a saved copy.
    snack.onAction();
    expect(target.points.map((p) => p.en)).toEqual(['a', 'b', 'c']);
  });

  it('puts an undone point at the end when the list has shrunk below its place', async () => {
    const list = [point('a'), point('b'), point('c')];
    const target = panel(list);
    await editSidePanelPoint(target, editor({ delete: true }).show, list[2]);
    target.setPoints([]);
    // The remembered index is 2 but the list is empty by now, so the position is capped at min(2,
    // 0) = 0.
    target.snacks[0].onAction();
    expect(target.points.map((p) => p.en)).toEqual(['c']);
  });

  it('offers the default kind for a new point, "word" without one, and appends it', async () => {
    const withKind = panel([], 'sentence');
    const first = editor({ point: point('n1') });
    await editSidePanelPoint(withKind, first.show);
    const plain = panel([]);
    const second = editor(null);
    // An empty default kind is falsy and gives way to "word"; the null result then leaves the list
    // untouched.
    await editSidePanelPoint(plain, second.show);
    expect(first.calls[0][0]).toBe('sentence');
    expect(second.calls[0][0]).toBe('word');
    expect(withKind.points.map((p) => p.en)).toEqual(['n1']);
    expect(plain.points).toEqual([]);
  });
});
