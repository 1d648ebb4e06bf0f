// Every AI entry point reaches the AI service the learner set up in the settings screens: a
// small OpenAI-compatible server on 127.0.0.1 answers, and the answer shows on screen.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { FakeGateway } from '../src/test-support/fake-gateway';
import {
  FakeHttpServer,
  type RecordedRequest,
  type ReplySpec,
} from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel, signInToGateway, type ModelFill } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * The part of a chat request these tests read. Recorded bodies are cast to it without a check, and
 * `content` is `unknown` because a message may hold something other than a string, so readers pass
 * it through `String()`.
 */
interface ChatBody {
  readonly model: string;
  readonly messages: readonly { role: string; content: unknown }[];
}

/** An OpenAI-compatible service whose answers carry its tag, so the screen tells who answered. */
class AiServer {
  readonly http: FakeHttpServer;
  /**
   * Goes into the model id and into most answers, so two services running side by side can be told
   * apart on screen. It must differ between them.
   */
  readonly tag: string;
  readonly key: string;

  /**
   * Private because a server is usable only once it listens and has its routes; `start` does both
   * before handing the instance out.
   */
  private constructor(http: FakeHttpServer, tag: string, key: string) {
    this.http = http;
    this.tag = tag;
    this.key = key;
  }

  /**
   * The instance is made before its routes, since both handlers call back into it to check the
   * key. A request with another key gets a 401 from either route, so an answer on screen also
   * shows that the typed key was sent.
   */
  static async start(tag: string, key: string): Promise<AiServer> {
    const server = new AiServer(await FakeHttpServer.start(), tag, key);
    // Lists one model, for example `model-甲` for the tag 甲, which is the same name `modelOf` types
    // into the editor.
    server.http.route('GET', '/v1/models', (r) =>
      server.authorised(r) ? { json: { data: [{ id: 'model-' + tag }] } } : server.refused(),
    );
    server.http.route('POST', '/v1/chat/completions', (r) =>
      server.authorised(r) ? replyFor(r.json as ChatBody, tag) : server.refused(),
    );
    return server;
  }

  /**
   * Ends in `/v1` because the routes are registered under that prefix; a client that adds
   * `/chat/completions` to it lands on the recorded path.
   */
  get baseUrl(): string {
    return `${this.http.origin}/v1`;
  }

  get chats(): ChatBody[] {
    return this.http.requestsTo('/v1/chat/completions', 'POST').map((r) => r.json as ChatBody);
  }

  close(): Promise<void> {
    return this.http.close();
  }

  /**
   * An exact match of the whole header. A request without the header compares `undefined` with a
   * string and is refused.
   */
  private authorised(request: RecordedRequest): boolean {
    return request.headers.authorization === `Bearer ${this.key}`;
  }

  private refused() {
    return { status: 401, json: { error: { message: 'Incorrect API key provided' } } };
  }
}

/** An answer in the form the asking feature reads, told apart by its system prompt. */
function answerFor(body: ChatBody, tag: string): string {
  // A request without a system message yields an empty string, which holds none of the pieces
  // below and so gets the general reply at the end. The pieces are tried from top to bottom and
  // the first match decides.
  const system = String(body.messages.find((m) => m.role === 'system')?.content ?? '');
  if (system.includes('耐心的英语老师'))
    return JSON.stringify({
      title: `${tag}区别`,
      answer: `${tag}老师的回答`,
      words: [{ en: 'anything', zh: '任何事' }],
      examples: [],
    });
  // Sends indexes 0 to 2 whatever was asked for. The imported lesson has two subtitles, so both
  // are covered.
  if (system.includes('字幕的译者'))
    return JSON.stringify({ items: [0, 1, 2].map((i) => ({ i, zh: `${tag}译文${i}` })) });
  if (system.includes('OCR 出来的文字'))
    return JSON.stringify({
      title: `${tag}出口`,
      whatEn: 'An exit sign.',
      whatZh: `${tag}出口标志。`,
      words: [{ en: 'exit', zh: '出口' }],
      examples: [{ en: 'Use the exit.', zh: '走出口。' }],
    });
  if (system.includes('今天的签名')) return JSON.stringify({ en: 'Keep going.', zh: '继续前进。' });
  // Plain text, unlike the JSON of the other branches: the definition itself is the whole answer.
  if (system.includes('英汉词典编辑')) return `n. ${tag}释义`;
  if (system.includes('出一套练习卷'))
    return JSON.stringify({
      title: `${tag}练习卷`,
      questions: [
        {
          type: 'choice',
          prompt: `${tag} pick one`,
          options: ['a', 'b', 'c', 'd'],
          answer: 'b',
          explain: '解析',
          point: '时态',
        },
      ],
    });
  if (system.includes('口语老师'))
    return JSON.stringify({
      title: `${tag}口试`,
      questions: [{ type: 'word', ask: `“${tag}登机牌”怎么说？`, ref: 'boarding pass' }],
    });
  // Two features share this answer shape. Both pieces are needed, because 整理课堂笔记 does not contain
  // 整理笔记 as one run of characters.
  if (system.includes('整理课堂笔记') || system.includes('整理笔记'))
    return JSON.stringify({
      items: [{ t: 'w', en: 'serendipity', zh: `${tag}意外之喜` }],
    });
  if (system.includes('按使用场景'))
    return JSON.stringify({ items: [0, 1, 2].map((i) => ({ i, tag: `${tag}港口` })) });
  if (system.includes('记忆教练'))
    return JSON.stringify({
      hooks: [{ items: ['anchor', 'lighthouse'], method: '画面', hook: `${tag}记法` }],
    });
  return JSON.stringify({ reply: `${tag}回答` });
}

/** The answer as a reply; a long job's answer comes late enough for its waiting dialog to show. */
function replyFor(body: ChatBody, tag: string): ReplySpec {
  const system = String(body.messages.find((m) => m.role === 'system')?.content ?? '');
  // The subtitle entry point looks for the dialog text AI 翻译中文 before it looks for the
  // translation; with an instant answer that text could be gone before it is seen.
  const late = system.includes('按使用场景') || system.includes('字幕的译者');
  return { ...chatReply(answerFor(body, tag)), ...(late ? { delayMs: 1500 } : {}) };
}

/**
 * Lets helpers and entry points that receive only a page find the app's address. `beforeEach`
 * fills it, which the non-null assertion in `appUrlOf` relies on. Being weak, the map does not
 * keep finished pages alive.
 */
const appUrls = new WeakMap<Page, string>();
const appUrlOf = (page: Page) => appUrls.get(page)!;

/** The chat model a learner types in for `server`. */
const modelOf = (server: AiServer): ModelFill => ({
  name: `服务${server.tag}`,
  baseUrl: server.baseUrl,
  apiKey: server.key,
  model: `model-${server.tag}`,
});

/**
 * Puts words in the word book through the home page's "加生词" → "粘贴导入": straight into the
 * word book, or into a new practice set when it is named.
 */
async function addWords(page: Page, words: readonly string[], setName?: string) {
  await page.goto(`${appUrlOf(page)}/`);
  await page.getByText('加生词').first().click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.locator('textarea').fill(words.join('\n'));
  await page.getByRole('button', { name: '本地解析' }).click();
  // The click flips the switch rather than setting a state, so this path relies on the practice
  // set being switched on when the dialog opens. The text 直接加入「生词本」 confirms that it is now off;
  // the other path leaves the switch alone and only names the set.
  if (setName === undefined) {
    await page.getByRole('switch', { name: '同时建练习集' }).click();
    await expect(page.getByText('直接加入「生词本」')).toBeVisible();
  } else {
    await page.getByLabel('练习集名称').fill(setName);
  }
  // The button's name carries the count, so it is found only when each given line was parsed into
  // a word of its own: two words need 导入 2 个.
  await page.getByRole('button', { name: `导入 ${words.length} 个` }).click();
  await expect(page.getByText(/已导入/)).toBeVisible();
}

/** A content pack with one recording and its subtitles, served by `server`; imported in the app. */
async function importLesson(page: Page, server: FakeHttpServer) {
  // Resolved against this module, so the working directory of the test run does not matter.
  const audio = await readFile(
    new URL('../test/fixtures/audio/going-to-the-park.wav', import.meta.url),
  );
  // The three routes must exist before the page loads the pack, because the pack's links point
  // back at this same server.
  server.route('GET', '/park.wav', () => ({
    headers: { 'content-type': 'audio/wav' },
    chunks: [audio],
  }));
  // Two cues of two seconds each. Later steps look for the second sentence by its exact text, so
  // changing it here means changing them too.
  server.route('GET', '/park.srt', () => ({
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    text: '1\n00:00:00,000 --> 00:00:02,000\nLet us walk to the park.\n\n2\n00:00:02,000 --> 00:00:04,000\nThe fountain is over there.\n',
  }));
  server.route('GET', '/lesson.json', () => ({
    json: {
      schema: 'lirn.pack.v1',
      id: 'e2e-park',
      title: '公园散步',
      version: 1,
      items: [
        {
          type: 'media',
          title: 'Going to the park',
          mediaType: 'audio',
          mediaUrl: `${server.origin}/park.wav`,
          subtitleUrl: `${server.origin}/park.srt`,
        },
      ],
    },
  }));
  // The pack's address is itself a URL, so it is encoded to travel whole inside the `u` query
  // parameter.
  await page.goto(
    `${appUrlOf(page)}/packs?u=${encodeURIComponent(`${server.origin}/lesson.json`)}`,
  );
  await page.getByRole('button', { name: '加载' }).click();
  await page.getByRole('button', { name: '立即导入' }).click();
  await expect(page.getByText('导入完成').first()).toBeVisible({ timeout: 20_000 });
}

/** Holds a finger on the element until it counts as a long press. */
async function longPress(page: Page, text: string) {
  // `boundingBox` does not scroll, and raw mouse events skip Playwright's usual checks, so the
  // text must already be inside the viewport. For text that is not visible the box is null and the
  // next line throws.
  const box = (await page.getByText(text, { exact: true }).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold has to outlast the app's long-press threshold; a shorter one would count as a plain
  // tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Where the chat requests of a test go, and what each of them must carry. */
interface ChatService {
  readonly tag: string;
  /**
   * Returns what has been recorded since the server started, not just this test's share, so
   * callers compare counts from before and after.
   */
  chats(): RecordedRequest[];
  /** The configured address was reached (else nothing was recorded); the rest is checked here. */
  expectConfigured(request: RecordedRequest): void;
}

const serviceOf = (server: AiServer): ChatService => ({
  tag: server.tag,
  // Reads the server's record anew at each call, so one service object can be asked before and
  // after an entry point runs.
  chats: () => server.http.requestsTo('/v1/chat/completions', 'POST'),
  // Checks the two settings that the address alone cannot prove: the key, and the model name, for
  // example `model-乙` for the second server.
  expectConfigured: (request) => {
    expect(request.headers.authorization).toBe(`Bearer ${server.key}`);
    expect((request.json as ChatBody).model).toBe(`model-${server.tag}`);
  },
});

const systemOf = (request: RecordedRequest) =>
  String((request.json as ChatBody).messages.find((m) => m.role === 'system')?.content ?? '');

/** The chats of one feature, told by a piece of its system prompt. */
const chatsOf = (service: ChatService, marker: string) =>
  service.chats().filter((request) => systemOf(request).includes(marker));

/**
 * One way into an AI feature. `run` knows nothing of the service behind it and works from the tag
 * alone, so the same list serves both the direct models and the gateway.
 */
interface EntryPoint {
  readonly name: string;
  /** A piece of the system prompt of its request. */
  readonly marker: string;
  /** Runs the entry point; resolves once the answer tagged `tag` is on screen. */
  run(page: Page, tag: string): Promise<void>;
}

/**
 * The runs expect prepared data: harbour listed in the word book, a practice set 海边 containing
 * anchor, and the imported lesson. The first entry is also the one repeated after switching
 * providers, so whatever stands there must be able to run twice.
 */
const entryPoints: EntryPoint[] = [
  {
    name: 'an AI practice paper',
    marker: '出一套练习卷',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/exams`);
      await page.getByText('练习卷', { exact: true }).click();
      await page.getByRole('button', { name: 'AI 智能出卷' }).click();
      await expect(page.getByText(`${tag} pick one`)).toBeVisible();
    },
  },
  {
    name: 'the oral quiz',
    marker: '口语老师',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/exams`);
      await page.getByText('口头考', { exact: true }).click();
      await page.getByText('自定话题', { exact: true }).click();
      await page.getByPlaceholder(/咖啡店点单/).fill('机场问路');
      await page.getByRole('button', { name: '开始口头测验' }).click();
      await expect(page.getByText(`“${tag}登机牌”怎么说？`).first()).toBeVisible();
    },
  },
  {
    name: 'the word sheet\'s "AI 释义"',
    marker: '英汉词典编辑',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/vocab`);
      await page
        .getByRole('listitem')
        .filter({ hasText: 'harbour' })
        .getByRole('button', { name: '查看详情' })
        .click();
      await page.getByRole('button', { name: 'AI 释义' }).click();
      await expect(page.getByText(`${tag}释义`).first()).toBeVisible();
    },
  },
  {
    name: 'the word book\'s "AI 归类"',
    marker: '按使用场景',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/vocab`);
      // The menu works on the words listed: wait until they are.
      await expect(page.getByRole('listitem').filter({ hasText: 'harbour' })).toBeVisible();
      await page
        .getByRole('button', { name: /更多|生词操作/ })
        .first()
        .click();
      await page.getByText('AI 归类', { exact: true }).click();
      // The waiting dialog may come and go before a look: the fake answers at once.
      await expect(page.getByText(`${tag}港口`).first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "the memory-aid sheet's generation",
    marker: '记忆教练',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/vocab`);
      await page.getByRole('tab', { name: /^练习集/ }).click();
      await page.getByText('海边', { exact: true }).click();
      // The long press turns on selection, which brings up 全选; the memory aid is then made for the
      // set's selected words.
      await longPress(page, 'anchor');
      await page.getByRole('button', { name: '全选' }).click();
      await page.getByRole('button', { name: /AI 辅记/ }).click();
      await page.getByRole('button', { name: '生成记法' }).click();
      await expect(page.getByText(`${tag}记法`)).toBeVisible();
    },
  },
  {
    name: 'asking the AI for a snippet',
    marker: '耐心的英语老师',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/`);
      await page.getByText('问 AI', { exact: true }).first().click();
      await page.locator('textarea').fill('anything 和 everything 的区别');
      await page.getByRole('button', { name: /发送提问/ }).click();
      await expect(page.getByText(`${tag}老师的回答`).first()).toBeVisible();
    },
  },
  {
    name: 'the sentence menu\'s "翻译", through the subtitle translation dialog',
    marker: '字幕的译者',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/practice`);
      await page.getByText('Going to the park').first().click();
      // The menu belongs to the sentence held down, so this needs the lesson's own page, opened
      // from the practice list a line earlier.
      await longPress(page, 'The fountain is over there.');
      await page.getByRole('button', { name: '翻译' }).click();
      await expect(page.getByText('AI 翻译中文')).toBeVisible();
      await expect(page.getByText(new RegExp(`${tag}译文`)).first()).toBeVisible();
    },
  },
  {
    name: 'knowledge-point extraction',
    marker: '整理课堂笔记',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/practice`);
      await page.getByText('Going to the park').first().click();
      await expect(page.getByText('The fountain is over there.')).toBeVisible();
      // The record's id is not known in advance, so it is read from the player's address:
      // `/practice/3` gives `3`. The wait for the sentence above makes sure the navigation has
      // happened; before it, the pattern could fail to match.
      const id = /\/practice\/(\d+)/.exec(page.url())![1];
      await page.goto(`${appUrlOf(page)}/extract/${id}`);
      await page.getByRole('button', { name: '开始提取' }).click();
      await expect(page.getByText(`${tag}意外之喜`).first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: '"拍照学" after text recognition',
    marker: 'OCR 出来的文字',
    async run(page, tag) {
      // A picture of a sign, drawn by the browser itself.
      const sign = await page.context().newPage();
      // The picture is made in a second page of the same context, so the page under test is not
      // navigated away and no image fixture is needed. Large, bold black text on white gives text
      // recognition an easy input.
      await sign.setViewportSize({ width: 600, height: 200 });
      await sign.setContent(
        '<body style="margin:0;background:#fff"><h1 style="font:bold 72px Arial;margin:40px">EMERGENCY EXIT</h1></body>',
      );
      const picture = await sign.screenshot({ type: 'png' });
      await sign.close();
      await page.goto(`${appUrlOf(page)}/`);
      await page.getByText('拍照学', { exact: true }).first().click();
      // The wait is set up before the click that opens the chooser and awaited after it. Started
      // later, it could miss the event; awaited here, it would block the click it depends on.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('从相册选图', { exact: true }).click();
      await (await chooser).setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: picture });
      // The AI's title for the recognised sign heads the snippet page.
      await expect(page.getByText(`${tag}出口`, { exact: true }).first()).toBeVisible({
        timeout: 30_000,
      });
    },
  },
  {
    name: "the paste import's organise",
    marker: '整理',
    async run(page, tag) {
      await page.goto(`${appUrlOf(page)}/points/import`);
      await page.getByRole('textbox').first().fill('serendipity 意外之喜 — 今天课上学的词');
      await page.getByRole('button', { name: /整理/ }).first().click();
      await expect(page.getByText(`${tag}意外之喜`)).toBeVisible();
    },
  },
];

/** Runs one entry point: one request reaches the service as configured, its answer shows. */
async function reaches(page: Page, entry: EntryPoint, service: ChatService) {
  // Counting from before the run matters because markers can overlap: 整理 also matches the
  // extraction request with 整理课堂笔记. If one such request is already recorded, `before` is 1 and
  // exactly 2 are expected afterwards, so a request sent twice fails as well as one never sent.
  const before = chatsOf(service, entry.marker).length;
  await entry.run(page, service.tag);
  const sent = chatsOf(service, entry.marker);
  expect(sent).toHaveLength(before + 1);
  service.expectConfigured(sent.at(-1)!);
}

/**
 * Started once and shared by the tests below, so their recorded requests pile up from test to
 * test.
 */
let first: AiServer;
let second: AiServer;
let gateway: FakeGateway;
test.beforeAll(async () => {
  [first, second, gateway] = await Promise.all([
    AiServer.start('甲', 'sk-first'),
    AiServer.start('乙', 'sk-second'),
    FakeGateway.start(),
  ]);
  // The gateway answers through the same function as the direct servers, under its own tag, so the
  // entry points need no gateway version.
  gateway.chatAnswer = (request) => replyFor(request.json as ChatBody, '网关');
});
test.afterAll(async () => {
  await Promise.all([first.close(), second.close(), gateway.close()]);
});

// Runs ahead of each test body, since the setup helpers called there already look up the page's
// address.
test.beforeEach(async ({ page, appUrl }) => {
  appUrls.set(page, appUrl);
  await seedSettings(page);
});

test('every AI entry point reaches the chat model set up in the settings, then the one switched to', async ({
  page,
}) => {
  // Ten entry points and the setup run in sequence within one test, hence the long limit.
  test.setTimeout(240_000);
  // The model is set up first and the words and lesson follow, so the data is in place before the
  // first entry point opens a page that lists it.
  await addChatModel(page, appUrlOf(page), modelOf(first));
  await addWords(page, ['harbour', 'lantern']);
  await addWords(page, ['anchor', 'lighthouse'], '海边');
  await importLesson(page, first.http);
  for (const entry of entryPoints) {
    await test.step(entry.name, () => reaches(page, entry, serviceOf(first)));
  }

  await test.step('switched to a second provider', async () => {
    // The first model is still in use at this point, so saving the second is not enough;
    // `activate` presses its 启用 button.
    await addChatModel(page, appUrlOf(page), modelOf(second), { activate: true });
    const paper = entryPoints[0];
    const before = chatsOf(serviceOf(first), paper.marker).length;
    await reaches(page, paper, serviceOf(second));
    // The answer from the second server does not rule out a copy sent to the first, so the first
    // one's count must stay as it was.
    expect(chatsOf(serviceOf(first), paper.marker)).toHaveLength(before);
  });
});

test('the same entry points go through a gateway account signed in to in the settings', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const token = gateway.addAccount();
  await signInToGateway(page, appUrlOf(page), { baseUrl: gateway.baseUrl, token });
  await addWords(page, ['harbour', 'lantern']);
  await addWords(page, ['anchor', 'lighthouse'], '海边');
  await importLesson(page, gateway.http);
  // Requests through the gateway arrive under `/llm/v1` and are checked for the account's token
  // only; no model name was typed in for this account, so none is compared.
  const viaGateway: ChatService = {
    tag: '网关',
    chats: () => gateway.requestsTo('/llm/v1/chat/completions', 'POST'),
    expectConfigured: (request) => expect(request.headers.authorization).toBe(`Bearer ${token}`),
  };
  for (const entry of entryPoints) {
    await test.step(entry.name, () => reaches(page, entry, viaGateway));
  }
});
