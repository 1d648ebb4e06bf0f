// The voice call in the built app against an OpenAI-style realtime service on 127.0.0.1 set up
// in the settings screens, with Chromium's fake microphone: the call opens from the chat page,
// goes live, shows the tutor's and the learner's lines, hangs up to the end sheet, and keeps
// the record on the chat page; a tutor line kept for shadowing leads on to the tutor page.
import { FakeOpenAiRealtimeServer } from '../src/test-support/fake-realtime-openai';
import { addRealtimeVoice } from './ai-settings';
import { startCustomChat } from './custom-chat';
import { fakeMicrophone } from './fake-microphone';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

test.use(fakeMicrophone());

const GREETING = 'Hello! Shall we talk about your weekend?';
const LEARNER = 'I want to visit the park.';
const ANSWER = 'Great idea! Which park do you like?';

test('a voice call from the chat page to its record', async ({ page, appUrl }) => {
  const server = await FakeOpenAiRealtimeServer.start();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedSettings(page, { chatAutoRead: ['bool', false] });
    await addRealtimeVoice(page, appUrl, { url: server.url, apiKey: 'sk-rt' });

    // A text chat session to call from: the page's call button shows now the call screen exists.
    await startCustomChat(page, appUrl, 'Weekend plans');
    const chatUrl = page.url();

    const next = server.connection();
    await page.getByRole('button', { name: '接着这个话题语音通话' }).click();
    await expect(page).toHaveURL(/\/call\/\d+$/);
    const conn = await next;
    await conn.waitForEvent('session.update');
    conn.sendEvent({ type: 'response.audio_transcript.done', transcript: GREETING });
    // The chat page under the call lists the stored lines too: look on the call page.
    const callPage = page.locator('.lirn-call-page');
    await expect(callPage.getByText(GREETING)).toBeVisible();
    await conn.waitForEvent('input_audio_buffer.append', 3);
    conn.sendEvents(
      { type: 'input_audio_buffer.speech_started' },
      { type: 'conversation.item.input_audio_transcription.completed', transcript: LEARNER },
      { type: 'response.audio_transcript.done', transcript: ANSWER },
      { type: 'response.done', response: { usage: { input_tokens: 12, output_tokens: 34 } } },
    );
    await expect(callPage.getByText(ANSWER)).toBeVisible();
    await expect(callPage.getByText(LEARNER)).toBeVisible();
    await page.screenshot({ path: 'test-results/voice-call.png' });

    await page.getByRole('button', { name: '挂断' }).click();
    const sheet = page.locator('ion-modal.lirn-sheet');
    await expect(sheet.getByText('通话已结束')).toBeVisible();
    await expect(sheet.getByText('对话 1 轮')).toBeVisible();
    await page.screenshot({ path: 'test-results/voice-call-end.png' });
    await sheet.getByRole('button', { name: '仅存记录' }).click();
    await expect(page).toHaveURL(chatUrl);
    const list = page.getByRole('log', { name: '对话' });
    await expect(list.getByText(ANSWER)).toBeVisible();
    await expect(list.getByText(LEARNER)).toBeVisible();
  } finally {
    await server.close();
  }
});

test('a tutor line kept for shadowing opens the tutor page from the call', async ({
  page,
  appUrl,
}) => {
  const server = await FakeOpenAiRealtimeServer.start();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedSettings(page, { chatAutoRead: ['bool', false] });
    await addRealtimeVoice(page, appUrl, { url: server.url, apiKey: 'sk-rt' });
    const sessionId = await startCustomChat(page, appUrl, 'Weekend plans');

    const next = server.connection();
    await page.getByRole('button', { name: '接着这个话题语音通话' }).click();
    const conn = await next;
    await conn.waitForEvent('session.update');
    conn.sendEvent({ type: 'response.audio_transcript.done', transcript: GREETING });
    const callPage = page.locator('.lirn-call-page');
    await expect(callPage.getByText(GREETING)).toBeVisible();

    // No sentence kept yet: no way to the tutor.
    await expect(callPage.getByRole('button', { name: /带读句库/ })).toHaveCount(0);
    await callPage.getByRole('button', { name: '加入带读' }).click();
    await expect(page.getByText('已加入带读句库（共 1 句）')).toBeVisible();
    await callPage.getByRole('button', { name: '带读句库 1 句' }).click();

    // The call ends on the way (its lines stored), and the tutor page has the sentence.
    await expect(page).toHaveURL(new RegExp(`/tutor/${sessionId}$`));
    await page.getByRole('tab', { name: /逐句跟读/ }).click();
    const current = page.getByRole('region', { name: '当前句子' });
    await expect(current.getByText('第 1 / 1 句')).toBeVisible();
    await expect(current.getByText(GREETING)).toBeVisible();

    // Both are in the database: after a reload the sentence and the call's line are still there.
    await page.reload();
    await page.getByRole('tab', { name: /逐句跟读/ }).click();
    await expect(current.getByText(GREETING)).toBeVisible();
    await page.goto(`${appUrl}/chat/${sessionId}`);
    await expect(page.getByRole('log', { name: '对话' }).getByText(GREETING)).toBeVisible();
  } finally {
    await server.close();
  }
});
