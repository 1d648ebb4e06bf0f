/*
 * Drives the snippet page's controller, its pure text and export helpers, and the snippet store
 * through a real in-memory database, a temporary folder and a fake AI server. A typical test
 * stores or drafts a snippet, opens it with initSnippetDetail, runs an action, then compares the
 * controller state, the recorded dialogs and the rows read back by SQL. The server is shared by
 * the whole run, while database, files and client are replaced before each test. AI replies have
 * to be queued before the action that asks for them, and they are taken in the order queued.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { MemoryHook } from '../../../data/schema';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { MemoryHooksDao } from '../../../data/queries/memory-hooks-dao';
import {
  appendSnippetSentence,
  createSnippet,
  linkWordsToSnippet,
  updateSnippetContent,
  type SnippetRecord,
} from '../../../data/queries/snippet-store';
import { createNodeFiles } from '../../../platform/files/files.node';
import type { AppFiles } from '../../../platform/files/app-files';
import { createNodeHttp } from '../../../platform/http';
import { FakeTextRecognizer } from '../../../platform/ocr/text-recognizer';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply, errorReply } from '../../../test-support/fake-openai-server';
import { NO_AI_SERVICE, PHOTO_LESSON_SYSTEM_PROMPT } from '../photo-lesson';
import { renderExportMarkdown } from '../../export';
import { ENGLISH_TEACHER_PROMPT } from './english-question';
import { askAiAboutTextAndSaveSnippet } from './ask-ai-snippet';
import {
  QA_EXTRACTION_PROMPT,
  SCENE_DIALOGUE_PROMPT,
  buildSnippetExportDocument,
  buildSnippetExportText,
  expandSelectionToWords,
  mergeNewWordsAndExamples,
  snippetBottomBar,
  snippetHasContent,
  snippetItem,
  snippetOpeningOf,
  splitTaskPoints,
  type SnippetExportInput,
} from './snippet-model';
import { SnippetPageController } from './snippet-page-controller';
import { allSelected, selectedCount } from './snippet-page-store';
import { testSnippetServices, type Script } from './snippet-page.test-support';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import { snippetPreviewText } from '../library/snippet-kinds';

let server: FakeOpenAiServer;
let db: AppDatabase;
let files: AppFiles;
let client: LlmChatClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives the single test, so its log is emptied in place here. Tests look up their
  // own request as chatRequests[0], which would point at an earlier test's request if old entries
  // stayed.
  server.http.requests.length = 0;
  db = memoryAppDatabase();
  // A fresh folder keeps images and exported documents of one test out of the next one, where the
  // same names such as images/p.jpg are used again.
  files = createNodeFiles(await mkdtemp(join(tmpdir(), 'lirn-snippet-')));
  client = new LlmChatClient(server.baseUrl, 'sk-snippet', 'fake-model', {
    http: createNodeHttp(),
  });
});

/**
 * Shared by many tests, so change it through a spread copy and not in place. Its three words and
 * their order matter: tests pick words by position, count them in selections, and compare the
 * stored JSON text in full.
 */
const PHOTO: SnippetRecord = {
  kind: 'photo',
  title: 'Gate sign',
  whatEn: 'Look up the gate number before you board.',
  whatZh: '登机前查一下登机口号码。',
  words: [
    { en: 'look up', zh: '查' },
    { en: 'board', zh: '登机' },
    { en: 'gate', zh: '登机口' },
  ],
  hasScene: false,
};

/**
 * The driver's result has column names and value arrays apart; each row is zipped into an object
 * so that it can be compared by name. Columns ['idx', 'text_en'] with the row [0, 'Hi'] become {
 * idx: 0, text_en: 'Hi' }. The type parameter is a bare cast, so a wrong one is not noticed at run
 * time.
 */
async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  const result = await db.sql.execute(sql);
  return result.rows.map((row) =>
    Object.fromEntries(result.columns.map((c, i) => [c, row[i]])),
  ) as T[];
}

/**
 * Reads the record back from the database, so a check made with it proves the write and not just
 * the state held by the page. It goes through the same parser that the expected records use. An id
 * without a row makes the parse line throw, so call it for stored snippets.
 */
async function storedMeta(id: number) {
  const [row] = await rows<{ image_meta: string }>(
    `SELECT image_meta FROM materials WHERE id = ${id}`,
  );
  return parsePhotoCaptureResult(row!.image_meta);
}

/**
 * Builds the controller without loading anything; the caller still has to run initSnippetDetail.
 * Passing withAi as false hands over a null client, which stands for no service being set up and
 * is a different case from a server that answers with an error.
 */
function page(script: Script = {}, withAi = true) {
  const made = testSnippetServices(db, files, withAi ? client : null, script);
  return { ...made, controller: new SnippetPageController(made.services) };
}

/**
 * Leaves three sentences under one snippet: two examples at idx 0 and 1, the first one starred,
 * and a dialogue line by speaker A at idx 2. Later expectations rest on these positions, for
 * example a newly added example landing at idx 3. The dialogue line is appended separately because
 * createSnippet is given the examples alone.
 */
async function savedPage(script: Script = {}) {
  const id = await createSnippet(
    db,
    PHOTO,
    [
      { en: 'Which gate is it?', zh: '是哪个登机口？' },
      { en: 'We board at nine.', zh: '' },
    ],
    { favoritePositions: new Set([0]) },
  );
  await appendSnippetSentence(
    db,
    id,
    { en: 'Where is gate 3?', zh: '3 号口在哪？' },
    { speaker: 'A' },
  );
  const made = page(script);
  await made.controller.initSnippetDetail({ snippetId: id });
  return { ...made, id };
}

describe('loading a saved snippet', () => {
  it('reads its examples, stars, dialogue and phonetics, and keeps a bad record as the error', async () => {
    const { controller } = await savedPage();
    const s = controller.state;
    expect(s.error).toBeNull();
    expect(s.meta?.title).toBe('Gate sign');
    // All three sentences come from one table, and the speaker decides where they go: rows without
    // one are examples, the row with speaker A is dialogue. The missing Chinese of the second
    // example comes back as an empty string.
    expect(s.examples.map((e) => [e.pair.en, e.pair.zh, e.starred])).toEqual([
      ['Which gate is it?', '是哪个登机口？', true],
      ['We board at nine.', '', false],
    ]);
    expect(s.dialogue.map((d) => [d.speaker, d.pair.en])).toEqual([['A', 'Where is gate 3?']]);
    // The phonetics service answers per token, so a phrase needs its pieces joined again with a
    // space: look and up give look-ipa and up-ipa.
    expect(s.phonetics.get('look up')).toBe('look-ipa up-ipa');

    // This is well-formed JSON with a number where the title text belongs, so it gets past JSON
    // parsing and is stopped by the check of the member's type.
    await db.sql.execute(
      `INSERT INTO materials (id, type, title, image_meta) VALUES (50, 'snippet', 'x', '{"title": 3}')`,
    );
    const broken = page().controller;
    await broken.initSnippetDetail({ snippetId: 50 });
    expect(broken.state.error).toBe('片段内容的 title 格式不对');
    // The load must not leave a half-read record behind: the error is set and the record stays
    // null, so the page has nothing that could be edited and written back over the stored one.
    expect(broken.state.meta).toBeNull();
  });
});

describe('item edits on a saved snippet', () => {
  it('writes each edit at once: a new example, a star, a removed word and a deleted example', async () => {
    const { controller, id, recorded } = await savedPage({
      pairs: [{ en: 'Gate 5, please.', zh: '' }],
    });
    await controller.addExampleFromSheet('Gate');
    expect(recorded.pairSheets[0]).toEqual({
      title: '新增例句',
      chineseHint: '中文',
      initialEnglish: 'Gate',
    });
    const added = controller.state.examples.at(-1)!;
    // The index counts all sentences of the snippet, the dialogue line at idx 2 included, so the
    // new example gets 3 although it is the third example. An empty translation is stored as NULL,
    // and a NULL speaker keeps the row an example on the next load.
    expect(
      await rows(
        `SELECT idx, text_en, text_zh, speaker FROM sentences WHERE id = ${added.sentenceId}`,
      ),
    ).toEqual([{ idx: 3, text_en: 'Gate 5, please.', text_zh: null, speaker: null }]);

    await controller.toggleExampleStar(added);
    expect(await rows(`SELECT is_favorite FROM sentences WHERE id = ${added.sentenceId}`)).toEqual([
      { is_favorite: 1 },
    ]);
    // Starring from the page also queues the sentence for review, under a key made of "s:" and the
    // sentence id. There is a single row here, so the star set by createSnippet in the fixture did
    // not queue anything by itself.
    expect(await rows(`SELECT ukey, origin FROM review_items`)).toEqual([
      { ukey: `s:${added.sentenceId}`, origin: 'fav' },
    ]);

    await controller.removeSnippetWord(controller.state.meta!.words[1]!);
    expect((await storedMeta(id)).words.map((w) => w.en)).toEqual(['look up', 'gate']);

    // Position 1 is still "We board at nine.", because the added example went to the end. The
    // query leaves out rows with a speaker, so it compares the examples without the dialogue line.
    await controller.deleteSnippetExample(controller.state.examples[1]!);
    expect(
      await rows(
        `SELECT text_en FROM sentences WHERE material_id = ${id} AND speaker IS NULL ORDER BY idx`,
      ),
    ).toEqual([{ text_en: 'Which gate is it?' }, { text_en: 'Gate 5, please.' }]);
  });

  it('refuses a word already in the list whatever its case, and adds a new one with a snack', async () => {
    const { controller, id, recorded } = await savedPage({
      pairs: [
        { en: 'Look Up', zh: '查找' },
        { en: 'departure', zh: '出发' },
      ],
    });
    // The sheet answers come from the script in order, so this first call gets "Look Up". It
    // collides with the stored "look up" once case is ignored, and the record must stay as it was;
    // the second call then gets "departure".
    await controller.addWordFromSheet();
    expect(recorded.snacks).toEqual(['「Look Up」已在词表中']);
    await controller.addWordFromSheet();
    expect(recorded.snacks.at(-1)).toBe('已加到单词和固定搭配');
    expect((await storedMeta(id)).words.map((w) => w.en)).toEqual([
      'look up',
      'board',
      'gate',
      'departure',
    ]);
    // Phonetics are fetched for a word added after the load as well; without that the new word
    // would show none until the page is opened again.
    expect(controller.state.phonetics.get('departure')).toBe('departure-ipa');
  });

  it('adds a word looked up in the overview to the snippet; a row and an explanation offer no adding', async () => {
    const { controller, id } = await savedPage();
    const sheets: { word: string; sentence: string; materialId?: number; add?: unknown }[] = [];
    const open = (args: Parameters<typeof controller.services.openWordSheet>[0]) =>
      void sheets.push({
        word: args.word,
        sentence: args.sentence,
        materialId: args.materialId,
        add: args.onAddToSnippet,
      });
    // A second controller is needed because the sheet's arguments, its callback among them, have
    // to be captured, while the standard service records just the word. It reuses the other
    // services and loads the same snippet on its own.
    const watched = new SnippetPageController({ ...controller.services, openWordSheet: open });
    await watched.initSnippetDetail({ snippetId: id });

    watched.lookupWordForSnippet('number');
    expect(sheets[0]).toMatchObject({ word: 'number', sentence: PHOTO.whatEn, materialId: id });
    (sheets[0]!.add as (en: string, zh: string) => void)('number', '号码');
    // The callback returns nothing to wait for, so the stored record is polled until the word
    // turns up. Checking straight after the call could run before the write has finished.
    await vi.waitFor(async () =>
      expect((await storedMeta(id)).words.map((w) => w.en)).toContain('number'),
    );

    watched.showWordDetails('gate');
    expect(sheets[1]).toMatchObject({
      word: 'gate',
      sentence: PHOTO.whatEn,
      materialId: id,
      add: undefined,
    });

    // The kind is changed directly in the database, behind the controller's back, so the page has
    // to load the record again before the lookup can see that it is now an explanation.
    await updateSnippetContent(db, id, { ...PHOTO, kind: 'explain' });
    await watched.loadSavedSnippet();
    watched.lookupWordForSnippet('gate');
    expect(sheets[2]!.add).toBeUndefined();
  });

  it('puts a word into the word book linked to the snippet and takes it out again', async () => {
    const { controller, id } = await savedPage();
    const word = controller.state.meta!.words[0]!;
    // The second argument is the state before the toggle, as the caller sees it: false puts the
    // word in, true takes it out. Passing the wrong one would ask for the change that has already
    // been made. The added row carries the Chinese as its note and the snippet's id as its link.
    await controller.toggleWordInWordBook(word, false);
    expect(await rows(`SELECT lemma, note, material_id FROM words`)).toEqual([
      { lemma: 'look up', note: '查', material_id: id },
    ]);
    await controller.toggleWordInWordBook(word, true);
    expect(await rows(`SELECT lemma FROM words`)).toEqual([]);
  });
});

describe('speaking', () => {
  const sayLogs = () =>
    rows<{ item_key: string; duration_ms: number }>(
      `SELECT item_key, duration_ms FROM practice_logs WHERE action = 'say' ORDER BY id`,
    );

  it('says where to set up a voice when English cannot be spoken, and speaks and logs nothing', async () => {
    const mute = await savedPage({ voice: false });
    await mute.controller.speakSnippetText('board');
    expect(mute.recorded.snacks).toEqual([
      '这台手机没有英文语音，去「我的 → AI 设置 → 本地 AI 服务」配置豆包 TTS',
    ]);
    expect(mute.recorded.spoken).toEqual([]);
    // The log is not finished when speakSnippetText returns, so an unwanted row could still be on
    // its way. Polling would not help here, as an empty table passes at the first look; the short
    // wait gives such a row time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(await sayLogs()).toEqual([]);
  });

  it('speaks and logs each text trimmed, a long one by its first 300 characters, a blank one not', async () => {
    // The length is 299 + 2 + 99 = 400, and the 300th character is the only b. A key cut at 300
    // therefore ends in b; one cut at 299 would lack it and one cut at 301 would end in c.
    const long = `${'a'.repeat(299)}bc${'d'.repeat(99)}`;
    expect(long.length).toBe(400);
    const loud = await savedPage();
    for (const text of [' board ', long, '   ']) await loud.controller.speakSnippetText(text);
    // The voice gets the text untouched, spaces included, and even the blank one is passed on.
    // Trimming and cutting concern the log key alone, and a text that is empty after trimming gets
    // no row, which leaves two rows for three calls.
    expect(loud.recorded.spoken).toEqual([' board ', long, '   ']);
    await vi.waitFor(async () => expect(await sayLogs()).toHaveLength(2));
    expect(await sayLogs()).toEqual([
      { item_key: 'say:board', duration_ms: 3000 },
      { item_key: `say:${'a'.repeat(299)}b`, duration_ms: 3000 },
    ]);
  });
});

describe('selection actions', () => {
  it('deletes two words and a stored example after the confirm, and says how many', async () => {
    const { controller, id, recorded } = await savedPage();
    // The word is selected as "Look up" while the record has "look up", so the selection has to
    // match without regard to case both when it is counted and when the words are removed.
    controller.toggleWordSelected('Look up');
    controller.toggleWordSelected('gate');
    controller.toggleExampleSelected(controller.state.examples[1]!);
    expect(selectedCount(controller.state)).toBe(3);
    await controller.deleteSelectedItems();
    expect(recorded.confirms).toEqual([
      {
        label: '删除',
        title: '删除选中的 3 项？',
        message: '将从当前片段中移除选中的词条和例句。',
      },
    ]);
    expect(recorded.snacks).toEqual(['已删除 3 项']);
    expect((await storedMeta(id)).words.map((w) => w.en)).toEqual(['board']);
    // The dialogue line survives, since the selection held one example and two words. Words live
    // in the record and examples in their own table, so a deletion has to write to both places,
    // and both are checked.
    expect(
      await rows(`SELECT text_en FROM sentences WHERE material_id = ${id} ORDER BY idx`),
    ).toEqual([{ text_en: 'Which gate is it?' }, { text_en: 'Where is gate 3?' }]);
    expect(selectedCount(controller.state)).toBe(0);
  });

  it('keeps everything when the delete is not confirmed', async () => {
    const { controller, id } = await savedPage({ confirm: false });
    controller.toggleWordSelected('board');
    await controller.deleteSelectedItems();
    expect((await storedMeta(id)).words).toHaveLength(3);
    // A refused confirm must leave the selection as well as the data, so that the user can go on
    // from the same choice; after a carried-out deletion it is emptied instead.
    expect(selectedCount(controller.state)).toBe(1);
  });

  it('favourites words and examples, counting the ones already starred', async () => {
    const { controller, id, recorded } = await savedPage();
    controller.toggleWordSelected('board');
    // This example is starred already by the fixture. Favouriting has to set the star and not flip
    // it, or the row would lose it here. It still counts, so one word and two examples make 3 in
    // the message.
    controller.toggleExampleSelected(controller.state.examples[0]!);
    controller.toggleExampleSelected(controller.state.examples[1]!);
    await controller.favouriteSelection();
    expect(recorded.snacks).toEqual(['已收藏 3 条到词句本']);
    expect(await rows(`SELECT lemma, material_id FROM words`)).toEqual([
      { lemma: 'board', material_id: id },
    ]);
    expect(await rows(`SELECT text_en FROM sentences WHERE is_favorite = 1 ORDER BY idx`)).toEqual([
      { text_en: 'Which gate is it?' },
      { text_en: 'We board at nine.' },
    ]);
  });

  it('selects all words and examples, then none; a practice-set batch of an unsaved snippet has no material', async () => {
    const { controller, recorded } = page();
    await controller.initSnippetDetail(
      snippetOpeningOf({
        kind: 'draft',
        draft: { meta: PHOTO, examples: [{ en: 'Go to gate 3.', zh: '去 3 号口。' }] },
      }),
    );
    controller.selectAll();
    // Three words and one example make 4. The same call selects everything while something is
    // unselected and clears the selection once all is selected, which is why the next call brings
    // the count to 0.
    expect(selectedCount(controller.state)).toBe(4);
    expect(allSelected(controller.state)).toBe(true);
    controller.selectAll();
    expect(selectedCount(controller.state)).toBe(0);
    controller.toggleWordSelected('gate');
    controller.toggleExampleSelected(controller.state.examples[0]!);
    await controller.addSelectionToPracticeSet();
    // A draft has no ids in the database, so the items travel as text in terms and lines, with the
    // snippet's title as their source. With materialId null the practice set can hold them without
    // pointing at a material that was not saved.
    expect(recorded.batches).toEqual([
      {
        name: 'Gate sign',
        wordIds: [],
        sentenceIds: [],
        terms: [{ en: 'gate', zh: '登机口', source: 'Gate sign', materialId: null }],
        lines: [{ en: 'Go to gate 3.', zh: '去 3 号口。', source: 'Gate sign', materialId: null }],
      },
    ]);
    expect(selectedCount(controller.state)).toBe(0);
  });
});

describe('saving a new snippet and leaving', () => {
  // Opens an unsaved snippet the way the route does, with two examples of which the second has no
  // Chinese. Nothing is in the materials table until a save, so tests may expect that table to be
  // empty or to hold just what they inserted.
  async function draftPage(script: Script = {}) {
    const made = page(script);
    await made.controller.initSnippetDetail(
      snippetOpeningOf({
        kind: 'draft',
        draft: {
          meta: PHOTO,
          examples: [
            { en: 'Which gate?', zh: '哪个口？' },
            { en: 'Gate 3.', zh: '' },
          ],
        },
      }),
    );
    return made;
  }

  it('stores examples, the starred favourite, dialogue lines after them, the log and the word links', async () => {
    const { controller, recorded } = await draftPage();
    await db.sql.execute(`INSERT INTO materials (id, type, title) VALUES (7, 'video', 'Film')`);
    // Two words wait in the word book: "board" without a link and "gate" linked to the film.
    // Saving may fill the empty link but must not take over the existing one, and "look up", which
    // is not in the book, must not be added to it.
    await db.sql.execute(
      `INSERT INTO words (lemma, material_id) VALUES ('board', NULL), ('gate', 7)`,
    );
    // The example has no sentence id yet, so the star can be kept in the page state alone. It has
    // to survive until the save, where it becomes is_favorite at idx 1.
    await controller.toggleExampleStar(controller.state.examples[1]!);
    // Five lines go in and four come out: the one whose English is blank is dropped, and the one
    // without a speaker ends up under A. The empty Chinese of a line is stored as NULL, like that
    // of an example.
    server.replyChat(
      chatReply(
        JSON.stringify({
          lines: [
            { speaker: 'A', en: 'Excuse me.', zh: '打扰一下。' },
            { en: 'Yes?' },
            { speaker: 'A', en: '  ' },
            { speaker: 'A', en: 'Where is gate 3?', zh: '' },
            { speaker: 'B', en: 'Over there.', zh: '那边。' },
          ],
        }),
      ),
    );
    await controller.generateSnippetDialogue();
    expect(controller.state.meta?.hasScene).toBe(true);
    const sent = server.chatRequests[0]!.json as { messages: { role: string; content: string }[] };
    expect(sent.messages[0]!.content).toBe(SCENE_DIALOGUE_PROMPT);
    expect(sent.messages.at(-1)!.content).toBe(
      '场景：Look up the gate number before you board.\n\n要用到的词：\nlook up — 查\nboard — 登机\ngate — 登机口',
    );

    await controller.saveNewSnippet();
    const [material] = await rows<{ id: number; title: string; type: string }>(
      `SELECT id, title, type FROM materials WHERE type = 'snippet'`,
    );
    // The route is replaced and not pushed, so going back does not return to the draft, where a
    // second save would make another snippet.
    expect(recorded.replaced).toEqual([`/snippet/${material!.id}`]);
    expect(
      await rows(
        `SELECT idx, text_en, text_zh, speaker, is_favorite FROM sentences WHERE material_id = ${material!.id} ORDER BY idx`,
      ),
    ).toEqual([
      { idx: 0, text_en: 'Which gate?', text_zh: '哪个口？', speaker: null, is_favorite: 0 },
      { idx: 1, text_en: 'Gate 3.', text_zh: null, speaker: null, is_favorite: 1 },
      { idx: 2, text_en: 'Excuse me.', text_zh: '打扰一下。', speaker: 'A', is_favorite: 0 },
      { idx: 3, text_en: 'Yes?', text_zh: null, speaker: 'A', is_favorite: 0 },
      { idx: 4, text_en: 'Where is gate 3?', text_zh: null, speaker: 'A', is_favorite: 0 },
      { idx: 5, text_en: 'Over there.', text_zh: '那边。', speaker: 'B', is_favorite: 0 },
    ]);
    // The whole save writes one log row of 30000 ms, however many examples, words and dialogue
    // lines it stored.
    expect(await rows(`SELECT action, duration_ms, material_id FROM practice_logs`)).toEqual([
      { action: 'snippet', duration_ms: 30000, material_id: material!.id },
    ]);
    expect(await rows(`SELECT lemma, material_id FROM words ORDER BY lemma`)).toEqual([
      { lemma: 'board', material_id: material!.id },
      { lemma: 'gate', material_id: 7 },
    ]);
    expect((await storedMeta(material!.id)).hasScene).toBe(true);
  });

  it('asks before leaving; "不保存" leaves and stores nothing, "保存并退出" saves, says so and leaves', async () => {
    const discard = await draftPage({ leave: 'discard' });
    await discard.controller.leave(false);
    expect(discard.recorded.popped).toBe(1);
    expect(await rows(`SELECT id FROM materials`)).toEqual([]);

    const stay = await draftPage({ leave: undefined });
    // With something selected, the first leave empties the selection and the page stays. The
    // second finds no selection, asks, and gets undefined, which means the question was closed
    // without a choice, so the page stays again and popped remains 0.
    stay.controller.toggleWordSelected('gate');
    await stay.controller.leave(true);
    expect(selectedCount(stay.controller.state)).toBe(0);
    await stay.controller.leave(true);
    expect(stay.recorded.popped).toBe(0);

    const save = await draftPage({ leave: 'save' });
    await save.controller.leave(false);
    // The save choice has to finish storing before the page goes: the snack, the single pop and
    // the stored row are all checked, as a pop without a row would lose the draft.
    expect(save.recorded.snacks).toEqual(['已保存片段']);
    expect(save.recorded.popped).toBe(1);
    expect(await rows(`SELECT title FROM materials WHERE type = 'snippet'`)).toEqual([
      { title: 'Gate sign' },
    ]);
  });

  it('leaves nothing behind when a late step of the save fails, so saving again makes one snippet', async () => {
    const { controller, recorded } = await draftPage();
    // The trigger fires per updated row, so a matching word without a link has to exist; with an
    // empty word book the linking step would touch nothing and the save would go through.
    await db.sql.execute(`INSERT INTO words (lemma, material_id) VALUES ('gate', NULL)`);
    await db.sql.execute(
      `CREATE TRIGGER no_links BEFORE UPDATE ON words BEGIN SELECT RAISE(ABORT, 'link refused'); END`,
    );
    await controller.saveNewSnippet();
    expect(recorded.snacks[0]).toMatch(/link refused/);
    // The material and its sentences are written before the links, so their absence below shows
    // that the steps stand or fall together. The id must stay null too: had the page kept the id
    // of the undone row, the next save would treat the snippet as stored.
    expect(controller.state.snippetId).toBeNull();
    expect(await rows(`SELECT id FROM materials`)).toEqual([]);
    expect(await rows(`SELECT id FROM sentences`)).toEqual([]);

    await db.sql.execute('DROP TRIGGER no_links');
    await controller.saveNewSnippet();
    const saved = await rows<{ id: number }>(`SELECT id FROM materials WHERE type = 'snippet'`);
    expect(saved).toHaveLength(1);
    expect(await rows(`SELECT material_id FROM words`)).toEqual([{ material_id: saved[0]!.id }]);
  });

  it('shows a failing save in a snack and keeps the page as it was', async () => {
    const { controller, recorded } = await draftPage();
    // Without its log table the save fails at a different step from the trigger test. The error
    // text names the table, which lets the snack be matched to this very failure.
    await db.sql.execute('DROP TABLE practice_logs');
    await controller.saveNewSnippet();
    expect(recorded.snacks).toHaveLength(1);
    expect(recorded.snacks[0]).toMatch(/practice_logs/);
    // The flag has to be reset on the failure path as well, or the page would go on showing a save
    // in progress and the draft could not be saved again.
    expect(controller.state.saving).toBe(false);
    expect(controller.state.snippetId).toBeNull();
    expect(controller.state.examples).toHaveLength(2);
    expect(await rows(`SELECT id FROM materials`)).toEqual([]);
  });
});

describe('reading a photo', () => {
  it('recognises the lines, asks for the lesson, and without AI keeps the lines for the next reading', async () => {
    await files.mkdir('documents', 'images');
    // Three bytes are no real picture, but the page just needs the file to exist, because the
    // recogniser gives fixed lines whatever it is shown.
    await files.writeBytes('documents', 'images/p.jpg', new Uint8Array([1, 2, 3]));
    const recognizer = new FakeTextRecognizer([
      { text: 'EXIT', left: 0.1, top: 0.2, width: 0.3, height: 0.1 },
    ]);
    // The variable is read anew whenever the page asks for its AI service. Setting it later
    // changes the outcome for the same controller, so the lines kept from the first reading are
    // still there for the second.
    let ai: LlmChatClient | null = null;
    const { services } = testSnippetServices(
      db,
      files,
      null,
      {},
      {
        openRecognizer: async () => recognizer,
        snippetAi: async () => new SnippetAiClient(ai),
      },
    );
    const controller = new SnippetPageController(services);
    await controller.initSnippetDetail(
      snippetOpeningOf({
        kind: 'draft',
        draft: { kind: 'photo', root: 'documents', imagePath: 'images/p.jpg' },
      }),
    );
    expect(controller.state.photoExists).toBe(true);
    // Opening the draft starts the reading by itself. Recognition succeeds and the lesson cannot
    // be asked for, so the page ends with this error code instead of a record made from an answer.
    expect(controller.state.error).toBe('llm');

    ai = client;
    server.replyChat(
      chatReply(
        JSON.stringify({
          title: '出口',
          whatEn: 'An exit sign.',
          whatZh: '出口标志。',
          words: [{ en: 'exit', zh: '出口' }],
          examples: [{ en: 'Use the exit.', zh: '走出口。' }],
        }),
      ),
    );
    await controller.readSnippetPhoto();
    // Two readings and one recognition: the second reading reused the kept lines. The record
    // stores them too, each box as left, top, width and height in that order.
    expect(recognizer.seen).toHaveLength(1);
    expect(controller.state.error).toBeNull();
    expect(controller.state.meta?.toJson()).toMatchObject({
      kind: 'photo',
      title: '出口',
      ocr: [{ text: 'EXIT', box: [0.1, 0.2, 0.3, 0.1] }],
    });
    expect(controller.state.examples.map((e) => e.pair.en)).toEqual(['Use the exit.']);
  });

  it('asks with the lesson prompt and the lines in reading order; after an AI failure it asks again without recognising', async () => {
    await files.mkdir('documents', 'images');
    await files.writeBytes('documents', 'images/g.jpg', new Uint8Array([1, 2, 3]));
    // The recogniser returns the right-hand line first. The request must list "Check in", at left
    // 0.1 and top 0.2, before "Gate 3", at left 0.5 and top 0.202, so the lines cannot be joined
    // in the order they arrive.
    const recognizer = new FakeTextRecognizer([
      { text: 'Gate 3', left: 0.5, top: 0.202, width: 0.1, height: 0.03 },
      { text: 'Check in', left: 0.1, top: 0.2, width: 0.1, height: 0.03 },
    ]);
    const { services } = testSnippetServices(
      db,
      files,
      null,
      {},
      {
        openRecognizer: async () => recognizer,
        snippetAi: async () => new SnippetAiClient(client),
      },
    );
    // The first reading takes the 500 and the second one the lesson. A failed status is not asked
    // again within the same reading, otherwise the lesson would be used up at once and the error
    // checked below would not be there.
    server.replyChat(
      errorReply(500, 'boom'),
      chatReply(
        JSON.stringify({
          whatEn: ' A boarding sign. ',
          words: [{ en: 'check in', zh: ' 办理登机 ' }, { en: '  ', zh: '空' }, { en: 'gate' }],
          examples: [{ en: 'Check in online.', zh: '在线值机。' }],
        }),
      ),
    );
    const controller = new SnippetPageController(services);
    await controller.initSnippetDetail(
      snippetOpeningOf({
        kind: 'draft',
        draft: { kind: 'photo', root: 'documents', imagePath: 'images/g.jpg' },
      }),
    );
    expect(controller.state.error).not.toBeNull();
    // A service that failed has to be told apart from one that was not set up, since the user can
    // simply try the first again but has to change settings for the second.
    expect(controller.state.error).not.toBe(NO_AI_SERVICE);
    const sent = server.chatRequests[0]!.json as {
      messages: { role: string; content: string }[];
      temperature: number;
    };
    expect(sent.messages[0]).toEqual({ role: 'system', content: PHOTO_LESSON_SYSTEM_PROMPT });
    expect(sent.messages[1]!.content).toBe('Check in\nGate 3');
    expect(sent.temperature).toBe(0.4);

    await controller.readSnippetPhoto();
    expect(controller.state.error).toBeNull();
    expect(recognizer.seen).toHaveLength(1);
    expect(controller.state.meta?.toJson()).toMatchObject({ whatEn: 'A boarding sign.' });
    // The answer is cleaned on the way in: texts are trimmed, the entry with blank English is
    // dropped although it has Chinese, and a missing translation becomes an empty string. Three
    // entries leave two words.
    expect(controller.state.meta?.words.map((w) => [w.en, w.zh])).toEqual([
      ['check in', '办理登机'],
      ['gate', ''],
    ]);
  });
});

describe('asking the AI and keeping the answer', () => {
  it('sends the teacher prompt, opens the answer as a new snippet, and saves it readable', async () => {
    server.replyChat(
      chatReply(
        JSON.stringify({
          answer: 'anything 用于疑问句……',
          words: [
            { en: 'anything', zh: '任何事' },
            { en: '', zh: '空' },
          ],
          examples: [{ en: 'Anything else?', zh: '还要别的吗？' }],
        }),
      ),
    );
    const question = 'anything 和 everything 的区别';
    // At 25 characters the question is longer than the 20 allowed for a title, so the title
    // becomes its first 20 characters and an ellipsis, "anything 和 everythin…". The uncut question
    // goes into the preview and the body. This check keeps the cut in play if the question is
    // edited.
    expect(question.length).toBe(25);
    const pushed: unknown[] = [];
    await askAiAboutTextAndSaveSnippet(
      {
        // The question is passed in directly, so this service should not be needed; if it were
        // asked, undefined would stop the flow before any request.
        askQuestion: async () => undefined,
        isShown: () => true,
        snippetAi: async () => new SnippetAiClient(client),
        runWithWaitingDialog: (_text, task) => task(),
        // One call adds two entries, so index 0 is the route and index 1 the data handed to the
        // new page.
        pushRoute: (route, extra) => void pushed.push(route, extra),
      },
      question,
    );
    const sent = server.chatRequests[0]!.json as {
      messages: { role: string; content: string }[];
      temperature: number;
    };
    expect(sent.messages[0]).toEqual({ role: 'system', content: ENGLISH_TEACHER_PROMPT });
    expect(sent.messages.at(-1)).toEqual({ role: 'user', content: question });
    expect(pushed[0]).toBe('/snippet/new');
    // Plain data: it is kept in the history entry of the new page.
    expect(structuredClone(pushed[1])).toEqual({
      meta: {
        kind: 'qa',
        title: `${question.slice(0, 20)}…`,
        whatEn: '',
        whatZh: '',
        words: [{ en: 'anything', zh: '任何事' }],
        hasScene: false,
        preview: question,
        body: `### 问：${question}\n\nanything 用于疑问句……`,
      },
      examples: [{ en: 'Anything else?', zh: '还要别的吗？' }],
    });

    // The pushed data is fed to a second page, which follows the real path from answer to stored
    // snippet: anything the opening could not read back would be missing from the record saved at
    // the end.
    const { controller } = page();
    await controller.initSnippetDetail(
      snippetOpeningOf({ kind: 'draft', draft: pushed[1] as Record<string, unknown> }),
    );
    const meta = controller.state.meta!;
    expect(meta.kind).toBe('qa');
    expect(meta.title).toBe(`${question.slice(0, 20)}…`);
    expect(meta.body).toBe(`### 问：${question}\n\nanything 用于疑问句……`);
    expect(meta.words.map((w) => w.en)).toEqual(['anything']);
    await controller.saveNewSnippet();
    const [saved] = await rows<{ id: number; title: string }>(`SELECT id, title FROM materials`);
    expect(saved!.title).toBe(`${question.slice(0, 20)}…`);
    expect((await storedMeta(saved!.id)).toJson()).toMatchObject({
      kind: 'qa',
      preview: question,
      body: meta.body,
    });
    expect(await rows(`SELECT text_en FROM sentences WHERE material_id = ${saved!.id}`)).toEqual([
      { text_en: 'Anything else?' },
    ]);
  });

  it('shows the Chinese message of an answer that is not JSON twice, or has no answer, and opens nothing', async () => {
    const shown: string[] = [];
    const pushed: string[] = [];
    const host = {
      askQuestion: async () => 'q?',
      isShown: () => true,
      snippetAi: async () => new SnippetAiClient(client),
      // Mimics a dialog that reports a failure and then resolves to undefined. The caller
      // therefore cannot rely on an exception to stop it and has to treat undefined as no answer,
      // which the empty list of pushed routes confirms.
      runWithWaitingDialog: async <T>(_text: string, task: () => Promise<T>) => {
        try {
          return await task();
        } catch (error) {
          shown.push((error as Error).message);
          return undefined;
        }
      },
      pushRoute: (route: string) => void pushed.push(route),
    };
    // Both replies belong to the first question: an answer that is not JSON is asked for once
    // more, and the second bad one ends in the message. The later answer is valid JSON with a
    // blank text, so one reply is enough and a different message appears.
    server.replyChat(chatReply('not json'), chatReply('still not json'));
    await askAiAboutTextAndSaveSnippet(host);
    server.replyChat(chatReply(JSON.stringify({ title: 't', answer: '  ' })));
    await askAiAboutTextAndSaveSnippet(host);
    expect(shown).toEqual(['AI 返回的格式不对，请重试', 'AI 没有给出回答']);
    expect(pushed).toEqual([]);
  });

  it('asks on about a saved Q&A: the earlier body goes along, the body grows and new items are stored', async () => {
    const id = await createSnippet(
      db,
      {
        kind: 'qa',
        title: 'q',
        whatEn: '',
        whatZh: '',
        words: [{ en: 'Take off', zh: '起飞' }],
        hasScene: false,
        body: '### 问：q\n\nA1',
      },
      [],
    );
    const { controller, recorded } = page({ questions: ['那 land 呢？', '还有呢？'] });
    await controller.initSnippetDetail({ snippetId: id });
    // The replies test the comparison across rounds. "take off" is known as "Take off", the second
    // "land" repeats the first and loses to it, and the example of the second reply differs from
    // the one just stored by capitals alone, so that reply adds text to the body and nothing else.
    server.replyChat(
      chatReply(
        JSON.stringify({
          answer: 'A2',
          words: [
            { en: 'take off', zh: 'x' },
            { en: 'land', zh: '降落' },
            { en: 'land', zh: '着陆' },
          ],
          examples: [{ en: 'We land at six.', zh: '' }],
        }),
      ),
      chatReply(
        JSON.stringify({ answer: 'A3', words: [], examples: [{ en: 'we LAND at six.', zh: '' }] }),
      ),
    );
    // The calls are awaited one after the other because the second builds on the body and the
    // examples left by the first.
    await controller.askFollowUpQuestion();
    await controller.askFollowUpQuestion();
    expect(recorded.questions[0]).toEqual({ title: '接着问', hint: '比如：那 something 呢？' });
    const first = server.chatRequests[0]!.json as { messages: { content: string }[] };
    expect(first.messages.at(-1)!.content).toBe(
      '之前的问答：\n### 问：q\n\nA1\n\n接着问：那 land 呢？',
    );
    const stored = await storedMeta(id);
    // A follow-up is appended behind a rule with its own heading and the earlier text is kept
    // unchanged, so the body can go along as the context of the next question.
    expect(stored.body).toBe(
      '### 问：q\n\nA1\n\n---\n\n### 追问：那 land 呢？\n\nA2\n\n---\n\n### 追问：还有呢？\n\nA3',
    );
    expect(stored.words.map((w) => [w.en, w.zh])).toEqual([
      ['Take off', '起飞'],
      ['land', '降落'],
    ]);
    expect(await rows(`SELECT idx, text_en FROM sentences WHERE material_id = ${id}`)).toEqual([
      { idx: 0, text_en: 'We land at six.' },
    ]);
    // The new example has to carry its sentence id in the page state, because later actions such
    // as starring or deleting find the row by it.
    expect(controller.state.examples.map((e) => e.sentenceId !== null)).toEqual([true]);
  });

  it('extracts words and examples from the Q&A, and says so when there is nothing to take', async () => {
    const { controller, recorded } = page();
    await controller.initSnippetDetail(
      snippetOpeningOf({
        kind: 'draft',
        draft: {
          kind: 'qa',
          title: 't',
          body: ' ### 问：x\n\ny ',
          words: [{ en: 'Word0', zh: '' }],
        },
      }),
    );
    // The first reply holds a single blank word, which counts as nothing found. In the second,
    // "word0" matches the existing "Word0" and six words are new, making seven; of the two
    // examples one is trimmed and the blank one dropped.
    server.replyChat(
      chatReply(JSON.stringify({ words: [{ en: '', zh: '' }], examples: [] })),
      chatReply(
        JSON.stringify({
          words: ['word0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6'].map((en) => ({ en })),
          examples: [{ en: ' take off ' }, { en: '   ' }],
        }),
      ),
    );
    await controller.extractWordsFromQa();
    expect(recorded.snacks).toEqual(['这段问答里没有可提取的英文词句']);
    const sent = server.chatRequests[0]!.json as { messages: { content: string }[] };
    expect(sent.messages[0]!.content).toBe(QA_EXTRACTION_PROMPT);
    // The stored body has spaces around it, and the request carries it trimmed.
    expect(sent.messages.at(-1)!.content).toBe('### 问：x\n\ny');
    await controller.extractWordsFromQa();
    expect(controller.state.meta!.words.map((w) => w.en)).toEqual([
      'Word0',
      'w1',
      'w2',
      'w3',
      'w4',
      'w5',
      'w6',
    ]);
    expect(controller.state.examples.map((e) => [e.pair.en, e.pair.zh, e.sentenceId])).toEqual([
      ['take off', '', null],
    ]);
    // Extraction on a draft changes the page alone. The null sentence id above and the empty table
    // agree that nothing is stored before the user saves.
    expect(await rows('SELECT id FROM materials')).toEqual([]);
  });

  it('without an AI service, extraction and dialogue say so and change nothing; a dialogue answer without lines fails', async () => {
    const none = page({}, false);
    await none.controller.initSnippetDetail(
      snippetOpeningOf({ kind: 'draft', draft: { kind: 'qa', title: 't', body: 'b' } }),
    );
    await none.controller.extractWordsFromQa();
    await none.controller.generateSnippetDialogue();
    expect(none.recorded.snacks).toEqual(['还没配置 AI 服务', '还没配置 AI 服务']);

    const { controller, recorded } = page();
    await controller.initSnippetDetail(
      snippetOpeningOf({ kind: 'draft', draft: { kind: 'photo', title: 'Cafe' } }),
    );
    // The member is there but is a string and not a list. It has to be treated like an answer
    // without lines; going through it character by character would make up dialogue.
    server.replyChat(chatReply(JSON.stringify({ lines: 'A: hi' })));
    await controller.generateSnippetDialogue();
    const sent = server.chatRequests[0]!.json as { messages: { content: string }[] };
    // With no English description the title serves as the scene, and with no words the heading is
    // followed by an empty list.
    expect(sent.messages.at(-1)!.content).toBe('场景：Cafe\n\n要用到的词：\n');
    expect(recorded.snacks).toEqual(['AI 没有生成对话']);
    expect(controller.state.dialogue).toEqual([]);
    // The flag must fall back after an unusable answer too, so that the dialogue can be asked for
    // again.
    expect(controller.state.generating).toBe(false);
  });
});

describe('merging new words and examples', () => {
  // The record and the example below are shared by the table's cases, so the merge must not change
  // its arguments. It returns the additions alone, which is why a known word gives an empty list
  // and not the existing one.
  const meta = parsePhotoCaptureResult(
    JSON.stringify({ kind: 'qa', title: 't', words: [{ en: 'Take Off', zh: '起飞' }] }),
  );
  const examples = [snippetItem({ en: 'We land at six.', zh: '' })];
  // The columns are the case name, the words and examples of the answer, and then what should be
  // kept of each. A duplicate is judged by the English text without case, and the first occurrence
  // keeps its own spelling and Chinese.
  it.each([
    ['a known word in other capitals is skipped', [{ en: 'take off', zh: 'x' }], [], [], []],
    [
      'a word repeated inside the answer is taken once, the first time',
      [
        { en: 'land', zh: '降落' },
        { en: 'LAND', zh: '着陆' },
        { en: 'gate', zh: '登机口' },
      ],
      [],
      ['land:降落', 'gate:登机口'],
      [],
    ],
    [
      'examples already on the page or repeated are dropped, ignoring case',
      [],
      [
        { en: 'we LAND at six.', zh: '' },
        { en: 'Board now.', zh: '现在登机。' },
        { en: 'board now.', zh: '' },
      ],
      [],
      ['Board now.:现在登机。'],
    ],
  ])('%s', (_name, words, newExamples, keptWords, keptExamples) => {
    const merged = mergeNewWordsAndExamples(meta, examples, words, newExamples);
    expect(merged.words.map((w) => `${w.en}:${w.zh}`)).toEqual(keptWords);
    expect(merged.examples.map((w) => `${w.en}:${w.zh}`)).toEqual(keptExamples);
  });

  it('extraction on a saved snippet appends the new sentences and rewrites the stored record', async () => {
    const id = await createSnippet(
      db,
      {
        kind: 'qa',
        title: 'q',
        whatEn: '',
        whatZh: '',
        words: [],
        hasScene: false,
        preview: 'q',
        body: '### 问：q\n\nA1',
      },
      [{ en: 'Old one.', zh: '' }],
    );
    const { controller } = page();
    await controller.initSnippetDetail({ snippetId: id });
    server.replyChat(
      chatReply(
        JSON.stringify({
          words: [
            { en: 'give up', zh: '放弃' },
            { en: 'Give Up', zh: '' },
          ],
          examples: [
            { en: 'old one.', zh: '' },
            { en: "Don't give up.", zh: '别放弃。' },
          ],
        }),
      ),
    );
    // The answer mixes old and new: "Give Up" repeats "give up", and "old one." is stored already
    // as "Old one.". One word and one sentence remain, and the sentence goes to idx 1, after the
    // existing one.
    await controller.extractWordsFromQa();
    expect(controller.state.extracting).toBe(false);
    const stored = await storedMeta(id);
    expect(stored.words.map((w) => [w.en, w.zh])).toEqual([['give up', '放弃']]);
    // Writing the words means writing the whole record again, so the body has to be carried over;
    // building the record from the answer alone would erase the question and its answer.
    expect(stored.body).toBe('### 问：q\n\nA1');
    expect(
      await rows(
        `SELECT idx, text_en, text_zh FROM sentences WHERE material_id = ${id} ORDER BY idx`,
      ),
    ).toEqual([
      { idx: 0, text_en: 'Old one.', text_zh: null },
      { idx: 1, text_en: "Don't give up.", text_zh: '别放弃。' },
    ]);
    // The page shows what was stored, with the new sentence id.
    expect(controller.state.examples.map((e) => [e.pair.en, e.sentenceId !== null])).toEqual([
      ['Old one.', true],
      ["Don't give up.", true],
    ]);
  });
});

describe('the snippet menu', () => {
  it('renames with the trimmed title, archives and offers "取消归档", and deletes keeping the word book', async () => {
    const { controller, id, recorded, script } = await savedPage({
      prompt: '  Gate 3  ',
      confirm: true,
    });
    // A word linked to the snippet is put in the book so that the deletion further down has a link
    // to undo.
    await db.sql.execute(`INSERT INTO words (lemma, material_id) VALUES ('gate', ${id})`);
    await controller.renameSnippetFromPage();
    expect(controller.state.row?.title).toBe('Gate 3');
    // A rename touches the material's title and leaves the one inside the record as it was, so the
    // two may differ from here on. Code that shows or searches a title has to choose which one it
    // means.
    expect(controller.state.meta?.title).toBe('Gate sign');
    await controller.toggleSnippetArchived();
    expect(recorded.snacks).toEqual(['已归档']);
    expect(controller.snippetMenuOptions().map((o) => o.label)).toEqual([
      '移入练习',
      '导出文档',
      '分享片段',
      '取消归档',
      '修改名称',
      '删除片段',
    ]);
    // The script is read when the menu opens, so the choice can be set this late. The menu then
    // leads through the confirm, the deletion and the leaving of the page in one awaited call.
    script.option = 'delete';
    await controller.openSnippetMenu();
    expect(recorded.confirms.at(-1)).toEqual({
      label: '删除',
      title: '删除这条片段？',
      message: '片段内容与原图将被一并删除，已加入生词本的词条不受影响。',
    });
    expect(recorded.popped).toBe(1);
    expect(await rows('SELECT id FROM materials')).toEqual([]);
    // The link is cleared and the word stays, which is the promise made in the confirm message. If
    // the word kept the old id, it would point at a material that no longer exists.
    expect(await rows('SELECT lemma, material_id FROM words')).toEqual([
      { lemma: 'gate', material_id: null },
    ]);
  });

  it('offers "AI 考我" first when the quiz is there, and starts it on the snippet', async () => {
    const { id, controller: plain } = await savedPage();
    // The standard services have no startOralQuiz, so the menu has no entry for it. Supplying the
    // service is what makes the option appear, and it needs no other switch.
    expect(plain.snippetMenuOptions().map((o) => o.key)).not.toContain('quiz');
    const started: [number, string][] = [];
    const made = testSnippetServices(
      db,
      files,
      client,
      { option: 'quiz' },
      {
        startOralQuiz: async (snippetId, label) => void started.push([snippetId, label]),
      },
    );
    const controller = new SnippetPageController(made.services);
    await controller.initSnippetDetail({ snippetId: id });
    expect(controller.snippetMenuOptions()[0]!.label).toBe('AI 考我');
    await controller.openSnippetMenu();
    expect(started).toEqual([[id, '片段《Gate sign》']]);
  });

  it('shares the plain text with the subject, and moves the whole snippet into a practice set', async () => {
    const { controller, recorded, id } = await savedPage();
    await controller.shareSnippet();
    expect(recorded.shared[0]!.subject).toBe('Gate sign');
    expect(recorded.shared[0]!.text.startsWith('Gate sign\n\nLook up the gate number')).toBe(true);
    await controller.moveSnippetToPracticeSet();
    expect(recorded.batches[0]!.terms.map((t) => t.en)).toEqual(['look up', 'board', 'gate']);
    // The whole snippet means its words and examples; "Where is gate 3?" is dialogue and is left
    // out. Unlike a draft's items, these lines carry the id of the stored snippet.
    expect(recorded.batches[0]!.lines.map((t) => [t.en, t.materialId])).toEqual([
      ['Which gate is it?', id],
      ['We board at nine.', id],
    ]);
  });
});

describe('snippet store writes', () => {
  it('appends after the highest idx, links words by lower case only where unlinked, and writes no empty ocr', async () => {
    const id = await createSnippet(db, PHOTO, []);
    expect(await appendSnippetSentence(db, id, { en: 'first', zh: '' })).toBeGreaterThan(0);
    // Moving the one sentence to idx 5 tells two ways of numbering apart: the next one must get 5
    // + 1 = 6, while counting the rows would give 1 and place it before the first.
    await db.sql.execute(`UPDATE sentences SET idx = 5 WHERE material_id = ${id}`);
    await appendSnippetSentence(db, id, { en: 'next', zh: '下一个' }, { speaker: 'B' });
    expect(
      await rows(
        `SELECT idx, text_en, text_zh, speaker FROM sentences WHERE material_id = ${id} ORDER BY idx`,
      ),
    ).toEqual([
      { idx: 5, text_en: 'first', text_zh: null, speaker: null },
      { idx: 6, text_en: 'next', text_zh: '下一个', speaker: 'B' },
    ]);

    await db.sql.execute(`INSERT INTO words (lemma) VALUES ('take off'), ('gate')`);
    // "Take Off" finds the lower-case lemma and gets the link. "Missing" has no entry and must not
    // create one, and "gate" keeps its NULL because it was not in the list, although it is one of
    // the snippet's words.
    await linkWordsToSnippet(db, id, ['Take Off', 'Missing']);
    expect(await rows(`SELECT lemma, material_id FROM words ORDER BY lemma`)).toEqual([
      { lemma: 'gate', material_id: null },
      { lemma: 'take off', material_id: id },
    ]);

    // An empty list of lines and an absent one mean the same, so the member is left out of the
    // JSON, while setId is written. The comparison is on the raw text, so the order of the members
    // counts as well.
    await updateSnippetContent(db, id, { ...PHOTO, ocr: [], setId: 12 });
    const [row] = await rows<{ image_meta: string }>(
      `SELECT image_meta FROM materials WHERE id = ${id}`,
    );
    expect(row!.image_meta).toBe(
      '{"kind":"photo","title":"Gate sign","whatEn":"Look up the gate number before you board.","whatZh":"登机前查一下登机口号码。","words":[{"en":"look up","zh":"查"},{"en":"board","zh":"登机"},{"en":"gate","zh":"登机口"}],"hasScene":false,"setId":12}',
    );
  });
});

describe('memory aids of a memory snippet', () => {
  it('come from the practice set it mirrors, or else from the snippet itself', async () => {
    await db.sql.execute(`INSERT INTO word_sets (id, name) VALUES (4, 'Unit 4')`);
    const hooks = new MemoryHooksDao(db);
    // These aids are tied to the practice set and not to a material. The mirror snippet created
    // next has the same setId and no aids of its own, so finding them shows that the page looks
    // them up by the set.
    await hooks.insertHooks(
      [{ items: [{ en: 'give in', zh: '屈服' }], method: '谐音', hook: '给音' }],
      { setId: 4 },
    );
    const mirror = await createSnippet(
      db,
      {
        kind: 'memory',
        title: 'Unit 4',
        whatEn: '',
        whatZh: '',
        words: [{ en: 'give in', zh: '屈服' }],
        hasScene: false,
        setId: 4,
      },
      [],
    );
    // This record has no setId, so its aids have to come from rows that name the snippet as their
    // material.
    const own = await createSnippet(
      db,
      {
        kind: 'memory',
        title: 'loose',
        whatEn: '',
        whatZh: '',
        words: [{ en: 'look up', zh: '查找' }],
        hasScene: false,
      },
      [],
    );
    await hooks.insertHooks(
      [{ items: [{ en: 'look up', zh: '查找' }], method: '', hook: '抬头看' }],
      { materialId: own },
    );

    const a = page().controller;
    await a.initSnippetDetail({ snippetId: mirror });
    const fromSet = await a.exportInput();
    expect(fromSet!.hooks.map((h) => h.hook)).toEqual(['给音']);
    expect(buildSnippetExportText(fromSet!)).toBe('Unit 4\n\n记法\ngive in 屈服\n【谐音】给音\n');

    const b = page().controller;
    await b.initSnippetDetail({ snippetId: own });
    expect((await b.exportInput())!.hooks.map((h) => h.hook)).toEqual(['抬头看']);
    // Aids that belong to the snippet go away with it, while those of the practice set stay,
    // because other pages may still show them through the set.
    await db.sql.execute(`DELETE FROM materials WHERE id = ${own}`);
    expect(await rows(`SELECT hook FROM memory_hooks ORDER BY id`)).toEqual([{ hook: '给音' }]);
  });
});

describe('exporting from the page', () => {
  it('offers the photo option only for an existing photo, writes the Markdown file, and refuses an empty snippet', async () => {
    await files.mkdir('documents', 'images');
    await files.writeBytes('documents', 'images/p.jpg', new Uint8Array([1]));
    // Both pages of this test add to this one list, so its final length of 1 proves that the empty
    // snippet was turned away before the export sheet could open.
    const requests: { title: string; sectionOptions: Record<string, string>; offerTxt: boolean }[] =
      [];
    const shared: string[] = [];
    const exportIo = {
      files,
      share: async (file: { name: string }) => void shared.push(file.name),
    };
    const id = await createSnippet(db, PHOTO, [{ en: 'Which gate?', zh: '哪个口？' }], {
      picturePath: 'images/p.jpg',
    });
    const made = testSnippetServices(
      db,
      files,
      client,
      {},
      {
        exportIo,
        showExportSheet: async (request) => {
          requests.push(request);
          // Both sections are switched off. The same two switches have to be passed when the
          // expected text is built below, or the comparison would fail on the Chinese lines and
          // the picture.
          return { format: 'md', switches: { zh: false, img: false } };
        },
      },
    );
    const controller = new SnippetPageController(made.services);
    await controller.initSnippetDetail({ snippetId: id });
    await controller.exportSnippet();
    expect(requests).toEqual([
      expect.objectContaining({
        title: '导出片段',
        sectionOptions: { zh: '中文', img: '原图' },
        offerTxt: true,
      }),
    ]);
    expect(shared).toEqual(['Gate sign.md']);
    expect(made.recorded.snacks).toEqual(['已导出：export/Gate sign.md']);
    // The written document is compared with the renderer's own output for the same input, which
    // checks the way from page to disk. The layout itself is pinned down by the tests of the
    // export forms.
    expect(await files.readText('documents', 'export/Gate sign.md')).toBe(
      renderExportMarkdown(
        buildSnippetExportDocument((await controller.exportInput())!, { zh: false, img: false }),
      ),
    );

    // A title by itself is not content, so this snippet counts as empty even though an export
    // would have a heading to print.
    const empty = await createSnippet(
      db,
      { kind: 'qa', title: 'blank', whatEn: '', whatZh: '', words: [], hasScene: false },
      [],
    );
    const other = testSnippetServices(
      db,
      files,
      client,
      {},
      {
        exportIo,
        showExportSheet: async (r) => {
          requests.push(r);
          return null;
        },
      },
    );
    const blank = new SnippetPageController(other.services);
    await blank.initSnippetDetail({ snippetId: empty });
    await blank.exportSnippet();
    expect(other.recorded.snacks).toEqual(['当前片段为空，无法导出']);
    expect(requests).toHaveLength(1);
  });
});

describe('export forms', () => {
  // Builds a row as the database would give it, with the items as a JSON string and not as a list.
  // The double cast is needed because the literal is not checked against the row type, so a new
  // column has to be added here by hand.
  const hook = (method: string, items: { en: string; zh: string }[], text: string) =>
    ({
      id: 1,
      setId: 4,
      materialId: null,
      items: JSON.stringify(items),
      keys: '',
      method,
      hook: text,
      picture: null,
      imagePath: null,
      createdAt: new Date(),
    }) as unknown as MemoryHook;

  // The plain-text test uses this as it stands and the Markdown test spreads it. The example has
  // no Chinese and the dialogue line has both a speaker and Chinese, so both layouts of a sentence
  // are covered.
  const full: SnippetExportInput = {
    meta: parsePhotoCaptureResult(JSON.stringify({ ...PHOTO, body: '**Note**' })),
    examples: [snippetItem({ en: 'Which gate?', zh: '' })],
    dialogue: [snippetItem({ en: 'Hi.', zh: '你好。' }, { speaker: 'B' })],
    photoPath: null,
    hooks: [],
  };

  it('writes the plain text in its order', () => {
    // The two empty strings after "Which gate?" have different reasons: the first is the example's
    // missing Chinese, which still takes a line, and the second separates the sections. The last
    // empty string gives the closing line break.
    expect(buildSnippetExportText(full)).toBe(
      [
        'Gate sign',
        '',
        '**Note**',
        '',
        'Look up the gate number before you board.',
        '登机前查一下登机口号码。',
        '',
        '单词和固定搭配',
        'look up — 查',
        'board — 登机',
        'gate — 登机口',
        '',
        '例句',
        'Which gate?',
        '',
        '',
        '场景对话',
        'B: Hi.',
        '你好。',
        '',
      ].join('\n'),
    );
  });

  it("writes a practice set's memory snippet with its aids and without its word list", () => {
    const memory: SnippetExportInput = {
      meta: parsePhotoCaptureResult(
        JSON.stringify({ kind: 'memory', title: '记法集', setId: 4, words: [{ en: 'look up' }] }),
      ),
      examples: [],
      dialogue: [],
      photoPath: null,
      hooks: [
        hook(
          '谐音',
          [
            { en: 'look up', zh: '查找' },
            { en: 'give in', zh: '屈服' },
          ],
          '路卡普',
        ),
        hook('', [{ en: 'x', zh: '' }], 'plain'),
      ],
    };
    // The items of one aid share a line, joined by a dot, and the method stands in brackets before
    // the text. An aid without a method gets no brackets, and an item without Chinese leaves no
    // space behind it.
    expect(buildSnippetExportText(memory)).toBe(
      '记法集\n\n记法\nlook up 查找 · give in 屈服\n【谐音】路卡普\nx\nplain\n',
    );
    // Switching Chinese off removes the translations of the items but not the method or the aid's
    // text, since the aid would be useless without them.
    expect(renderExportMarkdown(buildSnippetExportDocument(memory, { zh: false }))).toBe(
      '# 记法集\n\n_AI 辅记_\n\n## 记法\n\n**谐音**  路卡普  \n> look up · give in  \n\nplain  \n> x  \n',
    );
  });

  it('writes the Markdown document with and without Chinese and with the photo', () => {
    const withPhoto = {
      ...full,
      meta: parsePhotoCaptureResult(JSON.stringify({ ...PHOTO, kind: 'qa', whatZh: '' })),
      photoPath: 'images/p.jpg',
    };
    // The picture path starts with ../ because the document is written to the export folder,
    // beside images. Two spaces at a line's end are a Markdown line break and keep a sentence and
    // its translation on separate lines, so an editor that strips trailing spaces would break
    // this.
    expect(renderExportMarkdown(buildSnippetExportDocument(withPhoto, { zh: true }))).toBe(
      [
        '# Gate sign',
        '',
        '_照片解析_',
        '',
        '![](../images/p.jpg)',
        '',
        '## 这是什么',
        '',
        'Look up the gate number before you board.',
        '',
        '',
        '',
        '## 单词和固定搭配',
        '',
        'look up  ',
        '> 查  ',
        '',
        'board  ',
        '> 登机  ',
        '',
        'gate  ',
        '> 登机口  ',
        '',
        '## 例句',
        '',
        'Which gate?  ',
        '',
        '## 场景对话',
        '',
        '**B**  Hi.  ',
        '> 你好。  ',
        '',
      ].join('\n'),
    );
    const plain = renderExportMarkdown(
      buildSnippetExportDocument(withPhoto, { zh: false, img: false }),
    );
    expect(plain).not.toContain('![]');
    // Translations are the quoted lines in this document, so the absence of the quote mark shows
    // that no Chinese was written for any word or sentence.
    expect(plain).not.toContain('> ');
  });

  // What counts is something of the snippet's own to export. The words of a practice set's mirror
  // do not, since its export leaves the word list out; nor do a title or a body of spaces. A photo
  // or a single example is enough.
  it.each([
    ['a title only', { meta: parsePhotoCaptureResult('{"title":"t"}') }, false],
    [
      'a photo that exists',
      { meta: parsePhotoCaptureResult('{"title":"t"}'), photoPath: 'images/p.jpg' },
      true,
    ],
    [
      'words of a practice set only',
      { meta: parsePhotoCaptureResult('{"setId":2,"words":[{"en":"a"}]}') },
      false,
    ],
    ['a blank body', { meta: parsePhotoCaptureResult('{"body":"  "}') }, false],
    [
      'an example',
      { meta: parsePhotoCaptureResult(null), examples: [snippetItem({ en: 'e', zh: '' })] },
      true,
    ],
  ])('has content with %s: %s', (_name, input, expected) => {
    // The case is spread last, so a photo path or example list given by it replaces the empty
    // default.
    expect(
      snippetHasContent({ examples: [], dialogue: [], photoPath: null, hooks: [], ...input }),
    ).toBe(expected);
  });
});

describe('the bottom bar', () => {
  const record = (members: Record<string, unknown>) =>
    parsePhotoCaptureResult(JSON.stringify({ kind: 'photo', title: 't', ...members }));
  const words = [{ en: 'gate', zh: '' }];
  const one = [snippetItem({ en: 'Hi.', zh: '' })];
  // Both lists default to one sentence, so a case has to pass empty lists to take the examples or
  // dialogue away. Passing null as members means there is no record at all, unlike an empty
  // object, which gives a record without words.
  const bar = (
    snippetId: number | null,
    members: Record<string, unknown> | null,
    examples = one,
    dialogue = one,
    selecting = false,
  ) =>
    snippetBottomBar({
      snippetId,
      meta: members ? record(members) : null,
      examples,
      dialogue,
      selecting,
      saving: false,
    });
  // The cases that expect no bar still have words, examples and dialogue to offer, so it is the
  // selection mode, the kind or the setId that hides it. The other saved cases list a route for
  // each part that has items, and with no such part the bar goes as well.
  it.each([
    ['a new snippet saves', bar(null, {}), 'save'],
    ['no record, no bar', bar(null, null), 'none'],
    ['selecting hides it', bar(4, { words }, one, one, true), 'none'],
    ['an explanation has none', bar(4, { kind: 'explain', words }), 'none'],
    ['a practice set mirror has none', bar(4, { kind: 'memory', setId: 2, words }), 'none'],
    [
      'a saved snippet with all three',
      bar(4, { words }),
      '/tts/4?part=words /tts/4?part=examples /tts/4?part=scene',
    ],
    ['words only', bar(4, { words }, [], []), '/tts/4?part=words'],
    ['a dialogue only', bar(4, {}, [], one), '/tts/4?part=scene'],
    ['nothing to shadow', bar(4, {}, [], []), 'none'],
  ])('%s', (_name, got, expected) => {
    // A bar with parts is compared by its routes in order, and the other bars by their kind alone,
    // so one string column can describe them all.
    expect(got.kind === 'parts' ? got.parts.map((p) => p.route).join(' ') : got.kind).toBe(
      expected,
    );
  });

  it('labels the parts in order', () => {
    const got = bar(4, { words });
    expect(got.kind === 'parts' && got.parts.map((p) => p.label)).toEqual([
      '跟读单词',
      '跟读例句',
      '跟读对话',
    ]);
  });
});

describe('text rules', () => {
  // The text is built for the cases below: "up" occurs twice, a curly apostrophe and a hyphen join
  // parts of words, and one word is directly followed by a full stop. Changing it can move the
  // first match of a short selection such as "o".
  const text = 'Look up the word rock’n’roll and well-known words. up';
  it.each([
    ['ook u', 'Look up'],
    // The last three letters of a word give the whole word.
    ['ord', 'word'],
    // The full stop after a word is not taken in.
    ['ds', 'words'],
    ['ock', 'rock’n’roll'],
    ['ell-kn', 'well-known'],
    ['up', 'up'],
    [' the ', 'the'],
    ['word rock', 'word rock’n’roll'],
    ['missing', 'missing'],
    // A selection found twice is widened around its first occurrence.
    ['o', 'Look'],
    ['’n', 'rock’n’roll'],
  ])('widens %j to %j', (selection, expected) => {
    // Both ends grow outward until the word ends. "ook u" begins inside "Look" and ends inside
    // "up", giving "Look up"; "word rock" already starts at a word's edge and grows on the right
    // alone. A selection that is not in the text comes back unchanged.
    expect(expandSelectionToWords(text, selection)).toBe(expected);
  });

  // Accented letters have to count as part of a word at both ends: with plain a to z, "caf" would
  // stop before the é and "clai" would give "clair".
  it.each([
    ['caf', 'café'],
    ['clai', 'éclair'],
    ['ïv', 'naïve'],
  ])('widens %j over accented letters to %j', (selection, expected) => {
    expect(expandSelectionToWords('At the café, a naïve éclair.', selection)).toBe(expected);
  });

  // Heading, quote, emphasis and code marks go, and any run of spaces, tabs and line breaks
  // becomes one space, so a body of several paragraphs fits on one line.
  it.each([
    ['### 问：what is *it*?\n\n> **it** 是…', '问：what is it? it 是…'],
    ['`code`  and __bold__\tend', 'code and bold end'],
    ['  ', ''],
  ])('previews %j as %j', (body, preview) => {
    expect(snippetPreviewText(body)).toBe(preview);
  });

  it('splits task points, dropping markers and empty lines', () => {
    // A number followed by a dot, a bracket or the Chinese comma counts as a marker, as do the
    // dash and the middle dot. The line with the dot alone is empty once its marker is gone and is
    // dropped. The asterisks inside a line stay, unlike in a preview.
    expect(
      splitTaskPoints('1. Order a coffee\n\n- Ask for *less* sugar\n·\n2、 Pay\n3) Leave'),
    ).toEqual(['Order a coffee', 'Ask for *less* sugar', 'Pay', 'Leave']);
  });

  it('reads the route start: a path, a photo, a new snippet, and a record member of the wrong type', () => {
    expect(snippetOpeningOf(undefined)).toEqual({ kind: 'none' });
    expect(snippetOpeningOf({ kind: 'text', text: 'images/a.jpg' })).toEqual({
      kind: 'photo',
      photoPath: 'images/a.jpg',
    });
    // The kind and title stand directly in the draft here, while other tests nest them under meta;
    // both shapes have to be read. The example without English is dropped, and the one without
    // Chinese gets an empty string.
    const draft = snippetOpeningOf({
      kind: 'draft',
      draft: { kind: 'qa', title: 'T', examples: [{ en: 'e' }, { zh: 'x' }] },
    });
    // The check on the kind lets the compiler see the draft's members. Should another kind come
    // back, the expression is false and the comparison fails instead of throwing.
    expect(draft.kind === 'draft' && [draft.meta.kind, draft.meta.title, draft.examples]).toEqual([
      'qa',
      'T',
      [{ en: 'e', zh: '' }],
    ]);
    // A wrong type throws while the opening is read, with the same message that a stored record of
    // this sort puts on the page as its error.
    expect(() => snippetOpeningOf({ kind: 'draft', draft: { meta: { title: 5 } } })).toThrow(
      '片段内容的 title 格式不对',
    );
  });
});
