// What a learner has after some weeks of study, for the look check of the screens that show
// their figures and records only then: five weeks of practice (a long history, a streak, totals
// of four digits), two hundred words of which some are due for review, check-ins, AI usage and
// exam records finished and unfinished.
import type { Page } from '@playwright/test';
import { ChatDao } from '../src/data/queries/chat-dao';
import { WordsDao } from '../src/data/queries/words-dao';
import { ChatSessionsCompanion } from '../src/data/schema/names';
import { ExamsDao } from '../src/features/exams/paper-store';
import { makePaperQuestion } from '../src/features/exams/paper-questions';
import { fakeSystemVoices } from './fake-system-voices';
import { tapButton, type Screen } from './look-harness';
import { chatWithMessages, videoWithClips } from './look-rows';
import type { SeedRows } from './seed-database';

const DAY = 86_400;
const WEEKS_DAYS = 35;

/** Exam records: titles long enough to wrap, finished with a score, and one left half done. */
const EXAM_RECORDS: readonly {
  kind: 'review' | 'practice';
  title: string;
  score: number | null;
  daysAgo: number;
}[] = [
  { kind: 'practice', title: '第3套练习卷 · 虚拟语气与定语从句综合训练', score: null, daysAgo: 0 },
  { kind: 'review', title: '复习卷 · 近两周的生词与收藏句', score: 92, daysAgo: 1 },
  { kind: 'practice', title: '第2套练习卷 · 时态与从句', score: 58, daysAgo: 6 },
  { kind: 'practice', title: '第1套练习卷 · 冠词与介词', score: 74, daysAgo: 9 },
  { kind: 'review', title: '复习卷 · 第一周已学词句', score: 100, daysAgo: 13 },
];

export const learnerWeeks: SeedRows = async (database) => {
  const media = await videoWithClips(database);
  await chatWithMessages(database);
  const chats = new ChatDao(database);
  for (const topic of ['Ordering coffee', 'A job interview', 'Asking the way']) {
    const id = await chats.insertSession(
      new ChatSessionsCompanion({ title: topic, topic, level: 'mid', kind: 'ai' }),
    );
    await chats.addMessage(id, 'assistant', `Let us talk about ${topic.toLowerCase()}.`);
  }

  // Two hundred words; the first twelve reviewed before and due again now, the first (a long
  // word with a phonetic) seen once, so today's card shows it with its phonetic on the front.
  const words = new WordsDao(database);
  await words.addWordsBatch(
    Array.from({ length: 200 }, (_, i): [string, string] => [
      i === 0 ? 'appointment' : `lexeme${String(i).padStart(3, '0')}`,
      i === 0 ? '（与医生、律师等的）预约，约会；任命，委派' : `第 ${i} 个词的释义`,
    ]),
  );
  await database.sql.execute(
    `UPDATE words SET reps = CASE WHEN id = 1 THEN 1 ELSE 1 + id % 3 END, interval = 4, due = unixepoch() - 3600,
       added_at = unixepoch() - (id % ${WEEKS_DAYS}) * ${DAY}
     WHERE id <= 12`,
  );
  // Seen once but long ago: the day's easiest, so its first card.
  await database.sql.execute('UPDATE words SET interval = 60 WHERE id = 1');

  // Every day of five weeks but one a week ago: each day a few lines played and shadowed, about
  // forty minutes, so the totals run to four digits.
  for (let day = WEEKS_DAYS - 1; day >= 0; day--) {
    if (day === 7) continue;
    for (const [sentence, action] of [
      [1, 'play'],
      [2, 'shadow'],
      [3, 'play'],
      [4, 'shadow'],
    ] as const) {
      await database.sql.execute(
        `INSERT INTO practice_logs (material_id, sentence_id, action, duration_ms, created_at)
         VALUES (1, ?, ?, 600000, unixepoch() - ? - ?)`,
        [sentence, action, day * DAY, sentence * 600],
      );
    }
  }
  // A check-in a day, each dated at the start of its local day, as the app stores them.
  for (let day = 1; day <= 20; day++) {
    const date = new Date();
    date.setDate(date.getDate() - day);
    date.setHours(0, 0, 0, 0);
    await database.sql.execute(
      `INSERT INTO checkins (date, day_n, body, created_at) VALUES (?, ?, ?, ?)`,
      [
        date.getTime() / 1000,
        21 - day,
        `第 ${21 - day} 天打卡：跟读 4 句，学了 6 个新词`,
        date.getTime() / 1000 + 72_000,
      ],
    );
  }
  for (let day = 0; day < 14; day++) {
    await database.sql.execute(
      `INSERT INTO ai_usages (at, kind, feature, model, input, output, units, estimated)
       VALUES (unixepoch() - ?, 'llm', 'chat', 'deepseek-chat', 12800, 3400, 0, 0),
              (unixepoch() - ?, 'tts', 'shadow', 'volcano-tts', 0, 0, 5200, 1)`,
      [day * DAY, day * DAY + 60],
    );
  }

  const exams = new ExamsDao(database);
  for (const record of EXAM_RECORDS) {
    const id = await exams.createPaper(
      record.kind,
      [
        makePaperQuestion({
          no: 1,
          type: 'choice',
          prompt: 'Which word means “very tired”?',
          options: ['exhausted', 'excited', 'extended', 'expensive'],
          answer: 'exhausted',
          point: '词义',
        }),
      ],
      record.kind === 'review' ? '已学' : '按水平',
      record.title,
    );
    await database.sql.execute(
      `UPDATE exams SET created_at = unixepoch() - ?, score = ?,
         submitted_at = CASE WHEN ? IS NULL THEN NULL ELSE unixepoch() - ? END
       WHERE id = ?`,
      [record.daysAgo * DAY + 300, record.score, record.score, record.daysAgo * DAY, id],
    );
  }
  return media;
};

/** A review or daily card with an English voice, so no snack bar about one lies over it. */
const withVoices = async (page: Page) => {
  await page.addInitScript(fakeSystemVoices);
};

/** The screens the look check opens on the weeks' rows. */
export const WEEKS_SCREENS: readonly Screen[] = [
  {
    name: 'exams-records',
    path: '/exams',
    rows: learnerWeeks,
    // The list drawn from its head, where the records start below the entries.
    open: async (page) => {
      await page
        .getByRole('heading', { name: '测验记录' })
        .evaluate((e) => e.scrollIntoView({ block: 'start', behavior: 'instant' }));
      await page.locator('.lirn-exam-record').first().waitFor();
    },
  },
  { name: 'me-weeks', path: '/me', rows: learnerWeeks },
  // Two weeks of AI usage: the totals, the reminder line and each day's figures.
  { name: 'me-usage-weeks', path: '/me/usage', rows: learnerWeeks },
  // The home tab's streak, check-in and today's figures after the weeks.
  { name: 'home-weeks', path: '/home', rows: learnerWeeks },
  { name: 'review-due', path: '/review', rows: learnerWeeks, prepare: withVoices },
  { name: 'today-due', path: '/today', rows: learnerWeeks, prepare: withVoices },
  {
    // One card graded: the bar holds the undo button beside the mode and the count.
    name: 'review-graded',
    path: '/review',
    rows: learnerWeeks,
    prepare: withVoices,
    open: async (page) => {
      await tapButton('查看答案')(page);
      await tapButton(/^记得/)(page);
      await page.getByRole('button', { name: '撤回上一张' }).waitFor();
    },
  },
  {
    name: 'history-weeks',
    path: '/history',
    rows: learnerWeeks,
    open: async (page) => {
      await page.locator('.lirn-history-row').first().waitFor();
    },
  },
];
