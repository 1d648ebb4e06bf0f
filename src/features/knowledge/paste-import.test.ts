/*
 * Checks the way from raw pasted text to a stored practice set, and the route through the chat
 * model beside it. The pure helpers are compared with literal results, while saving and organising
 * run against an in-memory database that is replaced before each test. The save test passes parsed
 * items through `pastedSetEntries` into `saveItemsAsPracticeSet` and reads the rows back with its
 * own query. The organising tests speak HTTP to one fake chat server, started once for their
 * group. Model answers are cached in the database, so the replacement also keeps an answer cached
 * by one test from reaching the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import { saveItemsAsPracticeSet, type SaveToSetDeps } from './knowledge-export';
import type { LessonPoint } from './lesson-points';
import { provideLessonPointExtractor } from './lesson-points-page';
import {
  importSetName,
  organisePastedNotes,
  parsePastedNotes,
  pastedSetEntries,
  restoreItem,
} from './paste-import';

let database: AppDatabase;
beforeEach(() => {
  database = memoryAppDatabase();
});

/**
 * Seven lines that make five items: the last three belong together, with 办理入住 as the meaning of
 * "check in" and 酒店或机场 as its note. The save test reuses this text and its row count depends on
 * it.
 */
const NOTES = [
  '## Travel',
  'arrival /əˈraɪvl/ n. 到达；新到的东西。',
  '1. look up - 查找；查阅。比如 look up a word',
  "I'm fine, thanks. 我很好，谢谢。",
  'check in',
  '办理入住',
  '酒店或机场',
].join('\n');

describe('parsePastedNotes', () => {
  // A time of -1 stands for "no time". The expected values also pin the trimming: the closing 。 is
  // dropped from a meaning, and for "look up" the text after the first 。 moves into the note.
  it('gives knowledge points in text order, every one without a time', () => {
    expect(parsePastedNotes(NOTES)).toEqual<LessonPoint[]>([
      { kind: 'word', en: 'Travel', zh: '', note: '', ipa: '', ms: -1 },
      {
        kind: 'word',
        en: 'arrival',
        zh: 'n. 到达；新到的东西',
        note: '',
        ipa: '/əˈraɪvl/',
        ms: -1,
      },
      {
        kind: 'phrase',
        en: 'look up',
        zh: '查找；查阅',
        note: '比如 look up a word',
        ipa: '',
        ms: -1,
      },
      { kind: 'sentence', en: "I'm fine, thanks.", zh: '我很好，谢谢', note: '', ipa: '', ms: -1 },
      { kind: 'phrase', en: 'check in', zh: '办理入住', note: '酒店或机场', ipa: '', ms: -1 },
    ]);
  });
});

describe('importSetName', () => {
  // Months in the `Date` constructor count from zero, so 2 is March and gives "03". The dates are
  // built and read in local time, which keeps the result the same in every time zone.
  it.each([
    [new Date(2026, 2, 5, 14, 7), '03-05 14:07 导入'],
    [new Date(2026, 11, 31, 23, 59), '12-31 23:59 导入'],
    [new Date(2027, 0, 1, 0, 0), '01-01 00:00 导入'],
  ])('%s → %s', (now, name) => {
    expect(importSetName(now)).toBe(name);
  });
});

describe('restoreItem', () => {
  const p = (en: string): LessonPoint => ({ kind: 'word', en, zh: '', note: '', ipa: '', ms: -1 });
  const [a, b, c] = [p('a'), p('b'), p('c')];
  // In the last row the old place is 2 but only one item is left, so the index is cut to 1 and "c"
  // lands after "a".
  it.each([
    ['at its old place', [a, c], 1, b, ['a', 'b', 'c']],
    ['at the front', [b, c], 0, a, ['a', 'b', 'c']],
    ['at the end when the list got shorter', [a], 2, c, ['a', 'c']],
  ])('puts the item back %s', (_name, list, at, item, expected) => {
    expect(restoreItem(list, at, item).map((i) => i.en)).toEqual(expected);
  });
});

describe('saving pasted notes', () => {
  // Builds the save dependencies with a scripted name prompt: `answer` is what the learner would
  // type, `prompts` keeps each proposed name and `routes` each page opened afterwards.
  function deps(answer: string | undefined) {
    const routes: string[] = [];
    const prompts: string[] = [];
    const d: SaveToSetDeps = {
      database,
      promptText: async (_title, options) => {
        prompts.push(options.initialText);
        return answer;
      },
      showSnack: () => undefined,
      pushRoute: (route) => void routes.push(route),
      isShown: () => true,
    };
    return { d, routes, prompts };
  }
  // Reads a set back by position, with the id deciding between equal positions so that the order
  // is stable.
  const rowsOf = (setId: number) =>
    database.kysely
      .selectFrom('set_items')
      .select(['kind', 'en', 'zh', 'source'])
      .where('setId', '=', setId)
      .orderBy('position')
      .orderBy('id')
      .execute();

  it('stores every item in list order, labelled 粘贴导入, with its note under the meaning', async () => {
    const items = parsePastedNotes(NOTES);
    const { d, routes, prompts } = deps('03-05 14:07 导入');
    await saveItemsAsPracticeSet(
      d,
      pastedSetEntries(items),
      importSetName(new Date(2026, 2, 5, 14, 7)),
    );
    expect(prompts).toEqual(['03-05 14:07 导入']);
    const set = await database.kysely
      .selectFrom('word_sets')
      .select(['id', 'name'])
      .executeTakeFirstOrThrow();
    expect(set.name).toBe('03-05 14:07 导入');
    expect(routes).toEqual([`/wordset/${set.id}`]);
    const rows = await rowsOf(set.id);
    expect(rows.map((r) => [r.en, r.zh, r.source])).toEqual(
      expect.arrayContaining([
        ['Travel', '', '粘贴导入'],
        ['arrival', 'n. 到达；新到的东西', '粘贴导入'],
        ['look up', '查找；查阅\n比如 look up a word', '粘贴导入'],
        ["I'm fine, thanks.", '我很好，谢谢', '粘贴导入'],
        ['check in', '办理入住\n酒店或机场', '粘贴导入'],
      ]),
    );
    // `arrayContaining` accepts extra rows, so the length check is what rules out a sixth one.
    expect(rows).toHaveLength(5);
    // `pastedSetEntries` hands over no kind, so the stored kind is settled while saving: the full
    // sentence becomes a "line" and the phrase a "term".
    expect(rows.find((r) => r.en === "I'm fine, thanks.")?.kind).toBe('line');
    expect(rows.find((r) => r.en === 'look up')?.kind).toBe('term');

    // Pasting overlapping notes into the same name adds only the new entry.
    const again = deps('03-05 14:07 导入');
    // The proposed name 'x' loses to the prompt's answer, which names the existing set. "arrival"
    // counts as present although its meaning differs this time, so 5 rows plus "departure" make 6.
    await saveItemsAsPracticeSet(
      again.d,
      pastedSetEntries(parsePastedNotes('arrival 到达\ndeparture 出发')),
      'x',
    );
    expect(again.routes).toEqual([`/wordset/${set.id}`]);
    expect((await rowsOf(set.id)).map((r) => r.en)).toHaveLength(6);
    expect((await rowsOf(set.id)).map((r) => r.en)).toContain('departure');
  });
});

describe('organisePastedNotes', () => {
  let server: FakeOpenAiServer;
  beforeAll(async () => {
    server = await FakeOpenAiServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single tests, so its recorded requests are emptied in place before
    // each one.
    server.http.requests.length = 0;
  });
  // A function rather than a constant, because `database` is assigned anew before each test and
  // must be read at call time.
  const service = () =>
    provideLessonPointExtractor(
      database,
      new LlmChatClient(server.baseUrl, 'sk-paste', 'fake-model', { http: createNodeHttp() }),
    );

  it('turns the answer into timeless points and answers the same text from the cache', async () => {
    // The short type codes become kinds: "k" gives a point and "w" a word. The line number `l: 3`
    // leaves no trace in the result, since pasted notes have no timeline and `ms` stays -1.
    server.replyChat(
      chatReply(
        JSON.stringify({
          items: [
            { t: 'k', en: 'a / an', zh: '元音前用 an', n: '', ipa: '', l: 3 },
            { t: 'w', en: 'arrival', ipa: '/əˈraɪvl/', zh: '到达', n: 'n.' },
          ],
        }),
      ),
    );
    const expected: LessonPoint[] = [
      { kind: 'point', en: 'a / an', zh: '元音前用 an', note: '', ipa: '', ms: -1 },
      { kind: 'word', en: 'arrival', zh: '到达', note: 'n.', ipa: '/əˈraɪvl/', ms: -1 },
    ];
    expect(await organisePastedNotes(service(), 'messy notes')).toEqual(expected);
    // No client is needed once the text is cached.
    expect(await organisePastedNotes({ database, client: null }, 'messy notes')).toEqual(expected);
    // Two calls but one request: the second call had no client and was answered from the database.
    expect(server.chatRequests).toHaveLength(1);
  });

  it.each([
    ['a refused key', errorReply(401, { error: { message: 'bad key' } }), 'API key 无效（401）'],
    ['a server failure', errorReply(500, { error: { message: 'down' } }), 'HTTP 500: down'],
  ])('fails with the learner’s text on %s and caches nothing', async (_name, reply, message) => {
    server.replyChat(reply);
    await expect(organisePastedNotes(service(), 'messy notes')).rejects.toThrow(message);
    // An empty cache table shows that the failure was not kept as the answer for this text.
    expect(await database.kysely.selectFrom('ai_cache').selectAll().execute()).toEqual([]);
  });

  it('fails with "还没配置 AI 服务" without a client or a cached answer', async () => {
    // The database is new here, so there is no cached answer to fall back on and the missing
    // client has to surface as an error.
    await expect(organisePastedNotes({ database, client: null }, 'notes')).rejects.toThrow(
      '还没配置 AI 服务',
    );
  });
});
