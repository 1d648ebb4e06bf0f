// The rows the look check puts in the database for the screens that show their layout only
// with data: long English lines, Chinese translations, several speakers, every question type.
// Each writes on a fresh database, so the first row of a table has id 1.
import { readFile } from 'node:fs/promises';
import { ChatDao } from '../src/data/queries/chat-dao';
import { JournalDao } from '../src/data/queries/journal-dao';
import { MemoryHooksDao } from '../src/data/queries/memory-hooks-dao';
import { logPracticeEvent } from '../src/data/queries/practice-logs';
import { WordsDao } from '../src/data/queries/words-dao';
import { ChatSessionsCompanion } from '../src/data/schema/names';
import { addTutorItems, encodeTutorState, newTutorState } from '../src/features/chat/chat-records';
import { ExamsDao } from '../src/features/exams/paper-store';
import { makePaperQuestion } from '../src/features/exams/paper-questions';
import { saveMediaClips } from '../src/features/subtitles/media-clips';
import type { SeedRows } from './seed-database';
import { ScenesDao } from '../src/data/queries/scenes-dao';

/** Chat session 1: a text chat with the tutor, five turns, hints on the last reply. */
export const chatWithMessages: SeedRows = async (database) => {
  const chats = new ChatDao(database);
  const id = await chats.insertSession(
    new ChatSessionsCompanion({
      title: 'Planning a weekend trip to the mountains with friends',
      topic: 'Weekend plans',
      level: 'mid',
      kind: 'ai',
    }),
  );
  const turns: [string, string, string | null][] = [
    ['assistant', 'Hi! What are you planning to do this weekend?', '嗨！你这个周末打算做什么？'],
    ['user', 'I want to go hiking in the mountains with my friends.', null],
    [
      'assistant',
      'That sounds wonderful! Which mountain are you going to climb, and how long will the hike take if the weather stays nice?',
      '听起来太棒了！你们打算爬哪座山？如果天气一直好，徒步要走多久？',
    ],
    ['user', 'Maybe Huangshan. It takes about six hours, I think.', null],
    [
      'assistant',
      'Huangshan is famous for its sunrise and its sea of clouds. Will you stay overnight on the mountain?',
      '黄山以日出和云海闻名。你们会在山上过夜吗？',
    ],
  ];
  let last = 0;
  for (const [role, content, translation] of turns) {
    last = await chats.addMessage(id, role, content);
    if (translation) await chats.updateMessageTranslation(last, translation);
  }
  await chats.updateMessageHints(
    last,
    JSON.stringify([
      { en: 'Yes, we booked a small hotel near the top.', zh: '会，我们订了山顶附近的小旅馆。' },
      { en: 'No, we will come down before dark.', zh: '不会，天黑前我们就下山。' },
      { en: 'We have not decided yet.', zh: '我们还没决定。' },
    ]),
  );
};

/** Chat session 1 as a finished call, with the lines said in it. */
export const callWithLines: SeedRows = async (database) => {
  const chats = new ChatDao(database);
  const id = await chats.insertSession(
    new ChatSessionsCompanion({
      title: '📞 外教通话',
      topic: 'Weekend plans',
      level: 'low',
      kind: 'ai',
    }),
  );
  await chats.addMessage(id, 'assistant', 'Hello! Shall we talk about your weekend?');
  await chats.addMessage(id, 'user', 'Yes. I visited my grandmother in the countryside.');
};

/** Journal entry 1: three people, six lines, all but the last translated. */
export const journalWithLines: SeedRows = async (database) => {
  const journal = new JournalDao(database);
  const id = await journal.createEntry('20260101_晚饭时和家人聊周末安排', ['自己', '妈妈', 'Tom']);
  const lines: [string, string, string | null][] = [
    [
      '自己',
      '我们周末去爬山吧，天气预报说会是晴天',
      "Let's go hiking this weekend; the forecast says it will be sunny.",
    ],
    [
      '妈妈',
      '好啊，不过要早点出发，不然太热',
      'Sure, but we should leave early or it will be too hot.',
    ],
    [
      'Tom',
      '我可以带相机吗？我想拍日出',
      'Can I bring my camera? I want to take pictures of the sunrise.',
    ],
    ['自己', '当然可以，记得多带一块电池', 'Of course, remember to bring a spare battery.'],
    ['妈妈', '那我准备三明治和水果', "Then I'll make sandwiches and pack some fruit."],
    ['Tom', '我们几点在楼下见？', null],
  ];
  for (const [speaker, said, en] of lines) {
    const line = await journal.insertLine(id, speaker, said);
    if (en) await journal.updateLineText(line, en, said);
  }
};

/** The learner's lines of scene 1. */
export const TENANT_LINES = [
  'Good morning. I am calling about the pipe under the kitchen sink; it has been leaking since last night.',
  'I put a bucket under it, but the water keeps coming and the cupboard floor is already wet.',
  'Could somebody come this afternoon? I will be at home after two o’clock.',
  'Thank you so much. Should I turn off the main water valve until the plumber arrives?',
  'All right. I will send you a photo of the leak so the plumber knows what to bring.',
  'That is very kind of you. See you this afternoon, then.',
];
const LANDLORD_LINES = [
  'Oh no, I am sorry to hear that. Is the water dripping slowly, or is it running?',
  'I see. Please do not use the sink for now, and keep the bucket there.',
  'Yes, I will call the plumber right away and ask him to come at three.',
  'Only if the leak gets worse. The valve is in the small cupboard next to the front door.',
  'Great, that will help a lot. Please also move anything valuable out of the cupboard.',
  'You are welcome. Call me if anything changes before then.',
];

/** Scene 1: twelve long lines between two roles, the learner's role chosen. */
export const sceneWithLines: SeedRows = async (database) => {
  const scenes = new ScenesDao(database);
  const id = await scenes.insertScene(
    {
      title: '厨房水管漏水，打电话请房东修理',
      description:
        'A tenant calls the landlord because the pipe under the kitchen sink is leaking.',
      level: 'mid',
      roles: ['Tenant', 'Landlord'],
      lines: TENANT_LINES.flatMap((tenant, i) => [
        { speaker: 'Tenant', en: tenant, zh: `租客的第 ${i + 1} 句：说明情况，请房东帮忙。` },
        {
          speaker: 'Landlord',
          en: LANDLORD_LINES[i],
          zh: `房东的第 ${i + 1} 句：回应并安排维修。`,
        },
      ]),
    },
    'ai',
  );
  await scenes.setMyRole(id, 'Tenant');
};

/** Exam 1: a practice paper with a question of every kind, long prompts among them. */
export const practicePaper: SeedRows = async (database) => {
  const questions = [
    makePaperQuestion({
      no: 1,
      type: 'choice',
      prompt: 'By the time we got to the station, the last train to the city ____ already left.',
      options: ['has', 'had', 'have', 'was having'],
      answer: 'had',
      explain: '过去完成时：动作发生在过去某一时间之前。',
      point: '过去完成时',
    }),
    makePaperQuestion({
      no: 2,
      type: 'choice',
      prompt: 'Which word means “very tired”?',
      options: ['exhausted', 'excited', 'extended', 'expensive'],
      answer: 'exhausted',
      point: '词义',
    }),
    makePaperQuestion({
      no: 3,
      type: 'fill',
      prompt: 'She has been learning English ____ she was six years old.',
      answer: 'since',
      hint: 's____',
      point: 'since 引导时间状语',
    }),
    makePaperQuestion({
      no: 4,
      type: 'translate',
      prompt: '如果明天不下雨，我们就去公园野餐，顺便看看湖边新开的咖啡馆。',
      answer:
        'If it does not rain tomorrow, we will have a picnic in the park and visit the new café by the lake.',
      point: '条件状语从句',
    }),
    makePaperQuestion({
      no: 5,
      type: 'dictation',
      answer: 'The museum is closed on Mondays.',
      zh: '博物馆周一闭馆。',
      point: '听写',
    }),
  ];
  await new ExamsDao(database).createPaper(
    'practice',
    questions,
    '按水平',
    '第1套练习卷 · 时态与从句',
  );
};

/**
 * Exam 1: an oral quiz of five questions of every kind, the first three answered and graded (a
 * follow-up and a retry among them), in the stored form the quiz page reads. The quiz's
 * data-access object cannot load outside the built app here: its module reads the build's
 * settings.
 */
export const oralQuiz: SeedRows = async (database) => {
  const questions = [
    { no: 1, type: 'word', ask: '“登机牌”用英语怎么说？', ref: 'boarding pass' },
    {
      no: 2,
      type: 'say',
      ask: '请跟读这句话',
      say: 'Excuse me, could you tell me where gate twenty-five is? My flight leaves in half an hour.',
      ref: 'Excuse me, could you tell me where gate twenty-five is? My flight leaves in half an hour.',
    },
    {
      no: 3,
      type: 'respond',
      ask: '工作人员对你说了这句话，你怎么回应？',
      say: 'I am sorry, your flight has been delayed by two hours because of the storm.',
      ref: 'Oh no. Is there somewhere I can wait and charge my phone?',
      hint: '问问哪里可以等候',
    },
    {
      no: 4,
      type: 'use',
      ask: '用这个词说一句和机场有关的话',
      target: 'delayed',
      ref: 'My flight to Beijing was delayed.',
    },
    {
      no: 5,
      type: 'qa',
      ask: '用英语回答',
      say: 'What do you usually do while waiting for a flight?',
      ref: 'I usually read a book or watch a film on my phone.',
    },
  ];
  const answers = {
    '1': { answer: 'boarding pass', score: 100, comment: '完全正确' },
    '2': {
      answer: 'Excuse me, could you tell me where gate five is? My flight leaves in an hour.',
      score: 72,
      comment: '整体流利，twenty-five 和 half an hour 读错了',
      better:
        'Excuse me, could you tell me where gate twenty-five is? My flight leaves in half an hour.',
    },
    '3': {
      answer: 'Where wait',
      score: 40,
      comment: '意思到了，但句子不完整',
      better: 'Is there somewhere I can wait?',
      follow: '问问哪里可以给手机充电',
      retry: 'Where can I charge my phone?',
      retryScore: 85,
      retryComment: '好多了',
    },
  };
  await database.kysely
    .insertInto('exams')
    .values({
      kind: 'oral',
      title: '机场问路',
      scope: '机场问路',
      questions: JSON.stringify({
        scope: { kind: 'topic', label: '机场问路', topic: '机场问路' },
        questions,
      }),
      result: JSON.stringify(answers),
    })
    .execute();
};

/** Word set 1: eight entries, three with a memory aid of a different method each. */
export const setWithMemoryAids: SeedRows = async (database) => {
  const set = await database.kysely
    .insertInto('word_sets')
    .values({ name: '海边度假' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const terms: [string, string][] = [
    ['anchor', '锚'],
    ['lighthouse', '灯塔'],
    ['seashell', '贝壳'],
    ['tide', '潮汐'],
    ['sunscreen', '防晒霜'],
    ['jellyfish', '水母'],
    ['take a dip in the sea', '下海游一会儿'],
    ['coastline', '海岸线'],
  ];
  await database.kysely
    .insertInto('set_items')
    .values(terms.map(([en, zh], position) => ({ setId: set.id, kind: 'term', en, zh, position })))
    .execute();
  await new MemoryHooksDao(database).insertHooks(
    [
      {
        items: [
          { en: 'anchor', zh: '锚' },
          { en: 'lighthouse', zh: '灯塔' },
        ],
        method: '画面',
        hook: '灯塔顶上挂着一只巨大的船锚，夜里锚被灯光照得闪闪发亮，远处的船都朝它开过来。',
      },
      {
        items: [{ en: 'tide', zh: '潮汐' }],
        method: '谐音',
        hook: 'tide 听起来像“太的”：潮水太的快了，一会儿就涨上来。',
      },
      {
        items: [{ en: 'jellyfish', zh: '水母' }],
        method: '拆词',
        hook: 'jelly（果冻）+ fish（鱼）= 像果冻一样的“鱼”',
      },
    ],
    { setId: set.id },
  );
};

const TALK_LINES = [
  'Good morning! Did you sleep well last night?',
  'Not really, the neighbours were having a party until two.',
  'Oh no. Shall we grab a coffee before the meeting starts?',
  'Yes, please. I need something strong this morning.',
  'There is a new café around the corner that opens at seven.',
  'Perfect, let us go there and then walk to the office together.',
];

/**
 * Material 1: a six-second video with a line a second and three saved clips with long titles;
 * the video goes into the archive with it.
 */
export const videoWithClips: SeedRows = async (database) => {
  const mediaPath = 'media/look-morning-talk.mp4';
  const video = await readFile(new URL('../test/fixtures/media/six-seconds.mp4', import.meta.url));
  const material = await database.kysely
    .insertInto('materials')
    .values({
      type: 'video',
      title: 'Morning talk on the way to the office',
      mediaPath,
      durationMs: 6000,
      subtitleSource: 'srt',
    })
    .returning(['id', 'mediaPath', 'durationMs'])
    .executeTakeFirstOrThrow();
  const sentences = TALK_LINES.map((textEn, idx) => ({
    materialId: material.id,
    idx,
    startMs: idx * 1000,
    endMs: idx * 1000 + 950,
    textEn,
    textZh: `第 ${idx + 1} 句的中文翻译`,
  }));
  await database.kysely.insertInto('sentences').values(sentences).execute();
  await saveMediaClips(database, material, sentences, [
    { title: '早上问好，聊聊昨晚睡得怎么样', startMs: 0, endMs: 2000 },
    { title: '约好开会前一起去喝咖啡', startMs: 2000, endMs: 4000 },
    { title: '街角新开的咖啡馆七点开门', startMs: 4000, endMs: 6000 },
  ]);
  return { [mediaPath]: new Uint8Array(video) };
};

/**
 * Practice for the history page: today the video's lines and a long audio listened through,
 * chat session 1, and yesterday the video shadowed.
 */
export const historyWithRows: SeedRows = async (database) => {
  const media = await videoWithClips(database);
  await chatWithMessages(database);
  const audio = await database.kysely
    .insertInto('materials')
    .values({
      type: 'audio',
      title: 'A long podcast episode about city life and the people who keep it running',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const sentenceId of [1, 2, 3])
    await logPracticeEvent(database, 'play', { materialId: 1, sentenceId, durationMs: 20_000 });
  await logPracticeEvent(database, 'play', { materialId: audio.id, durationMs: 300_000 });
  await database.sql.execute(
    `INSERT INTO practice_logs (material_id, sentence_id, action, duration_ms, created_at)
     VALUES (1, 4, 'shadow', 60000, unixepoch() - 86400)`,
  );
  return media;
};

/** Chat session 1 with the tutor's library: four sentences, practised and skipped, and notes. */
export const tutorWithLibrary: SeedRows = async (database) => {
  const chats = new ChatDao(database);
  const id = await chats.insertSession(
    new ChatSessionsCompanion({
      title: '周末计划口语陪练',
      topic: 'Weekend plans',
      level: 'mid',
      kind: 'tutor',
    }),
  );
  await chats.addMessage(id, 'assistant', 'What are you planning to do this weekend?');
  await chats.addMessage(id, 'user', 'I want go hiking with my friends.');
  const state = newTutorState();
  state.mode = 'repeat';
  state.index = 1;
  state.revision = 6;
  state.notesRevision = 5;
  state.synthesis =
    'A: What are you doing this weekend? 你这周末做什么？\nB: I want to go hiking with my friends. 我想和朋友去徒步。';
  addTutorItems(state, [
    {
      en: 'I want to go hiking with my friends this weekend.',
      zh: '这个周末我想和朋友去徒步。',
      points: 'go hiking：去徒步；to walk in the countryside for pleasure',
      correction: 'I want go hiking → I want to go hiking（want 后面要接 to）',
    },
    { en: 'Which mountain are you going to climb?', zh: '你们打算爬哪座山？' },
    { en: 'It takes about six hours, I think.', zh: '我想大概要六个小时。' },
    { en: 'Will you stay overnight on the mountain?', zh: '你们会在山上过夜吗？' },
  ]);
  const [first, second] = state.items;
  state.attempts.push(
    {
      id: first.id,
      version: 1,
      heard: 'I want go hiking with my friends this weekend',
      feedback:
        '漏了 to：want 后面接 to do。正确：I want to go hiking with my friends this weekend.',
      at: '2026-12-30T20:15:03.120',
    },
    { id: second.id, version: 1, skipped: true },
  );
  await chats.saveTutorState(id, encodeTutorState(state));
};

/** Eight words in the word book, each with a Chinese note; none reviewed yet. */
export const wordBookWithWords: SeedRows = async (database) => {
  await new WordsDao(database).addWordsBatch([
    ['abandon', '放弃；抛弃'],
    ['brilliant', '聪明的；灿烂的'],
    ['commute', '通勤'],
    ['delicate', '精致的；易碎的'],
    ['eventually', '最终'],
    ['forecast', '预报'],
    ['grateful', '感激的'],
    ['hesitate', '犹豫'],
  ]);
};

/** The home tab's recent rows of every kind: a video, a chat, a journal entry and a word set. */
export const homeWithRecent: SeedRows = async (database) => {
  await chatWithMessages(database);
  await journalWithLines(database);
  await setWithMemoryAids(database);
  await wordBookWithWords(database);
  return videoWithClips(database);
};

/**
 * `rows` with every time stamp in the database set to `at`, so the screen's "3 天前" and dates
 * read the same on every run when the page's clock is fixed too.
 */
export const atFixedTimes =
  (rows: SeedRows, at: Date): SeedRows =>
  async (database) => {
    const documents = await rows(database);
    const seconds = Math.floor(at.getTime() / 1000);
    const { rows: tables } = await database.sql.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    for (const [name] of tables) {
      const { rows: columns } = await database.sql.execute(`PRAGMA table_info("${String(name)}")`);
      // A row of table_info: cid, name, type, …
      for (const [, column] of columns) {
        if (!/^(at|date)$|_at$/.test(String(column))) continue;
        await database.sql.execute(
          `UPDATE "${String(name)}" SET "${String(column)}" = ? WHERE typeof("${String(column)}") = 'integer'`,
          [seconds],
        );
      }
    }
    return documents;
  };

/**
 * Two hundred words in the word book, a tenth of them tagged with a scene, so both chip rows show
 * above a list far longer than the screen.
 */
export const wordBookWithManyWords: SeedRows = async (database) => {
  const words = new WordsDao(database);
  const pairs = Array.from({ length: 200 }, (_, i): [string, string] => [
    `word${String(i + 1).padStart(3, '0')}`,
    `第 ${i + 1} 个词的释义`,
  ]);
  await words.addWordsBatch(pairs);
  const scenes = ['机场', '餐厅', '办公室', '医院'];
  const ids = await database.kysely.selectFrom('words').select('id').orderBy('id').execute();
  for (const [i, { id }] of ids.entries())
    if (i % 10 === 0) await words.setWordTags(id, [scenes[(i / 10) % scenes.length]]);
};

/** One long word to review, with a long meaning. */
export const wordToReview: SeedRows = async (database) => {
  await new WordsDao(database).addWordsBatch([
    ['appointment', '（与医生、律师等的）预约，约会；任命，委派；职务，职位；（房间的）设备，家具'],
  ]);
};
