// The word sheet in Chromium over a real app database, a small in-page dictionary and an
// OpenAI-style service answered in the page.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { setSqlEngine } from '../../../data/db/engine-choice';
import { DictionaryService } from '../../../data/dictionary/dictionary-service';
import { sqlEngineDictionaryStore } from '../../../data/dictionary/dictionary-store';
import { OfflineDictionary } from '../../../data/dictionary/offline-dictionary';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http-types';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { AiWordExplainer, aiCacheKey } from '../../../services/ai/word-explainer';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { openModalSheet, registerSheetViews } from '../../../ui/sheets/content-sheets';
import type { WordLookupSheetProps } from '../../../ui/sheets/content-sheets';
import { WordDetailSheet, type WordSheetServices } from './word-detail-sheet';
import { httpResponseOf } from '../../../test-support/http-response';

/**
 * Six newline-separated pieces, one of them blank. The sheet is expected to skip the blank one and
 * stop after four definition lines, so the "adj." line at the end is there to prove the cut.
 */
const GO_LINES =
  'vi. 去, 走, 达到\nvt. 以...打赌, 对付\nn. 去, 尝试, 进行\n\n[计] 转到\nadj. 正常运转的';

/**
 * Builds the dictionary file through a writable handle, closes that handle, then opens the same
 * file name read-only through the store that the dictionary service reads from.
 */
async function fixtureDictionary(engine: NodeSqlEngine) {
  const handle = await engine.open({ kind: 'file', name: 'ecdict.db' });
  // The index uses NOCASE on the word column, so look-ups that compare without regard to case can
  // use it.
  await handle.execute(`CREATE TABLE words (word TEXT NOT NULL, phonetic TEXT, translation TEXT,
    pos TEXT, collins INTEGER, oxford INTEGER, tag TEXT, frq INTEGER, exchange TEXT);
    CREATE INDEX words_word_nocase ON words(word COLLATE NOCASE);`);
  // Each row is word, phonetic, translation and exchange. The exchange text links the forms:
  // "0:go/1:p" on went leads to go, which is why opening went shows go as the headword.
  const rows: [string, string, string, string][] = [
    ['go', 'gou', GO_LINES, 'i:going/p:went/d:gone/3:goes'],
    ['went', 'went', 'go的过去式', '0:go/1:p'],
    ['latte', "'lɑːteɪ", 'n. 拿铁咖啡', ''],
  ];
  // The fourth bound value is an empty tag; collins, oxford and frq are literal zeros, and pos is
  // left out, so it stays NULL.
  for (const [word, phonetic, translation, exchange] of rows) {
    await handle.execute(
      'INSERT INTO words (word, phonetic, translation, collins, oxford, tag, frq, exchange) VALUES (?, ?, ?, 0, 0, ?, 0, ?)',
      [word, phonetic, translation, '', exchange],
    );
  }
  await handle.close();
  const store = sqlEngineDictionaryStore(engine);
  return new OfflineDictionary('ecdict.db', await store.openReadOnly('ecdict.db'), store);
}

interface SentChat {
  readonly messages: { role: string; content: string }[];
  readonly stream?: boolean;
}

/** An OpenAI-compatible service answered in the page: plain replies and streamed ones. */
function inPageOpenAi(plain: string[], streamed: string[][]) {
  // Every request body is kept in order of arrival, so a test can check the prompt text and, by
  // the length, that a cached answer caused no request.
  const sent: SentChat[] = [];
  const http: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    const body = JSON.parse(String(request.body)) as SentChat;
    sent.push(body);
    let response: Response;
    // The stream flag of the request picks the queue. Each call takes one item off the front, so
    // replies are used up in the order given to setUp.
    if (body.stream) {
      // An exhausted queue and an empty list both give no pieces: the stream then holds just the
      // end marker, which stands for an answer without text.
      const pieces = streamed.shift() ?? [];
      const events = pieces
        .map(
          (piece) =>
            `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`,
        )
        .join('');
      // Each piece is one server-sent event closed by a blank line, and the end marker follows the
      // last one.
      response = new Response(`${events}data: [DONE]\n\n`, {
        headers: { 'content-type': 'text/event-stream' },
      });
    } else {
      response = new Response(
        JSON.stringify({
          choices: [{ index: 0, message: { role: 'assistant', content: plain.shift() ?? '' } }],
        }),
      );
    }
    return httpResponseOf(request.url, response);
  };
  return { http, sent };
}

let mounted: Mounted | null = null;
let database: AppDatabase;
let services: WordSheetServices;
let ai: ReturnType<typeof inPageOpenAi>;
/**
 * Read when a look-up runs, not when the services are built, so a test can switch it on between
 * two openings.
 */
let failLookups = false;
/**
 * Not emptied between tests, unlike routes, so assertions look at the last entry instead of the
 * whole list.
 */
const spoken: string[] = [];
const routes: string[] = [];

/**
 * Reads the services variable at render time. The view is registered once for all tests, yet each
 * opening gets the services of the latest setUp.
 */
function SheetUnderTest(props: WordLookupSheetProps) {
  return <WordDetailSheet {...props} services={services} />;
}

beforeAll(() => registerSheetViews({ wordLookup: SheetUnderTest }));

/**
 * Gives each test a fresh engine, store, database and dictionary. The arguments are the queued
 * plain replies, the queued streamed replies and whether a chat client exists at all.
 */
async function setUp(plain: string[] = [], streamed: string[][] = [], withAi = true) {
  const engine = new NodeSqlEngine();
  // The engine is chosen before the store is first asked for the database, and the dictionary file
  // is created on that same engine.
  setSqlEngine(engine);
  const store = createStore();
  // The same store is later given to the mounted app, so the live word-book values on the sheet
  // watch the very database the tests write to and query.
  database = store.get(appDatabaseProvider);
  const dictionary = new DictionaryService(await fixtureDictionary(engine), database);
  ai = inPageOpenAi(plain, streamed);
  const client = new LlmChatClient('https://ai.example/v1', 'sk-test', 'fake', { http: ai.http });
  failLookups = false;
  // These stand in for the app's services. A snack-bar message throws, so a failure reported by
  // the sheet surfaces as an error instead of passing unnoticed.
  services = {
    database: async () => database,
    dictionary: async () => {
      if (failLookups) throw new Error('词典打不开');
      return dictionary;
    },
    // A null client is how the sheet learns that no AI service is configured; stored texts can
    // still be read through the explainer.
    explainer: async () => new AiWordExplainer(database, withAi ? client : null),
    speak: async (text) => void spoken.push(text),
    showMessage: (message) => {
      throw new Error(`unexpected message: ${message}`);
    },
    openRoute: (route) => void routes.push(route),
  };
  // Emptied in place because openRoute pushes into this same array.
  routes.length = 0;
  mounted = await mountApp(<div />, { store });
}

// The order matters: sheets are dismissed first, then the app is unmounted, and the database is
// closed after that, once the mounted views no longer watch its queries.
afterEach(async () => {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await database?.close();
  await resetScreen();
});

/**
 * Waits for the headword, which is not rendered while the look-up is loading, so callers can query
 * the finished sheet at once.
 */
async function openSheet(word: string, more: Partial<Parameters<typeof openModalSheet>[0]> = {}) {
  const closed = openModalSheet({ word, sentence: 'I went home early.', ...more });
  const modal = await presentedModal('lirn-sheet');
  await waitUntil(() => modal.querySelector('.lirn-word-headword') !== null);
  // The closing promise is wrapped in an object. Returned bare from an async function it would be
  // awaited too, and openSheet would not resolve until the sheet had closed.
  return { modal, closed };
}

/**
 * Compares the whole trimmed text, so "AI 讲解" does not match the longer label the explanation
 * button has for a word in the word book. A missing button throws with its label.
 */
function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/**
 * The same exact match as button, but it answers false instead of throwing, which suits waiting
 * and checks for absence.
 */
const hasButton = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === label);

/**
 * Turns each definition line into a pair of tag and remaining text, for example "vi." and "去, 走,
 * 达到".
 */
const lines = (modal: Element) =>
  [...modal.querySelectorAll('.lirn-definition-line')].map((line) => [
    line.querySelector('.lirn-definition-tag')!.textContent,
    line.querySelector('.lirn-definition-rest')!.textContent,
  ]);

/**
 * The sheet's label can change while the dialog is still closing. Waiting here keeps the next
 * search for a dialog from finding the old one.
 */
const noDialogLeft = () =>
  waitUntil(() => document.querySelectorAll('ion-modal.lirn-dialog').length === 0);

const label = (modal: Element) => modal.querySelector('.lirn-word-def-label')!.textContent;

/**
 * Rows come back as arrays in the order of the selected columns, so a count of zero reads as
 * [[0]].
 */
async function rows(sql: string, params: (string | number)[] = []) {
  return (await database.sql.execute(sql, params)).rows;
}

describe('the word detail sheet', () => {
  it('shows the base form of an inflected word and adds it to the word book', async () => {
    await setUp();
    await phoneScreen();
    // Sentence 9 belongs to material 3; these are the ids handed to the sheet and expected later
    // on the saved word.
    await database.sql.execute(
      "INSERT INTO materials (id, type, title) VALUES (3, 'video', 'Film'); INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (9, 3, 0, 0, 0, 'I went home early.')",
    );
    const { modal } = await openSheet('went', { sourceSentenceId: 9, sourceMaterialId: 3 });
    expect(modal.querySelector('.lirn-word-headword')!.textContent).toBe('go');
    expect(modal.querySelector('.lirn-word-phonetic')!.textContent).toBe('/gou/');
    expect(modal.querySelector('.lirn-word-base-form')!.textContent).toBe('went 的原形');
    expect(label(modal)).toBe('词典释义');
    // Four of the five non-blank lines of the go entry: the blank one is skipped and the "adj."
    // line is cut.
    expect(lines(modal)).toEqual([
      ['vi.', '去, 走, 达到'],
      ['vt.', '以...打赌, 对付'],
      ['n.', '去, 尝试, 进行'],
      ['[计]', '转到'],
    ]);
    expect(hasButton(modal, '恢复词典')).toBe(false);
    expect(modal.querySelector('.lirn-word-source')!.textContent).toBe('来自：I went home early.');
    // The snippet button depends on an onAddToSnippet callback, and this opening passes none.
    expect(hasButton(modal, '加到本片段')).toBe(false);

    // The app is rendered again in each theme while the sheet stays open; the look has to settle
    // before the screenshot and the accessibility check measure colours.
    for (const mode of ['light', 'dark'] as const) {
      mounted!.render(<div />, { themeMode: mode });
      await settledLook();
      await page.screenshot({ path: `../../../test-results/word-sheet-${mode}.png` });
      await expectAccessible(modal, { label: `word sheet ${mode}` });
    }

    button(modal, '加入生词本').click();
    // The button text follows the watched query on the words table, not the click, so the change
    // shows that the row was written and read back.
    await waitUntil(() => hasButton(modal, '移出生词本'));
    // The lemma saved is the base form go, although the sheet was opened for went.
    expect(await rows('SELECT lemma, context_sentence_id, material_id FROM words')).toEqual([
      ['go', 9, 3],
    ]);
    expect(button(modal, 'AI 讲解（讲完自动存到这个词上）')).toBeTruthy();
    modal.querySelector<HTMLButtonElement>('.lirn-word-speak')!.click();
    expect(spoken.at(-1)).toBe('go');

    button(modal, '移出生词本').click();
    await waitUntil(() => hasButton(modal, '加入生词本'));
    expect(await rows('SELECT COUNT(*) FROM words')).toEqual([[0]]);
  });

  it('shows a learner definition up to six lines and restores the dictionary', async () => {
    await setUp();
    // Seven lines, one more than a learner's definition may show; the dictionary text is limited
    // to four, as the count after restoring confirms.
    await database.sql.execute(
      "INSERT INTO dict_edits (lemma, def, source) VALUES ('go', '1\n2\n3\n4\n5\n6\n7', 'me')",
    );
    const { modal } = await openSheet('go');
    expect(label(modal)).toBe('我的释义');
    expect(lines(modal).map(([, rest]) => rest)).toEqual(['1', '2', '3', '4', '5', '6']);
    button(modal, '恢复词典').click();
    await waitUntil(() => label(modal) === '词典释义');
    expect(lines(modal)).toHaveLength(4);
    expect(hasButton(modal, '恢复词典')).toBe(false);
    // Restoring deletes the learner's row, after which the dictionary entry shows through again.
    expect(await rows('SELECT COUNT(*) FROM dict_edits')).toEqual([[0]]);
  });

  it('saves an unchanged AI proposal as "ai" and an edited one as "me"', async () => {
    // The reply carries list numbers and bold marks on purpose: "1. **n.** 拿铁咖啡" has to reach the
    // editor as "n. 拿铁咖啡". It is the only reply queued.
    await setUp(['1. **n.** 拿铁咖啡\n2. v. 喝拿铁']);
    const { modal } = await openSheet('latte', { sentence: 'A latte, please.' });
    button(modal, 'AI 释义').click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.querySelector('h2')!.textContent).toBe('AI 释义');
    expect(dialog.querySelector('textarea')!.value).toBe('n. 拿铁咖啡\nv. 喝拿铁');
    // Index 1 is the message after the opening one; it carries the word and the sentence given to
    // this opening.
    expect(ai.sent[0].messages[1].content).toBe('单词：latte\n句子：A latte, please.');
    button(dialog, '用这个').click();
    await waitUntil(() => label(modal) === 'AI 释义');
    expect(await rows('SELECT def, source FROM dict_edits')).toEqual([
      ['n. 拿铁咖啡\nv. 喝拿铁', 'ai'],
    ]);

    // The same word and sentence come from the cache; the learner changes the text.
    await noDialogLeft();
    button(modal, 'AI 释义').click();
    const second = await presentedModal('lirn-dialog');
    const field = second.querySelector('textarea')!;
    // The whitespace-only line and the trailing newline are dropped on saving, leaving "n. 拿铁".
    // Since the text differs from the proposal, the source becomes "me", and the earlier row is
    // replaced, not joined by a second.
    await page.elementLocator(field).fill('n. 拿铁\n  \n');
    button(second, '用这个').click();
    await waitUntil(() => label(modal) === '我的释义');
    expect(await rows('SELECT def, source FROM dict_edits')).toEqual([['n. 拿铁', 'me']]);
    // Still one request after two proposals: the second came from the cache.
    expect(ai.sent).toHaveLength(1);

    // An emptied definition removes the learner's own.
    await noDialogLeft();
    button(modal, '改').click();
    const third = await presentedModal('lirn-dialog');
    expect(third.querySelector('h2')!.textContent).toBe('改释义');
    // Saving an empty text does not store an empty definition; it removes the row, and the label
    // falls back to the dictionary's.
    await page.elementLocator(third.querySelector('textarea')!).fill('');
    button(third, '保存').click();
    await waitUntil(() => label(modal) === '词典释义');
    expect(await rows('SELECT COUNT(*) FROM dict_edits')).toEqual([[0]]);
  });

  it('stores an explanation finished before the word was added, on adding', async () => {
    // The two streamed pieces are joined as they are, so the stored text is expected to be "**1.
    // 意思** 去".
    await setUp([], [['**1. 意思**', ' 去']]);
    const { modal } = await openSheet('went');
    button(modal, 'AI 讲解').click();
    await waitUntil(() => hasButton(modal, '重新生成'));
    expect(modal.querySelector('.lirn-explain-markdown')!.textContent).toContain('意思');
    // The prompt names the base form go but keeps the sentence with went in it.
    expect(ai.sent[0].messages[1].content).toBe(
      '单词：go\n来源句：I went home early.\n\n请讲解：\n1. 在这句里的意思（一句话）\n2. 核心用法与常见搭配\n3. 3 个地道例句\n4. 近义词辨析（如有）\n5. 中国学习者易错点（如有）',
    );
    // Finishing an explanation does not add the word by itself; the text waits in the sheet until
    // the learner adds the word.
    expect(await rows('SELECT COUNT(*) FROM words')).toEqual([[0]]);
    button(modal, '加入生词本').click();
    await waitUntil(() => hasButton(modal, '移出生词本'));
    // Polled because the button turns as soon as the word row is seen, while the explanation may
    // reach that row a moment later.
    await expect
      .poll(async () => rows('SELECT lemma, ai_explain FROM words'))
      .toEqual([['go', '**1. 意思** 去']]);
  });

  it('shows a cached explanation at once and keeps it as a favourite across openings', async () => {
    await setUp();
    // The key is built from the kind and the headword and sentence joined by a newline. A key for
    // went would miss, since the sheet asks with go.
    await database.sql.execute('INSERT INTO ai_cache (key, kind, response) VALUES (?, ?, ?)', [
      await aiCacheKey('word', 'go\nI went home early.'),
      'word',
      '**用法** go home',
    ]);
    const first = await openSheet('went');
    await waitUntil(() => hasButton(first.modal, '收藏讲解'));
    expect(hasButton(first.modal, 'AI 讲解')).toBe(false);
    expect(hasButton(first.modal, '重新生成')).toBe(true);
    expect(first.modal.querySelector('.lirn-explain-markdown')!.textContent).toContain('go home');

    button(first.modal, '收藏讲解').click();
    await waitUntil(() => hasButton(first.modal, '已收藏'));
    await phoneScreen();
    await settledLook();
    first.modal.querySelector('.lirn-explain-favorite')!.scrollIntoView();
    await page.screenshot({ path: `../../../test-results/word-sheet-kept-explanation.png` });
    await expectAccessible(first.modal, { label: 'word sheet with a kept explanation' });
    const kept = await rows("SELECT title, image_meta FROM materials WHERE type = 'snippet'");
    // The metadata column holds JSON text; other fields in it are allowed, but kind, title and
    // body must match.
    expect(kept.map(([title, meta]) => [title, JSON.parse(String(meta))])).toEqual([
      ['go', expect.objectContaining({ kind: 'explain', title: 'go', body: '**用法** go home' })],
    ]);
    await first.modal.dismiss();
    await first.closed;

    // Another opening of the same word reads the kept state; a second tap removes it.
    const second = await openSheet('go');
    // This opening uses go and the first used went. Both lead to the headword go, which is the
    // title the favourite is kept under.
    await waitUntil(() => hasButton(second.modal, '已收藏'));
    button(second.modal, '已收藏').click();
    await waitUntil(() => hasButton(second.modal, '收藏讲解'));
    expect(await rows("SELECT COUNT(*) FROM materials WHERE type = 'snippet'")).toEqual([[0]]);
    expect(ai.sent).toHaveLength(0);
  });

  it('ignores a blank cached text, and an answer without text offers only "重新生成"', async () => {
    // One streamed answer with no pieces in it, so the stream ends without any text.
    await setUp([], [[]]);
    await database.sql.execute('INSERT INTO ai_cache (key, kind, response) VALUES (?, ?, ?)', [
      await aiCacheKey('word', 'go\nI went home early.'),
      'word',
      '  \n ',
    ]);
    const { modal } = await openSheet('went');
    // A cached text of spaces and newlines counts as none, so the start button is offered as if
    // nothing were stored.
    await waitUntil(() => hasButton(modal, 'AI 讲解'));
    button(modal, 'AI 讲解').click();
    await waitUntil(() => hasButton(modal, '重新生成'));
    expect(modal.querySelector('.lirn-explain-markdown')).toBeNull();
    expect(hasButton(modal, '收藏讲解')).toBe(false);
    // Nothing was finished, so adding the word stores no explanation.
    button(modal, '加入生词本').click();
    await waitUntil(() => hasButton(modal, '移出生词本'));
    // The null shows that the empty answer was not saved as an empty explanation.
    expect(await rows('SELECT lemma, ai_explain FROM words')).toEqual([['go', null]]);
  });

  it('without an AI service shows the not-configured card, whose button opens the settings', async () => {
    await setUp([], [], false);
    await phoneScreen();
    const { modal, closed } = await openSheet('went');
    await waitUntil(() => hasButton(modal, 'AI 讲解'));
    button(modal, 'AI 讲解').click();
    await waitUntil(() => modal.querySelector('.lirn-ai-missing-card') !== null);
    expect(modal.querySelector('.lirn-ai-missing-text')!.textContent).toBe(
      '还没配置 AI 服务（DeepSeek / Kimi 等）',
    );
    // A missing service is shown as its own card and not also as a failed explanation.
    expect(modal.querySelector('.lirn-explain-error')).toBeNull();
    for (const mode of ['light', 'dark'] as const) {
      mounted!.render(<div />, { themeMode: mode });
      await settledLook();
      modal.querySelector('.lirn-ai-missing-card')!.scrollIntoView();
      await page.screenshot({ path: `../../../test-results/word-sheet-no-ai-${mode}.png` });
      await expectAccessible(modal, { label: `word sheet without AI ${mode}` });
    }
    button(modal, '去配置').click();
    await closed;
    // The route is recorded once and the sheet has closed, so the settings do not open beneath it.
    expect(routes).toEqual(['/me/providers']);
    expect(ai.sent).toHaveLength(0);
  });

  it('hands the headword and first line to the snippet and closes', async () => {
    await setUp();
    const added: [string, string][] = [];
    const { modal, closed } = await openSheet('went', {
      onAddToSnippet: (word, definition) => added.push([word, definition]),
    });
    button(modal, '加到本片段').click();
    await closed;
    // The definition handed over is the first line with its tag, not the whole entry.
    expect(added).toEqual([['go', 'vi. 去, 走, 达到']]);
  });

  // At 200 % the sheet is 195 px wide: a headword at its full size broke inside the word
  // ("lightni / ng"). It is sized from its measured width to keep each word whole, breaking only
  // between words, and no smaller than its box needs.
  const wordsFit = (headword: HTMLElement, word: string) => {
    // Ranges need the text node, not the element, and the offsets below hold only if its text
    // matches the word passed in.
    const text = headword.firstChild!;
    // The search for each part starts where the last one ended. In "thunder and lightning" the
    // parts cover 0 to 7, 8 to 11 and 12 to 21.
    let at = 0;
    let widest = 0;
    for (const part of word.split(' ')) {
      const range = document.createRange();
      range.setStart(text, word.indexOf(part, at));
      range.setEnd(text, word.indexOf(part, at) + part.length);
      at = word.indexOf(part, at) + part.length;
      // A word broken over two lines gives rectangles with different tops, so one distinct top
      // means it is whole. Rounding hides sub-pixel differences.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      expect(tops.size, part).toBe(1);
      expect(range.getBoundingClientRect().width).toBeLessThanOrEqual(headword.clientWidth);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
    const fontSize = parseFloat(getComputedStyle(headword).fontSize);
    // A size below 32 is accepted only if the widest word fills more than 90 % of the box: with a
    // box of 150 px it must be wider than 135 px. This catches shrinking further than needed.
    if (fontSize < 32) expect(widest).toBeGreaterThan(headword.clientWidth * 0.9);
    return fontSize;
  };

  // The columns are headword, screen width and expected outcome. "fits" adds no size check of its
  // own, so those rows may keep 32 px or shrink, as long as wordsFit holds.
  it.each([
    ['lightning', 195, 'fits'],
    ['thunder and lightning', 195, 'fits'],
    ['incomprehensibilities', 195, 'shrinks'],
    ['lightning', 390, 'keeps'],
  ])('keeps "%s" whole on a %i px screen (%s)', async (word, width, size) => {
    await setUp();
    await phoneScreen(width, 844);
    const { modal } = await openSheet(word);
    await settledLook();
    const headword = modal.querySelector<HTMLElement>('.lirn-word-headword')!;
    const fontSize = wordsFit(headword, word);
    if (size === 'keeps') expect(fontSize).toBe(32);
    if (size === 'shrinks') expect(fontSize).toBeLessThan(32);
  });

  it('fits the headword again when its box narrows', async () => {
    await setUp();
    await phoneScreen(390, 844);
    const { modal } = await openSheet('incomprehensibilities');
    await settledLook();
    const headword = modal.querySelector<HTMLElement>('.lirn-word-headword')!;
    const wide = wordsFit(headword, 'incomprehensibilities');
    await phoneScreen(195, 844);
    // The element found before the resize is measured again, so the fit has to follow the width of
    // its box without the sheet being reopened.
    await waitUntil(() => parseFloat(getComputedStyle(headword).fontSize) < wide);
    wordsFit(headword, 'incomprehensibilities');
  });

  it('logs one "lookup" per opening, also when the look-up fails', async () => {
    await setUp();
    // Spaces and a capital are given on purpose: the log key is expected as "w:went", trimmed and
    // lower-cased, and built from the word asked for, not from its base form.
    const first = await openSheet('  Went ');
    await first.modal.dismiss();
    await first.closed;
    failLookups = true;
    // Opened directly because openSheet waits for the headword, while this test waits for the text
    // shown when there is no entry.
    const second = openModalSheet({ word: 'zzq', sentence: '' });
    const modal = await presentedModal('lirn-sheet');
    await waitUntil(() => modal.querySelector('.lirn-word-missing') !== null);
    // A dictionary that fails to open ends in the same text as an unknown word, and no snack bar
    // appears, since that would throw here.
    expect(modal.querySelector('.lirn-word-missing')!.textContent).toBe(
      '本地词典里没有这个词，可以自己写或让 AI 给个释义',
    );
    expect(modal.querySelector('.lirn-word-headword')!.textContent).toBe('zzq');
    await modal.dismiss();
    await second;
    // Both rows carry 8000 although the sheets are dismissed straight away, so the duration is not
    // the time the sheet was open.
    expect(
      await rows('SELECT action, item_key, duration_ms FROM practice_logs ORDER BY id'),
    ).toEqual([
      ['lookup', 'w:went', 8000],
      ['lookup', 'w:zzq', 8000],
    ]);
  });
});
