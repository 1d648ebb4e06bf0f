/*
 * Drives three journal modals in a real browser: the polish review sheet, the dialog asking for an
 * alternatives wish, and the entry title dialog. Each test opens a modal and keeps its promise
 * pending, acts as the user would, then checks the value the promise settles with. The title tests
 * put a real `LlmChatClient` over a fake HTTP function, so building the request and parsing the
 * reply are exercised too. Modals open over an empty app mounted afresh for each test at phone
 * width.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import type { HttpClient, HttpRequest } from '../../platform/http-types';
import { LlmChatClient, type AiErrorSnack } from '../../services/ai';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  presentedModal,
  settledLook,
  type Mounted,
} from '../../ui/browser-test-support';
import {
  openPolishReviewSheet,
  showAlternativesRequestDialog,
  showEntryTitleDialog,
  type EntryTitleServices,
} from './journal-sheets';

/**
 * Three levels up from this folder is the project root, so the images land in its `test-results`
 * folder.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

let app: Mounted;
beforeEach(async () => {
  await page.viewport(390, 844);
  app = await mountApp(<div />);
});
// Modals go first, while the app is still mounted; a test that fails midway can leave one open,
// and the next test would then find it.
afterEach(async () => {
  await dismissAllModals();
  app.unmount();
});

/**
 * The defaults describe a line with no speaker, wording or translation; empty `content` is what
 * counts as untranslated. `fields` is spread last so that a test's values win.
 */
function line(id: number, fields: Partial<ChatMessageRow>): ChatMessageRow {
  return {
    id,
    sessionId: 7,
    role: 'journal',
    content: '',
    imagePath: null,
    translation: null,
    hints: null,
    speaker: null,
    raw: null,
    alts: null,
    sentenceId: null,
    createdAt: new Date(0),
    ...fields,
  } as ChatMessageRow;
}

describe('PolishReviewSheet', () => {
  it('lists only the changed lines, striking the old English where there was one', async () => {
    const lines = [
      line(1, { content: 'You hungry?', speaker: '妈妈' }),
      line(2, { content: 'Yes.' }),
      line(3, { raw: '走吧' }),
      line(4, { content: 'Bye.' }),
      line(5, { content: 'OK.' }),
    ];
    const changes = new Map([
      [1, { en: 'Are you hungry?', zh: '你饿了吗？' }],
      [3, { en: "Let's go.", zh: '' }],
    ]);
    // Not awaited here: the promise settles when the sheet is answered, so waiting at this point
    // would hang the test.
    const result = openPolishReviewSheet(lines, changes);
    const modal = await presentedModal('lirn-sheet');
    await expect.element(page.getByText('整理全文 · 改了 2 句')).toBeVisible();
    const items = [...modal.querySelectorAll('.lirn-jn-review-item')];
    expect(items.map((i) => i.querySelector('.lirn-jn-review-speaker')!.textContent)).toEqual([
      '妈妈',
      '自己',
    ]);
    expect(items.map((i) => i.querySelector('s')?.textContent ?? null)).toEqual([
      'You hungry?',
      null,
    ]);
    expect(items[1]!.querySelector('.lirn-jn-review-zh')).toBeNull();
    await settledLook();
    await expectAccessible(modal);
    await page.screenshot({ path: out('journal-polish-review'), element: modal });
    await page.getByRole('button', { name: '全部采用' }).click();
    await expect(result).resolves.toBe(true);
    await noModalLeft();
  });

  // Declining and dismissing give different values, but `polishWholeConversation` writes the
  // changes for `true` alone, so both leave the lines as they were.
  it('yields false for "不用了" and nothing when dismissed', async () => {
    const changes = new Map([[1, { en: 'Hi.', zh: '' }]]);
    const declined = openPolishReviewSheet([line(1, { content: 'Hello.' })], changes);
    await presentedModal('lirn-sheet');
    await page.getByRole('button', { name: '不用了' }).click();
    await expect(declined).resolves.toBe(false);
    await noModalLeft();
    const dismissed = openPolishReviewSheet([line(1, { content: 'Hello.' })], changes);
    await presentedModal('lirn-sheet');
    await userEvent.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('AlternativesRequestDialog', () => {
  // Each row holds a name, the text to type, the closing action and the expected result. An empty
  // string and `undefined` must stay distinct: `generateAlternatives` goes ahead with an empty
  // wish and stops on `undefined`. The actions are functions so that they run after the dialog is
  // open.
  it.each([
    ['an empty wish on "生成"', '', () => page.getByRole('button', { name: '生成' }).click(), ''],
    [
      'the trimmed wish on Enter',
      '  换成红烧肉 ',
      () => userEvent.keyboard('{Enter}'),
      '换成红烧肉',
    ],
    ['nothing on "取消"', 'x', () => page.getByRole('button', { name: '取消' }).click(), undefined],
  ])('yields %s', async (_name, typed, act, expected) => {
    const result = showAlternativesRequestDialog('这句换着说');
    await presentedModal('lirn-dialog');
    await expect
      .element(page.getByText('AI 挑出菜名、时间、地点这类能换的地方，每处给几种换法。'))
      .toBeVisible();
    const field = page.getByRole('textbox', { name: '要求' });
    await expect
      .element(field)
      .toHaveAttribute('placeholder', '要求（可不填），如：把小炒肉换成红烧肉');
    if (typed !== '') await field.fill(typed);
    else (field.element() as HTMLElement).focus();
    await act();
    await expect(result).resolves.toBe(expected);
    await noModalLeft();
  });
});

describe('EntryTitleDialog', () => {
  // Months count from zero, so 10 is November and the date agrees with the title's 20261120.
  const entry = {
    id: 7,
    title: '20261120_日常对话(2人)',
    createdAt: new Date(2026, 10, 20, 19, 0),
  } as ChatSession;

  // `reply` supplies the model's text for each request and may return a pending promise, which
  // holds the dialog in its busy state. Passing false for `withClient` stands for no AI service
  // being set up.
  function services(reply: () => string | Promise<string>, withClient = true) {
    const sent: string[] = [];
    const snacks: string[] = [];
    const aiSnacks: AiErrorSnack[] = [];
    const http: HttpClient = async (request: HttpRequest) => {
      const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
      // Records the second message, the one carrying the participants and the conversation.
      sent.push(body.messages[1]!.content);
      const content = await reply();
      // A response body can be read once, so each request gets a new `Response`.
      const response = new Response(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content }, finish_reason: 'stop' }],
        }),
      );
      return {
        status: 200,
        statusText: '',
        ok: true,
        url: request.url,
        headers: response.headers,
        body: response.body!,
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
        text: () => response.text(),
        json: () => response.json(),
      };
    };
    const client = new LlmChatClient('https://ai.example/v1', 'sk-test-000000', 'chat', { http });
    const host: EntryTitleServices = {
      chatClient: async () => (withClient ? client : null),
      aiSnacks: {
        isShown: () => true,
        isGatewayOwnerNow: () => true,
        dismissCurrent: () => undefined,
        show: (snack) => aiSnacks.push(snack),
      },
      showSnack: (text) => snacks.push(text),
    };
    return { host, sent, snacks, aiSnacks };
  }

  const lines = [
    line(1, { raw: '晚饭吃啥', content: "What's for dinner?" }),
    line(2, { speaker: '妈妈', raw: '点菜吧' }),
  ];

  it('puts the AI scene into the title, busy until it arrives, and saves the edited title', async () => {
    // `answer` does nothing until a request calls `reply`, which swaps in the real resolver;
    // calling it sooner would leave the request pending.
    let answer: (text: string) => void = () => undefined;
    const { host, sent } = services(() => new Promise((resolve) => (answer = resolve)));
    const result = showEntryTitleDialog(entry, ['自己', '妈妈'], lines, host);
    const modal = await presentedModal('lirn-dialog');
    const field = page.getByRole('textbox', { name: '编辑标题' });
    await expect.element(field).toHaveValue('20261120_日常对话(2人)');
    await expect
      .element(page.getByText('可点右上角「AI 生成」，按对话内容自动补充场景'))
      .toBeVisible();
    await page.getByRole('button', { name: 'AI 生成' }).click();
    await expect.element(page.getByRole('progressbar', { name: 'AI 生成中' })).toBeVisible();
    await expect.element(field).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '保存' })).toBeDisabled();
    // A second tap while busy asks nothing more.
    (modal.querySelector('.lirn-jn-ai-button') as HTMLButtonElement).click();
    // The scene is trimmed and replaces the middle of the title, between the date and the head
    // count: "日常对话" becomes "晚饭点菜", while "20261120_" and "(2人)" stay.
    answer('{"scene": " 晚饭点菜 "}');
    await expect.element(field).toHaveValue('20261120_晚饭点菜(2人)');
    // A single entry shows that the second tap sent nothing. The text uses each line's original
    // wording rather than its English, so the untranslated second line is included.
    expect(sent).toEqual(['参与者：自己、妈妈\n自己：晚饭吃啥\n妈妈：点菜吧']);
    await settledLook();
    await expectAccessible(modal);
    await page.screenshot({ path: out('journal-title-dialog'), element: modal });
    await field.fill('  周末聚餐  ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(result).resolves.toBe('周末聚餐');
    await noModalLeft();
  });

  // The fake reply would offer the scene "x", so an unchanged title also shows that no answer was
  // applied.
  it.each<[string, boolean, readonly ChatMessageRow[], string[], string[]]>([
    ['no lines', true, [], ['先记几句对话，再让 AI 生成'], []],
    ['no AI service', false, lines, [], ['尚未配置 AI 服务']],
  ])('says so for %s and keeps the title', async (_name, withClient, given, snacks, aiSnacks) => {
    const s = services(() => '{"scene":"x"}', withClient);
    const result = showEntryTitleDialog(entry, ['自己'], given, s.host);
    await presentedModal('lirn-dialog');
    await page.getByRole('button', { name: 'AI 生成' }).click();
    await expect
      .poll(() => [...s.snacks, ...s.aiSnacks.map((a) => a.message)])
      .toEqual([...snacks, ...aiSnacks]);
    if (!withClient) expect(s.aiSnacks[0]!.action?.label).toBe('去配置');
    await expect.element(page.getByRole('textbox', { name: '编辑标题' })).toHaveValue(entry.title);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps "保存" disabled for a title of spaces', async () => {
    const { host } = services(() => '{}');
    const result = showEntryTitleDialog(entry, ['自己'], lines, host);
    await presentedModal('lirn-dialog');
    await page.getByRole('textbox', { name: '编辑标题' }).fill('   ');
    await expect.element(page.getByRole('button', { name: '保存' })).toBeDisabled();
    // Had Enter saved the blank title, the promise would already hold a string; `undefined` after
    // Escape shows that Enter was ignored.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });
});
