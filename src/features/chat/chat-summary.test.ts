/*
 * Checks the rules behind the summary page and the topic settings. The text rules are tables of
 * inputs and expected results. The saving and restarting cases each build a fresh in-memory
 * database, call the same functions the page calls, and read the stored rows back. Their hosts are
 * plain objects whose callbacks push into arrays, so messages and routes can be compared in order.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { memorySettings } from '../../data/settings/test-support';
import {
  cleanSummaryWord,
  savePracticeSetFromSummary,
  startAgain,
  summaryDurationText,
  summaryExpressions,
} from './chat-summary';
import {
  customTopicTitle,
  parseMaterialTopic,
  materialTopicMarker,
  readChatTab,
} from './chat-settings';

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const t0 = new Date('2025-05-01T10:00:00+08:00');
/**
 * A negative number gives a moment before the start, used for the session that ends before it
 * began.
 */
const after = (s: number) => new Date(t0.getTime() + s * 1000);

describe('summaryDurationText', () => {
  // From one minute on, the text is in rounded minutes: 90 s is 1.5 and reads as 2. Three days
  // would be 4320 minutes and are capped at 1440, one day. A missing end and an end before the
  // start share one text.
  it.each<[string, Date | null, string]>([
    ['90 s', after(90), '2 分钟'],
    ['59 s', after(59), '59 秒'],
    ['1 s', after(1), '1 秒'],
    ['no end', null, '不到 1 分钟'],
    ['ended before it began', after(-30), '不到 1 分钟'],
    ['over a day', after(86_400 * 3), '1440 分钟'],
  ])('%s', (_n, end, text) => {
    expect(summaryDurationText(t0, end)).toBe(text);
  });
});

describe('cleanSummaryWord', () => {
  // Outer blanks and punctuation go and letters become small, but apostrophes stay, even a leading
  // one as in 'cause. A word of punctuation alone cleans to '', which callers must treat as no
  // word.
  it.each([
    ['Hello!', 'hello'],
    ["  rock 'n' roll ", "rock 'n' roll"],
    ['"Break a leg."', 'break a leg'],
    ["'cause", "'cause"],
    ['…', ''],
  ])('%s → %s', (word, clean) => {
    expect(cleanSummaryWord(word)).toBe(clean);
  });
});

describe('customTopicTitle', () => {
  // The descriptions have eight characters, ten after trimming, and twelve: the first two are kept
  // whole and the third is cut to ten plus the ellipsis. In the last row a given title wins,
  // however long the description is.
  it.each([
    ['', '和房东商量修水管', '和房东商量修水管'],
    ['', '  一二三四五六七八九十  ', '一二三四五六七八九十'],
    ['', '一二三四五六七八九十十一', '一二三四五六七八九十…'],
    ['  修水管  ', '和房东商量修水管的事情越说越长', '修水管'],
  ])('title %j, description %j', (title, description, expected) => {
    expect(customTopicTitle(title, description)).toBe(expected);
  });
});

describe('chat settings', () => {
  // Values outside the two tabs go to the nearer one: 5 becomes 1 and -1 becomes 0.
  it.each([
    [5, 1],
    [3, 1],
    [-1, 0],
    [0, 0],
    [1, 1],
  ])('chatTab %i reads as %i', async (stored, tab) => {
    const { settings } = await memorySettings({ chatTab: ['int', stored] });
    expect(readChatTab(settings)).toBe(tab);
  });
  it('reads tab 0 before the settings are loaded', () => {
    expect(readChatTab(null)).toBe(0);
  });
});

describe('material topic marker', () => {
  // The id is digits alone, so the match splits at the first bar and later ones stay in the
  // subject. The pattern is anchored at the start, so a marker further into the text is not
  // recognised.
  it('keeps everything after the first "|" as the subject, quotes included', () => {
    const marker = materialTopicMarker(12, 'Say "hi" | bye');
    expect(marker).toBe('material:12|Discussing the video "Say "hi" | bye"');
    expect(parseMaterialTopic(marker)).toEqual({
      materialId: 12,
      subject: 'Discussing the video "Say "hi" | bye"',
    });
    expect(parseMaterialTopic('about material:12|x')).toBeNull();
  });
});

describe('saving a summary to a practice set', () => {
  // The second word is blank, to show that a word with nothing left after cleaning is dropped even
  // though it has a translation.
  const review = {
    newWords: [
      { word: 'Hello!', zh: '你好' },
      { word: '  ', zh: '空' },
    ],
    corrections: [{ original: 'I go yesterday', better: 'I went yesterday.', note: '过去时' }],
    advice: '',
    fluency: 'B',
  };
  // Items carry fields that saving does not need, such as id and version. The second has a blank
  // sentence and must be dropped too.
  const items = [
    { en: 'Nice to meet you.', zh: '幸会', id: '1_0', version: 1 },
    { en: ' ', id: '1_1' },
  ];

  // A correction has no translation, so its note takes the zh place.
  it('collects library items, better forms and cleaned new words in that order', () => {
    expect(summaryExpressions(review, items, '咖啡')).toEqual([
      { en: 'Nice to meet you.', zh: '幸会', source: '咖啡' },
      { en: 'I went yesterday.', zh: '过去时', source: '咖啡' },
      { en: 'hello', zh: '你好', source: '咖啡' },
    ]);
  });

  // The second call returns the first set's id and leaves three rows, yet still shows its message
  // and opens the set, so the learner gets the same answer both times.
  it('saving twice adds nothing the second time and opens the same set', async () => {
    const db = memoryAppDatabase();
    const pushed: string[] = [];
    const snacks: string[] = [];
    const host = {
      isShown: () => true,
      showSnack: (m: string) => snacks.push(m),
      pushRoute: (r: string) => pushed.push(r),
      replaceRoute: () => {},
    };
    const entries = summaryExpressions(review, items, '咖啡');
    const first = await savePracticeSetFromSummary(db, host, entries, '《咖啡》对话');
    const second = await savePracticeSetFromSummary(db, host, entries, '《咖啡》对话');
    expect(second).toBe(first);
    const rows = await db.kysely
      .selectFrom('set_items')
      .select(['kind', 'en', 'position'])
      .orderBy('position')
      .execute();
    // Positions run on from 0 across sentences and words; the sentences are stored as lines and
    // the single word as a term.
    expect(rows).toEqual([
      { kind: 'line', en: 'Nice to meet you.', position: 0 },
      { kind: 'line', en: 'I went yesterday.', position: 1 },
      { kind: 'term', en: 'hello', position: 2 },
    ]);
    // The set's name already has its own title marks and the message adds another pair, hence the
    // doubled ones.
    expect(snacks).toEqual(['已存入练习集《《咖啡》对话》', '已存入练习集《《咖啡》对话》']);
    expect(pushed).toEqual([`/wordset/${first}`, `/wordset/${first}`]);
  });

  it('refuses an empty set with "没有能存的说法"', async () => {
    const db = memoryAppDatabase();
    const snacks: string[] = [];
    const id = await savePracticeSetFromSummary(
      db,
      {
        isShown: () => true,
        showSnack: (m) => snacks.push(m),
        pushRoute: () => {},
        replaceRoute: () => {},
      },
      [],
      'x',
    );
    // The refusal leaves nothing behind: there is no id, and no empty set is in the table.
    expect(id).toBeNull();
    expect(snacks).toEqual(['没有能存的说法']);
    expect(await db.kysely.selectFrom('word_sets').selectAll().execute()).toEqual([]);
  });
});

describe('startAgain', () => {
  // The title decides between call and chat. An existing topic is carried over; without one the
  // title becomes the topic, less its phone mark in the case of a call.
  it.each([
    ['📞 外教通话', 'weaving topic', '/call/', 'weaving topic'],
    ['📞 Coffee chat', null, '/call/', 'Coffee chat'],
    ['周末计划', null, '/chat/', '周末计划'],
  ])('%s', async (title, topic, prefix, newTopic) => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const old = await dao.createSession('high', title, topic);
    const routes: string[] = [];
    const id = await startAgain(
      db,
      { isShown: () => true, replaceRoute: (r) => routes.push(r) },
      (await dao.sessionById(old))!,
    );
    expect(routes).toEqual([`${prefix}${id}`]);
    // The restart is a new, open session that takes over the old title and level.
    expect(await dao.sessionById(id)).toMatchObject({
      title,
      topic: newTopic,
      level: 'high',
      kind: 'ai',
      endedAt: null,
    });
  });
});

describe('saveConversationSummary', () => {
  it('writes the "f:" items with the summary and replaces stale ones on a second save', async () => {
    const { saveConversationSummary } = await import('./chat-summary');
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const id = await dao.createSession('mid', 'Coffee', null);
    const two = {
      newWords: [],
      corrections: [
        { original: 'a', better: 'A.', note: '' },
        { original: 'b', better: 'B.', note: 'n' },
      ],
      advice: '',
      fluency: '',
    };
    await saveConversationSummary(db, id, two, new Date('2025-06-01T12:00:00+08:00'));
    const keys = async () =>
      await db.kysely
        .selectFrom('review_items')
        .select(['ukey', 'en', 'kind', 'origin'])
        .orderBy('ukey')
        .execute();
    // The key joins the session id and the correction's index, so a later save of the same session
    // meets the same keys.
    expect(await keys()).toEqual([
      { ukey: `f:${id}:0`, en: 'A.', kind: 'fix', origin: 'chat' },
      { ukey: `f:${id}:1`, en: 'B.', kind: 'fix', origin: 'chat' },
    ]);
    // With one correction left, key 0 gets the new text and key 1 must disappear. Overwriting by
    // key alone would leave the old second item behind.
    await saveConversationSummary(db, id, {
      ...two,
      corrections: [{ original: 'a', better: 'A!', note: '' }],
    });
    expect(await keys()).toEqual([{ ukey: `f:${id}:0`, en: 'A!', kind: 'fix', origin: 'chat' }]);
    // The second save passed no end time, and the session still counts as ended.
    expect((await dao.sessionById(id))!.endedAt).not.toBeNull();
  });
});
