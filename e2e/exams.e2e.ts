// Papers in the built app against a small OpenAI-compatible server on 127.0.0.1 set up in the
// settings screens: answered aloud, on paper and marked by hand, read from a photo, exported, and
// kept on the quizzes page.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  FakeHttpServer,
  type RecordedRequest,
  type ReplySpec,
} from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * Typed into the settings in `beforeEach` and required by both routes of `AiServer`; without it a
 * request is refused with 401 and does not count as a paper.
 */
const KEY = 'sk-exam-e2e-4711';

/**
 * `content` is unknown because it comes in two shapes: plain text when a paper is asked for, and a
 * list of text and image parts when a photo is sent.
 */
interface ChatBody {
  readonly messages: readonly { role: string; content: unknown }[];
  readonly temperature?: number;
  readonly response_format?: unknown;
}

/**
 * The system prompt tells the kinds of request apart, both for choosing a reply and for `chats`.
 * Without a system message it is an empty string, which matches no marker.
 */
const systemOf = (body: ChatBody) =>
  String(body.messages.find((m) => m.role === 'system')?.content ?? '');

/** Five questions: three choices, two blanks; each paper's points carry its number. */
function paperReply(n: number, mixed = false): string {
  // The answer is the option's text, not its letter: 'banana' is the option a learner would write
  // as B.
  const choice = (i: number, answer: string) => ({
    type: 'choice',
    prompt: `Paper ${n} pick ${i}`,
    options: ['apple', 'banana', 'cherry', 'grape'],
    answer,
    explain: `解析${i}`,
    point: `考点${n}-${i}`,
  });
  const fill = (i: number, answer: string) => ({
    type: 'fill',
    prompt: `Paper ${n} blank ${i}: I live ___ Beijing.`,
    answer,
    hint: '介词',
    explain: `解析${i}`,
    point: `考点${n}-${i}`,
  });
  // Mixed: blanks and choices alternate, so the printed sections put them in another order.
  const questions = mixed
    ? [fill(1, 'in'), choice(2, 'banana'), fill(3, 'at'), choice(4, 'cherry')]
    : [choice(1, 'banana'), choice(2, 'cherry'), choice(3, 'apple'), fill(4, 'in'), fill(5, 'at')];
  // The number is in the title as well as in the prompts, so a record on the hub can be matched
  // with its paper: paper 2 is "第2套练习卷".
  return JSON.stringify({ title: `第${n}套练习卷`, questions });
}

/** What the AI reads on the photo: four of the five, the first a letter. */
const FOUR_OF_FIVE = JSON.stringify({
  answers: [
    { no: 1, written: 'B' },
    { no: 2, written: 'A' },
    { no: 3, written: ' apple ' },
    { no: 4, written: 'in' },
  ],
});

/**
 * The fake AI service shared by the tests in this file. The public fields steer its next replies:
 * a test sets them before the action that sends the request, and `beforeEach` puts the two reply
 * settings back.
 */
class AiServer {
  /**
   * Counts the papers served since the server started. It is not reset between tests, so each
   * paper keeps a number of its own.
   */
  papers = 0;
  mixedPapers = false;
  photoReply = FOUR_OF_FIVE;

  /**
   * Instances come from `start`, because the HTTP server has to be listening before the routes and
   * `baseUrl` can use it.
   */
  private constructor(readonly http: FakeHttpServer) {}

  static async start(): Promise<AiServer> {
    const server = new AiServer(await FakeHttpServer.start());
    const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;
    const refused = { status: 401, json: { error: { message: 'Incorrect API key provided' } } };
    server.http.route('GET', '/v1/models', (r) =>
      authorised(r) ? { json: { data: [{ id: 'model-vision' }] } } : refused,
    );
    server.http.route('POST', '/v1/chat/completions', (r): ReplySpec => {
      if (!authorised(r)) return refused;
      const system = systemOf(r.json as ChatBody);
      // Incremented before use, so the first paper is number 1. `mixedPapers` is read when the
      // request arrives, not when the route is set up.
      if (system.includes('出一套练习卷'))
        return chatReply(paperReply(++server.papers, server.mixedPapers));
      if (system.includes('纸上的手写作业')) return chatReply(server.photoReply);
      // Any other authorised chat call gets a small valid reply and leaves the paper count alone.
      return chatReply('{"reply":"ok"}');
    });
    return server;
  }

  get baseUrl(): string {
    return `${this.http.origin}/v1`;
  }

  /**
   * Covers the requests of earlier tests too, since the server outlives them. Callers therefore
   * take the last match with `slice(-1)`.
   */
  chats(marker: string): ChatBody[] {
    return this.http
      .requestsTo('/v1/chat/completions', 'POST')
      .map((r) => r.json as ChatBody)
      .filter((body) => systemOf(body).includes(marker));
  }
}

let server: AiServer;
test.beforeAll(async () => {
  server = await AiServer.start();
});
test.afterAll(() => server.http.close());

/**
 * Lets helpers that receive only the page find the app's address. `beforeEach` fills it in, so
 * `appUrlOf` relies on that having run for the page.
 */
const appUrls = new WeakMap<Page, string>();
const appUrlOf = (page: Page) => appUrls.get(page)!;

test.beforeEach(async ({ page, appUrl }) => {
  // The server is shared, so a mixed paper or a special photo reply set by one test would
  // otherwise leak into the next.
  server.mixedPapers = false;
  server.photoReply = FOUR_OF_FIVE;
  appUrls.set(page, appUrl);
  await seedSettings(page);
  await addChatModel(page, appUrl, {
    name: '识图服务',
    baseUrl: server.baseUrl,
    apiKey: KEY,
    model: 'model-vision',
  });
});

/** A practice paper made from the hub; resolves on its page, with its number of the run. */
async function makePaper(page: Page): Promise<number> {
  await page.goto(`${appUrlOf(page)}/exams`);
  await page.getByText('练习卷', { exact: true }).first().click();
  await page.getByRole('button', { name: 'AI 智能出卷' }).click();
  const n = server.papers + 1;
  // Question 2 is a choice in both the plain and the mixed paper, so this text shows the paper is
  // ready in either case. Question 1 would not do, as it is a blank in the mixed one.
  await expect(page.getByText(`Paper ${n} pick 2`)).toBeVisible();
  return n;
}

/** The confirm button of the dialog on top, drawn after the page's own buttons. */
const confirmButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).last();

/**
 * Cards are found by the question's stored number, which differs from the printed number on a
 * mixed paper.
 */
const card = (page: Page, no: number) => page.getByRole('article', { name: `第 ${no} 题` });

test('a paper answered aloud is handed in after the confirmation and shown graded', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const n = await makePaper(page);
  await page.getByRole('radio', { name: '说' }).click();
  await expect(page.getByText('已答 0 / 5 题')).toBeVisible();
  await card(page, 1).getByRole('button', { name: 'banana' }).click();
  // The exact match is needed for a word as short as "in", which would otherwise match inside
  // longer button names.
  await card(page, 4).getByRole('button', { name: 'in', exact: true }).click();
  await expect(page.getByText('已答 2 / 5 题')).toBeVisible();

  // Looked up inside the footer because the confirmation dialog has a button with the same label.
  await page.getByRole('contentinfo').getByRole('button', { name: '交卷', exact: true }).click();
  await expect(page.getByText('还有 3 题未作答，确认交卷？')).toBeVisible();
  await expect(page.getByText('未作答的题目按错题计分。')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  // Cancelling hands nothing in and keeps both answers.
  await expect(page.getByText('已答 2 / 5 题')).toBeVisible();

  await page.getByRole('contentinfo').getByRole('button', { name: '交卷', exact: true }).click();
  await confirmButton(page, '交卷').click();
  await expect(page.getByText(/共 5 题，答错 3 道/)).toBeVisible();
  // Questions 1 and 4 are right and the other three count as wrong: 2 of 5 is 40.
  await expect(page.getByLabel('成绩')).toContainText('40');
  await expect(page.getByRole('button', { name: '再出一套练习卷' })).toBeVisible();
  await expect(card(page, 1)).toContainText('✓ 对');
  await expect(card(page, 2)).toContainText('✗ 错');
  await expect(card(page, 5)).toContainText('你写的：（没写）');

  // Read back from the database: the hub lists the record with its score.
  await page.goto(`${appUrlOf(page)}/exams`);
  const record = page.getByRole('button', { name: new RegExp(`第${n}套练习卷`) });
  await expect(record).toContainText('40');
});

test('a paper answered on paper is marked by hand, handed in, and exported as a PDF', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await makePaper(page);
  await expect(page.getByText('在纸上写完后，点下方「对答案」或「拍照批改」')).toBeVisible();
  // The explanation stays off the card until the answers are compared, further down.
  await expect(card(page, 1).getByText('解析1')).toHaveCount(0);

  await page.getByRole('button', { name: '导出打印版（A4 PDF）' }).click();
  await expect(
    page.getByText('A4 排版，预留书写空间；写完可点「对答案」或「拍照批改」。'),
  ).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '附带独立答案页' })).toBeChecked();
  // Registered before the click, so a download that starts at once is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出 PDF' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^第\d+套练习卷\.pdf$/);
  const bytes = await readFile(await download.path());
  // A PDF file begins with these five characters; latin1 turns each byte into one character.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await page.getByRole('button', { name: '写完了，对答案' }).click();
  await expect(page.getByText('对照下方答案，把写错的题标为「写错了」再交卷')).toBeVisible();
  await expect(card(page, 1).getByText('解析：解析1')).toBeVisible();
  // Only the wrong ones are marked. Questions 1 and 4 are left as they are and count as right,
  // which gives 2 of 5, or 40.
  for (const no of [2, 3, 5]) await card(page, no).getByRole('radio', { name: '✗ 写错了' }).click();
  await page.getByRole('button', { name: '交卷（错 3 题）' }).click();
  await expect(page.getByText(/共 5 题，答错 3 道/)).toBeVisible();
  await expect(page.getByText('错题已自动加入每日复习')).toBeVisible();
  await expect(page.getByLabel('成绩')).toContainText('40');
  // Question 4 was right and 5 wrong; both show the same text, as the page never learned what was
  // written on the paper.
  await expect(card(page, 4)).toContainText('你写的：（纸上作答）');
  await expect(card(page, 5)).toContainText('你写的：（纸上作答）');
});

test('a photo of the paper is read by the AI, the unread question confirmed, and graded', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await makePaper(page);
  // Any image will do as the photo: the server answers with `photoReply` whatever the picture
  // shows.
  const photo = await page.screenshot();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照批改' }).click();
  const chooser = await choosing;
  await chooser.setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: photo });

  // The reply covers questions 1 to 4, so one is left open. The dialog also shows that the reply
  // has arrived, so the request can be looked up next.
  await expect(page.getByText('还有 1 题未作答，确认交卷？')).toBeVisible();
  const [request] = server.chats('纸上的手写作业').slice(-1);
  expect(request.temperature).toBe(0);
  expect(request.response_format).toEqual({ type: 'json_object' });
  const parts = request.messages[1].content as {
    type: string;
    text?: string;
    image_url?: { url: string };
  }[];
  expect(parts[0]).toMatchObject({ type: 'text' });
  // The text part lists the questions with lettered options, which is what lets a written letter
  // such as B be matched with an option.
  expect(parts[0].text).toMatch(/^共 5 题：\n1\. Paper \d+ pick 1 {2}A\. apple {2}B\. banana/);
  expect(parts[1].type).toBe('image_url');
  // The file chosen was a PNG; what is sent is a JPEG data URL.
  expect(parts[1].image_url?.url).toMatch(/^data:image\/jpeg;base64,\/9j\//);

  await confirmButton(page, '交卷').click();
  // B is the second option, the right one; A is wrong; "apple" and "in" are right; 5 unread.
  await expect(page.getByText(/共 5 题，答错 2 道/)).toBeVisible();
  await expect(page.getByLabel('成绩')).toContainText('60');
  await expect(card(page, 1)).toContainText('✓ 对');
  await expect(card(page, 2)).toContainText('✗ 错');
  await expect(card(page, 3)).toContainText('✓ 对');
  await expect(card(page, 5)).toContainText('你写的：（没写）');
});

test('answers read from a photo are graded against the questions printed beside their numbers', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Has to be set before the paper is made, because the server reads it when the request comes in.
  server.mixedPapers = true;
  await makePaper(page);
  // Printed: the choices (stored 2 and 4) come first as 1 and 2, then the blanks (1 and 3).
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出打印版（A4 PDF）' }).click();
  await page.getByRole('button', { name: '导出 PDF' }).click();
  // Needs the `pdftotext` program on the machine. The final `-` sends the text to standard output,
  // and `-layout` keeps the arrangement of the page; a failing run throws.
  const printed = execFileSync('pdftotext', ['-layout', (await (await downloading).path())!, '-'], {
    encoding: 'utf8',
  });
  // Pairs the printed number with the kind and stored number: "1. Paper 7 pick 2" becomes `1:pick
  // 2`.
  const printedOrder = [...printed.matchAll(/(\d)\.\s+Paper \d+ (pick|blank) (\d)/g)].map(
    (m) => `${m[1]}:${m[2]} ${m[3]}`,
  );
  // Only the first four matches are the question list under test; matching text further on in the
  // PDF is left out.
  expect(printedOrder.slice(0, 4)).toEqual(['1:pick 2', '2:pick 4', '3:blank 1', '4:blank 3']);

  // The learner wrote every answer right, beside the printed numbers.
  server.photoReply = JSON.stringify({
    answers: [
      { no: 1, written: 'B' },
      { no: 2, written: 'C' },
      { no: 3, written: 'in' },
      { no: 4, written: 'at' },
    ],
  });
  // The reply set above goes by printed numbers: 1 is stored question 2 (B, banana), 2 is stored 4
  // (C, cherry), 3 is blank 1 and 4 is blank 3. Taken as stored numbers, B would land on blank 1
  // and the score would drop below 100.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照批改' }).click();
  await (
    await choosing
  ).setFiles({ name: 'paper.png', mimeType: 'image/png', buffer: await page.screenshot() });

  // All four questions were read, so no confirmation about unanswered ones is clicked away here.
  await expect(page.getByLabel('成绩')).toContainText('100');
  const [request] = server.chats('纸上的手写作业').slice(-1);
  const parts = request.messages[1].content as { type: string; text?: string }[];
  const asked = [...parts[0].text!.matchAll(/^(\d)\. Paper \d+ (pick|blank) (\d)/gm)].map(
    (m) => `${m[1]}:${m[2]} ${m[3]}`,
  );
  // The AI has to be given the same numbering the learner sees on paper, or its answers would
  // refer to other questions.
  expect(asked).toEqual(printedOrder.slice(0, 4));
  // Each answer landed on the question it was written for: every card, by stored number, is right.
  for (const no of [1, 2, 3, 4]) await expect(card(page, no)).toContainText('✓ 对');
});

/** Holds a finger on the element until it counts as a long press. */
async function longPress(page: Page, text: RegExp) {
  // The pointer goes to the middle of the record and stays still for 900 ms between press and
  // release; a short press would open the record instead.
  const box = (await page.getByRole('button', { name: text }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('the quizzes page filters, reopens and deletes records with their points', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The papers are made one after another, so the numbers stand in the order of making and the
  // last request belongs to the third paper.
  const numbers = [await makePaper(page), await makePaper(page), await makePaper(page)];
  // A later paper is told the points asked before.
  const [third] = server.chats('出一套练习卷').slice(-1);
  expect(String(third.messages[1].content)).toContain(`考点${numbers[0]}-1`);
  await page.goto(`${appUrlOf(page)}/exams`);
  await expect(page.getByRole('button', { name: /套练习卷/ })).toHaveCount(3);
  await expect(page.getByText('还没有测验记录')).toHaveCount(0);
  const head = page.locator('.lirn-exam-list-head');
  await expect(head).toContainText('3');
  await expect(page.getByText('错题自动入每日复习')).toBeVisible();
  // None of the three was handed in, so each record offers to continue instead of showing a score.
  for (const n of numbers) {
    await expect(page.getByRole('button', { name: new RegExp(`第${n}套练习卷`) })).toContainText(
      '继续做',
    );
  }

  await page.getByRole('button', { name: '口头', exact: true }).click();
  await expect(page.getByText('该分类下暂无记录')).toBeVisible();
  // The number in the head is the total of all records; the filter that empties the list leaves it
  // at 3.
  await expect(head).toContainText('3');
  await page.getByRole('button', { name: '练习', exact: true }).click();
  await expect(page.getByRole('button', { name: /套练习卷/ })).toHaveCount(3);
  await page.getByRole('button', { name: '全部', exact: true }).click();

  await page.getByRole('button', { name: new RegExp(`第${numbers[1]}套练习卷`) }).click();
  await expect(page.getByText(`Paper ${numbers[1]} pick 1`)).toBeVisible();
  await page.goBack();

  await longPress(page, new RegExp(`第${numbers[0]}套练习卷`));
  await expect(page.getByText('已选 1')).toBeVisible();
  // The back action empties the selection and stays on the page.
  await page.goBack();
  await expect(page.getByText('已选 1')).toHaveCount(0);
  await expect(page.getByText('考考自己')).toBeVisible();
  await longPress(page, new RegExp(`第${numbers[0]}套练习卷`));
  await expect(page.getByText('已选 1')).toBeVisible();
  // Tapping while selecting selects, it does not open.
  await page.getByRole('button', { name: new RegExp(`第${numbers[1]}套练习卷`) }).click();
  // One record from the long press and two from taps make the 3 selected.
  await page.getByRole('button', { name: new RegExp(`第${numbers[2]}套练习卷`) }).click();
  await expect(page.getByText('已选 3')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('删除 3 套记录？')).toBeVisible();
  await expect(page.getByText('删除后，涉及的知识点以后仍可重新出题。')).toBeVisible();
  await confirmButton(page, '删除').click();
  await expect(page.getByText('还没有测验记录')).toBeVisible();
  await expect(head).toContainText('0');

  // Their points went with them: the next paper is not told to avoid them.
  await makePaper(page);
  const [last] = server.chats('出一套练习卷').slice(-1);
  // With all three records gone, the section on points already asked is missing from the prompt
  // altogether, not merely shorter.
  expect(String(last.messages[1].content)).not.toContain('考过的知识点');
});
