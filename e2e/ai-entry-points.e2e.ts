// Every AI entry point reaches the AI service the learner set up in the settings screens: a
// small OpenAI-compatible server on 127.0.0.1 answers, and the answer shows on screen.
import type { Page } from '@playwright/test';
import { FakeHttpServer, chatReply, type RecordedRequest } from '../src/test-support';
import { expect, test } from './host-fixture';

interface ChatBody {
  readonly model: string;
  readonly messages: readonly { role: string; content: unknown }[];
}

/** An OpenAI-compatible service whose answers carry its tag, so the screen tells who answered. */
class AiServer {
  readonly http: FakeHttpServer;
  readonly tag: string;
  readonly key: string;

  private constructor(http: FakeHttpServer, tag: string, key: string) {
    this.http = http;
    this.tag = tag;
    this.key = key;
  }

  static async start(tag: string, key: string): Promise<AiServer> {
    const server = new AiServer(await FakeHttpServer.start(), tag, key);
    server.http.route('GET', '/v1/models', (r) =>
      server.authorised(r) ? { json: { data: [{ id: 'model-' + tag }] } } : server.refused(),
    );
    server.http.route('POST', '/v1/chat/completions', (r) =>
      server.authorised(r) ? chatReply(server.answer(r.json as ChatBody)) : server.refused(),
    );
    return server;
  }

  get baseUrl(): string {
    return `${this.http.origin}/v1`;
  }

  get chats(): ChatBody[] {
    return this.http.requestsTo('/v1/chat/completions', 'POST').map((r) => r.json as ChatBody);
  }

  close(): Promise<void> {
    return this.http.close();
  }

  private authorised(request: RecordedRequest): boolean {
    return request.headers.authorization === `Bearer ${this.key}`;
  }

  private refused() {
    return { status: 401, json: { error: { message: 'Incorrect API key provided' } } };
  }

  /** An answer in the form the asking feature reads, told apart by its system prompt. */
  private answer(body: ChatBody): string {
    const system = String(body.messages.find((m) => m.role === 'system')?.content ?? '');
    const tag = this.tag;
    if (system.includes('今天的签名')) return JSON.stringify({ en: 'Keep going.', zh: '继续前进。' });
    if (system.includes('简明英汉词典')) return `n. ${tag}释义`;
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
    if (system.includes('整理课堂笔记') || system.includes('整理笔记'))
      return JSON.stringify({
        items: [{ t: 'w', en: 'serendipity', zh: `${tag}意外之喜` }],
      });
    if (system.includes('按使用场景'))
      return JSON.stringify({ items: [0, 1, 2].map((i) => ({ i, tag: `${tag}港口` })) });
    if (system.includes('记忆教练'))
      return JSON.stringify({
        hooks: [{ items: ['harbour', 'lantern'], method: '画面', hook: `${tag}记法` }],
      });
    return JSON.stringify({ reply: `${tag}回答` });
  }
}

async function seedSettings(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('lirn-e2e-seeded')) return;
    sessionStorage.setItem('lirn-e2e-seeded', '1');
    for (const [key, t, v] of [
      ['privacyVersion', 'int', 2],
      ['onboardingDone', 'bool', true],
    ] as const)
      localStorage.setItem(`lirn.${key}`, JSON.stringify({ t, v }));
  });
}

/** 我的 → AI 设置 → 本地 AI 服务, as a learner goes there. */
async function openLocalServices(page: Page) {
  await page.goto(`${appUrlOf(page)}/me`);
  await page.getByText('AI 设置', { exact: true }).click();
  await page.getByText('本地 AI 服务', { exact: true }).click();
}

const appUrls = new WeakMap<Page, string>();
const appUrlOf = (page: Page) => appUrls.get(page)!;

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: new RegExp(`^${label}`) });

/** Adds a chat model with "自定义 · OpenAI 兼容", tests the connection and saves it. */
async function addChatModel(page: Page, server: AiServer) {
  await openLocalServices(page);
  const section = page.getByRole('region', { name: '对话与讲解' });
  await expect(section).toBeVisible();
  const empty = section.getByRole('button', { name: /点击配置/ });
  await ((await empty.count()) > 0 ? empty : section.getByRole('button', { name: '添加对话与讲解' })).click();
  await page.getByText('自定义 · OpenAI 兼容', { exact: true }).click();
  await field(page, '名称').fill(`服务${server.tag}`);
  await field(page, 'Base URL').fill(server.baseUrl);
  await field(page, 'API Key').fill(server.key);
  await field(page, '模型名').fill(`model-${server.tag}`);
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.getByText('连接成功').first()).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(section.getByText(`服务${server.tag}`)).toBeVisible();
  await expect(section.getByText('使用中')).toBeVisible();
}

/** Puts words in the word book through the home page's "加生词" → "粘贴导入". */
async function addWords(page: Page, words: readonly string[]) {
  await page.goto(`${appUrlOf(page)}/`);
  await page.getByText('加生词').first().click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.locator('textarea').fill(words.join('\n'));
  await page.getByRole('button', { name: '本地解析' }).click();
  await page.getByRole('switch', { name: '同时建练习集' }).click();
  await expect(page.getByText('直接加入「生词本」')).toBeVisible();
  await page.getByRole('button', { name: `导入 ${words.length} 个` }).click();
  await expect(page.getByText(/已导入/)).toBeVisible();
}

const systemOf = (chat: ChatBody) =>
  String(chat.messages.find((m) => m.role === 'system')?.content ?? '');

/** The chats of one feature, told by a piece of its system prompt. */
const chatsOf = (server: AiServer, marker: string) =>
  server.chats.filter((chat) => systemOf(chat).includes(marker));

interface EntryPoint {
  readonly name: string;
  /** A piece of the system prompt of its request. */
  readonly marker: string;
  /** Runs the entry point on a fresh page; resolves once its answer is on screen. */
  run(page: Page, server: AiServer): Promise<void>;
}

const entryPoints: EntryPoint[] = [
  {
    name: 'an AI practice paper',
    marker: '出一套练习卷',
    async run(page, server) {
      await page.goto(`${appUrlOf(page)}/exams`);
      await page.getByText('练习卷', { exact: true }).click();
      await page.getByRole('button', { name: 'AI 智能出卷' }).click();
      await expect(page.getByText(`${server.tag} pick one`)).toBeVisible();
    },
  },
  {
    name: 'the oral quiz',
    marker: '口语老师',
    async run(page, server) {
      await page.goto(`${appUrlOf(page)}/exams`);
      await page.getByText('口头考', { exact: true }).click();
      await page.getByText('自定话题', { exact: true }).click();
      await page.getByPlaceholder(/咖啡店点单/).fill('机场问路');
      await page.getByRole('button', { name: '开始口头测验' }).click();
      await expect(page.getByText(`“${server.tag}登机牌”怎么说？`).first()).toBeVisible();
    },
  },
  {
    name: 'the word sheet\'s "AI 释义"',
    marker: '简明英汉词典',
    async run(page, server) {
      await page.goto(`${appUrlOf(page)}/vocab`);
      await page
        .getByRole('listitem')
        .filter({ hasText: 'harbour' })
        .getByRole('button', { name: '查看详情' })
        .click();
      await page.getByRole('button', { name: 'AI 释义' }).click();
      await expect(page.getByText(`${server.tag}释义`).first()).toBeVisible();
    },
  },
  {
    name: 'the word book\'s "AI 归类"',
    marker: '按使用场景',
    async run(page, server) {
      await page.goto(`${appUrlOf(page)}/vocab`);
      await page.getByRole('button', { name: /更多|生词操作/ }).first().click();
      await page.getByText('AI 归类', { exact: true }).click();
      await expect(page.getByText(`${server.tag}港口`).first()).toBeVisible();
    },
  },
  {
    name: "the paste import's organise",
    marker: '整理',
    async run(page, server) {
      await page.goto(`${appUrlOf(page)}/points/import`);
      await page.getByRole('textbox').first().fill('serendipity 意外之喜 — 今天课上学的词');
      await page.getByRole('button', { name: /整理/ }).first().click();
      await expect(page.getByText(`${server.tag}意外之喜`)).toBeVisible();
    },
  },
];

let first: AiServer;
let second: AiServer;
test.beforeAll(async () => {
  [first, second] = await Promise.all([AiServer.start('甲', 'sk-first'), AiServer.start('乙', 'sk-second')]);
});
test.afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

test('every AI entry point reaches the chat model set up in the settings', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(180_000);
  appUrls.set(page, appUrl);
  await seedSettings(page);
  await addChatModel(page, first);
  await addWords(page, ['harbour', 'lantern']);
  for (const entry of entryPoints) {
    await test.step(entry.name, async () => {
      const before = chatsOf(first, entry.marker).length;
      await entry.run(page, first);
      // One request, with the configured key (the server refuses any other) and model.
      const sent = chatsOf(first, entry.marker);
      expect(sent).toHaveLength(before + 1);
      expect(sent.at(-1)!.model).toBe(`model-${first.tag}`);
    });
  }
});
