// An oral quiz taken in the built app: made by the AI from a topic on the quizzes page, answered
// by typing, graded on the device and by the AI with one follow-up, given up on, left while a
// grade was being made and reopened, handed in, and its best phrasings kept as a practice set.
// The AI and the speech service are fakes behind a gateway account set up in the settings screens.
import type { Page } from '@playwright/test';
import { FakeGateway } from '../src/test-support/fake-gateway';
import { chatReply } from '../src/test-support/fake-openai-server';
import { type RecordedRequest } from '../src/test-support/fake-http-server';
import { defaultFakeTtsConfig, fakeTtsReply } from '../src/test-support/fake-tts-server';
import { signInToGateway } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

interface ChatBody {
  readonly messages: readonly { role: string; content: unknown }[];
}

const messageOf = (request: RecordedRequest, role: string) =>
  String((request.json as ChatBody).messages.find((m) => m.role === role)?.content ?? '');

const QUESTIONS = [
  { type: 'word', ask: '“登机牌”用英语怎么说？', ref: 'boarding pass', point: '登机牌', src: 0 },
  {
    type: 'respond',
    ask: '在机场问路：问五号登机口在哪',
    say: 'Can I help you?',
    ref: 'Where is gate five?',
    zh: '五号登机口在哪？',
    hint: '用 Where is 开头',
    src: 0,
  },
  {
    type: 'qa',
    ask: '说说你要飞去哪',
    say: 'Where are you flying to?',
    ref: "I'm flying to London.",
    src: 0,
  },
  { type: 'say', ask: '用英语说：我的航班延误了', ref: 'My flight is delayed.', src: 0 },
];

/** The grade the teacher gives, by what the learner said. */
function gradeFor(user: string) {
  const said = /学生回答：(.*)/.exec(user)?.[1] ?? '';
  if (user.includes('（这是追问后的第二次回答'))
    return { score: 90, comment: '好多了', better: 'Excuse me, where is gate five?', follow: '' };
  if (said === 'Where gate')
    return {
      score: 40,
      comment: '意思到了，但句子不完整',
      better: 'Where is gate five?',
      follow: '问问五号登机口在哪',
    };
  if (said === 'My flight is late.')
    return {
      score: 65,
      comment: '意思对，delayed 更地道',
      better: 'My flight is delayed.',
      follow: '',
    };
  return { score: 30, comment: '再想想', better: 'My flight is delayed.', follow: '' };
}

let gateway: FakeGateway;
test.beforeAll(async () => {
  gateway = await FakeGateway.start();
  gateway.chatAnswer = (request) => {
    const system = messageOf(request, 'system');
    const user = messageOf(request, 'user');
    if (system.includes('要当面口头考'))
      return JSON.stringify({ title: '机场口试', questions: QUESTIONS });
    // The first try at question 4 is graded slowly: the learner leaves before it comes.
    const slow = user.includes('学生回答：my flight late');
    return chatReply(JSON.stringify(gradeFor(user)), slow ? { delayMs: 4000 } : {});
  };
  const tts = defaultFakeTtsConfig();
  gateway.http.route('POST', /\/volc\/api\/v1\/tts$/, (request) => fakeTtsReply(request, tts));
});
test.afterAll(() => gateway.close());

async function answer(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: '用英文回答…' });
  if (!(await box.isVisible())) await page.getByRole('button', { name: '切换到键盘' }).click();
  await box.fill(text);
  await box.press('Enter');
}

const gradings = () =>
  gateway
    .requestsTo('/llm/v1/chat/completions', 'POST')
    .filter((r) => messageOf(r, 'system').includes('在批改学生对一道口头题的回答'));

test.beforeEach(async ({ page }) => {
  await seedSettings(page);
});

test('an oral quiz from a topic, answered, followed up, given up, resumed, handed in and saved', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToGateway(page, appUrl, { baseUrl: gateway.baseUrl, token: gateway.addAccount() });

  await page.goto(`${appUrl}/exams`);
  await page.getByText('口头考', { exact: true }).click();
  await page.getByText('自定话题', { exact: true }).click();
  await page.getByPlaceholder(/咖啡店点单/).fill('  机场问路 ');
  await page.getByRole('button', { name: '开始口头测验' }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+$/, { timeout: 20_000 });
  const quizUrl = page.url();
  await expect(page.getByRole('heading', { name: '机场口试' })).toBeVisible();
  await expect(page.getByText('第 1 / 4 题')).toBeVisible();
  await expect(page.getByText('第 1 题 · 单词')).toBeVisible();

  // Without a microphone the hold-to-talk button says why in a snack; typing still works.
  const hold = page.getByRole('button', { name: '按住说话' });
  await hold.hover();
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.getByText(/麦克风/)).toBeVisible();
  // The snack lies over the input bar until it goes.
  await page.mouse.move(0, 0);
  await expect(page.getByText(/麦克风/)).toBeHidden({ timeout: 15_000 });

  // A word is checked on the device: no AI call.
  await answer(page, 'Boarding pass!');
  await expect(page.getByText('对！')).toBeVisible();
  await expect(page.getByText('100 分')).toBeVisible();
  expect(gradings()).toHaveLength(0);
  await expect(page.getByText('第 1 / 4 题 · 已对 1 题')).toBeVisible();

  // A weak first answer gets a follow-up; the second try settles it at 80 %.
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(page.getByText('Can I help you?')).toBeVisible();
  await expect.poll(() => gateway.requestsTo('/volc/api/v1/tts', 'POST').length).toBeGreaterThan(0);
  await page.getByRole('button', { name: '提示' }).click();
  await expect(page.getByText('提示：用 Where is 开头')).toBeVisible();
  await answer(page, 'Where gate');
  await expect(page.getByText('40 分')).toBeVisible();
  await expect(page.getByText('再试一次：问问五号登机口在哪')).toBeVisible();
  await answer(page, 'Where is gate five');
  await expect(page.getByText('追问后答出来的，这题按 72 分算')).toBeVisible();
  expect(gradings().map((r) => messageOf(r, 'user').includes('（这是追问后的第二次回答'))).toEqual([
    false,
    true,
  ]);
  await page.screenshot({ path: 'test-results/e2e-oral-quiz-follow-up.png' });

  // With reading aloud off, the next question's line is read only on "再听".
  await page.getByRole('button', { name: '关闭自动朗读' }).click();
  await expect(page.getByRole('button', { name: '开启自动朗读' })).toBeVisible();
  const spoken = () => gateway.requestsTo('/volc/api/v1/tts', 'POST').length;
  const before = spoken();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(page.getByText('Where are you flying to?')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(spoken()).toBe(before);
  await page.getByRole('button', { name: '再听', exact: true }).click();
  await expect.poll(spoken).toBeGreaterThan(before);

  // Giving up shows the answer.
  await page.getByRole('button', { name: '不会' }).click();
  await expect(page.getByText('答案在这')).toBeVisible();
  await expect(page.getByText('没关系，记住这个说法，错题会放进每日复习')).toBeVisible();

  // Leaving while the teacher grades drops that answer; the quiz reopens on the same question.
  await page.getByRole('button', { name: '下一题' }).click();
  await answer(page, 'my flight late');
  await expect(page.getByText('老师在看你的回答…')).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(quizUrl);
  await page.waitForTimeout(4500);
  await page.goto(quizUrl);
  await expect(page.getByText('第 4 题 · 中译英')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('第 4 / 4 题 · 已对 2 题')).toBeVisible();
  await expect(page.getByText('my flight late')).toHaveCount(0);
  await answer(page, 'My flight is late.');
  await expect(page.getByText('65 分')).toBeVisible();

  // Handing in scores the quiz and sends the misses to the daily review.
  await page.getByRole('button', { name: '交卷看成绩' }).click();
  await expect(page.getByText('共 4 题 · 答对 2 题')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('答对 2 / 4 题')).toBeVisible();
  await expect(page.getByText('错题已自动加入每日复习')).toBeVisible();
  await expect(page.getByText('4. 中译英 · My flight is delayed.')).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e-oral-quiz-summary.png', fullPage: true });

  // The best phrasings become a practice set of their own.
  await page.getByRole('button', { name: '保存最佳说法为词集' }).click();
  await expect(page.getByText('已存入练习集《《机场口试》最佳说法》')).toBeVisible();
  await expect(page).toHaveURL(/\/wordset\/\d+$/);
  // One entry per question, the follow-up's phrasing first, the Chinese from zh or the ask.
  for (const entry of [
    'boarding pass 登机牌',
    'Excuse me, where is gate five? 五号登机口在哪？',
    "I'm flying to London. 说说你要飞去哪",
    'My flight is delayed. 我的航班延误了',
  ])
    await expect(
      page.getByRole('button', { name: new RegExp(`^${entry.replace(/[.?]/g, '\\$&')}`) }),
    ).toBeVisible({
      timeout: 20_000,
    });

  // "再考一轮" makes a new quiz on the same scope in place of the finished one: back leads to the
  // quizzes page that had opened it.
  await page.goBack();
  await expect(page).toHaveURL(quizUrl);
  await page.getByRole('button', { name: '再考一轮' }).click();
  await expect(page).not.toHaveURL(quizUrl, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/quiz\/\d+$/);
  await expect(page.getByText('第 1 / 4 题')).toBeVisible();
  const made = gateway
    .requestsTo('/llm/v1/chat/completions', 'POST')
    .filter((r) => messageOf(r, 'system').includes('要当面口头考'));
  expect(messageOf(made.at(-1)!, 'user').split('\n').slice(0, 2)).toEqual([
    '学生水平：CEFR B1。出 4 道题。',
    '话题：机场问路',
  ]);
  await page.goBack();
  await expect(page).toHaveURL(/\/exams$/);

  // Tomorrow the two missed questions wait in the daily study plan as corrections.
  await page.clock.setSystemTime(new Date(Date.now() + 30 * 3600 * 1000));
  await page.goto(`${appUrl}/today`);
  // Two items, both corrections; the skipped question's shows that nothing was said.
  await expect(page.getByText('1/2', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('#01 · 纠错')).toBeVisible();
  await expect(page.getByText('（没答上来）')).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e-oral-quiz-tomorrow.png' });
});
