// The translation dialog in Chromium over the real job and database; the chat service is an
// in-page stand-in that fails the third batch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-types';
import { LlmChatClient } from '../../services/ai';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { startTranslationJob, SubtitleTranslator } from './subtitle-translation';
import { showTranslationProgressDialog, TRANSLATION_STOPPING } from './translation-progress-dialog';

/**
 * Wraps a real Response in the app's own response shape. The stream, bytes, text and json all draw
 * on that one body, which can be consumed only once.
 */
function answer(request: HttpRequest, status: number, body: unknown): HttpResponse {
  const response = new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
  return {
    status,
    statusText: '',
    ok: response.ok,
    url: request.url,
    headers: response.headers,
    body: response.body!,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    text: () => response.text(),
    json: () => response.json(),
  };
}

/** Translates each asked line as "译<n>"; the request numbered `failAt` (from 0) gets a 500. */
function chatService(failAt: number, hold?: Promise<void>): HttpClient {
  let calls = 0;
  return async (request) => {
    // The number is taken before any waiting, so requests are counted in the order they arrive.
    const call = calls++;
    // Only the first request waits, and the wait does not watch the request's abort signal; it
    // ends when the test resolves the promise.
    if (hold && call === 0) await hold;
    // A failAt of -1 never matches, so no request fails.
    if (call === failAt) return answer(request, 500, { error: { message: 'upstream broke' } });
    const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
    // Message 0 is the system prompt and message 1 holds the numbered lines. The context line has
    // no number and tab at its start, so it is not answered.
    const items = [...body.messages[1].content.matchAll(/^(\d+)\t/gm)].map((m) => ({
      i: Number(m[1]),
      zh: `译${m[1]}`,
    }));
    return answer(request, 200, {
      choices: [{ message: { role: 'assistant', content: JSON.stringify({ items }) } }],
      usage: { prompt_tokens: 1, completion_tokens: 1 },
    });
  };
}

let mounted: Mounted;
beforeAll(async () => {
  await phoneScreen();
  mounted = await mountApp(<div />);
});
// Open modals are dismissed while the app they belong to is still mounted.
afterAll(async () => {
  await dismissAllModals();
  mounted.unmount();
});

/**
 * Eighty lines make five batches of 16. The job is already running when this returns, so open the
 * dialog right away: showTranslationProgressDialog attaches the handler that keeps a failed job
 * from surfacing as an unhandled rejection.
 */
async function eightyLines(http: HttpClient) {
  const database = memoryAppDatabase();
  await database.kysely
    .insertInto('materials')
    .values({ id: 1, type: 'video', title: 'Eighty lines', createdAt: 1 })
    .execute();
  for (let idx = 0; idx < 80; idx++) {
    await database.kysely
      .insertInto('sentences')
      .values({
        materialId: 1,
        idx,
        startMs: idx * 2000,
        endMs: idx * 2000 + 1900,
        textEn: `Line ${idx}`,
      })
      .execute();
  }
  // Ordering by idx makes the position in the pending list equal to the line's idx.
  const pending = await database.kysely
    .selectFrom('sentences')
    .select(['id', 'textEn', 'textZh'])
    .orderBy('idx')
    .execute();
  const client = new LlmChatClient('http://chat.test/v1', 'sk-test', 'fake-model', { http });
  const job = startTranslationJob(new SubtitleTranslator(client), database, pending);
  return { database, job };
}

describe('TranslationProgressDialog', () => {
  it('after failing at 32 of 80 says what was kept and what is left', async () => {
    // Request number 2 is the third batch, so two batches of 16 are saved: 32 done and 48 left.
    const { database, job } = await eightyLines(chatService(2));
    const result = showTranslationProgressDialog(job);
    const modal = await presentedModal();
    await waitUntil(() => modal.textContent?.includes('翻译已中途停止') ?? false, 10_000);
    expect(modal.textContent).toContain(
      '已完成前 32 / 80 句并自动保存，剩余 48 句可稍后继续补翻。',
    );
    await expectAccessible(modal);
    await page.screenshot({ path: '../../../test-results/translation-dialog-failed-light.png' });
    // Re-rendering the app in dark mode restyles the dialog while it stays open; the plain render
    // afterwards restores the theme for the next test.
    mounted.render(<div />, { themeMode: 'dark' });
    await page.screenshot({ path: '../../../test-results/translation-dialog-failed-dark.png' });
    mounted.render(<div />, {});
    const saved = await database.kysely
      .selectFrom('sentences')
      .select('textZh')
      .where('textZh', 'is not', null)
      .execute();
    expect(saved).toHaveLength(32);
    [...modal.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click();
    // Closing a failure passes no outcome, so the caller can tell it from a finished run.
    expect(await result).toBeUndefined();
    database.sql.close();
  });

  it('a failure before the first batch shows only "翻译失败" and the error', async () => {
    const { database, job } = await eightyLines(chatService(0));
    const result = showTranslationProgressDialog(job);
    const modal = await presentedModal();
    await waitUntil(() => modal.textContent?.includes('翻译失败') ?? false, 10_000);
    // With nothing saved the summary is null, and the dialog must not claim any finished lines.
    expect(modal.textContent).not.toContain('已完成前');
    [...modal.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click();
    expect(await result).toBeUndefined();
    database.sql.close();
  });

  it('"取消" says it is stopping and closes by itself with nothing', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Holding the first reply pins the dialog at 0 / 80 until the test lets go, which leaves time
    // to check it and press the button.
    const { database, job } = await eightyLines(chatService(-1, hold));
    const result = showTranslationProgressDialog(job);
    const modal = await presentedModal();
    expect(modal.textContent).toContain('翻译中 0 / 80');
    await expectAccessible(modal);
    [...modal.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    await waitUntil(() => modal.textContent?.includes(TRANSLATION_STOPPING) ?? false);
    // Released only after the stopping text was seen; otherwise the job could end and close the
    // dialog first.
    release();
    expect(await result).toBeUndefined();
    // The job does reject after a stop, but the dialog closes instead of switching to its failure
    // view.
    expect(modal.textContent).not.toContain('翻译失败');
    database.sql.close();
  });
});
