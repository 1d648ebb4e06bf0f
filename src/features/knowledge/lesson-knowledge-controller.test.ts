// The lesson knowledge page's logic on a real database: the undoable delete and what it saves,
// the "更多" entries offered, and clearing the results.
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import type { MediaPlayer } from '../../platform/player/media-player';
import { EMPTY_AI_PRICE_TABLE } from '../../services/usage/prices';
import {
  LessonKnowledgeController,
  type ExtractionActionKey,
  type LessonKnowledgeDialogs,
} from './lesson-knowledge-controller';
import type { LessonPagesServices, LessonSnack } from './lesson-pages-services';
import { fetchLessonPoints, lessonDraftKey } from './lesson-points';

/**
 * Seeds material 3 with one sentence and a stored draft holding the given points. The points go in
 * as cached JSON under the lesson's draft key, so the controller gets them through its ordinary
 * load and not by being handed them. A null `mediaPath` makes a lesson without media.
 */
async function lesson(points: string[], mediaPath: string | null) {
  const database = memoryAppDatabase();
  await database.kysely
    .insertInto('materials')
    .values({ id: 3, type: 'video', title: 'Lesson', mediaPath, subtitleSource: 'local' })
    .execute();
  await database.sql.execute(
    "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (3, 0, 0, 900, 'First.')",
  );
  // A negative time means the point has no place in the lesson, so the controller offers no jump
  // for it.
  const items = points.map((en) => ({ kind: 'word', en, zh: '', ms: -1 }));
  await database.kysely
    .insertInto('ai_cache')
    .values({
      key: lessonDraftKey(3),
      kind: 'lessonDraft',
      response: JSON.stringify({ v: 2, items }),
    })
    .execute();
  return database;
}

/**
 * Builds a controller whose effects can be read back: snacks are collected instead of shown, and
 * each list of menu entries is recorded. By default confirmations say yes and menus pick nothing;
 * `dialogs` is spread last, so a test's own answers win.
 */
function page(database: AppDatabase, dialogs: Partial<LessonKnowledgeDialogs> = {}) {
  const snacks: LessonSnack[] = [];
  const offered: (readonly ExtractionActionKey[])[] = [];
  const services: LessonPagesServices = {
    database,
    extractionService: async () => ({ database, client: null }),
    onChatServiceChange: () => () => undefined,
    settings: async () => new SettingsAccessor(await SettingsStore.load(createMemorySettings())),
    priceTable: async () => EMPTY_AI_PRICE_TABLE,
    speak: () => undefined,
    pushRoute: () => undefined,
    showSnack: (snack) => snacks.push(snack),
    // A test that strays into the export fails here with a clear message.
    exportContext: () => {
      throw new Error('no export in this test');
    },
    showPointEditor: async () => undefined,
    recogniseInCloud: async () => undefined,
    newPlayer: () => ({}) as MediaPlayer,
    mediaInput: async () => null,
  };
  const controller = new LessonKnowledgeController(3, services, {
    confirm: async () => true,
    pickExtractionAction: async (actions) => {
      offered.push(actions);
      return undefined;
    },
    pointMenu: async () => undefined,
    promptText: async () => undefined,
    ...dialogs,
  });
  return { controller, snacks, offered };
}

/**
 * `mount` starts the load without returning its promise, so this polls. The controller sets the
 * points before `data`, so once `data` is there the points are too.
 */
async function loaded(controller: LessonKnowledgeController): Promise<void> {
  controller.mount();
  await expect.poll(() => controller.data).not.toBeNull();
}

/**
 * What the page would draw, read from memory; `saved` reads the database, and the two can differ
 * until a save has finished.
 */
const shown = (c: LessonKnowledgeController) => c.extraction.items.map((p) => p.en);
const saved = async (database: AppDatabase) =>
  (await fetchLessonPoints(database, 3)).map((p) => p.en);

describe('LessonKnowledgeController', () => {
  it('deletes a point with an undo that puts it back in its place; both are saved', async () => {
    const database = await lesson(['a', 'b', 'c'], null);
    const { controller, snacks } = page(database);
    await loaded(controller);
    controller.deleteItemWithUndo(controller.extraction.items[1]!);
    expect(shown(controller)).toEqual(['a', 'c']);
    expect(snacks.map((s) => [s.message, s.action?.label])).toEqual([
      [expect.stringContaining('b'), '撤销'],
    ]);
    // The delete saves in the background and returns at once, hence the poll here and the plain
    // check above.
    await expect.poll(() => saved(database)).toEqual(['a', 'c']);
    // The undo puts b back at index 1 of a, c, which gives a, b, c again rather than a, c, b.
    snacks[0]!.action!.onPress();
    expect(shown(controller)).toEqual(['a', 'b', 'c']);
    await expect.poll(() => saved(database)).toEqual(['a', 'b', 'c']);
  });

  it('an undo pressed after the page was left changes nothing', async () => {
    const database = await lesson(['a', 'b'], null);
    const { controller, snacks } = page(database);
    await loaded(controller);
    controller.deleteItemWithUndo(controller.extraction.items[0]!);
    // Waits for the delete's own save first, so that a later difference in the database could come
    // only from the undo.
    await expect.poll(() => saved(database)).toEqual(['b']);
    controller.dispose();
    snacks[0]!.action!.onPress();
    // The undo would have put the point back at once; it writes nothing either.
    expect(shown(controller)).toEqual(['b']);
    expect(await saved(database)).toEqual(['b']);
  });

  // The lists are compared in order, so each row also pins the menu's sequence. The menu picks
  // nothing here, so no action runs.
  it.each<[string, string[], string | null, ExtractionActionKey[]]>([
    ['no points and no media', [], null, []],
    ['points without media', ['a'], null, ['export', 'again', 'clear']],
    ['media without points', [], 'media/a.mp4', ['asr']],
    ['points and media', ['a'], 'media/a.mp4', ['export', 'again', 'asr', 'clear']],
  ])('"更多" with %s offers %j', async (_name, points, media, expected) => {
    const { controller, offered } = page(await lesson(points, media));
    await loaded(controller);
    await controller.openExtractionActions();
    expect(offered).toEqual([expected]);
  });

  it.each([
    [true, []],
    [false, ['a', 'b']],
  ])('clearing the results, confirmed %s, leaves %j', async (confirmed, left) => {
    const database = await lesson(['a', 'b'], null);
    // Picking "clear" leads through the menu to the confirmation, so both answers take the same
    // path up to that dialog.
    const { controller } = page(database, {
      confirm: async () => confirmed,
      pickExtractionAction: async () => 'clear',
    });
    await loaded(controller);
    await controller.openExtractionActions();
    // No polling is needed: opening the menu waits for the chosen action, and clearing waits for
    // its save.
    expect(shown(controller)).toEqual(left);
    expect(await saved(database)).toEqual(left);
  });
});
