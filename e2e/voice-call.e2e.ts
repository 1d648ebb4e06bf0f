// The voice call in the built app against an OpenAI-style realtime service on 127.0.0.1 set up
// in the settings screens, with Chromium's fake microphone: the call opens from the chat page,
// goes live, shows the tutor's and the learner's lines, hangs up to the end sheet, and keeps
// the record on the chat page.
import type { Page } from '@playwright/test';
import { FakeOpenAiRealtimeServer } from '../src/test-support/fake-realtime-openai';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';
import { expect, test } from './host-fixture';

// Chromium's fake microphone, allowed without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['microphone'],
});

const GREETING = 'Hello! Shall we talk about your weekend?';
const LEARNER = 'I want to visit the park.';
const ANSWER = 'Great idea! Which park do you like?';

async function seedSettings(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('lirn-e2e-seeded')) return;
    sessionStorage.setItem('lirn-e2e-seeded', '1');
    for (const [key, t, v] of [
      ['privacyVersion', 'int', 2],
      ['onboardingDone', 'bool', true],
      ['chatAutoRead', 'bool', false],
    ] as const)
      localStorage.setItem(`lirn.${key}`, JSON.stringify({ t, v }));
  });
}

/** 我的 → AI 设置 → 本地 AI 服务 → 实时语音: the OpenAI preset pointed at the fake. */
async function addRealtime(page: Page, appUrl: string, url: string) {
  await page.goto(`${appUrl}/me`);
  await page.getByText('AI 设置', { exact: true }).click();
  await page.getByText('本地 AI 服务', { exact: true }).click();
  const section = page.getByRole('region', { name: '实时语音' });
  await section.getByRole('button', { name: /点击配置/ }).click();
  await page.getByRole('tab', { name: 'OpenAI Realtime' }).click();
  const field = (label: string) => page.getByRole('textbox', { name: new RegExp(`^${label}`) });
  await field('WebSocket 地址').fill(url);
  await field('API Key').fill('sk-rt');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(section.getByText('使用中')).toBeVisible();
}

test('a voice call from the chat page to its record', async ({ page, appUrl }) => {
  const server = await FakeOpenAiRealtimeServer.start();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedSettings(page);
    await addRealtime(page, appUrl, server.url);

    // A text chat session to call from: the page's call button shows now the call screen exists.
    await page.goto(`${appUrl}/chat`);
    await page.getByText('自定义话题', { exact: true }).click();
    await page.locator('ion-modal textarea').fill('Weekend plans');
    await page.getByRole('button', { name: '进入对话' }).click();
    await expect(page).toHaveURL(/\/chat\/\d+$/);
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
