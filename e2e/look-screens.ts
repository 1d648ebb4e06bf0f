// The screens the look check opens, each with the rows it is seeded with and the steps that
// bring it up (see look-harness.ts for the conditions and the checks).
import type { Page } from '@playwright/test';
import { expect } from './host-fixture';
import { fakeSystemVoices } from './fake-system-voices';
import { tapButton, tapTab, tapText, type Screen } from './look-harness';
import {
  chatWithMessages,
  historyWithRows,
  homeWithRecent,
  tutorWithLibrary,
  journalWithLines,
  oralQuiz,
  practicePaper,
  sceneWithLines,
  setWithMemoryAids,
  TENANT_LINES,
  videoWithClips,
  wordBookWithManyWords,
  wordToReview,
  wordBookWithWords,
} from './look-rows';
import { WEEKS_SCREENS } from './look-weeks';

const sceneTab = async (page: Page) => {
  await page.getByRole('tab', { name: '场景库' }).click();
  await page.getByText('常用场景').waitFor();
};

/** The practice page has placed its current line once the player reported where it stands. */
export const currentLine = async (page: Page) => {
  await page.locator('.lirn-hl-word[data-current]').first().waitFor();
};

/** The word sheet of the word book's longest word. */
const openWordSheet = async (page: Page) => {
  await page.getByText("/'heziteit/").waitFor();
  const word = page.getByText('eventually', { exact: true }).first();
  await word
    .locator('xpath=ancestor::*[.//button[@aria-label="查看详情"]][1]')
    .getByRole('button', { name: '查看详情' })
    .click();
  await page.locator('ion-modal .lirn-word-headword').waitFor();
};

export const WELCOME: Screen = {
  name: 'welcome',
  path: '/',
  consented: false,
  inlineText: ['.lirn-legal-link'],
  primary: '同意并继续',
};

export const REVIEW_ANSWER: Screen = {
  name: 'review-answer',
  path: '/review',
  rows: wordToReview,
  // Without an English voice the page says so in a snack bar over the card.
  prepare: async (page) => {
    await page.addInitScript(fakeSystemVoices);
  },
  open: tapButton('查看答案'),
};

export const SCREENS: readonly Screen[] = [
  WELCOME,
  {
    name: 'intro',
    path: '/',
    consented: false,
    open: async (page) => page.getByRole('button', { name: '同意并继续' }).click(),
    primary: '开始使用 Lirn',
  },
  { name: 'home', path: '/home' },
  { name: 'home-recent', path: '/home', rows: homeWithRecent },
  {
    name: 'share-checkin',
    path: '/home',
    open: tapText('分享打卡'),
    overlay: true,
    primary: '分享文字',
  },
  {
    name: 'share-checkin-picture',
    path: '/home',
    open: async (page) => {
      await tapText('分享打卡')(page);
      await page.getByRole('tab', { name: '图片' }).click();
    },
    overlay: true,
  },
  { name: 'practice', path: '/practice' },
  // The library with a collection, rows and the banner of a material whose video is missing.
  { name: 'practice-rows', path: '/practice', rows: historyWithRows },
  { name: 'import', path: '/practice', open: tapButton(/导入/), overlay: true },
  { name: 'scene-library', path: '/practice', open: sceneTab },
  {
    name: 'scene-custom',
    path: '/practice',
    open: async (page) => {
      await sceneTab(page);
      await tapButton(/^自定义剧本/)(page);
    },
    overlay: true,
    primary: '生成剧本',
  },
  {
    name: 'scene-recommend',
    path: '/practice',
    open: async (page) => {
      await sceneTab(page);
      await tapButton(/^AI 推荐剧本/)(page);
    },
    overlay: true,
  },
  { name: 'add-word', path: '/home', open: tapButton(/^加生词/), overlay: true },
  {
    // Pasted words read on the device: the list, the follow-up chips and the import button.
    name: 'add-word-parsed',
    path: '/home',
    open: async (page) => {
      await tapButton(/^加生词/)(page);
      await tapButton('粘贴导入')(page);
      await page
        .getByRole('textbox', { name: '粘贴内容' })
        .fill('hesitate 犹豫\ngrateful 感激的\nforecast 预报');
      await tapButton('本地解析')(page);
      await page.getByRole('button', { name: /^导入 3 个/ }).waitFor();
    },
    overlay: true,
  },
  { name: 'photo-study', path: '/home', open: tapButton(/^拍照学/), overlay: true },
  { name: 'media', path: '/home', open: tapButton(/^音视频/), overlay: true },
  { name: 'ask-ai', path: '/home', open: tapButton(/^问 AI/), overlay: true },
  {
    name: 'journal-start',
    path: '/home',
    open: tapButton(/^记一段/),
    overlay: true,
    primary: '开始记录',
  },
  { name: 'snippet-new', path: '/snippet/new' },
  {
    name: 'journal-entry',
    path: '/home',
    open: async (page) => {
      await tapButton(/^记一段/)(page);
      await tapButton('开始记录')(page);
      await page.waitForURL(/\/journal\/\d+$/);
    },
  },
  // No such entry: the drill goes straight to its summary.
  { name: 'journal-drill-summary', path: '/journal/1/drill?who=%E8%87%AA%E5%B7%B1' },
  { name: 'chat', path: '/chat' },
  { name: 'call', path: '/call/1' },
  { name: 'chat-journal', path: '/chat', open: tapText('日常记录') },
  { name: 'vocab', path: '/vocab' },
  // A list far longer than the screen under both chip rows.
  { name: 'vocab-many', path: '/vocab', rows: wordBookWithManyWords },
  { name: 'word-book', path: '/vocab', rows: wordBookWithWords },
  {
    // The word sheet of the list's longest word: its headword shrinks to stay whole.
    name: 'word-sheet',
    path: '/vocab',
    rows: wordBookWithWords,
    open: openWordSheet,
    overlay: true,
  },
  {
    // The same sheet's AI explanation asked for with no AI service set up: the card that says so.
    name: 'word-sheet-no-ai',
    path: '/vocab',
    rows: wordBookWithWords,
    open: async (page) => {
      await openWordSheet(page);
      await tapButton(/^AI 讲解/)(page);
      const card = page.getByRole('note').filter({ hasText: '还没配置 AI 服务' });
      await card.getByRole('button', { name: '去配置' }).scrollIntoViewIfNeeded();
    },
    overlay: true,
  },
  { name: 'snippets', path: '/vocab', open: tapTab(/^片段/) },
  {
    name: 'snippets-more',
    path: '/vocab',
    open: async (page) => {
      await tapTab(/^片段/)(page);
      await tapButton('更多')(page);
    },
    overlay: true,
  },
  { name: 'snippet-collection', path: '/snippets/collection/1' },
  { name: 'me', path: '/me' },
  { name: 'lock-study', path: '/me', open: tapText('锁屏学习'), overlay: true },
  { name: 'text-size', path: '/me', open: tapText('字号字幕'), overlay: true },
  { name: 'theme', path: '/me', open: tapText('软件主题'), overlay: true },
  { name: 'daily-goal', path: '/me', open: tapText('每天学习'), overlay: true },
  {
    name: 'feedback',
    path: '/me',
    open: tapText('意见反馈'),
    overlay: true,
    primary: '提交反馈',
  },
  { name: 'me-ai', path: '/me/ai' },
  {
    // Checked once the sections have read their records and drawn their empty cards.
    name: 'me-providers',
    path: '/me/providers',
    open: async (page) => {
      await page.getByText('点击配置').first().waitFor();
      await page.locator('section[aria-busy="true"]').first().waitFor({ state: 'detached' });
    },
  },
  { name: 'me-backup', path: '/me/backup', primary: '立即备份' },
  { name: 'me-about', path: '/me/about' },
  { name: 'me-history', path: '/me/history' },
  { name: 'me-privacy', path: '/me/privacy' },
  { name: 'me-licences', path: '/me/licences' },
  { name: 'me-account', path: '/me/account' },
  { name: 'review', path: '/review' },
  { name: 'history', path: '/history' },
  {
    name: 'history-rows',
    path: '/history',
    rows: historyWithRows,
    open: async (page) => {
      await page.locator('.lirn-history-row').first().waitFor();
    },
  },
  { name: 'exams', path: '/exams' },
  { name: 'review-paper-sheet', path: '/exams', open: tapButton(/^复习卷 已学/), overlay: true },
  { name: 'practice-paper-sheet', path: '/exams', open: tapButton(/练习卷 按水平/), overlay: true },
  { name: 'lessons', path: '/lessons' },
  // No such material in a fresh app: the page says it has no subtitles.
  { name: 'extract', path: '/extract/1' },
  { name: 'points-import', path: '/points/import' },
  { name: 'search', path: '/search' },
  { name: 'today', path: '/today' },
  // A due card turned on the daily path: its answer must be on the page, not in a box of its own.
  { ...REVIEW_ANSWER, name: 'today-answer', path: '/today' },
  { name: 'packs', path: '/packs' },
  { name: 'archive', path: '/archive' },
  { name: 'widget-board', path: '/widget-board' },
  { name: 'wordset-memory', path: '/wordset/1/memory' },
  // No such material in a fresh app: the page says it cannot read it.
  { name: 'clips', path: '/clips/1' },
  // No study runs in a fresh app: the page offers the way back.
  { name: 'lock-study-page', path: '/lock-study' },
  // With rows in the database.
  { name: 'chat-messages', path: '/chat/1', rows: chatWithMessages },
  // A sheet whose setting is a switch.
  {
    name: 'chat-settings',
    path: '/chat/1',
    rows: chatWithMessages,
    open: tapButton('对话设置'),
    overlay: true,
  },
  { name: 'journal-lines', path: '/journal/1', rows: journalWithLines },
  { name: 'scene-detail', path: '/scene/1', rows: sceneWithLines },
  { name: 'role-play', path: '/scene/1/roleplay', rows: sceneWithLines },
  {
    // Played through with typed lines, each missing its last word; the partner's lines are read
    // by a stand-in for the system voices.
    name: 'role-play-summary',
    path: '/scene/1/roleplay',
    rows: sceneWithLines,
    prepare: async (page) => {
      await page.addInitScript(fakeSystemVoices);
    },
    open: async (page) => {
      const box = page.getByRole('textbox', { name: '输入英文台词' });
      for (const line of TENANT_LINES) {
        // A tap while the partner's line is still being read is not taken: tap again.
        await expect(async () => {
          await page.getByRole('button', { name: '打字' }).click();
          await expect(box).toBeVisible({ timeout: 2000 });
        }).toPass();
        await box.fill(line.split(' ').slice(0, -1).join(' '));
        await page.getByRole('button', { name: '提交比对' }).click();
      }
      await page.getByRole('heading', { name: '演练总结' }).waitFor();
    },
  },
  {
    // The learner's first line typed; the landlord's answer is still being read.
    name: 'role-play-speaking',
    path: '/scene/1/roleplay',
    rows: sceneWithLines,
    // The words of the lines said, each tappable inside its sentence.
    inlineText: ['.lirn-tap-word', '.lirn-scene-mark'],
    prepare: async (page) => {
      await page.addInitScript(fakeSystemVoices, { readMs: 600_000 });
    },
    open: async (page) => {
      await page.getByRole('button', { name: '打字' }).click();
      await page.getByRole('textbox', { name: '输入英文台词' }).fill(TENANT_LINES[0]);
      await page.getByRole('button', { name: '提交比对' }).click();
      await page.getByRole('status').getByText('Landlord 正在说…').waitFor();
    },
  },
  { name: 'practice-player', path: '/practice/1', rows: videoWithClips, open: currentLine },
  {
    name: 'practice-subtitle-menu',
    path: '/practice/1',
    rows: videoWithClips,
    open: async (page) => {
      await currentLine(page);
      await tapButton(/^字幕/)(page);
      await page.getByRole('menu', { name: '字幕显示' }).waitFor();
    },
    reachWithin: '.lirn-sub-menu',
  },
  {
    name: 'practice-fullscreen',
    path: '/practice/1',
    rows: videoWithClips,
    open: async (page) => {
      await currentLine(page);
      await tapButton('全屏')(page);
      await page.getByRole('button', { name: '退出全屏' }).first().waitFor();
    },
  },
  {
    name: 'practice-tools',
    path: '/practice/1',
    rows: videoWithClips,
    open: async (page) => {
      await currentLine(page);
      await tapButton('更多工具与设置')(page);
    },
    overlay: true,
  },
  {
    // The subtitle over the full-screen video: the line takes the screen's width.
    name: 'practice-fullscreen-subtitles',
    path: '/practice/1',
    rows: videoWithClips,
    open: async (page) => {
      await currentLine(page);
      await tapButton('全屏')(page);
      await tapButton('显示字幕')(page);
      await page.locator('.lirn-pt-line').waitFor();
    },
  },
  { name: 'dictation', path: '/dictation/1', rows: videoWithClips },
  REVIEW_ANSWER,
  { name: 'exam-paper', path: '/exam/1', rows: practicePaper },
  { name: 'oral-quiz', path: '/quiz/1', rows: oralQuiz },
  { name: 'memory-aids', path: '/wordset/1/memory', rows: setWithMemoryAids },
  { name: 'wordset-order', path: '/wordset/1/order', rows: setWithMemoryAids },
  // The spoken tutor, not connected: each tab over a library, the settings and the add dialog.
  { name: 'tutor-repeat', path: '/tutor/1', rows: tutorWithLibrary },
  { name: 'tutor-chat', path: '/tutor/1', rows: tutorWithLibrary, open: tapTab(/自由聊天/) },
  { name: 'tutor-notes', path: '/tutor/1', rows: tutorWithLibrary, open: tapTab(/知识笔记/) },
  {
    name: 'tutor-settings',
    path: '/tutor/1',
    rows: tutorWithLibrary,
    open: tapButton('陪练设置'),
    overlay: true,
  },
  {
    name: 'tutor-add-sentence',
    path: '/tutor/1',
    rows: tutorWithLibrary,
    open: tapButton('添加一句'),
    overlay: true,
  },
  ...WEEKS_SCREENS,
  {
    // The lock window's clip page: the clips' study started from the clips page, the window
    // opened from the clip player page's options.
    name: 'lock-clips',
    path: '/clips/1',
    rows: videoWithClips,
    open: async (page) => {
      await page.getByRole('button', { name: '开始片段练听' }).click();
      await page.waitForURL(/\/clips\/1\/play$/);
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: '学习选项' }).click();
      await page.getByRole('button', { name: '锁屏预览' }).click();
      const lock = await opened;
      await lock.waitForLoadState();
      await lock.getByTestId('clip-picture').waitFor();
      return lock;
    },
  },
];
