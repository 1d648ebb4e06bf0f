/*
 * Checks `SentenceActions` without any interface: `rig` surrounds it with a recording page and
 * recording services over an in-memory database. Tests call an action and then compare the
 * notices, the ordered log of calls and the sentences held by the page or the database. The
 * translation tests put a real `SubtitleTranslator` in between, which talks to a fake chat server
 * whose replies each test chooses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { sentencesOfMaterial } from '../../../data/queries/shared-reads';
import type { Sentence } from '../../../data/schema';
import { createNodeFiles } from '../../../platform/files/files.node';
import { chatReply } from '../../../test-support/fake-openai-server';
import { type RecordedRequest } from '../../../test-support/fake-http-server';
import {
  evenLines,
  insertMaterial,
  startFakeAi,
  userPrompt,
  type FakeAi,
} from '../../subtitles/subtitle-ai-test-support';
import { SubtitleTranslator } from '../../subtitles';
import { SentenceActions, type ActionSnack, type SentenceActionServices } from './sentence-actions';
import { replaceSentencesFromSubtitle } from './subtitle-file';
import { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * One temporary folder for all the tests here; a test that needs files makes its own subfolder in
 * it, and the whole tree goes at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'lirn-actions-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The numbers the prompt puts before a tab at the start of each line, in order; they show which
 * lines a request carried.
 */
const positionsOf = (request: RecordedRequest) =>
  [...userPrompt(request).matchAll(/^(\d+)\t/gm)].map((m) => Number(m[1]));

/** Translates every line of a request, except those whose text is listed. */
function echoExcept(skip: ReadonlySet<string>) {
  // Reads the numbered lines out of the prompt and answers each under its own number. A skipped
  // line leaves a gap in the numbers instead of moving the later ones up, so a translation cannot
  // land on the wrong sentence.
  return (request: RecordedRequest) => {
    const lines = [...userPrompt(request).matchAll(/^(\d+)\t(.*)$/gm)];
    const items = lines
      .filter((m) => !skip.has(m[2]))
      .map((m) => ({ i: Number(m[1]), zh: `译${m[2]}` }));
    return chatReply(JSON.stringify({ items }));
  };
}

/**
 * `snacks` and `log` are live arrays and may be taken out once. `page.list` is replaced at each
 * change, so tests must read it through `page`.
 */
interface Rig {
  actions: SentenceActions;
  snacks: ActionSnack[];
  log: string[];
  page: { list: Sentence[]; pending: number | null };
  services: SentenceActionServices;
}

/**
 * Loads the list once at the start, so the material and its sentences must be in the database
 * before this is called. `over` replaces single services by name.
 */
async function rig(
  database: AppDatabase,
  materialId: number,
  over: Partial<SentenceActionServices> = {},
): Promise<Rig> {
  const snacks: ActionSnack[] = [];
  const log: string[] = [];
  // An object rather than two variables, so that the test sees later assignments through the same
  // reference.
  const state = {
    list: await sentencesOfMaterial(database, materialId),
    pending: null as number | null,
  };
  // The defaults agree to every question and provide no translator, recognition or subtitle file.
  // Overrides are spread last and therefore win.
  const services: SentenceActionServices = {
    database,
    showSnack: (snack) => void snacks.push(snack),
    hideSnack: () => void log.push('hide snack'),
    // The comma expression logs the question and then answers true.
    confirm: async (title) => (log.push(`confirm ${title}`), true),
    askToConfigureAi: async () => (log.push('ask ai'), true),
    explain: async (request) => void log.push(`explain ${JSON.stringify(request)}`),
    editSentence: async () => false,
    replaceSubtitles: async () => null,
    startSubtitleRecognition: async () => null,
    translator: async () => null,
    // Waits for the job without showing progress; a job that fails or is stopped ends as undefined
    // instead of throwing.
    translateWithProgress: async (job) => job.done.catch(() => undefined),
    pushRoute: (path) => void log.push(`push ${path}`),
    // Logged as `open`, while a plain push is logged as `push`, so the tests can tell which of the
    // two routes was taken.
    pushRouteAndWait: async (path) => void log.push(`open ${path}`),
    ...over,
  };
  const actions = new SentenceActions(
    {
      materialId,
      sentences: () => state.list,
      // Logs `redraw`, whereas `reload` below logs its own word. That difference is how the tests
      // see whether the page only got a new list or was loaded afresh.
      setSentences: (list) => {
        state.list = [...list];
        log.push('redraw');
      },
      setPendingStartIndex: (index) => void (state.pending = index),
      reload: async () => {
        state.list = await sentencesOfMaterial(database, materialId);
        log.push('reload');
      },
      reloadLessonPoints: async () => void log.push('points'),
      pausePlayer: async () => void log.push('pause'),
      isMounted: () => true,
    },
    services,
  );
  return { actions, snacks, log, page: state, services };
}

describe('SentenceActions', () => {
  let database: AppDatabase;
  beforeEach(async () => {
    database = memoryAppDatabase();
    await insertMaterial(database, { id: 1 }, evenLines(10));
  });
  afterEach(() => database.close());

  // The second call must see the star set by the first; if the list were not read again, it would
  // set the star once more.
  it('stars and unstars a sentence with its notice, re-reading the list', async () => {
    const { actions, snacks, page } = await rig(database, 1);
    await actions.carryOutSentenceAction('favorite', 2);
    expect(page.list[2].isFavorite).toBe(true);
    await actions.carryOutSentenceAction('favorite', 2);
    expect(page.list[2].isFavorite).toBe(false);
    expect(snacks.map((s) => [s.message, s.durationMs])).toEqual([
      ['已收藏本句', 4000],
      ['已取消收藏', 4000],
    ]);
  });

  // The compared text has no key for a previous sentence. `JSON.stringify` leaves out undefined
  // values, so a key that is present but undefined would pass as well.
  it('explains with the neighbours; none before the first sentence', async () => {
    const { actions, log } = await rig(database, 1);
    await actions.carryOutSentenceAction('explain', 0);
    expect(log).toEqual([
      `explain ${JSON.stringify({ sentence: 'Line 0', nextSentence: 'Line 1' })}`,
    ]);
  });

  // The fake editor makes the edit itself: the first call changes a text and leaves ten sentences,
  // the second adds a row and makes eleven. Both report true, so the action has to find the
  // difference in the sentences.
  it('after an edit keeps the player; after a split reloads at the edited sentence', async () => {
    const edits: [string, string | null][] = [];
    const { actions, log, page } = await rig(database, 1, {
      editSentence: async (sentence, next) => {
        edits.push([sentence.textEn, next?.textEn ?? null]);
        if (edits.length === 1) {
          await database.sql.execute("UPDATE sentences SET text_en = 'Fixed' WHERE id = ?", [
            sentence.id,
          ]);
        } else {
          // Moves sentences 5 to 9 to 105 to 109, which frees position 5 for the new half before
          // it is inserted.
          await database.sql.execute(
            'UPDATE sentences SET idx = idx + 100 WHERE material_id = 1 AND idx > 4',
          );
          await database.sql.execute(
            "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (1, 5, 0, 0, 'half')",
          );
        }
        return true;
      },
    });
    await actions.carryOutSentenceAction('edit', 4);
    expect(page.list[4].textEn).toBe('Fixed');
    expect(log).toEqual(['redraw']);
    await actions.carryOutSentenceAction('edit', 9);
    expect(edits).toEqual([
      ['Line 4', 'Line 5'],
      ['Line 9', null],
    ]);
    // Set to the index that was edited, so that the reloaded page can start there.
    expect(page.pending).toBe(9);
    expect(log).toEqual(['redraw', 'reload']);
  });

  it('asks before replacing existing sentences; an empty file keeps them and says so', async () => {
    const files = createNodeFiles(mkdtempSync(join(work, 'subs-')));
    await files.mkdir('documents', 'subs');
    // Two line breaks and nothing else: a file that can be read but yields no sentences.
    await files.writeBytes('documents', 'subs/empty.srt', new TextEncoder().encode('\n\n'));
    await files.writeBytes(
      'documents',
      'subs/two.srt',
      new TextEncoder().encode(
        '1\n00:00:01,000 --> 00:00:02,000\nHi there.\n\n2\n00:00:03,000 --> 00:00:04,000\nBye now.\n',
      ),
    );
    const dao = new MaterialsDao(database, { files });
    // `file` and `answer` are read when the services are called, so changing them between the runs
    // steers the same rig through refusal, empty file and success.
    let file = 'subs/empty.srt';
    let answer = false;
    const { actions, snacks, log, page } = await rig(database, 1, {
      confirm: async (title, message, label) => (log.push(`${title}|${message}|${label}`), answer),
      replaceSubtitles: (id) =>
        replaceSentencesFromSubtitle(dao, id, { root: 'documents', path: file }),
    });
    await actions.carryOutSentenceAction('pick_sub', 0);
    // The question is the only entry: after a refusal there is neither a reload nor a change to
    // the page.
    expect(log).toEqual(['更换字幕？|会按新字幕重新切句，这个素材里收藏的句子会清掉。|更换']);

    answer = true;
    await actions.carryOutSentenceAction('pick_sub', 0);
    expect(snacks.map((s) => s.message)).toEqual(['这个字幕文件里没解析出句子']);
    // Asks the database itself, since the page's list would still show ten even if the rows had
    // been deleted.
    expect(await sentencesOfMaterial(database, 1)).toHaveLength(10);

    file = 'subs/two.srt';
    await actions.carryOutSentenceAction('pick_sub', 0);
    expect(page.list.map((s) => s.textEn)).toEqual(['Hi there.', 'Bye now.']);
    // Only the last entry, because the log also holds the three questions asked before.
    expect(log.at(-1)).toBe('reload');
  });

  it('recognises again after asking, then reports the count and reloads', async () => {
    const { actions, snacks, log } = await rig(database, 1, {
      startSubtitleRecognition: async (id) => (log.push(`asr ${id}`), 12),
    });
    await actions.carryOutSentenceAction('asr', 0);
    expect(log).toEqual(['confirm 重新识别字幕？', 'asr 1', 'reload']);
    expect(snacks.map((s) => s.message)).toEqual(['识别完成，共 12 句']);
  });

  // The default rig has no translator and agrees to configure one, so the way leads on to the
  // providers page. Null marks a run that did not take place.
  it('without a chat service asks to configure one and sends nothing', async () => {
    const { actions, log } = await rig(database, 1);
    expect(await actions.translateSubtitles()).toBeNull();
    expect(log).toEqual(['ask ai', 'push /me/providers']);
  });

  // Two zeros, not null: there was nothing to do, which is different from a run that could not
  // start. The translator must not even be requested, so this check has to come first.
  it('every sentence with Chinese: says so and asks no translator', async () => {
    await database.sql.execute("UPDATE sentences SET text_zh = '有'");
    const translator = vi.fn(async () => null);
    const { actions, snacks } = await rig(database, 1, { translator });
    expect(await actions.translateSubtitles()).toEqual({ translated: 0, total: 0 });
    expect(snacks.map((s) => s.message)).toEqual(['每句都已经有中文了']);
    expect(translator).not.toHaveBeenCalled();
  });
});

describe('translating against a provider', () => {
  let ai: FakeAi;
  let database: AppDatabase;
  beforeEach(async () => {
    ai = await startFakeAi();
    database = memoryAppDatabase();
  });
  afterEach(async () => {
    await database.close();
    await ai.server.close();
  });

  // Two steps on purpose: `ai` is assigned before each test, and the inner function reads it only
  // when the action asks for a translator.
  const translator = () => async () => new SubtitleTranslator(ai.client);

  it('all lines: "已翻译 40 句"', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(40));
    ai.server.http.route('POST', ai.server.chatPath, echoExcept(new Set()));
    const { actions, snacks, page } = await rig(database, 1, { translator: translator() });
    expect(await actions.translateSubtitles()).toEqual({ translated: 40, total: 40 });
    expect(snacks.map((s) => [s.message, s.durationMs, s.action?.label])).toEqual([
      ['已翻译 40 句', 4000, undefined],
    ]);
    // Checks the page's own list, so the translations must have been both stored and read again.
    expect(page.list.every((s) => s.textZh?.startsWith('译'))).toBe(true);
  });

  it('none: the retry notice', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(3));
    // A well-formed reply without items, given to every request, so trying again within the run
    // does not help either.
    ai.server.http.route('POST', ai.server.chatPath, () => chatReply('{"items":[]}'));
    const { actions, snacks } = await rig(database, 1, { translator: translator() });
    await actions.translateSubtitles();
    expect(snacks.map((s) => [s.message, s.durationMs, s.action?.label])).toEqual([
      ['本次 3 句未能返回有效译文，请稍后重试', 4000, '重试'],
    ]);
  });

  it('37 of 40: the partial notice for 6 s, and "补翻剩余" sends only the other 3', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(40));
    const missing = new Set(['Line 5', 'Line 20', 'Line 39']);
    ai.server.http.route('POST', ai.server.chatPath, echoExcept(missing));
    const { actions, snacks, log } = await rig(database, 1, { translator: translator() });
    expect(await actions.translateSubtitles()).toEqual({ translated: 37, total: 40 });
    const partial = snacks[0];
    expect([partial.message, partial.durationMs, partial.action?.label]).toEqual([
      '已翻译 37 / 40 句，剩余 3 句受响应长度限制未完成',
      6000,
      '补翻剩余',
    ]);
    // The action hides a notice once in this run; the filter leaves the other log entries out of
    // account.
    expect(log.filter((l) => l === 'hide snack')).toHaveLength(1);

    ai.server.http.route('POST', ai.server.chatPath, echoExcept(new Set()));
    // The server keeps the first run's requests too, so only those after this count belong to the
    // second run.
    const before = ai.server.chatRequests.length;
    // The press returns nothing to wait for, so the second notice is used as the sign that the run
    // has ended.
    partial.action!.onPress();
    await vi.waitFor(() => expect(snacks).toHaveLength(2));
    const rest = ai.server.chatRequests.slice(before);
    // One request with three lines. The numbers count within the request, so sentences 5, 20 and
    // 39 are sent as 0, 1 and 2.
    expect(rest.map(positionsOf)).toEqual([[0, 1, 2]]);
    expect(userPrompt(rest[0])).toContain('0\tLine 5\n1\tLine 20\n2\tLine 39');
    // Counts this run alone, 3 and not 40.
    expect(snacks[1].message).toBe('已翻译 3 句');
    const stored = await sentencesOfMaterial(database, 1);
    expect(stored.every((s) => s.textZh)).toBe(true);
  });

  it('a stopped run keeps the batches saved before the stop and shows no outcome', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(40));
    ai.server.http.route('POST', ai.server.chatPath, echoExcept(new Set()));
    const { actions, snacks, page } = await rig(database, 1, {
      translator: translator(),
      translateWithProgress: async (job) => {
        // Holds back the stop until at least 16 sentences are saved, so that there is something to
        // keep.
        await new Promise<void>((resolve) => job.savedCount.subscribe((n) => n >= 16 && resolve()));
        job.stop();
        return job.done.catch(() => undefined);
      },
    });
    expect(await actions.translateSubtitles()).toBeNull();
    expect(snacks).toEqual([]);
    // At least 16 and not exactly: more may be saved before the stop takes effect. The page shows
    // them although the result is null.
    expect(page.list.filter((s) => s.textZh).length).toBeGreaterThanOrEqual(16);
  });
});

describe('returning from knowledge extraction', () => {
  // Both cases share the pause and the route; only the last entry differs.
  it.each([
    ['unchanged sentences refresh only the points', false, ['pause', 'open /extract/1', 'points']],
    ['changed sentences reload the page', true, ['pause', 'open /extract/1', 'reload']],
  ])('%s', async (_, change, expected) => {
    const database = memoryAppDatabase();
    await insertMaterial(database, { id: 1 }, evenLines(3));
    const { actions, log } = await rig(database, 1, {
      pushRouteAndWait: async (path) => {
        log.push(`open ${path}`);
        // The deletion happens while the extraction page counts as open, so the action can notice
        // it only by comparing the sentences after the return with those before.
        if (change) await database.sql.execute('DELETE FROM sentences WHERE idx = 0');
      },
    });
    await actions.openKnowledgeExtraction();
    expect(log).toEqual(expected);
  });
});
