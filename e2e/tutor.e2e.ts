// The spoken tutor's shadowing turn in the built app, with every AI and speech request through a
// gateway account set up in the settings screens and Chromium's microphone playing "Next
// sentence." then a pause: two sentences added by hand, the first read aloud, the learner's
// "Next sentence!" moving on, the reading of the second judged, back hanging up, and the
// library and the practice record read back after a reload.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { FakeGateway } from '../src/test-support/fake-gateway';
import {
  FakeHttpServer,
  type RecordedRequest,
  type ReplySpec,
} from '../src/test-support/fake-http-server';
import { chatReply, streamReply } from '../src/test-support/fake-openai-server';
import { FakeOpenAiRealtimeServer } from '../src/test-support/fake-realtime-openai';
import { defaultFakeTtsConfig, fakeTtsReply } from '../src/test-support/fake-tts-server';
import { startFakeVolcanoAsr, type FakeVolcanoAsr } from '../src/test-support/fake-volcano-asr';
import { addChatModel, addRealtimeVoice, signInToGateway } from './ai-settings';
import { startCustomChat } from './custom-chat';
import { fakeMicrophone } from './fake-microphone';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const microphone = fileURLToPath(
  new URL('../test/fixtures/audio/next-sentence-then-pause.wav', import.meta.url),
);

test.use(fakeMicrophone(microphone, ['--autoplay-policy=no-user-gesture-required']));

interface ChatBody {
  readonly messages: readonly { role: string; content: unknown }[];
}

const systemOf = (request: RecordedRequest) =>
  String((request.json as ChatBody).messages.find((m) => m.role === 'system')?.content ?? '');

const FIRST = 'I like green tea.';
const SECOND = 'See you tomorrow.';
const FEEDBACK = '读得很好，tomorrow 的重音在第二个音节。See you tomorrow.';

const utterance = (text: string) => ({ text, start_time: 0, end_time: 1200 });

let gateway: FakeGateway;
let asr: FakeVolcanoAsr;
test.beforeAll(async () => {
  gateway = await FakeGateway.start();
  gateway.chatAnswer = (request) => {
    const system = systemOf(request);
    if (system.includes('跟读老师')) return JSON.stringify({ feedback: FEEDBACK });
    if (system.includes('明确教给学习者')) return JSON.stringify({ items: [] });
    if (system.includes('初级日常英文对话'))
      return JSON.stringify({ dialogue: 'A: Do you like green tea? 你喜欢绿茶吗？' });
    return 'Hi! How was your day?';
  };
  const tts = defaultFakeTtsConfig();
  gateway.http.route('POST', /\/volc\/api\/v1\/tts$/, (request) => fakeTtsReply(request, tts));
  // The first take is heard as the command, every later one as a reading of the sentence.
  asr = await startFakeVolcanoAsr({ utterances: [utterance('Next sentence!')] });
  gateway.http.route('POST', /\/volc\/api\/v3\/auc\//, async (request) => {
    const path = request.path.slice(request.path.indexOf('/api/v3/'));
    const answer = await fetch(`${asr.url}${path}`, {
      method: 'POST',
      headers: Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name.startsWith('x-api')),
      ),
      body: request.bodyText,
    });
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (name.startsWith('x-api')) headers[name] = value;
    });
    const text = await answer.text();
    if (text.includes('Next sentence!')) asr.config.utterances = [utterance('See you tomorrow')];
    return { status: answer.status, headers, text };
  });
});
test.afterAll(async () => {
  await gateway.close();
  await asr.close();
});

async function addSentence(page: Page, en: string, zh: string) {
  await page.getByRole('button', { name: '添加一句' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByRole('textbox', { name: '英文句子' }).fill(en);
  await dialog.getByRole('textbox', { name: '中文意思' }).fill(zh);
  await dialog.getByRole('button', { name: '加入' }).click();
  await expect(page.locator('ion-modal[data-presented]')).toHaveCount(0);
}

const ttsTexts = () =>
  gateway.requestsTo('/volc/api/v1/tts', 'POST').map((r) => JSON.stringify(r.json));

test('shadowing with the spoken tutor: demonstrate, a spoken "next", a judged reading, back hangs up', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(150_000);
  await seedSettings(page);
  await signInToGateway(page, appUrl, {
    baseUrl: gateway.baseUrl,
    token: gateway.addAccount({ realtime: 'openai' }),
  });

  // A conversation to practise in.
  const sessionId = await startCustomChat(page, appUrl, 'Tea and friends');

  await page.goto(`${appUrl}/tutor/${sessionId}`);
  await expect(page.getByText('口语陪练').first()).toBeVisible();
  await page.getByRole('tab', { name: /逐句跟读/ }).click();
  await expect(page.getByText('先积累几句实用表达')).toBeVisible();
  await addSentence(page, FIRST, '我喜欢绿茶。');
  await addSentence(page, SECOND, '明天见。');
  await expect(page.getByText('第 1 / 2 句')).toBeVisible();

  await page.getByRole('button', { name: '接通 / 恢复陪练' }).click();
  await expect(page.getByRole('button', { name: '挂断并整理' })).toBeVisible();
  await page.getByRole('button', { name: '播放示范 / 再听一遍' }).click();
  await expect
    .poll(ttsTexts, { timeout: 20_000 })
    .toContainEqual(expect.stringContaining('green tea'));

  // The microphone's "Next sentence." ends in quiet: the command moves on and reads the next one.
  await expect(page.getByText('第 2 / 2 句')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(ttsTexts, { timeout: 20_000 })
    .toContainEqual(expect.stringContaining('tomorrow'));

  // The next take is a reading of the sentence: the AI judges it and the feedback is read out.
  await expect(page.getByText(FEEDBACK)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('See you tomorrow', { exact: true })).toBeVisible();
  const judged = gateway
    .requestsTo('/llm/v1/chat/completions', 'POST')
    .filter((r) => systemOf(r).includes('跟读老师'));
  expect(judged.length).toBeGreaterThan(0);
  expect(
    JSON.parse(
      String((judged[0].json as ChatBody).messages.find((m) => m.role === 'user')?.content),
    ),
  ).toEqual({ target: SECOND, heard: 'See you tomorrow' });
  await page.screenshot({ path: 'test-results/e2e-tutor-shadowing.png' });

  // Back while connected hangs up instead of leaving. The practice dialogue is held while the
  // notes are organised: the call is over, so the bar offers connecting again, not yet enabled.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const dialogueAsked = () =>
    gateway
      .requestsTo('/llm/v1/chat/completions', 'POST')
      .filter((r) => systemOf(r).includes('初级日常英文对话')).length;
  gateway.http.route('POST', gateway.path('/llm/v1/chat/completions'), async (request) => {
    if (systemOf(request).includes('初级日常英文对话')) await held;
    return chatReply(String(gateway.chatAnswer!(request)));
  });
  await page.goBack();
  await expect(page.getByText('通话已结束，记录已保存')).toBeVisible({ timeout: 30_000 });
  await expect.poll(dialogueAsked, { timeout: 20_000 }).toBeGreaterThan(0);
  const connect = page.getByRole('button', { name: '接通 / 恢复陪练' });
  await expect(connect).toBeDisabled();
  await expect(page.getByRole('button', { name: '正在接通…' })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: '处理中' })).toBeVisible();
  release();
  await expect(connect).toBeEnabled({ timeout: 20_000 });
  await expect(page).toHaveURL(new RegExp(`/tutor/${sessionId}$`));

  // What was stored comes back after a reload: the notes, the library, the record.
  await page.reload();
  await expect(page.getByRole('tab', { name: /知识笔记/, selected: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(FIRST).first()).toBeVisible();
  await expect(page.getByText(SECOND).first()).toBeVisible();
  await expect(page.getByText(/练习记录 · [1-9]/)).toBeVisible();
  await expect(page.getByText(FEEDBACK).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e-tutor-notes.png', fullPage: true });
});

interface ChatRequest {
  readonly stream?: boolean;
  readonly messages: readonly { role: string; content: string }[];
}

const OPENER = 'Hi! Do you like tea?';
const TAUGHT = 'You can say: I would love a cup of tea.';
const TAUGHT_EN = 'I would love a cup of tea.';

/** The local chat model: the chat page's opening, the sentence collection, the notes. */
function answerChat(body: ChatRequest): ReplySpec {
  const system = body.messages.find((m) => m.role === 'system')?.content ?? '';
  if (body.stream) return streamReply([OPENER.slice(0, 8), OPENER.slice(8)]);
  if (system.includes('明确教给学习者')) {
    const batch = JSON.parse(body.messages.find((m) => m.role === 'user')!.content) as {
      id: number;
      role: string;
      text: string;
    }[];
    const taught = batch.find((m) => m.role === 'assistant' && m.text === TAUGHT);
    return chatReply(
      JSON.stringify({
        items: taught
          ? [
              {
                en: TAUGHT_EN,
                zh: '我想来杯茶。',
                points: 'a cup of tea：一杯茶',
                correction: '',
                source: taught.id,
              },
            ]
          : [],
      }),
    );
  }
  if (system.includes('初级日常英文对话'))
    return chatReply(
      JSON.stringify({ dialogue: 'A: Tea? 来杯茶？ B: I would love a cup of tea. 我想来杯茶。' }),
    );
  return chatReply('OK');
}

test('free chat with the spoken tutor: the call knows the conversation, a taught sentence is collected, a spoken command opens the notes', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(150_000);
  const ai = await FakeHttpServer.start();
  ai.route('GET', '/v1/models', () => ({ json: { data: [{ id: 'tutor-model' }] } }));
  ai.route('POST', '/v1/chat/completions', (r) => answerChat(r.json as ChatRequest));
  const realtime = await FakeOpenAiRealtimeServer.start();
  try {
    await seedSettings(page);
    await addChatModel(page, appUrl, {
      name: '陪练助教',
      baseUrl: `${ai.origin}/v1`,
      apiKey: 'sk-tutor',
      model: 'tutor-model',
    });
    await addRealtimeVoice(page, appUrl, { url: realtime.url, apiKey: 'sk-rt' });

    // A text chat with the AI's opening stored, then the tutor over the same conversation.
    const sessionId = await startCustomChat(page, appUrl, 'Tea and friends');
    await expect(page.getByRole('log', { name: '对话' }).getByText(OPENER)).toBeVisible();
    // The streamed opening is stored only when the stream ends; a page left before keeps nothing.
    await expect(page.getByRole('button', { name: '停止生成' })).toBeHidden();
    await page.goto(`${appUrl}/tutor/${sessionId}`);
    await expect(page.getByText('接通后，像打电话一样练英语')).toBeVisible();

    // The service confirms the session only once the bar was seen connecting.
    realtime.sessionReply = { kind: 'silent' };
    const next = realtime.connection();
    await page.getByRole('button', { name: '接通 / 恢复陪练' }).click();
    const conn = await next;
    const update = await conn.waitForEvent('session.update');
    await expect(page.getByRole('button', { name: '正在接通…' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '接通 / 恢复陪练' })).toHaveCount(0);
    conn.sendEvent({ type: 'session.updated', session: update.session });
    const instructions = String((update.session as { instructions?: unknown }).instructions);
    expect(instructions).toContain('Topic: Tea and friends.');
    expect(instructions).toContain(`Previous conversation (context only):\nassistant: ${OPENER}`);
    await expect
      .poll(() => JSON.stringify(conn.events))
      .toContain('Continue our conversation naturally with one short question.');
    await expect(page.getByText('直接说话，AI 会自然接话')).toBeVisible();

    // The tutor teaches a sentence: the caption shows and the collection takes it in.
    conn.sendEvent({ type: 'response.audio_transcript.done', transcript: TAUGHT });
    await expect(
      page.getByText('I would love a cup of tea.', { exact: false }).first(),
    ).toBeVisible();
    await expect
      .poll(
        () =>
          ai
            .requestsTo('/v1/chat/completions', 'POST')
            .filter((r) => JSON.stringify(r.json).includes('明确教给学习者')).length,
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/e2e-tutor-chat.png' });

    // "整理笔记" said in the call switches to the notes: the call ends, the sentence is listed.
    conn.sendEvents(
      { type: 'input_audio_buffer.speech_started' },
      { type: 'conversation.item.input_audio_transcription.completed', transcript: '整理笔记。' },
    );
    await expect(page.getByRole('tab', { name: /知识笔记/, selected: true })).toBeVisible();
    await conn.closed;
    const notes = page.getByRole('main');
    await expect(notes.getByText(TAUGHT_EN, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(notes.getByText('a cup of tea：一杯茶')).toBeVisible();

    await page.getByRole('button', { name: '挂断并整理' }).click();
    await expect(page.getByText('通话已结束，记录已保存')).toBeVisible({ timeout: 20_000 });
    await expect(notes.getByText(/A: Tea\? 来杯茶？/)).toBeVisible();

    // Stored: the sentence after a reload, both call lines on the chat page. The call's back
    // guard takes its extra history entry off as the call ends; a reload during that back is
    // aborted, so it waits for the page's own entry.
    await page.waitForFunction(
      () =>
        !(typeof history.state === 'object' && history.state && 'lirnBackGuard' in history.state),
    );
    await page.reload();
    await expect(page.getByText(TAUGHT_EN, { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.goto(`${appUrl}/chat/${sessionId}`);
    const log = page.getByRole('log', { name: '对话' });
    await expect(log.getByText(TAUGHT)).toBeVisible();
    await expect(log.getByText('整理笔记。')).toBeVisible();
  } finally {
    await realtime.close();
    await ai.close();
  }
});
