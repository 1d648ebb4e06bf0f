// The text chat in the built app against an OpenAI-compatible server on 127.0.0.1 set up in the
// settings screens: the AI opens the chat with a reply that streams through the host's relay,
// the learner answers, translates a line, asks for its explanation, and ends with the review.
import { FakeHttpServer, type ReplySpec } from '../src/test-support/fake-http-server';
import { chatReply, streamReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { startCustomChat } from './custom-chat';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * Only the fields the fake server reads. Request bodies are cast to this type without a check, so
 * an absent `stream` simply counts as not streaming.
 */
interface ChatBody {
  readonly messages: readonly { role: string; content: string }[];
  readonly stream?: boolean;
}

const KEY = 'sk-chat';
/**
 * Each string is one streamed piece. The spaces at the ends matter, because the tests look for the
 * joined text, "Hi there! What did you do last weekend?".
 */
const OPENING = ['Hi there! ', 'What did you ', 'do last ', 'weekend?'];
const REPLY = ['Sounds fun! ', 'Who did ', 'you go with?'];
/**
 * The chat model's answer to the closing request, sent as a JSON string. `original` repeats the
 * line the learner types in the test, and `better` is the text looked for on the summary page.
 */
const REVIEW = {
  newWords: [{ word: 'hike', zh: '徒步' }],
  corrections: [{ original: 'I go hiking.', better: 'I went hiking.', note: '说过去的事用过去式' }],
  advice: '多用过去式。',
  fluency: 'B',
};

/** Answers by what is asked: the reply streams slowly, the other tasks come whole. */
function answer(body: ChatBody, replies: string[][]): ReplySpec {
  const system = body.messages.find((m) => m.role === 'system')?.content ?? '';
  const last = body.messages.at(-1)?.content ?? '';
  // This has to come before the plain `stream` check below, which would otherwise answer chat
  // turns with the explanation.
  if (body.stream && system.includes('conversation partner')) {
    // `shift` empties the caller's array: the first chat turn gets OPENING, the second REPLY, and
    // a further one "OK.".
    return streamReply(replies.shift() ?? ['OK.'], { gapMs: 400 });
  }
  if (body.stream) return streamReply(['**1. 意思**', ' 问上周末做了什么'], { gapMs: 100 });
  if (system.includes('译成自然的中文')) return chatReply('嗨！你上周末做了什么？');
  // The review is told by its last message, because the request carries the whole conversation and
  // ends with the instruction as a user turn.
  if (last.includes('You are now the teacher')) return chatReply(JSON.stringify(REVIEW));
  return chatReply('{}');
}

test('a text chat from the chat home to its summary', async ({ page, appUrl }) => {
  const server = await FakeHttpServer.start();
  const replies = [OPENING, REPLY];
  server.route('GET', '/v1/models', () => ({ json: { data: [{ id: 'chat-model' }] } }));
  // A wrong or missing key gets 401, so the chat can only go on if the key typed in the settings
  // reaches the server.
  server.route('POST', '/v1/chat/completions', (r) =>
    r.headers.authorization === `Bearer ${KEY}`
      ? answer(r.json as ChatBody, replies)
      : { status: 401, json: { error: { message: 'bad key' } } },
  );
  // Reads the recorded requests afresh at each call, so `at(-1)` means the latest one at that
  // moment.
  const chats = () =>
    server.requestsTo('/v1/chat/completions', 'POST').map((r) => r.json as ChatBody);
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    // No speech service here: the replies are not read aloud.
    await seedSettings(page, { chatAutoRead: ['bool', false] });
    await addChatModel(page, appUrl, {
      name: '本机服务',
      baseUrl: `${server.origin}/v1`,
      apiKey: KEY,
      model: 'chat-model',
    });

    // The chat home offers its starts now that the chat page exists.
    await startCustomChat(page, appUrl, 'Talking about last weekend');

    // The opening streams: part of it shows before the whole has arrived.
    const list = page.getByRole('log', { name: '对话' });
    // Matches from the second piece on. With gaps of 400 ms, two pieces are then still to come,
    // which leaves the next line time to find the full sentence absent.
    await expect(list.getByText(/^Hi there! What did you/)).toBeVisible();
    await expect(list.getByText('Hi there! What did you do last weekend?')).toBeHidden();
    await expect(list.getByText('Hi there! What did you do last weekend?')).toBeVisible();
    await expect(page.getByRole('button', { name: '停止生成' })).toBeHidden();
    // The opening is asked for with the system message alone: no learner turn is made up to start
    // the chat.
    expect(chats()[0]!.messages).toHaveLength(1);

    await page.getByRole('textbox', { name: '用英文回复…' }).fill('I go hiking.');
    await page.getByRole('button', { name: '发送' }).click();
    // The button shows only while the reply is arriving, so this check must come before the one
    // for the whole text.
    await expect(page.getByRole('button', { name: '停止生成' })).toBeVisible();
    await expect(list.getByText('Sounds fun! Who did you go with?')).toBeVisible();
    // The AI's opening does not count as a round; the learner's one message and its answer make
    // round 1.
    await expect(page.getByText(/· 第 1 轮$/)).toBeVisible();

    const first = list.locator('.lirn-bubble-ai').first();
    await first.getByRole('button', { name: '翻译' }).click();
    await expect(first.getByText('嗨！你上周末做了什么？')).toBeVisible();
    await expect(first.getByRole('button', { name: '已译' })).toBeDisabled();

    await first.getByRole('button', { name: '讲解' }).click();
    const sheet = page.locator('ion-modal.lirn-sheet');
    await expect(sheet.getByText('这句怎么用')).toBeVisible();
    await sheet.getByRole('button', { name: 'AI 讲解' }).click();
    // This text is in the second streamed piece, so the sheet has gone on past the heading.
    await expect(sheet.getByText('问上周末做了什么')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '收藏讲解' })).toBeVisible();
    await page.screenshot({ path: 'test-results/text-chat-sheet.png' });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.screenshot({ path: 'test-results/text-chat.png' });

    await page.getByRole('button', { name: '结束' }).click();
    await expect(page).toHaveURL(/\/chat\/\d+\/summary$/);
    await expect(page.getByText('I went hiking.')).toBeVisible();
    await expect(page.getByRole('button', { name: /导出/ })).toBeVisible();
    // Five roles: the system prompt, the opening, the learner's line, the reply, and the closing
    // instruction. The translation and the explanation asked for in between have added no turns.
    const review = chats().at(-1)!;
    expect(review.messages.map((m) => m.role)).toEqual([
      'system',
      'assistant',
      'user',
      'assistant',
      'user',
    ]);
  } finally {
    await server.close();
  }
});

test('a reply the provider answers with nothing usable is said, kept out, and can be asked again', async ({
  page,
  appUrl,
}) => {
  const server = await FakeHttpServer.start();
  // The opening streams; then an HTML page, an empty body, a body of no events, and last a
  // provider that ignores `stream` and sends one whole completion.
  const replies: ReplySpec[] = [
    streamReply(['Hi there!']),
    {
      headers: { 'content-type': 'text/html' },
      text: '<!doctype html><html><body>Welcome to nginx!</body></html>',
    },
    { text: '' },
    { headers: { 'content-type': 'text/plain' }, text: 'ok\n' },
    chatReply('Whole reply, not streamed.'),
  ];
  server.route('GET', '/v1/models', () => ({ json: { data: [{ id: 'chat-model' }] } }));
  server.route('POST', '/v1/chat/completions', (r) => {
    const body = r.json as ChatBody;
    const system = body.messages.find((m) => m.role === 'system')?.content ?? '';
    // Replies are handed out strictly in order, one for each chat request. A second request for
    // the same line would use up the next entry and put the later steps out of line.
    if (body.stream && system.includes('conversation partner'))
      return replies.shift() ?? chatReply('?');
    return chatReply('{}');
  });
  try {
    await seedSettings(page, { chatAutoRead: ['bool', false] });
    await addChatModel(page, appUrl, {
      name: '本机服务',
      baseUrl: `${server.origin}/v1`,
      apiKey: KEY,
      model: 'chat-model',
    });
    await startCustomChat(page, appUrl, 'Weekend plans');
    const list = page.getByRole('log', { name: '对话' });
    await expect(list.getByText('Hi there!')).toBeVisible();

    const input = page.getByRole('textbox', { name: '用英文回复…' });
    const toast = page.locator('ion-toast', { hasText: 'AI 服务没有返回可用的回复' });
    // Three lines for the three unusable replies: the HTML page, the empty body and the body
    // without events.
    for (const line of ['First try.', 'Second try.', 'Third try.']) {
      await input.fill(line);
      await page.getByRole('button', { name: '发送' }).click();
      await expect(toast).toBeVisible();
      await expect(toast).toContainText('AI 设置');
      // Still just the opening's bubble: a failed reply leaves no empty or partial one behind.
      await expect(list.locator('.lirn-bubble-ai')).toHaveCount(1);
      await expect(page.getByRole('button', { name: '停止生成' })).toBeHidden();
      // The toast is closed before the next round, or its visibility check could pass on the
      // message left from this one.
      await toast.evaluate((t) => (t as HTMLIonToastElement).dismiss());
    }
    await input.fill('Fourth try.');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(list.getByText('Whole reply, not streamed.')).toBeVisible();

    // The list shows the stored rows: the failed replies stored nothing, the learner's lines stay.
    await expect(list.locator('.lirn-bubble-ai')).toHaveCount(2);
    // The list is checked line by line, so a failed answer must not have taken the learner's own
    // message with it.
    for (const line of ['First try.', 'Second try.', 'Third try.', 'Fourth try.']) {
      await expect(list.getByText(line)).toBeVisible();
    }
  } finally {
    await server.close();
  }
});
