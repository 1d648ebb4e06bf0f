/*
 * Runs the memory-aid page model on an in-memory database and a chat server with scripted answers,
 * while dialogs, snacks and the picture client are faked. A test usually seeds entries and aids
 * with SQL, queues chat answers, gets a loaded page from `opened`, acts on it, and then checks the
 * messages sent, the snacks and the stored rows. The fakes read the shared variables when they are
 * called, so a test can change `dialogs` or `withAi` after the page is open. beforeEach resets
 * those variables and disposes the previous page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { createNodeHttp } from '../../platform/http';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { MemoryAidPageModel, pairOf, quickChoices, summaryLine } from './memory-aid-page-model';
import type { MemoryAidDialogs, MemoryAidServices } from './memory-aid-services';

let server: FakeOpenAiServer;
let db: AppDatabase;
let snacks: AiErrorSnack[];
let withAi: boolean;
/**
 * `pick` is the menu key the sheet returns, with undefined for a dismissed sheet. `confirm` is the
 * answer to each confirmation, and `confirms` records the questions as "title|message".
 */
let dialogs: { pick?: string; confirm: boolean; confirms: string[] };
/**
 * Kept outside the tests so that the next beforeEach can end this page's subscriptions.
 */
let model: MemoryAidPageModel | null;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.http.requests.length = 0;
  db = memoryAppDatabase();
  await db.sql.execute("INSERT INTO word_sets (id, name) VALUES (1, '水果')");
  snacks = [];
  withAi = true;
  dialogs = { confirm: true, confirms: [] };
  // Before the first test nothing has been assigned yet, which the optional call allows for.
  model?.dispose();
  model = null;
});

function services(): MemoryAidServices {
  const fakeDialogs: MemoryAidDialogs = {
    pickOption: async () => dialogs.pick,
    promptText: async () => undefined,
    confirm: async (title, message) => {
      dialogs.confirms.push(`${title}|${message}`);
      return dialogs.confirm;
    },
  };
  return {
    database: db,
    // Only "apple" is in this dictionary, with two senses on two lines; other words give null.
    lookupWords: async (words) =>
      words.map((word) => (word === 'apple' ? { translation: 'n. 苹果\nn. 苹果树' } : null)),
    // A wrapper comes back in both cases. A null client inside it is what the model reports as an
    // AI service that is not configured.
    snippetAi: async () =>
      new SnippetAiClient(
        withAi
          ? new LlmChatClient(server.baseUrl, 'sk-test', 'fake-model', { http: createNodeHttp() })
          : null,
      ),
    imageClient: async () => null,
    speak: () => undefined,
    files: { exists: async () => false, readBlob: async () => new Blob() },
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void snacks.push(snack),
    },
    pushRoute: () => undefined,
    dialogs: fakeDialogs,
    // Throws so that an unexpected export fails loudly; the export test puts its own version in
    // place.
    exportContext: () => {
      throw new Error('not in these tests');
    },
  };
}

/** Terms "t1".."tN" of set 1, ids 1..N, then `extra` SQL. */
async function seedTerms(n: number, extra = ''): Promise<void> {
  // Ids start at 1 and positions at 0, so the second term is (2, 1, 'term', 't2', '义2', 1). `n`
  // must be at least 1, since SQL does not accept an empty VALUES list.
  const values = Array.from(
    { length: n },
    (_, i) => `(${i + 1}, 1, 'term', 't${i + 1}', '义${i + 1}', ${i})`,
  );
  await db.sql.execute(
    `INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES ${values.join(', ')}; ${extra}`,
  );
}

/**
 * Stores one aid per word with the text "旧的 <word>", which lets later checks tell old aids from
 * new ones. The words go into the SQL unescaped, so they must not contain a single quote.
 */
async function cover(...ens: string[]): Promise<void> {
  for (const en of ens) {
    await db.sql.execute(
      `INSERT INTO memory_hooks (set_id, items, keys, hook) VALUES (1, '${JSON.stringify([{ en, zh: '' }])}', '|${en}|', '旧的 ${en}')`,
    );
  }
}

/**
 * `start` only subscribes, and the two lists arrive later. Once `loaded` is true the first
 * selection has been made too, because the model makes it in the same callback that takes in the
 * second list.
 */
async function opened(): Promise<MemoryAidPageModel> {
  model = new MemoryAidPageModel(services(), 1);
  model.start();
  await expect.poll(() => model!.loaded).toBe(true);
  return model;
}

/** An answer giving one aid per item sent, each named the way `name` writes it. */
function answerFor(ens: readonly string[], name = (en: string) => en): string {
  // `name` changes only how an item is echoed back, not the hook text, so a test can imitate a
  // model that rewrites the words.
  return JSON.stringify({
    title: '标题',
    hooks: ens.map((en) => ({ items: [name(en)], method: '谐音', hook: `记 ${en}` })),
  });
}

/**
 * Takes the second message of each request, the one that carries the entries and the learner's
 * wishes.
 */
const sentUser = () =>
  server.chatRequests.map(
    (r) => (r.json as { messages: { role: string; content: string }[] }).messages[1].content,
  );
const hookTexts = async () =>
  (await db.sql.execute('SELECT hook FROM memory_hooks ORDER BY id')).rows.map((row) => row[0]);

describe('the first selection', () => {
  it('takes the uncovered entries and shows the panel while some are uncovered', async () => {
    await seedTerms(10);
    await cover('t1', 't2', 't3', 't4', 't5', 't6', 't7');
    const page = await opened();
    const view = page.view()!;
    expect(summaryLine(view)).toBe('7 条记法 · 覆盖 7/10 条 · 待补 3 条');
    expect(view.panelShown).toBe(true);
    expect(page.selection).toEqual([8, 9, 10]);
    // Terms have no word, so all ten count as not mastered. A choice equal to the whole set is
    // left out, hence no "未掌握" here.
    expect(quickChoices(view).map((c) => c.label)).toEqual(['未辅记(3)', '全选']);
  });

  // With nothing uncovered, the first selection falls to the entries not mastered, and to the
  // whole set if there are none. The third row shows that an interval of 14 counts as mastered
  // even with the mark at 0.
  it.each([
    ['every word mastered: all entries', 1, 1, false, [1, 2]],
    ['one word not mastered: just that word', 1, 0, false, [2]],
    ['a word mastered by its interval: all entries', 1, 14, false, [1, 2]],
    ['a sentence among mastered words: just the sentence', 1, 1, true, [3]],
  ])('with every entry covered, %s', async (_case, first, second, withSentence, expected) => {
    // `second` is the second word's mastered mark, or its interval when above 1.
    const [mark, interval] = second > 1 ? [0, second] : [second, 0];
    await db.sql.execute(`
      INSERT INTO words (id, lemma, mastered, interval) VALUES (1, 'cat', ${first}, 0), (2, 'dog', ${mark}, ${interval});
      INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (1, 1, 'word', 1, 0), (2, 1, 'word', 2, 1);
    `);
    if (withSentence) {
      await db.sql.execute(`
        INSERT INTO materials (id, type, title) VALUES (9, 'video', 'Film');
        INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (5, 9, 0, 0, 0, 'Run away.');
        INSERT INTO set_items (id, set_id, kind, sentence_id, position) VALUES (3, 1, 'sentence', 5, 2);
      `);
      // The aid is written in lower case without the full stop and still covers "Run away.",
      // because both sides are compared as normalised keys.
      await cover('run away');
    }
    await cover('cat', 'dog');
    const page = await opened();
    const view = page.view()!;
    expect(page.selection).toEqual(expected);
    expect(view.panelShown).toBe(false);
    expect(summaryLine(view)).not.toContain('待补');
    // Aids exist and nothing is uncovered, so expanding is the one way left to show the panel.
    page.toggleExpanded();
    expect(page.view()!.panelShown).toBe(true);
  });

  it('drops ids that left the set from the selection', async () => {
    await seedTerms(3);
    const page = await opened();
    expect(page.selection).toEqual([1, 2, 3]);
    await db.sql.execute('DELETE FROM set_items WHERE id = 2');
    // The deletion reaches the page through the watched query, so the result has to be polled for.
    await expect.poll(() => page.selection).toEqual([1, 3]);
  });
});

describe('generating', () => {
  it('sends 65 entries in three batches one after another and stores every aid with a new snippet', async () => {
    await seedTerms(65);
    const names = Array.from({ length: 65 }, (_, i) => `t${i + 1}`);
    // The answers match batches of 30, 30 and 5. The second one returns names such as "T31! — 义",
    // which must still be matched to the entry t31.
    server.replyChat(
      chatReply(answerFor(names.slice(0, 30))),
      chatReply(answerFor(names.slice(30, 60), (en) => `${en.toUpperCase()}! — 义`)),
      chatReply(answerFor(names.slice(60))),
    );
    const page = await opened();
    const progress: string[] = [];
    // Records a progress text only when it changes. The leading empty text comes from the style
    // toggles, which notify before the run begins.
    page.subscribe(() => {
      if (progress.at(-1) !== page.progress) progress.push(page.progress);
    });
    const view = page.view()!;
    page.toggleStyle('夸张画面');
    page.toggleStyle('顺口溜');
    page.setWish(' 越离谱越好 ');
    // The selection is the whole set here, so the run also creates the snippet.
    await page.generateForSelection(view.selected.map(pairOf), view.entries.map(pairOf));

    expect(snacks).toEqual([]);
    expect(
      sentUser().map((text) => text.split('\n').filter((l) => /^t\d+ — /.test(l)).length),
    ).toEqual([30, 30, 5]);
    // The styles are joined first, then the wish follows with its outer spaces removed.
    expect(sentUser()[0]).toContain('\n\n我的要求：夸张画面、顺口溜；越离谱越好');
    expect(progress).toEqual([
      '',
      'AI 正在构思记法…',
      'AI 正在构思记法… 1/3',
      'AI 正在构思记法… 2/3',
      'AI 正在构思记法… 3/3',
      '',
    ]);
    // The learner's own writing is kept, not the answer's.
    const stored = await db.sql.execute('SELECT items FROM memory_hooks WHERE hook = ?', [
      '记 t31',
    ]);
    expect(JSON.parse(String(stored.rows[0][0]))).toEqual([{ en: 't31', zh: '义31' }]);
    expect(await hookTexts()).toHaveLength(65);
    expect((await page.dao.findSetSnippet(1))?.title).toBe('《水果》记法');
    await expect.poll(() => page.view()!.panelShown).toBe(false);
    expect(page.busy).toBe(false);
  });

  it('fills a missing Chinese from the dictionary and only updates an existing snippet for some entries', async () => {
    await db.sql.execute(`
      INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES
        (1, 1, 'term', 'apple', NULL, 0), (2, 1, 'term', 'get up', NULL, 1), (3, 1, 'term', 'pear', '梨', 2);
    `);
    server.replyChat(chatReply(answerFor(['apple', 'get up'])));
    const page = await opened();
    const entries = page.view()!.entries;
    await page.generateForSelection(entries.slice(0, 2).map(pairOf), entries.map(pairOf));
    // Only the first of apple's two dictionary lines is used. "get up" has no translation, so it
    // is sent without a dash.
    expect(sentUser()[0]).toBe('要记的内容（英文 — 中文）：\napple — n. 苹果\nget up');
    expect(await page.dao.findSetSnippet(1)).toBeUndefined();
    // Storing the aids triggers a new first selection, and pear is now the only uncovered entry.
    await expect.poll(() => page.selection).toEqual([3]);
  });

  it('stores nothing when a later batch fails, and says why in Chinese', async () => {
    await seedTerms(31);
    // The 31 entries make batches of 30 and 1. The first gives a usable aid, but the second names
    // an item that was never sent and so yields none, which fails the whole run.
    server.replyChat(
      chatReply(answerFor(['t1'])),
      chatReply(JSON.stringify({ hooks: [{ items: ['nope'], hook: 'x' }] })),
    );
    const page = await opened();
    const view = page.view()!;
    await page.generateForSelection(view.selected.map(pairOf), view.entries.map(pairOf));
    expect(snacks.map((s) => s.message)).toEqual(['AI 没给出记法，换个时间再试']);
    expect(await hookTexts()).toEqual([]);
    expect(page.busy).toBe(false);
    // A failed run leaves the selection as it was, so the learner can try again at once.
    expect(page.selection).toHaveLength(31);
  });

  it('stores the aids of a generation that ends after the page was left', async () => {
    await seedTerms(2);
    server.replyChat(chatReply(answerFor(['t1', 't2'])));
    const page = await opened();
    const view = page.view()!;
    let notified = 0;
    // Not awaited, so the page is disposed while the run is still under way.
    const running = page.generateForSelection(view.selected.map(pairOf), view.entries.map(pairOf));
    page.dispose();
    // Subscribing after dispose catches a late notification, which would raise the count above 0.
    page.subscribe(() => void notified++);
    await running;
    expect(await hookTexts()).toEqual(['记 t1', '记 t2']);
    expect((await page.dao.findSetSnippet(1))?.title).toBe('《水果》记法');
    expect(notified).toBe(0);
    expect(snacks).toEqual([]);
  });

  it('generating for some entries updates the memory snippet the set already has', async () => {
    await seedTerms(3);
    server.replyChat(chatReply(answerFor(['t1', 't2', 't3'])), chatReply(answerFor(['t3'])));
    const page = await opened();
    const view = page.view()!;
    await page.generateForSelection(view.entries.map(pairOf), view.entries.map(pairOf));
    const made = await page.dao.findSetSnippet(1);
    expect(made).toBeDefined();
    // One of three entries is selected, so this run may update the snippet but not create one.
    await page.generateForSelection([pairOf(view.entries[2])], view.entries.map(pairOf));
    const snippets = await db.sql.execute(
      "SELECT id, image_meta FROM materials WHERE type = 'snippet'",
    );
    expect(snippets.rows).toHaveLength(1);
    expect(snippets.rows[0][0]).toBe(made!.id);
    const words = (JSON.parse(String(snippets.rows[0][1])) as { words: { en: string }[] }).words;
    // t3 now has two aids but appears once among the snippet's words.
    expect(words.map((w) => w.en)).toEqual(['t1', 't2', 't3']);
    // Generating for a selection adds aids beside the old ones; only "全部重想" removes any.
    expect(await hookTexts()).toEqual(['记 t1', '记 t2', '记 t3', '记 t3']);
  });

  it('without an AI service offers "去配置" and asks nothing', async () => {
    withAi = false;
    await seedTerms(2);
    const page = await opened();
    const view = page.view()!;
    await page.generateForSelection(view.selected.map(pairOf), view.entries.map(pairOf));
    expect(snacks).toEqual([
      {
        message: '还没配置 AI 服务',
        durationMs: 4000,
        action: { label: '去配置', route: '/me/providers' },
      },
    ]);
    expect(server.chatRequests).toEqual([]);
  });

  it('does nothing with nothing selected', async () => {
    await seedTerms(2);
    const page = await opened();
    await page.generateForSelection([], page.view()!.entries.map(pairOf));
    expect(page.busy).toBe(false);
    expect(server.chatRequests).toEqual([]);
  });
});

describe('the menu', () => {
  it('"全部重想" replaces every aid only after the new ones arrived', async () => {
    await seedTerms(2);
    await cover('t1', 't2');
    dialogs.pick = 'all';
    // Neither reply is JSON, so the run fails before the database is touched and the old aids
    // stay.
    server.replyChat(chatReply('not json at all'), chatReply('still not json'));
    const page = await opened();
    await page.openMemoryAidMenu();
    expect(dialogs.confirms).toEqual(['全部重新生成？|现有 2 条记法与配图将被替换。']);
    expect(snacks).toHaveLength(1);
    expect(await hookTexts()).toEqual(['旧的 t1', '旧的 t2']);

    // The same page is used again, which works because the failed run has cleared `busy`.
    server.replyChat(chatReply(answerFor(['t1', 't2'])));
    await page.openMemoryAidMenu();
    expect(await hookTexts()).toEqual(['记 t1', '记 t2']);
    expect((await page.dao.findSetSnippet(1))?.title).toBe('《水果》记法');
  });

  it('"全部重想" keeps the old aids and their snippet when writing the new ones fails', async () => {
    await seedTerms(2);
    await cover('t1', 't2');
    // Makes each insert into the table fail from here on, so it must come after `cover`. The old
    // aids surviving shows that removal and insertion succeed or fail together.
    await db.sql.execute(
      "CREATE TRIGGER no_insert BEFORE INSERT ON memory_hooks BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    dialogs.pick = 'all';
    server.replyChat(chatReply(answerFor(['t1', 't2'])));
    const page = await opened();
    await page.openMemoryAidMenu();
    expect(server.chatRequests).toHaveLength(1);
    expect(snacks.map((s) => s.message)).toEqual([expect.stringContaining('磁盘已满')]);
    expect(await hookTexts()).toEqual(['旧的 t1', '旧的 t2']);
    expect(await page.dao.findSetSnippet(1)).toBeUndefined();
    expect(page.busy).toBe(false);
  });

  it('"导出记法" exports the aids under the set\'s name', async () => {
    await seedTerms(1);
    await cover('t1');
    dialogs.pick = 'export';
    const written: string[] = [];
    const base = services();
    // Built by hand instead of through `opened`, because the export services have to be replaced
    // before the model is constructed.
    const page = new MemoryAidPageModel(
      {
        ...base,
        exportContext: (isShown) => ({
          showExportSheet: async () => ({ format: 'txt', switches: {} }),
          showNotice: () => undefined,
          isShown,
        }),
        exportIo: {
          files: {
            mkdir: async () => undefined,
            // Records path and decoded text instead of writing, so a single string covers both the
            // file name and its content.
            writeBytes: async (_root, path, bytes) =>
              void written.push(`${path}\n${new TextDecoder().decode(bytes)}`),
            exists: async () => false,
            readBytes: async () => new Uint8Array(),
          },
          share: async () => undefined,
        },
      },
      1,
    );
    model = page;
    page.start();
    await expect.poll(() => page.loaded).toBe(true);
    await page.openMemoryAidMenu();
    expect(written).toEqual(['export/《水果》记法.txt\n《水果》记法\n\nt1\n旧的 t1']);
  });

  it('a cancelled confirmation or a dismissed sheet changes nothing', async () => {
    await seedTerms(1);
    await cover('t1');
    const page = await opened();
    dialogs.pick = undefined;
    await page.openMemoryAidMenu();
    dialogs.pick = 'all';
    // The sheet now returns a choice but the confirmation is refused, the second place where the
    // menu can stop.
    dialogs.confirm = false;
    await page.openMemoryAidMenu();
    expect(server.chatRequests).toEqual([]);
    expect(await hookTexts()).toEqual(['旧的 t1']);
  });

  it('"全部重想" on a set whose entries are gone does nothing', async () => {
    // The aid remains though the set has no entries. Even after confirmation the selection is
    // empty, so nothing is asked and nothing is replaced.
    await cover('t1');
    dialogs.pick = 'all';
    const page = await opened();
    await page.openMemoryAidMenu();
    expect(server.chatRequests).toEqual([]);
    expect(await hookTexts()).toEqual(['旧的 t1']);
  });
});
