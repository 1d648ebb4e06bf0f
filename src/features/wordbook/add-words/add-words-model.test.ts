// The sheet's operations against a local stand-in for the AI provider and a real database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../data/app-database/app-database';
import { SqlDatabase } from '../../../data/db/database';
import { DatabaseHandedOverError } from '../../../data/db/types';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { testDictionaryService } from '../../../data/dictionary/test-support';
import { createNodeHttp } from '../../../platform/http';
import type { AiErrorSnack } from '../../../services/ai/ai-errors';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { NotesOrganizer } from '../../../services/notes/notes-organizer';
import { FakeOpenAiServer, chatReply } from '../../../test-support/fake-openai-server';
import { AddWordsModel, DICTIONARY_FILL_CHUNK } from './add-words-model';
import {
  RANDOM_TOPICS,
  type AddWordsArgs,
  type AddWordsServices,
  type EntryEditResult,
} from './add-words-contract';
import { wordsNotSavedText } from './save-imported-words';
import { editorCompletionQuery, runEntryCompletion } from './entry-completion';
import { TOPIC_SYSTEM_PROMPT } from './word-list-ai';

/**
 * The server runs for the whole file, while beforeEach replaces everything declared below it. The
 * helpers read these variables when they are called, so a test can fill or reassign them even
 * after its model has been built.
 */
let server: FakeOpenAiServer;
let database: AppDatabase;
let snacks: AiErrorSnack[];
let known: Set<string>;
/**
 * Keys must be lower-case: the look-up in services() lower-cases the word it is asked for, so an
 * entry stored as "Apple" would not be found.
 */
let dictionary: Map<string, { phonetic: string; translation: string }>;
/**
 * The words asked for, flattened over all calls. Tests that care how many requests were made pass
 * their own lookupWords instead.
 */
let lookups: string[];
/**
 * A queue of editor results, taken one per editEntry call. An empty queue gives undefined, which
 * the model reads as a cancelled edit.
 */
let edits: (EntryEditResult | undefined)[];
/**
 * Counts the calls to close(), so a sheet closed twice would show.
 */
let closed: number;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());

/**
 * The parts of a chat request the tests look at. The cast in sent() checks nothing at run time.
 */
interface SentBody {
  messages: { role: string; content: string }[];
  temperature: number;
}
/**
 * In the order the requests arrived, so an index picks one step of a test: 0 is its first AI call.
 */
const sent = () => server.chatRequests.map((r) => r.json as SentBody);
/**
 * The model's answer is JSON text inside the chat reply's content, hence the separate stringify.
 */
const answer = (value: unknown) => chatReply(JSON.stringify(value));

/**
 * The real chat client over real HTTP to the local server, so the tests cover the request bodies
 * and the reading of replies too.
 */
function client() {
  return new LlmChatClient(server.baseUrl, 'sk-words', 'fake-model', { http: createNodeHttp() });
}

/**
 * Everything the model needs, with the overrides in `more` spread last so that they win. Without
 * AI both clients are built around null, which is how a missing provider looks to the model.
 */
function services(withAi = true, more: Partial<AddWordsServices> = {}): AddWordsServices {
  return {
    database: async () => database,
    // Answers line up with the words by position, so an unknown word must yield null and not be
    // left out.
    lookupWords: async (words) => {
      lookups.push(...words);
      return words.map((word) => dictionary.get(word.toLowerCase()) ?? null);
    },
    snippetAi: async () => new SnippetAiClient(withAi ? client() : null),
    notesOrganizer: async () => new NotesOrganizer(database, withAi ? client() : null),
    knownLemmas: () => known,
    speak: async () => undefined,
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void snacks.push(snack),
    },
    readClipboardText: async () => '',
    pickTextFile: async () => null,
    ...more,
  };
}

/**
 * A model over a view that records closing and plays back queued edits. Blur and focus do nothing,
 * since no test looks at them.
 */
function model(args: AddWordsArgs = {}, withAi = true, more: Partial<AddWordsServices> = {}) {
  return new AddWordsModel(
    services(withAi, more),
    {
      close: () => void closed++,
      blur: () => undefined,
      focusTopic: () => undefined,
      editEntry: async () => edits.shift(),
    },
    args,
  );
}

/**
 * Waits for one macrotask, by which time promise chains that need no timer or I/O have run to
 * their end. The dictionary fill is not awaited by parsePaste, so tests use this to let it land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A null list shows up here as an empty one, so tests that tell "no list yet" from "nothing in it"
 * check m.candidates directly.
 */
const rows = (m: AddWordsModel) =>
  (m.candidates ?? []).map((c) => [c.english, c.chinese, c.selected, c.inWordBook]);

beforeEach(() => {
  // The server outlives each test, so its log is emptied in place. Otherwise sent()[0] would be a
  // request of an earlier test.
  server.http.requests.length = 0;
  database = memoryAppDatabase();
  snacks = [];
  known = new Set();
  dictionary = new Map();
  lookups = [];
  edits = [];
  closed = 0;
});

describe('topic lists', () => {
  it('names the set after the topic when the answer has no title, and keeps repeats', async () => {
    const m = model();
    const topic = '机场值机与过关常用词十二个吧';
    m.setTopicText(`  ${topic} `);
    // Of the four elements two survive: the blank "en" and the missing one are dropped. The two
    // "gate" entries both stay, because a first list isn't stripped of repeats the way an adjusted
    // one is.
    server.replyChat(
      answer({
        words: [
          { en: 'gate', zh: '登机口' },
          { en: 'gate', zh: '门' },
          { en: ' ', zh: 'x' },
          { zh: '无' },
        ],
      }),
    );
    await m.generateTopicWordList();
    expect(rows(m)).toEqual([
      ['gate', '登机口', true, false],
      ['gate', '门', true, false],
    ]);
    // The topic has 14 characters and the name takes the first 10, 机场值机与过关常用词.
    expect(m.setNameText).toBe(topic.slice(0, 10));
    expect(m.candidateNote).toBeNull();
    expect(m.busy).toBe(false);
    const body = sent()[0];
    // The surrounding spaces typed into the topic are gone from the user message.
    expect(body.messages).toEqual([
      { role: 'system', content: TOPIC_SYSTEM_PROMPT },
      { role: 'user', content: topic },
    ]);
    expect(body.temperature).toBe(0.4);
  });

  // Unusable elements are skipped one by one, and a "words" that is no list counts as empty, so
  // both end in the "no words" message. A "zh" of the wrong type instead rejects the whole answer
  // as malformed, although its "en" is fine.
  it.each([
    [
      'every element unusable',
      { title: 't', words: [{ en: '' }, { zh: '苹果' }, 'apple'] },
      'AI 没有给出单词',
    ],
    ['"words" not a list', { title: 't', words: 'apple' }, 'AI 没有给出单词'],
    ['a "zh" that is no text', { words: [{ en: 'apple', zh: 3 }] }, 'AI 返回的格式不对，请重试'],
  ])('reports %s and keeps the input step', async (_name, reply, message) => {
    const m = model();
    m.setTopicText('水果');
    server.replyChat(answer(reply));
    await m.generateTopicWordList();
    // Null and not an empty list: with null the sheet stays on its input step.
    expect(m.candidates).toBeNull();
    expect(m.busy).toBe(false);
    expect(snacks.map((s) => s.message)).toEqual([message]);
  });

  it('says so, with "去配置", when no AI service is set up', async () => {
    const m = model({}, false);
    m.setTopicText('水果');
    await m.generateTopicWordList();
    expect(snacks).toEqual([
      expect.objectContaining({
        message: '还没配置 AI 服务',
        action: { label: '去配置', route: '/me/providers' },
      }),
    ]);
    // The missing provider is noticed before anything is sent.
    expect(server.chatRequests).toHaveLength(0);
  });
});

describe('adjustments', () => {
  it('carries ticks and phonetics over, drops repeats and tells the AI what was done before', async () => {
    // A word already in the word book arrives unticked, which is why the toggle below turns banana
    // on while it turns apple off.
    known = new Set(['banana']);
    const m = model();
    m.setTopicText('水果');
    server.replyChat(
      answer({
        title: '水果',
        words: [
          { en: 'apple', zh: '苹果' },
          { en: 'banana', zh: '香蕉' },
          { en: 'pear', zh: '梨' },
        ],
      }),
    );
    await m.generateTopicWordList();
    const [apple, banana] = m.candidates!;
    m.toggleCandidate(apple);
    m.toggleCandidate(banana);
    // Set by hand because the dictionary is empty here. The adjusted list must carry it over to
    // the new "Apple".
    apple.phonetic = '/ˈæpl/';

    // "Apple" matches the old "apple" regardless of case and inherits its state, and the later
    // "APPLE" is dropped as a repeat. The missing pear leaves the list, mango and cherry come in
    // ticked, and cherry's absent "zh" becomes an empty string.
    server.replyChat(
      answer({
        title: '',
        reply: '已追加',
        words: [
          { en: 'Apple', zh: '苹果' },
          { en: 'banana', zh: '香蕉' },
          { en: 'mango', zh: '芒果' },
          { en: 'APPLE', zh: '重复' },
          { en: 'cherry' },
        ],
      }),
    );
    await m.adjustWordList('再加 5 个');
    expect(rows(m)).toEqual([
      ['Apple', '苹果', false, false],
      ['banana', '香蕉', true, true],
      ['mango', '芒果', true, false],
      ['cherry', '', true, false],
    ]);
    expect(m.candidates![0].phonetic).toBe('/ˈæpl/');
    expect(m.candidateNote).toBe('已追加');
    // The blank title in the answer leaves the set's name as it was.
    expect(m.setNameText).toBe('水果');
    expect(m.adjustmentHistory).toEqual(['再加 5 个']);

    // Called without an argument, adjustWordList takes its request from this field, trims it, and
    // empties the field once it succeeds.
    m.setFollowUpText('  只要常用词 ');
    server.replyChat(answer({ words: [{ en: 'apple', zh: '苹果' }] }));
    await m.adjustWordList();
    // Request 0 made the list, 1 was the first adjustment and 2 is this one. Message 1 is the
    // user's, after the system prompt.
    const secondUser = sent()[2].messages[1].content;
    // The AI gets no earlier chat messages, so the prompt restates everything: the original topic,
    // the title, the list as it stood before this request and the adjustments already done. The
    // new request stands apart from that history, and the last empty string gives the closing line
    // break.
    expect(secondUser).toBe(
      [
        '初始要求：水果',
        '当前标题：水果',
        '当前词表（4 个）：',
        '- Apple: 苹果',
        '- banana: 香蕉',
        '- mango: 芒果',
        '- cherry: ',
        '',
        '之前已执行过的调整：再加 5 个',
        '',
        '用户新要求：只要常用词',
        '',
      ].join('\n'),
    );
    // This answer had no "reply", so the note falls back to a standard text with the count of the
    // new list.
    expect(m.candidateNote).toBe('已按要求调整（共 1 个）');
    expect(m.followUpText).toBe('');
    expect(m.adjustmentHistory).toEqual(['再加 5 个', '只要常用词']);
  });

  it('keeps the list, history and note when the answer has no words', async () => {
    const m = model();
    m.setTopicText('水果');
    server.replyChat(answer({ words: [{ en: 'apple', zh: '苹果' }] }));
    await m.generateTopicWordList();
    // An empty list is treated as a failed adjustment even though the answer is well formed and
    // has a reply.
    server.replyChat(answer({ reply: '好', words: [] }));
    await m.adjustWordList('换难一点');
    expect(rows(m)).toEqual([['apple', '苹果', true, false]]);
    // A request joins the history only after it has worked, so later prompts don't claim a change
    // that wasn't made.
    expect(m.adjustmentHistory).toEqual([]);
    expect(snacks.map((s) => s.message)).toEqual(['AI 没有给出调整后的词表']);
  });
});

describe('organising pasted text', () => {
  it('sends only the first 6000 characters and names the set from the whole text', async () => {
    const m = model();
    const head = 'Fruit words\n';
    const text = head + 'apple 苹果\n'.repeat(Math.ceil((9000 - head.length) / 9));
    m.setPasteText(text);
    // One reply for each piece sent. "Apple" in the second repeats "apple" of the first and is
    // dropped, which shows that repeats are removed across pieces, and the empty third piece does
    // no harm to the rest.
    server.replyChat(
      answer({ items: [{ t: 'w', en: 'apple', zh: '苹果' }] }),
      answer({
        items: [
          { t: 'w', en: 'Apple', zh: '苹果' },
          { t: 's', en: 'I like apples.', zh: '我喜欢' },
        ],
      }),
      answer({ items: [] }),
    );
    await m.organizePaste();
    const pieces = sent().map((b) => b.messages[1].content);
    // 6000 characters make three pieces; the whole text would have made four.
    expect(pieces).toHaveLength(3);
    // Cuts off the instructions before the first blank line of each message, leaving the user's
    // own text.
    const sentText = pieces.map((p) => p.slice(p.indexOf('\n\n') + 2)).join('\n');
    expect(sentText.length).toBeLessThanOrEqual(6000);
    expect(text.trim().slice(0, 6000).startsWith(sentText.slice(0, 100))).toBe(true);
    expect(rows(m)).toEqual([
      ['apple', '苹果', true, false],
      ['I like apples.', '我喜欢', true, false],
    ]);
    expect(m.candidateNote).toBe('AI 已自动整理出 2 条词汇');
    // The first line of the pasted text names the set.
    expect(m.setNameText).toBe('Fruit words');
  });

  it('says so when nothing English came back', async () => {
    const m = model();
    m.setPasteText('一些笔记');
    // Both items have a blank "en", so the answer parses well but leaves nothing to list.
    server.replyChat(
      answer({
        items: [
          { t: 'w', en: '  ' },
          { t: 'k', en: '' },
        ],
      }),
    );
    await m.organizePaste();
    expect(snacks.map((s) => s.message)).toEqual(['AI 没整理出内容，换一段试试']);
    expect(m.candidates).toBeNull();
  });
});

describe('the local parse', () => {
  it('reads a long text in chunks, busy and showing its progress, then lists it', async () => {
    // One record per pause. A pause falls between chunks, so the values show what the sheet could
    // draw at that moment.
    const seen: [boolean, number | null][] = [];
    const m = model({}, true, {
      pause: async () => void seen.push([m.busy, m.parseProgress]),
    });
    m.setPasteText(Array.from({ length: 5_000 }, (_, i) => `word${i} 词${i}`).join('\n'));
    await m.parsePaste();
    // 5000 lines are read 2000 at a time: 2000 of 5000 gives 0.4 and 4000 gives 0.8. The last 1000
    // end the parse with no further pause.
    expect(seen).toEqual([
      [true, 0.4],
      [true, 0.8],
    ]);
    expect([m.busy, m.parseProgress, m.candidates!.length]).toEqual([false, null, 5_000]);
    expect(m.candidates![4_999]).toMatchObject({ english: 'word4999', chinese: '词4999' });
    // Ends the dictionary fill that the list started.
    m.dispose();
  });

  it('keeps the list and says the dictionary is unavailable when it cannot fill it', async () => {
    let refuse = true;
    const m = model({}, true, {
      lookupWords: async (words) => {
        if (refuse) throw new Error('词典线程出错：x');
        return words.map(() => null);
      },
    });
    m.setPasteText('apple\npear');
    await m.parsePaste();
    // The fill runs on after parsePaste has resolved, so its failure has to be waited for.
    await vi.waitFor(() => expect(m.dictionaryNote).not.toBeNull());
    expect(m.dictionaryNote).toBe(
      '离线词典暂不可用：词典线程出错：x。音标和释义没有自动补上，可以手动填写',
    );
    // The words are still listed with their fields empty: a failing dictionary costs the filled-in
    // texts, not the list.
    expect(m.candidates!.map((c) => [c.english, c.phonetic, c.chinese])).toEqual([
      ['apple', '', ''],
      ['pear', '', ''],
    ]);
    // A new list that the dictionary fills has none.
    refuse = false;
    m.setPasteText('plum');
    await m.parsePaste();
    expect(m.dictionaryNote).toBeNull();
  });

  it('drops the result when the sheet closes while it reads', async () => {
    // Closes the sheet at the first chunk boundary, in the middle of the parse.
    const m = model({}, true, { pause: async () => m.dispose() });
    // More than one chunk of 2000 lines, since a shorter text would be read without a pause and
    // the sheet would not close in time.
    m.setPasteText(Array.from({ length: 3_000 }, (_, i) => `word${i}`).join('\n'));
    await m.parsePaste();
    // No list appears, and no message either, as nobody is left to read it.
    expect([m.candidates, snacks]).toEqual([null, []]);
  });

  // A blank text and a text without English end differently: the first asks for input, the second
  // suggests the AI.
  it.each([
    ['an empty text', '  \n ', '请先粘贴内容或选择文件'],
    ['a text without English', '苹果\n香蕉', '本地未识别出英文词条，试试「AI 整理」'],
  ])('says so for %s and lists nothing', async (_name, text, message) => {
    const m = model();
    m.setPasteText(text);
    await m.parsePaste();
    expect([m.candidates, m.busy, snacks.map((s) => s.message)]).toEqual([null, false, [message]]);
  });
});

describe('saving', () => {
  it('makes one set however often the button is tapped, then closes and says so', async () => {
    const m = model();
    // The first line serves twice: it names the set and is also a word of its own, which is why
    // the message below counts two words.
    m.setPasteText('Fruit\napple 苹果');
    await m.parsePaste();
    // The second call starts while the first is still waiting on the database, as a quick double
    // tap would.
    await Promise.all([m.saveImportedWords(), m.saveImportedWords()]);
    const sets = await database.kysely.selectFrom('word_sets').select(['id', 'name']).execute();
    expect(sets.map((s) => s.name)).toEqual(['Fruit']);
    expect(closed).toBe(1);
    expect(snacks).toEqual([
      {
        message: '已导入 2 个词到《Fruit》',
        durationMs: 4000,
        action: { label: '去看看', route: `/wordset/${sets[0].id}` },
      },
    ]);
  });

  it('tells a batch cut short by another tab once, without a second prefix', async () => {
    // The database this tab held was handed over before the words were written.
    const handedOver = new AppDatabase(
      new SqlDatabase(() => Promise.reject(new DatabaseHandedOverError())),
    );
    const m = model({}, true, { database: async () => handedOver });
    m.setPasteText('apple 苹果\npear 梨');
    await m.parsePaste();
    expect(await m.saveImportedWords()).toBeNull();
    // One message with its own wording. It doesn't carry the "保存失败：" prefix that an ordinary
    // failure gets, as in the next test.
    expect(snacks.map((s) => s.message)).toEqual([wordsNotSavedText(2)]);
  });

  it('says why a save failed and keeps the list to save again', async () => {
    let fail = true;
    const m = model({}, true, {
      database: async () => {
        if (fail) throw new Error('Lirn 已在另一个标签页中打开');
        return database;
      },
    });
    m.setPasteText('apple 苹果\npear 梨');
    await m.parsePaste();
    const saving: boolean[] = [];
    // Subscribed after the parse, so the record holds just the save: one notification when it
    // starts and one when it ends, even though it fails.
    m.subscribe(() => void saving.push(m.saving));
    expect(await m.saveImportedWords()).toBeNull();
    expect(saving).toEqual([true, false]);
    expect(snacks.map((s) => s.message)).toEqual(['保存失败：Lirn 已在另一个标签页中打开']);
    // The sheet stays open with its list, so the user can simply tap save again.
    expect([closed, m.candidates!.map((c) => c.english)]).toEqual([0, ['apple', 'pear']]);

    fail = false;
    // The same candidates are saved without another parse. The set takes its name from the whole
    // first line, Chinese included.
    expect((await m.saveImportedWords())?.message).toBe('已导入 2 个词到《apple 苹果》');
    expect(await database.kysely.selectFrom('words').select('lemma').execute()).toEqual([
      { lemma: 'apple' },
      { lemma: 'pear' },
    ]);
  });

  it('asks for an AI service before organising, even for a text organised before', async () => {
    const m = model({}, false);
    m.setPasteText('apple 苹果');
    await m.organizePaste();
    expect(snacks.map((s) => s.message)).toEqual(['还没配置 AI 服务']);
    expect(m.busy).toBe(false);
  });
});

describe('the dictionary fill', () => {
  it('fills empty fields of single words only, two translation lines at most', async () => {
    // The phonetic loses its outer spaces. Of the translation the blank lines are skipped, the
    // first two lines are joined with "；" and the third is left out.
    dictionary.set('apple', {
      phonetic: ' ˈæpl ',
      translation: 'n. 苹果\n\n\nn. 苹果树\nn. 第三行',
    });
    dictionary.set('pear', { phonetic: 'peə', translation: 'n. 梨' });
    const m = model();
    m.setPasteText('apple\npear 我的梨\nlook up');
    await m.parsePaste();
    await settle();
    expect(m.candidates!.map((c) => [c.english, c.phonetic, c.chinese])).toEqual([
      ['apple', 'ˈæpl', 'n. 苹果；n. 苹果树'],
      ['pear', 'peə', '我的梨'],
      ['look up', '', ''],
    ]);
    // "look up" contains a space and is never asked for. "pear" is, because its phonetic is
    // missing, yet the Chinese the user gave it stays.
    expect(lookups).toEqual(['apple', 'pear']);
  });

  it('refills the phonetic after a changed English, not after a change of case', async () => {
    dictionary.set('pear', { phonetic: 'peə', translation: 'n. 梨' });
    const m = model();
    m.setPasteText('apple /ˈæpl/ 苹果');
    await m.parsePaste();
    await settle();
    const [apple] = m.candidates!;
    // Cleared so that what follows shows only the look-ups caused by the edits.
    lookups = [];
    // The same word in another case keeps its phonetic and costs no look-up.
    edits.push({ delete: false, english: 'Apple', chinese: '苹果' });
    await m.editCandidate(apple);
    expect([apple.english, apple.phonetic, lookups]).toEqual(['Apple', '/ˈæpl/', []]);
    // A different word makes the old phonetic wrong, so it is replaced, and the emptied Chinese is
    // filled from the same entry. No settle() is needed here, as the fill is done by the time
    // editCandidate resolves.
    edits.push({ delete: false, english: 'pear', chinese: '' });
    await m.editCandidate(apple);
    expect([apple.english, apple.phonetic, apple.chinese]).toEqual(['pear', 'peə', 'n. 梨']);
    edits.push({ delete: true, english: '', chinese: '' });
    await m.editCandidate(apple);
    expect(m.candidates).toEqual([]);
  });

  // Runs against the dictionary service itself, so it also covers inflected forms, capitals and
  // unknown words, which the simple map above can't show.
  it('fills from the real dictionary as one request per chunk, keeping learner definitions', async () => {
    const service = await testDictionaryService();
    const requests: number[] = [];
    const m = model({}, true, {
      lookupWords: (words) => {
        requests.push(words.length);
        return service.lookupWords(words);
      },
    });
    // Hands the candidates over directly, bypassing the parser, so each has exactly the fields the
    // fill is to be tested on.
    m.applyCandidates(
      [
        ['apple'],
        ['cats'],
        ['Went'],
        ['zzzz'],
        ['APPLE'],
        ['ungelivable2'],
        ['look up'],
        ['pear', '我的梨'],
        ['dog', '狗', '/dɒg/'],
      ].map(([english, chinese = '', phonetic = '']) => ({
        english,
        chinese,
        phonetic,
        selected: true,
        inWordBook: false,
      })),
      null,
      'Fill',
    );
    await settle();
    expect(m.candidates!.map((c) => [c.english, c.phonetic, c.chinese])).toEqual([
      ['apple', "'æpl", 'n. 苹果, 家伙；[医] 苹果'],
      // The base form's entry, with the learner's own definition of it.
      ['cats', 'kæt', 'n. 猫咪'],
      ['Went', 'gou', expect.stringMatching(/^vi\. 去, 走/)],
      ['zzzz', '', ''],
      ['APPLE', "'æpl", 'n. 苹果, 家伙；[医] 苹果'],
      ['ungelivable2', '', 'adj. 不给力的'],
      ['look up', '', ''],
      ['pear', '', '我的梨'],
      ['dog', '/dɒg/', '狗'],
    ]);
    // Nine candidates, but "look up" has a space and "dog" already has both texts, which leaves
    // seven. "apple" and "APPLE" are asked for separately, and all seven go in one request.
    expect(requests).toEqual([7]);
  });

  it('looks a long list up a chunk at a time, drawing each, and stops when the sheet closes', async () => {
    // Two full chunks and a single word over, so a third request would follow if closing the sheet
    // didn't stop the fill.
    const words = Array.from({ length: 2 * DICTIONARY_FILL_CHUNK + 1 }, (_, i) => `w${i}`);
    for (const word of words) dictionary.set(word, { phonetic: '', translation: `义${word}` });
    const chunks: string[][] = [];
    let release = () => undefined as void;
    const m = model({}, true, {
      lookupWords: async (asked) => {
        chunks.push([...asked]);
        // Holds the second look-up open until release() is called, which freezes the fill between
        // its first and second chunk.
        if (chunks.length === 2) await new Promise<void>((r) => (release = r));
        return asked.map((word) => dictionary.get(word) ?? null);
      },
    });
    let drawn = 0;
    m.subscribe(() => void drawn++);
    m.applyCandidates(
      words.map((english) => ({
        english,
        chinese: '',
        phonetic: '',
        selected: true,
        inWordBook: false,
      })),
      null,
      'Long',
    );
    await settle();
    // The first chunk is filled and drawn while the second is still being looked up.
    expect(chunks.map((c) => c.length)).toEqual([DICTIONARY_FILL_CHUNK, DICTIONARY_FILL_CHUNK]);
    expect(chunks.flat()).toEqual(words.slice(0, 2 * DICTIONARY_FILL_CHUNK));
    // One notification for the new list and one for the first chunk: a chunk is drawn as a whole,
    // not word by word.
    expect(drawn).toBe(2);
    expect(m.candidates![DICTIONARY_FILL_CHUNK - 1].chinese).toBe(
      `义w${DICTIONARY_FILL_CHUNK - 1}`,
    );
    expect(m.candidates![DICTIONARY_FILL_CHUNK].chinese).toBe('');
    // Closing comes before the held answer is let go. The late chunk must then be thrown away and
    // the third never requested.
    m.dispose();
    release();
    await settle();
    expect(chunks.length).toBe(2);
    expect(m.candidates![DICTIONARY_FILL_CHUNK].chinese).toBe('');
  });

  it('leaves a candidate whose English was edited during its look-up to the edit', async () => {
    dictionary.set('apple', { phonetic: 'ˈæpl', translation: 'n. 苹果' });
    let release = () => undefined as void;
    let first = true;
    const m = model({}, true, {
      lookupWords: async (asked) => {
        // Only the first call is held, so the look-up made by the edit can overtake it.
        if (first) {
          first = false;
          await new Promise<void>((r) => (release = r));
        }
        return asked.map((word) => dictionary.get(word.toLowerCase()) ?? null);
      },
    });
    m.setPasteText('apple');
    await m.parsePaste();
    const [candidate] = m.candidates!;
    // A word the dictionary lacks: apple's late entry must not land on it.
    edits.push({ delete: false, english: 'zzzz', chinese: '' });
    // The edit finishes completely while apple's look-up is still open, so the old answer arrives
    // last.
    await m.editCandidate(candidate);
    release();
    await settle();
    expect([candidate.english, candidate.phonetic, candidate.chinese]).toEqual(['zzzz', '', '']);
  });
});

describe('small inputs', () => {
  it('never draws the topic already in the input', () => {
    // A draw of 0 points to the first topic. That one is already in the input, so the next one is
    // taken and a tap visibly changes the text.
    const m = model({}, true, { random: () => 0 });
    m.setTopicText(RANDOM_TOPICS[0]);
    m.fillRandomTopic();
    expect(m.topicText).toBe(RANDOM_TOPICS[1]);
    // The top end of the range: 0.9999 of 18 topics is 17.998, which lands on index 17, the last
    // one, and not past the end.
    const last = model({}, true, { random: () => 0.9999 });
    last.fillRandomTopic();
    expect(last.topicText).toBe(RANDOM_TOPICS[RANDOM_TOPICS.length - 1]);
  });

  it('treats a refused or empty clipboard as no text', async () => {
    // A refused clipboard rejects here, and the model turns that into the same message as an empty
    // one, leaving the pasted text alone.
    const m = model({}, true, { readClipboardText: () => Promise.reject(new Error('denied')) });
    m.setPasteText('kept');
    await m.pasteFromClipboard();
    expect([m.pasteText, snacks.map((s) => s.message)]).toEqual(['kept', ['剪贴板里没有文本']]);
  });

  // The second pick fails in both cases, once because its text is blank and once because reading
  // it rejects. The name and text of the first file must stay together, so neither is replaced.
  it.each([
    [
      'an empty file keeps the previous one',
      async () => ({ name: 'b.txt', text: '  \n' }),
      'a.txt',
      '所选文件为空',
    ],
    [
      'an unreadable file',
      () => Promise.reject(new TypeError('bad utf-8')),
      'a.txt',
      '读取文件失败，请确认文件为 UTF-8 文本',
    ],
  ])('%s', async (_name, pick, fileName, message) => {
    let first = true;
    const m = model({}, true, {
      // The first pick gives a good file and later ones run the case under test.
      pickTextFile: async () => {
        if (first) {
          first = false;
          return { name: 'a.txt', text: 'apple' };
        }
        return pick();
      },
    });
    await m.pickWordListFile();
    await m.pickWordListFile();
    expect([m.fileName, m.fileText, snacks.map((s) => s.message)]).toEqual([
      fileName,
      'apple',
      [message],
    ]);
  });

  it('ticks all, then none, and calls an empty list fully ticked', async () => {
    const m = model();
    m.setPasteText('apple\npear');
    await m.parsePaste();
    m.toggleCandidate(m.candidates![0]);
    expect(m.allSelected).toBe(false);
    // With one word unticked the button ticks all of them. Once all are ticked the same button
    // clears them.
    m.toggleAllCandidates();
    expect(m.selectedCount).toBe(2);
    m.toggleAllCandidates();
    expect(m.selectedCount).toBe(0);
    // With no candidates there is none unticked, so the answer is true.
    m.candidates = [];
    expect(m.allSelected).toBe(true);
  });
});

describe('AI 补全 of one entry', () => {
  // What the user typed in the leading field wins over the reply: "apple" is kept against the AI's
  // "Apple", and the typed Chinese against "别的". With English given, the typed Chinese isn't even
  // sent, so the AI can't be swayed by it.
  it.each([
    [
      'English given: the Chinese is asked anew',
      'apple',
      '我打的',
      'en: apple\nzh: ',
      { en: 'Apple', zh: '苹果' },
      { en: 'apple', zh: '苹果' },
    ],
    [
      'Chinese only: the English is filled, the Chinese kept',
      '',
      ' 苹果 ',
      'en: \nzh: 苹果',
      { en: 'apple', zh: '别的' },
      { en: 'apple', zh: '苹果' },
    ],
  ])('%s', async (_name, en, zh, user, reply, expected) => {
    server.replyChat(answer(reply));
    // The assertion holds because each case has text in at least one field. With both blank the
    // query is null.
    const query = editorCompletionQuery(en, zh)!;
    let got: unknown;
    // The third argument tells whether the editor is still open and is what decides if a reply may
    // be applied. The fourth receives the finished pair.
    await runEntryCompletion(
      services(),
      query,
      () => true,
      (pair) => (got = pair),
    );
    expect(got).toEqual(expected);
    expect(sent()[0].messages[1].content).toBe(user);
  });

  it('fails without a usable "en" and drops a reply that comes after closing', async () => {
    // With no "en" in the reply the completion fails as a whole, although the Chinese came back.
    server.replyChat(answer({ zh: '苹果' }));
    await runEntryCompletion(
      services(),
      { en: '', zh: '苹果' },
      () => true,
      () => undefined,
    );
    expect(snacks.map((s) => s.message)).toEqual(['AI 没有给出结果']);

    // A perfectly good reply, so the closed editor is the one reason it isn't applied.
    server.replyChat(answer({ en: 'apple', zh: '苹果' }));
    let applied = false;
    await runEntryCompletion(
      services(),
      { en: 'apple', zh: '' },
      () => false,
      () => (applied = true),
    );
    expect(applied).toBe(false);
    expect(editorCompletionQuery(' ', '')).toBeNull();
  });
});
