/*
 * Runs the journal operations against an in-memory database, a real screen state and a chat client
 * talking to a fake HTTP server. Each test builds its own harness, whose services record messages,
 * questions and routes and give the answers a user would. A test queues a server reply, calls an
 * operation, then checks the stored rows, the screen's snapshot and the recorded messages. The
 * server is shared by the whole file, so the harness empties its request log first. Replies given
 * as functions let a test look at the state while a request is still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { JournalDao, type LineText } from '../../data/queries/journal-dao';
import type { ChatMessageRow } from '../../data/schema';
import { createNodeHttp } from '../../platform/http';
import { ConversationAiClient, LlmChatClient, type AiErrorSnack } from '../../services/ai';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import {
  ALREADY_NATURAL,
  NOT_TRANSLATED_YET,
  TOO_FEW_TO_POLISH,
  VOICE_NOT_HEARD,
  addSelectedLinesToWordSet,
  changeLineSpeaker,
  deleteSelectedLines,
  editLineWording,
  favouriteSelectedLines,
  finishVoiceInput,
  generateAlternatives,
  polishWholeConversation,
  redoTranslation,
  sendJournalLine,
  startVoiceInput,
  toggleLineFavourite,
  type JournalOperationServices,
  type JournalVoiceInput,
} from './journal-operations';
import { saveAsPracticeSet } from './journal-practice-set';
import { JournalScreenState, WHOLE_ENTRY } from './journal-screen-state';

const KEY = 'sk-journal-ops-01';
let server: FakeOpenAiServer;
beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());

/**
 * The model's answer is itself JSON text inside a chat reply, hence the separate stringify.
 */
const json = (value: unknown) => chatReply(JSON.stringify(value));

/**
 * What a test can steer and inspect. voice and answers are read when an operation asks for them,
 * so they may be set or replaced at any point before that.
 */
interface Harness {
  db: AppDatabase;
  dao: JournalDao;
  screen: JournalScreenState;
  services: JournalOperationServices;
  /**
   * Plain messages land here; errors from AI or voice work go to aiSnacks, so a test can tell
   * which way a message was sent.
   */
  snacks: string[];
  aiSnacks: AiErrorSnack[];
  asked: string[];
  routes: string[];
  /**
   * text is what recognition returns, with null for a take that gave nothing; the two errors make
   * starting or recognising fail.
   */
  voice: { startError?: Error; text?: string | null; error?: Error };
  /**
   * A field left out stands for a dialog the user dismissed: the prompts then give undefined, and
   * confirm gives false.
   */
  answers: {
    prompt?: string;
    speaker?: string;
    wish?: string;
    adopt?: boolean;
    confirm?: boolean;
  };
  /**
   * The changes offered for review, one map per review, keyed by line id.
   */
  reviewed: ReadonlyMap<number, LineText>[];
  lines(): Promise<ChatMessageRow[]>;
}

async function harness(participants: string[] = ['自己', '妈妈']): Promise<Harness> {
  // Without this, tests that expect no chat request would count those of earlier tests.
  server.http.requests.length = 0;
  const db = memoryAppDatabase();
  // A fixed clock keeps the stored times the same on each run.
  const dao = new JournalDao(db, { now: () => new Date('2026-11-20T21:30:00+08:00') });
  const entry = await dao.createEntry('20261120_晚饭(2人)', participants);
  const screen = new JournalScreenState(entry);
  const client = new ConversationAiClient(
    new LlmChatClient(server.baseUrl, KEY, 'fake', { http: createNodeHttp() }),
  ).client;
  // Made before the services because their closures write into it. The services field is a cast
  // placeholder until it is assigned below, so nothing may use it before then.
  const h: Harness = {
    db,
    dao,
    screen,
    snacks: [],
    aiSnacks: [],
    asked: [],
    routes: [],
    voice: {},
    answers: {},
    reviewed: [],
    lines: () => dao.linesOf(entry),
    services: undefined as unknown as JournalOperationServices,
  };
  // Stands for the lines the screen currently shows. It is replaced after each insert, not after
  // other writes, so a later text update is not seen through it until the next insert.
  let currentLines: ChatMessageRow[] = [];
  // Reads h.voice at call time, so a test may replace the whole object after the harness is built.
  const voice: JournalVoiceInput = {
    start: async () => {
      if (h.voice.startError) throw h.voice.startError;
    },
    stopAndRecognize: async () => {
      if (h.voice.error) throw h.voice.error;
      return h.voice.text ?? null;
    },
  };
  h.services = {
    dao,
    chatClient: async () => client,
    currentLines: () => currentLines,
    aiSnacks: {
      // Follows the real screen state, so disposing the screen also changes what the services are
      // told.
      isShown: () => screen.shown,
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => h.aiSnacks.push(snack),
    },
    showSnack: (text) => h.snacks.push(text),
    makeVoiceInput: () => voice,
    haptic: () => undefined,
    promptText: async (title) => {
      h.asked.push(title);
      return h.answers.prompt;
    },
    pickSpeaker: async () => h.answers.speaker,
    askAlternativesRequest: async (title) => {
      h.asked.push(title);
      return h.answers.wish;
    },
    reviewPolish: async (_lines, changes) => {
      h.reviewed.push(changes);
      return h.answers.adopt;
    },
    confirm: async (_label, title) => {
      h.asked.push(title);
      // Refusing is the default, so a test must opt in before anything is deleted.
      return h.answers.confirm ?? false;
    },
    // The real saving function runs here, with messages and navigation recorded in place of being
    // shown.
    saveAsPracticeSet: (pairs, name, source) =>
      saveAsPracticeSet(
        {
          database: db,
          isShown: () => screen.shown,
          showSnack: (text) => h.snacks.push(text),
          pushRoute: (route) => h.routes.push(route),
        },
        pairs,
        name,
        source,
      ),
  };
  // The stream's value as the screen would see it.
  const refresh = async () => {
    currentLines = await h.lines();
  };
  // The original method is kept, bound to its dao, before being replaced; calling dao.insertLine
  // inside the replacement would call itself without end.
  const insert = dao.insertLine.bind(dao);
  dao.insertLine = async (...args) => {
    const id = await insert(...args);
    // Awaited before the id is returned, so an operation that inserts a line finds it in
    // currentLines straight away.
    await refresh();
    return id;
  };
  return h;
}

/**
 * Puts in a line that already has its translation, with no server request. The row is read back at
 * the end because the inserted one has no English yet.
 */
async function translated(h: Harness, speaker: string, raw: string, en: string, zh: string) {
  const id = await h.dao.insertLine(h.screen.entryId, speaker, raw);
  await h.dao.updateLineText(id, en, zh);
  return (await h.dao.lineById(id))!;
}

describe('sending and translating a line', () => {
  it('stores the line before translating it, alternates two speakers and stores the result', async () => {
    const h = await harness();
    // Filled from inside the server's reply, the one moment that proves the line was stored before
    // its translation arrived.
    let storedBeforeAnswer: ChatMessageRow[] = [];
    server.replyChat(async () => {
      storedBeforeAnswer = await h.lines();
      // An empty zh makes the operation fall back on what was said, so the stored translation is
      // expected to be 今晚吃啥.
      return json({ en: "What's for dinner?", zh: '' });
    });
    h.screen.update({ inputText: '  今晚吃啥  ' });
    await sendJournalLine(h.screen, h.services, '自己', ['自己', '妈妈']);
    // The spaces around the typed text are gone from the stored line.
    expect(storedBeforeAnswer).toMatchObject([{ raw: '今晚吃啥', content: '' }]);
    expect(await h.lines()).toMatchObject([
      { raw: '今晚吃啥', content: "What's for dinner?", translation: '今晚吃啥', speaker: '自己' },
    ]);
    // With two speakers the turn passes on: 自己 has spoken, so 妈妈 is chosen next.
    expect(h.screen.snapshot).toMatchObject({ inputText: '', chosenSpeaker: '妈妈' });
    expect(h.screen.snapshot.translating.size).toBe(0);
  });

  it('keeps the speaker with three people and ignores a blank input', async () => {
    const h = await harness(['自己', '妈妈', 'Tom']);
    h.screen.update({ inputText: '   ' });
    await sendJournalLine(h.screen, h.services, '自己', ['自己', '妈妈', 'Tom']);
    expect(await h.lines()).toEqual([]);
    // Blank input is left as typed, not cleared.
    expect(h.screen.snapshot.inputText).toBe('   ');
    server.replyChat(json({ en: 'Hi.' }));
    h.screen.update({ inputText: 'Hi' });
    await sendJournalLine(h.screen, h.services, 'Tom', ['自己', '妈妈', 'Tom']);
    // Among three people the next speaker cannot be told, so no choice is made.
    expect(h.screen.snapshot.chosenSpeaker).toBeNull();
  });

  it('records an HTTP failure as the line’s failure text and keeps what was said', async () => {
    const h = await harness();
    // The request fails after the line was stored, so the words must survive with empty content
    // and the failure is kept under the line's id.
    server.replyChat(errorReply(401));
    h.screen.update({ inputText: '快吃' });
    await sendJournalLine(h.screen, h.services, '妈妈', ['自己', '妈妈']);
    const [line] = await h.lines();
    expect(line).toMatchObject({ raw: '快吃', content: '' });
    expect(h.screen.snapshot.translationErrors.get(line!.id)).toBe('API key 无效（401）');
  });

  it('keeps the old English when a redo fails, and clears the failure on the next try', async () => {
    const h = await harness();
    const line = await translated(h, '妈妈', '快吃', 'Eat up.', '快吃');
    // An answer without English counts as a failure even though the request succeeded, so it must
    // not overwrite the old text.
    server.replyChat(json({ en: '' }));
    await redoTranslation(h.screen, h.services, line, ['自己', '妈妈']);
    expect((await h.dao.lineById(line.id))!.content).toBe('Eat up.');
    expect(h.screen.snapshot.translationErrors.get(line.id)).toBe('AI 没给出译文，点一下重试');
    server.replyChat(json({ en: 'Come and eat.', zh: '快来吃' }));
    await redoTranslation(h.screen, h.services, line, ['自己', '妈妈']);
    expect(h.screen.snapshot.translationErrors.has(line.id)).toBe(false);
    // The empty object matches whatever the first message holds; just the second message is
    // checked, for the speaker and the words sent with the redo.
    expect(server.chatRequests.at(-1)!.json).toMatchObject({
      messages: [{}, { content: expect.stringContaining('这句是「妈妈」说的：快吃') }],
    });
  });

  it('re-translates new wording of a favourite and the sentence follows only then', async () => {
    const h = await harness();
    const line = await translated(h, '妈妈', '快吃', 'Eat up.', '快吃');
    // Starring creates the linked sentence whose text is followed below.
    await h.dao.setLineFavourite(line, true);
    const sentence = async () =>
      (await h.db.sql.execute('SELECT text_en FROM sentences')).rows.map((r) => r[0]);
    // Taken while the request is open: the sentence must still hold the old English then, and
    // change once the new translation is stored.
    let during: unknown[] = [];
    server.replyChat(async () => {
      during = await sentence();
      return json({ en: 'Take your time.', zh: '慢慢吃' });
    });
    h.answers.prompt = '慢慢吃';
    // The row is read again because starring changed it after `line` was fetched.
    await editLineWording(h.screen, h.services, (await h.dao.lineById(line.id))!, ['自己', '妈妈']);
    expect(h.asked).toEqual(['改原话']);
    expect(during).toEqual(['Eat up.']);
    expect(await sentence()).toEqual(['Take your time.']);
  });

  it('changes the speaker without translating again; the same speaker changes nothing', async () => {
    const h = await harness();
    const line = await translated(h, '妈妈', '快吃', 'Eat up.', '快吃');
    // The current speaker is picked first, so the later check also shows that this pick did no
    // harm.
    h.answers.speaker = '妈妈';
    await changeLineSpeaker(h.screen, h.services, line, ['自己', '妈妈']);
    h.answers.speaker = '自己';
    await changeLineSpeaker(h.screen, h.services, line, ['自己', '妈妈']);
    expect(await h.dao.lineById(line.id)).toMatchObject({ speaker: '自己', content: 'Eat up.' });
    expect(server.chatRequests).toHaveLength(0);
  });
});

describe('voice input', () => {
  // Columns after the name: how the recorder behaves, the input and mode expected afterwards, the
  // plain messages and the error messages. A take that gives nothing or fails stays in voice mode;
  // recognised text is trimmed and switches to typing, where it can be corrected.
  it.each<
    [string, Harness['voice'], Partial<{ input: string; voiceMode: boolean }>, string[], string[]]
  >([
    [
      'recognised text goes into the field in typing mode',
      { text: ' I am home. ' },
      { input: 'I am home.', voiceMode: false },
      [],
      [],
    ],
    [
      'a short take is not heard',
      { text: null },
      { input: '', voiceMode: true },
      [VOICE_NOT_HEARD],
      [],
    ],
    [
      'no recognition service',
      { error: new Error('还没配置字幕识别（语音输入也用它）') },
      { input: '', voiceMode: true },
      [],
      ['还没配置字幕识别（语音输入也用它）'],
    ],
  ])('%s', async (_name, voice, after, snacks, aiSnacks) => {
    const h = await harness();
    h.voice = voice;
    h.screen.update({ voiceMode: true });
    await startVoiceInput(h.screen, h.services);
    expect(h.screen.snapshot.recording).toBe(true);
    // Not awaited, so that the state between recording and the result can be checked: the switch
    // to recognising has to happen before the first wait.
    const finishing = finishVoiceInput(h.screen, h.services);
    expect(h.screen.snapshot).toMatchObject({ recording: false, recognising: true });
    await finishing;
    expect(h.screen.snapshot).toMatchObject({
      recording: false,
      recognising: false,
      inputText: after.input,
      voiceMode: after.voiceMode,
    });
    expect(h.snacks).toEqual(snacks);
    expect(h.aiSnacks.map((s) => s.message)).toEqual(aiSnacks);
  });

  it('shows a refused microphone and does nothing outside voice mode', async () => {
    const h = await harness();
    // The screen starts in typing mode, so this call must not begin a recording.
    await startVoiceInput(h.screen, h.services);
    expect(h.screen.snapshot.recording).toBe(false);
    h.voice = { startError: new Error('没有麦克风权限') };
    h.screen.update({ voiceMode: true });
    await startVoiceInput(h.screen, h.services);
    expect(h.screen.snapshot.recording).toBe(false);
    expect(h.aiSnacks.map((s) => s.message)).toEqual(['没有麦克风权限']);
    // With no recording under way, finishing must stay silent; a message that nothing was heard
    // would be wrong here.
    await finishVoiceInput(h.screen, h.services);
    expect(h.snacks).toEqual([]);
  });

  it('drops the recognised text once the screen is gone', async () => {
    const h = await harness();
    h.voice = { text: 'late' };
    h.screen.update({ voiceMode: true });
    await startVoiceInput(h.screen, h.services);
    const finishing = finishVoiceInput(h.screen, h.services);
    // The screen goes away while recognition is still running, so the late text must not be
    // written into its state.
    h.screen.dispose();
    await finishing;
    expect(h.screen.snapshot.inputText).toBe('');
  });
});

describe('alternatives and polish', () => {
  it('clears the old alternatives of lines that got none in a whole-entry run', async () => {
    const h = await harness();
    const a = await translated(h, '自己', '吃面', 'Noodles?', '吃面？');
    const b = await translated(h, '妈妈', '好', 'Sure.', '好');
    const option = { en: 'rice', sentence: 'Rice?' };
    // Gives the second line alternatives from an earlier run, so there is something to clear.
    await h.dao.saveLineAlternatives(
      new Map([[b.id, [{ slot: 'Sure', slotZh: '', options: [{ ...option, zh: '' }] }]]]),
      [],
    );
    // An empty wish is a confirmed request without special demands. Leaving it undefined would
    // mean cancelled, and nothing would be generated.
    h.answers.wish = '';
    // Caught during the request, since the busy mark is null again once the run ends.
    let busy: number | null = null;
    server.replyChat(() => {
      busy = h.screen.snapshot.aiBusyLine;
      // Names the first line alone. The second was part of the run but got nothing, so its old
      // alternatives must go, and the message counts one line.
      return json({ items: [{ id: a.id, slot: 'Noodles', options: [option] }] });
    });
    await generateAlternatives(h.screen, h.services, ['自己', '妈妈'], await h.lines());
    expect(busy).toBe(WHOLE_ENTRY);
    expect(h.asked).toEqual(['换着说']);
    const [first, second] = await h.lines();
    expect(first!.alts).toContain('Noodles');
    expect(second!.alts).toBeNull();
    expect(h.snacks).toEqual(['已生成 1 句替换表达']);
    expect(h.screen.snapshot.aiBusyLine).toBeNull();
  });

  it('asks nothing without translated lines and runs nothing when the wish is cancelled', async () => {
    const h = await harness();
    // The sole line has no English, so the wish is not even asked for.
    await h.dao.insertLine(h.screen.entryId, null, '还没翻');
    await generateAlternatives(h.screen, h.services, ['自己'], await h.lines());
    expect(h.asked).toEqual([]);
    const line = await translated(h, '自己', '吃面', 'Noodles?', '吃面？');
    // With a line passed as last argument the run covers that line alone, and the question has a
    // different title. The wish is undefined, so it ends there.
    await generateAlternatives(h.screen, h.services, ['自己'], await h.lines(), line);
    expect(h.asked).toEqual(['这句换着说']);
    expect(server.chatRequests).toHaveLength(0);
  });

  it('shows the changed lines for review and adopts them all, keeping an old Chinese', async () => {
    const h = await harness();
    const a = await translated(h, '自己', '你饿吗', 'You hungry?', '你饿吗');
    const b = await translated(h, '妈妈', '饿了', 'Hungry.', '饿了');
    const untranslated = await h.dao.insertLine(h.screen.entryId, '自己', '走吧');
    // Three cases in one answer: new English with an empty zh, the same English with a different
    // zh, and English for a line that had none.
    server.replyChat(
      json({
        lines: [
          { id: a.id, en: 'Are you hungry?', zh: '' },
          { id: b.id, en: 'Hungry.', zh: '饿' },
          { id: untranslated, en: "Let's go.", zh: '走吧' },
        ],
      }),
    );
    h.answers.adopt = true;
    await polishWholeConversation(h.screen, h.services, ['自己', '妈妈'], await h.lines());
    // The first line keeps its old Chinese. The second is missing, because a new Chinese alone
    // does not count as a change. The third is offered although it had no translation.
    expect([...h.reviewed[0]!]).toEqual([
      [a.id, { en: 'Are you hungry?', zh: '你饿吗' }],
      [untranslated, { en: "Let's go.", zh: '走吧' }],
    ]);
    // What was said stays as it was; adopting replaces the translation.
    expect((await h.lines()).map((l) => [l.content, l.raw])).toEqual([
      ['Are you hungry?', '你饿吗'],
      ['Hungry.', '饿了'],
      ["Let's go.", '走吧'],
    ]);
    expect(h.snacks).toEqual(['已更新 2 句表达']);
    expect(h.screen.snapshot.polishing).toBe(false);
  });

  // The answer column is compared with 'same' and nothing else: any other value gets a reply that
  // rewords the first line. Line ids are known only after the inserts, so the reply is built
  // inside the test.
  it.each<[string, boolean | undefined, unknown, string[]]>([
    ['declining stores nothing and says nothing', false, { lines: [{ id: -1 }] }, []],
    ['an unchanged answer', true, 'same', [ALREADY_NATURAL]],
  ])('%s', async (_name, adopt, answer, snacks) => {
    const h = await harness();
    const a = await translated(h, '自己', '你饿吗', 'You hungry?', '你饿吗');
    const b = await translated(h, '妈妈', '饿了', 'Hungry.', '饿了');
    const lines =
      answer === 'same'
        ? [
            { id: a.id, en: 'You hungry?' },
            { id: b.id, en: 'Hungry.' },
          ]
        : [{ id: a.id, en: 'Are you hungry?' }];
    server.replyChat(json({ lines }));
    h.answers.adopt = adopt;
    await polishWholeConversation(h.screen, h.services, ['自己', '妈妈'], await h.lines());
    // Holds in both cases, for different reasons: a refused review, or an answer with nothing new.
    expect((await h.lines())[0]!.content).toBe('You hungry?');
    expect(h.snacks).toEqual(snacks);
  });

  it('needs two usable lines', async () => {
    const h = await harness();
    // One translated line is too few, and this must be found out before a request is made.
    await translated(h, '自己', '你饿吗', 'You hungry?', '你饿吗');
    await polishWholeConversation(h.screen, h.services, ['自己'], await h.lines());
    expect(h.snacks).toEqual([TOO_FEW_TO_POLISH]);
    expect(server.chatRequests).toHaveLength(0);
  });
});

describe('favourites and selected lines', () => {
  it('favourites the selected translated lines, counting those already starred', async () => {
    const h = await harness();
    const starred = await translated(h, '自己', '甲', 'A.', '甲');
    const plain = await translated(h, '自己', '乙', 'B.', '乙');
    const bare = await h.dao.insertLine(h.screen.entryId, null, '丙');
    // The last argument is the state before the tap, so false means the line gets starred.
    await toggleLineFavourite(h.screen, h.services, starred, false);
    // Favourites are known by sentence id, not line id, so the row is read again to get the id
    // that starring gave it.
    const favouriteIds = new Set([(await h.dao.lineById(starred.id))!.sentenceId!]);
    for (const id of [starred.id, plain.id, bare]) h.screen.toggleLineSelection(id);
    await favouriteSelectedLines(h.screen, h.services, await h.lines(), favouriteIds);
    // The first message is from the single star, the second from the selection: one line already
    // starred plus one new one make 2, and the untranslated line is left out.
    expect(h.snacks).toEqual(['已收藏到好句本', '已收藏 2 句到好句本']);
    expect(h.screen.snapshot.selection.size).toBe(0);
    // Two rows show that the line starred earlier was not stored a second time.
    const stars = await h.db.sql.execute('SELECT count(*) FROM sentences WHERE is_favorite = 1');
    expect(stars.rows[0]![0]).toBe(2);
    const items = await h.db.sql.execute("SELECT count(*) FROM review_items WHERE origin = 'fav'");
    expect(items.rows[0]![0]).toBe(2);
  });

  it('ignores a star tapped while a star write runs', async () => {
    const h = await harness();
    const line = await translated(h, '自己', '甲', 'A.', '甲');
    let writes = 0;
    const dao = h.dao;
    h.services = {
      ...h.services,
      dao: Object.assign(Object.create(dao) as JournalDao, {
        setLineFavourite: async (row: ChatMessageRow, on: boolean) => {
          writes += 1;
          await dao.setLineFavourite(row, on);
        },
      }),
    };
    // Gives the bulk action a line to star, so it is the running write that holds it back and not
    // an empty selection.
    h.screen.toggleLineSelection(line.id);
    const lines = await h.lines();
    // All three start before the first write can finish. The first call takes the write, the other
    // two must give up without a message.
    await Promise.all([
      toggleLineFavourite(h.screen, h.services, line, false),
      toggleLineFavourite(h.screen, h.services, line, false),
      favouriteSelectedLines(h.screen, h.services, lines, new Set()),
    ]);
    expect(writes).toBe(1);
    expect(h.snacks).toEqual(['已收藏到好句本']);
    // Once the write is done, the next tap is heard.
    await toggleLineFavourite(h.screen, h.services, (await h.dao.lineById(line.id))!, true);
    expect(writes).toBe(2);
  });

  it('says when the selection holds no translated line, still leaving multi-select', async () => {
    const h = await harness();
    const bare = await h.dao.insertLine(h.screen.entryId, null, '丙');
    // The selection is made anew in each round, because the action before it has emptied it.
    for (const act of [favouriteSelectedLines, addSelectedLinesToWordSet] as const) {
      h.screen.toggleLineSelection(bare);
      const entry = (await h.dao.entryById(h.screen.entryId))!;
      // The two actions take different arguments, one the favourite ids and the other the entry,
      // so they cannot be called the same way.
      await (act === favouriteSelectedLines
        ? favouriteSelectedLines(h.screen, h.services, await h.lines(), new Set())
        : addSelectedLinesToWordSet(h.screen, h.services, entry, await h.lines()));
      expect(h.screen.snapshot.selection.size).toBe(0);
    }
    expect(h.snacks).toEqual([NOT_TRANSLATED_YET, NOT_TRANSLATED_YET]);
  });

  it('saves the selected lines into the entry’s practice set and opens it', async () => {
    const h = await harness();
    const short = await translated(h, '自己', '吃面', 'noodles tonight', '今晚吃面');
    const long = await translated(h, '妈妈', '好', 'Sure, I will cook them.', '好');
    for (const id of [short.id, long.id]) h.screen.toggleLineSelection(id);
    const entry = (await h.dao.entryById(h.screen.entryId))!;
    await addSelectedLinesToWordSet(h.screen, h.services, entry, await h.lines());
    const sets = await h.db.sql.execute('SELECT id, name FROM word_sets');
    // The set is named after the entry, in title marks; the items below carry the bare entry name
    // as their source.
    expect(sets.rows).toEqual([[1, '《20261120_晚饭(2人)》']]);
    const items = await h.db.sql.execute(
      'SELECT kind, en, zh, source FROM set_items ORDER BY position',
    );
    // The short phrase is stored as a term and the full sentence as a line, in the order of the
    // conversation.
    expect(items.rows).toEqual([
      ['term', 'noodles tonight', '今晚吃面', '20261120_晚饭(2人)'],
      ['line', 'Sure, I will cook them.', '好', '20261120_晚饭(2人)'],
    ]);
    expect(h.snacks).toEqual(['已存入练习集《《20261120_晚饭(2人)》》']);
    // The route ends in the id of the set just created, which is 1 in a fresh database.
    expect(h.routes).toEqual(['/wordset/1']);
  });

  it('deletes the selected lines after confirmation, and a cancel keeps the selection', async () => {
    const h = await harness();
    const line = await translated(h, '自己', '甲', 'A.', '甲');
    // Starred first, to see what becomes of the linked sentence when its line is deleted.
    await h.dao.setLineFavourite(line, true);
    h.screen.toggleLineSelection(line.id);
    // No answer is set yet, so confirm gives false and the line stays selected for a second try.
    await deleteSelectedLines(h.screen, h.services);
    expect(h.screen.snapshot.selection.size).toBe(1);
    h.answers.confirm = true;
    await deleteSelectedLines(h.screen, h.services);
    expect(h.asked).toEqual(['删除选中的 1 句？', '删除选中的 1 句？']);
    expect(await h.lines()).toEqual([]);
    expect(h.snacks).toEqual(['已删除 1 句']);
    // The favourite outlives the line it came from.
    const kept = await h.db.sql.execute('SELECT text_en FROM sentences WHERE is_favorite = 1');
    expect(kept.rows).toEqual([['A.']]);
  });

  it('says "没有能存的说法" when no pair has English', async () => {
    const h = await harness();
    // English made of spaces counts as none, so the pair is dropped, and no empty set may be left
    // behind.
    await h.services.saveAsPracticeSet([{ en: '  ', zh: '空' }], '《x》', 'x');
    expect(h.snacks).toEqual(['没有能存的说法']);
    expect((await h.db.sql.execute('SELECT * FROM word_sets')).rows).toEqual([]);
  });
});
