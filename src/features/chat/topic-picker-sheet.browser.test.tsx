/*
 * Runs the AI topic sheet in a real browser against a scripted HTTP client, from the first tap to
 * the value its promise gives. Requests wait in a list until the test answers them, which lets it
 * look at the sheet while one is still running. One test follows the whole path through a second
 * topic and a changed level; the other cancels during a request. Each test gets a freshly mounted
 * app, and open modals are dismissed before it is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-types';
import { LlmChatClient } from '../../services/ai';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { showAiTopicPicker, type PickedStart } from './start-sheets';

/** Answers each chat request when the test releases it; aborting fails it like the network. */
function scriptedHttp() {
  // In order of arrival, so `pending[1]` is the request made by "换一个". Entries stay after being
  // answered; the length counts requests made, not those still open.
  const pending: { request: HttpRequest; answer: (content: string) => void }[] = [];
  const http: HttpClient = (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // Once aborted, the promise is settled, and a later `answer` changes nothing.
      request.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
      pending.push({
        request,
        answer: (content) => {
          // The form of a chat completion reply. `content` is itself JSON text, so the topic is
          // encoded twice.
          const body = JSON.stringify({
            choices: [{ message: { content }, finish_reason: 'stop' }],
          });
          // The headers, the stream and the three readers below share this one Response, so its
          // body can be read only once.
          const r = new Response(body, { status: 200 });
          resolve({
            status: 200,
            statusText: 'OK',
            ok: true,
            url: request.url,
            headers: r.headers,
            body: r.body!,
            bytes: async () => new Uint8Array(await r.arrayBuffer()),
            text: () => r.text(),
            json: () => r.json(),
          } as HttpResponse);
        },
      });
    });
  return { http, pending };
}

const topic = (title: string) =>
  JSON.stringify({ title, topic: `About ${title}`, opener: `Shall we talk about ${title}?` });

let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen(390, 844);
  app = await mountApp(null);
});
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * A string must equal the whole trimmed label, while a pattern may match part of it. Gives
 * undefined when nothing matches, which lets a test check that a button is absent.
 */
function button(text: string | RegExp, root: ParentNode): HTMLButtonElement | undefined {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    typeof text === 'string' ? b.textContent?.trim() === text : text.test(b.textContent ?? ''),
  );
}

describe('the AI topic picker sheet', () => {
  it('asks only on "开始挑话题", hides the main button while loading, keeps the newer topic', async () => {
    const { http, pending } = scriptedHttp();
    // The injected `http` takes the requests, so the address, key and model need not be real.
    const client = new LlmChatClient('http://127.0.0.1:9/v1', 'k', 'm', { http });
    const stored: string[] = [];
    const result = showAiTopicPicker(
      'low',
      {
        client: async () => client,
        recentWords: async () => [
          'ripe',
          'bargain',
          'queue',
          'receipt',
          'aisle',
          'cart',
          'deal',
          'cash',
          'tip',
        ],
        isShown: () => true,
      },
      (level) => stored.push(level),
      () => undefined,
    );
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('AI 挑个话题');
    expect(sheet.textContent).toContain('融入近期生词');
    // There is no event to wait for when nothing should happen, so a stray request gets 100 ms to
    // show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(pending).toHaveLength(0);
    await expectAccessible(sheet.querySelector<HTMLElement>('.lirn-chat-sheet')!);

    button(/开始挑话题/, sheet)!.click();
    await waitUntil(() => pending.length === 1);
    await waitUntil(() => sheet.textContent!.includes('正在按「初级」水平为你挑题…'));
    // The pattern covers both labels of the main button, so neither form may be there while
    // loading.
    expect(button(/开始挑话题|进入对话/, sheet)).toBeUndefined();
    pending[0]!.answer(topic('超市购物'));
    await waitUntil(() => sheet.textContent!.includes('为你挑了这道题'));
    // Nine recent words were offered, and the sheet shows four.
    expect(sheet.querySelectorAll('.lirn-chat-word-pill')).toHaveLength(4);
    expect(sheet.textContent).toContain('“Shall we talk about 超市购物?”');

    // "换一个" hides the main button until the new outcome arrives.
    button(/换一个/, sheet)!.click();
    await waitUntil(() => pending.length === 2);
    await waitUntil(() => button(/进入对话/, sheet) === undefined);
    pending[1]!.answer(topic('第二个'));
    await waitUntil(() => sheet.textContent!.includes('第二个'));
    expect(sheet.textContent).not.toContain('超市购物');

    button('高级', sheet)!.click();
    // The store call happens during the click and can be checked at once, while the checked mark
    // has to wait for a redraw.
    expect(stored).toEqual(['high']);
    await waitUntil(() => button('高级', sheet)!.getAttribute('aria-checked') === 'true');
    expect(sheet.textContent).toContain('第二个');
    button(/进入对话/, sheet)!.click();
    const picked = (await result) as PickedStart;
    // The sheet was opened with "low", so this shows that the changed level is returned.
    expect(picked.level).toBe('high');
    expect(picked.topic.title).toBe('第二个');
  });

  it('closing during a request gives nothing and cancels it', async () => {
    const { http, pending } = scriptedHttp();
    const client = new LlmChatClient('http://127.0.0.1:9/v1', 'k', 'm', { http });
    const result = showAiTopicPicker(
      'mid',
      { client: async () => client, recentWords: async () => [], isShown: () => true },
      () => undefined,
      () => undefined,
    );
    const sheet = await presentedModal();
    button(/开始挑话题/, sheet)!.click();
    await waitUntil(() => pending.length === 1);
    button('取消', sheet)!.click();
    expect(await result).toBeUndefined();
    await noModalLeft();
    // The signal belongs to the recorded request, so this proves that the request itself was
    // cancelled and not merely its result ignored.
    expect(pending[0]!.request.signal?.aborted).toBe(true);
  });
});
