// The two pickers the provider editors open (the chat model list, the read-aloud voice) and the
// key field taking the focus when a service refuses the key.
import { atom, createStore } from 'jotai/vanilla';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AiProvidersDao, type AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http-types';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import type { GatewayConfig } from '../../../services/gateway/gateway-config';
import type { SpeechEngine } from '../../../services/tts/speech-engine';
import { createTtsHolders } from '../../../services/tts/speech-engine-provider';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
} from '../../../ui/browser-test-support';
import { openProviderEditor } from '../page/open-provider-editor';
import { openVoicePicker } from './voice-picker-sheet';

const out = (name: string) => `../../../test-results/${name}.png`;

/** A chat service without a server: `/models` answers with the given status and ids. */
function modelService(status: number, ids: readonly string[]) {
  const requests: string[] = [];
  // The answer depends on the status alone and not on the address, so a request to another path
  // would get the same body. Such a request still shows up in the list of requests.
  const http: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    requests.push(`${request.method ?? 'GET'} ${new URL(request.url).pathname}`);
    const text =
      status === 200
        ? JSON.stringify({ object: 'list', data: ids.map((id) => ({ id, object: 'model' })) })
        : JSON.stringify({ error: { message: 'Incorrect API key provided' } });
    return {
      status,
      statusText: '',
      ok: status < 300,
      url: request.url,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: new Blob([text]).stream(),
      // The three readers work from the text kept above and not from the stream, so they can be
      // called repeatedly and in any order.
      bytes: async () => new TextEncoder().encode(text),
      text: async () => text,
      json: async () => JSON.parse(text) as never,
    };
  };
  return { http, requests };
}

/**
 * Builds a new database, secure store and settings backend per call, so a provider saved in one
 * test is not there in the next.
 */
function editorServices(http: HttpClient) {
  const dao = new AiProvidersDao(
    openAppDatabase(new NodeSqlEngine()).sql,
    createMemorySecureStore(),
  );
  // Created outside the settings function below, so that repeated loads read one and the same
  // backend.
  const backend = createMemorySettings();
  return {
    providers: dao,
    settings: async () => new SettingsAccessor(await SettingsStore.load(backend)),
    refreshSettings: () => undefined,
    http,
    clipboard: { write: async () => undefined, tick: () => undefined },
  };
}

/** The sheet on top: the picker while it is open over the editor. */
const top = () => {
  // Relies on a sheet opened later standing later in the document. With no sheet presented the
  // result is undefined, whatever the inferred type says.
  const all = document.querySelectorAll<HTMLElement>('ion-modal[data-presented]');
  return all[all.length - 1];
};
/**
 * The first presented sheet in document order, which is the editor because it opens before the
 * picker. While the editor is alone, this and top() give the same element, so comparing the two
 * tells whether a picker is open.
 */
const editor = () => document.querySelector<HTMLElement>('ion-modal[data-presented]')!;
/**
 * Looks the field up again on each call, so a comparison with the focused element uses the input
 * now in the page.
 */
const keyInput = () =>
  [...editor().querySelectorAll<HTMLLabelElement>('label.lirn-form-field')]
    .find((l) => l.querySelector('.lirn-form-field-label')?.textContent === 'API Key')!
    .querySelector('input')!;
/**
 * Finds a field by the exact text of its label. A label that does not exist ends in a TypeError
 * here, because the non-null assertions check nothing at run time.
 */
const input = (label: string) =>
  [...editor().querySelectorAll<HTMLLabelElement>('label.lirn-form-field')]
    .find((l) => l.querySelector('.lirn-form-field-label')?.textContent === label)!
    .querySelector('input')!;
/**
 * Compares the title as well as the trimmed text, which also finds buttons showing just an icon.
 * It gives undefined when there is no match, and the preview test uses that to see a button change
 * its name.
 */
const buttonIn = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name || b.title === name,
  );

async function openChatEditor(http: HttpClient, key = 'sk-old') {
  const closed = openProviderEditor('llm', null, null, editorServices(http));
  // The field lookups below search inside the presented sheet, so they must wait for it.
  await presentedModal();
  await page.elementLocator(input('Base URL')).fill('https://models.test/v1');
  await page.elementLocator(input('API Key')).fill(key);
  await page.elementLocator(input('模型名')).fill('chat-1');
  // The field typed last holds the focus; blur it so the move to the key is the editor's doing.
  (document.activeElement as HTMLElement | null)?.blur();
  // The promise is wrapped in an object because an async function that returns a promise directly
  // also waits for it, and the caller would then not get control while that promise is pending.
  return { closed };
}

beforeAll(async () => {
  await phoneScreen();
  await mountApp(null);
});

// The lookups above search the whole document, so a sheet left over from one test would be taken
// for the editor of the next. Toasts are removed by hand because one lasts 4000 ms and could
// satisfy a later wait for a notice.
afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

describe('a refused key', () => {
  // Both buttons begin with the same request for the model list, so a 401 must lead to the same
  // result from either.
  it.each([
    ['the connection test', '测试连接'],
    ['the model list', '拉取服务商模型清单'],
  ])('after %s puts the focus in the key field', async (_name, action) => {
    const service = modelService(401, []);
    await openChatEditor(service.http);
    // Shows that the focus starts elsewhere; without this the wait for the focus below could pass
    // although the editor had done nothing.
    expect(document.activeElement).not.toBe(keyInput());
    buttonIn(editor(), action)!.click();
    await waitUntil(() => editor().querySelector('.lirn-form-status-error') !== null);
    await waitUntil(() => document.activeElement === keyInput());
    // The model list answered 401: no chat request follows it, and no picker opens.
    expect(service.requests).toEqual(['GET /v1/models']);
    expect(top()).toBe(editor());
  });

  it('leaves the focus alone when the service is only unreachable', async () => {
    // Rejects the way fetch does when no response arrives. There is no status to blame the key
    // for, so the error text appears and the focus stays where it was.
    const http: HttpClient = () => Promise.reject(new TypeError('Failed to fetch'));
    await openChatEditor(http);
    buttonIn(editor(), '测试连接')!.click();
    await waitUntil(() => editor().querySelector('.lirn-form-status-error') !== null);
    expect(document.activeElement).not.toBe(keyInput());
  });
});

describe('the chat model picker', () => {
  // Fourteen ids: two deepseek and ten qwen models that stay, and one embedding and one speech
  // model that must drop out.
  const many = [
    'deepseek-chat',
    'deepseek-reasoner',
    'text-embedding-3-small',
    'whisper-1',
    ...Array.from({ length: 10 }, (_, i) => `qwen-plus-${i}`),
  ];

  it('for a long list: searchable, as tall as 72 % of the screen at most', async () => {
    const service = modelService(200, many);
    await openChatEditor(service.http);
    buttonIn(editor(), '拉取服务商模型清单')!.click();
    await waitUntil(() => top() !== editor());
    const picker = top();
    // Embedding and speech models are filtered out: 12 chat models remain.
    expect(picker.textContent).toContain('选择对话模型 · 12 个');
    // A function and not a fixed list, because typing in the search field changes which rows
    // exist.
    const rows = () => [...picker.querySelectorAll<HTMLButtonElement>('[role="option"]')];
    expect(rows().map((r) => r.textContent)).not.toContain('whisper-1');
    // The height check below depends on this screen size: 72 % of 844 is 607.68, and a precision
    // of 0 accepts a difference under half a pixel.
    expect(window.innerHeight).toBe(844);
    const sheet = picker.querySelector<HTMLElement>('.lirn-picker-sheet')!;
    // 120 + 46 × 12 + 60 = 732 is more than 72 % of 844.
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(844 * 0.72, 0);
    await settledLook();
    await page.screenshot({ path: out('chat-model-picker-light') });
    await expectAccessible(picker);

    const search = picker.querySelector<HTMLInputElement>('input')!;
    expect(search.placeholder).toBe('搜索模型名');
    // The blanks and capitals are deliberate: the search has to ignore both to leave 2 of the 12
    // rows.
    await page.elementLocator(search).fill('  DEEPSEEK ');
    await waitUntil(() => rows().length === 2);
    expect(rows().map((r) => r.textContent)).toEqual(['deepseek-chat', 'deepseek-reasoner']);
    // The second remaining row is picked, which closes the picker and writes its id over the
    // "chat-1" typed before.
    rows()[1].click();
    await waitUntil(() => top() === editor());
    expect(input('模型名').value).toBe('deepseek-reasoner');
    // The list is kept: opening the picker again asks the service nothing more.
    buttonIn(editor(), '拉取服务商模型清单')!.click();
    await waitUntil(() => top() !== editor());
    // The row marked on reopening follows the field's present value, so it is the model just
    // picked.
    expect(top().querySelector('[aria-selected="true"]')?.textContent).toBe('deepseek-reasoner');
    expect(service.requests).toEqual(['GET /v1/models']);
  });

  it('for a short list: no search field, its height from the number of rows', async () => {
    const service = modelService(200, ['chat-1', 'chat-2', 'chat-3']);
    await openChatEditor(service.http);
    buttonIn(editor(), '拉取服务商模型清单')!.click();
    await waitUntil(() => top() !== editor());
    const picker = top();
    expect(picker.querySelector('input')).toBeNull();
    const sheet = picker.querySelector<HTMLElement>('.lirn-picker-sheet')!;
    // 120 + 46 × 3 = 258, far below the 72 % limit, so the row count decides. The extra 60 of the
    // long list is absent along with the search field.
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(120 + 46 * 3, 0);
    const current = picker.querySelector('[aria-selected="true"]');
    // openChatEditor typed this name, so its row is marked before anything is picked.
    expect(current?.textContent).toBe('chat-1');
  });
});

describe('the voice picker', () => {
  function voiceServices(speak: (text: string) => Promise<void>) {
    const backend = createMemorySettings();
    // A jotai store of its own keeps the chosen voice from carrying over between tests.
    const container = createStore();
    container.set(settingsBackendAtom, backend);
    const holders = createTtsHolders({
      activeGatewayConfig: atom(Promise.resolve<GatewayConfig | null>(null)),
      activeTtsProvider: atom<AiProviderRow | null>(null),
      providers: atom({ readProviderKey: async () => null }),
    });
    const spoken: string[] = [];
    const engine: SpeechEngine = {
      isAvailable: async () => true,
      speak: async () => undefined,
      // The text is noted before the caller's promise is returned, so a test can see that a
      // preview has begun while it is still pending.
      speakAndWait: (text) => {
        spoken.push(text);
        return speak(text);
      },
      stop: async () => undefined,
      dispose: async () => undefined,
    };
    // Loads the settings afresh from the backend on each call, so it shows what was really written
    // and not what the picker holds in memory.
    const stored = async () => new SettingsAccessor(await SettingsStore.load(backend)).ttsVoice;
    return {
      spoken,
      stored,
      services: {
        container,
        tts: { settings: holders.settings, speechEngineProvider: atom(async () => engine) },
        currentVoice: holders.ttsVoiceProvider,
      },
    };
  }

  const chooser = (picker: HTMLElement, name: string) =>
    [...picker.querySelectorAll<HTMLButtonElement>('.lirn-voice-row-choose')].find(
      (b) => b.textContent === name,
    )!;
  // Returns a list, so comparing it with a single name also proves that no second voice is marked.
  const checked = (picker: HTMLElement) =>
    [...picker.querySelectorAll('.lirn-voice-row-choose[aria-pressed="true"]')].map(
      (b) => b.textContent,
    );

  it('chooses a voice by its name and stays open, the check mark following it', async () => {
    const v = voiceServices(async () => undefined);
    const closed = openVoicePicker(v.services);
    const picker = await presentedModal();
    await waitUntil(() => checked(picker).length === 1);
    expect(picker.textContent).toContain('点音色名称进行选择，点喇叭试听');
    // Nothing has been stored yet, so this is the default voice.
    expect(checked(picker)).toEqual(['Dacey · 美式女']);
    expect(
      [...picker.querySelectorAll('.lirn-voice-row-choose')].map((b) => b.textContent),
    ).toEqual(['Dacey · 美式女', 'Stokie · 美式女', 'Tim · 美式男']);
    await settledLook();
    await page.screenshot({ path: out('voice-picker-light') });
    await expectAccessible(picker);

    chooser(picker, 'Tim · 美式男').click();
    await waitUntil(() => checked(picker)[0] === 'Tim · 美式男');
    expect(await v.stored()).toBe('en_male_tim_uranus_bigtts');
    // Choosing by name must not start a preview.
    expect(v.spoken).toEqual([]);
    expect(picker.hasAttribute('data-presented')).toBe(true);
    // The picker does not close on a choice, so the test dismisses it and then checks that the
    // promise from opening it settles.
    await picker.dismiss();
    await closed;
  });

  it('previews one voice at a time, choosing it, and shows a failed preview in a notice', async () => {
    // Replaced at each preview by a function that settles that preview's promise, so it must be
    // called only after the matching text has appeared in the spoken list.
    let finish: (error?: Error) => void = () => undefined;
    const v = voiceServices(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    void openVoicePicker(v.services);
    const picker = await presentedModal();
    await waitUntil(() => checked(picker).length === 1);

    buttonIn(picker, '试听 Stokie · 美式女')!.click();
    await waitUntil(() => picker.querySelector('[aria-label="正在试听 Stokie · 美式女"]') !== null);
    await waitUntil(() => v.spoken.length === 1);
    expect(v.spoken).toEqual(['I appreciate your help. Nice to meet you.']);
    await waitUntil(() => checked(picker)[0] === 'Stokie · 美式女');
    // While it plays, nothing else can be chosen or previewed.
    const all = [...picker.querySelectorAll<HTMLButtonElement>('button')];
    // A check with every passes on an empty list, so there must be some buttons for the next line
    // to mean anything.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((b) => b.disabled)).toBe(true);
    // During playback the button carries another label. The return of this one, awaited below,
    // marks the end of the preview.
    expect(buttonIn(picker, '试听 Stokie · 美式女')).toBeUndefined();

    finish();
    await waitUntil(() => buttonIn(picker, '试听 Stokie · 美式女') !== undefined);
    expect(picker.querySelectorAll('button:disabled').length).toBe(0);
    expect(await v.stored()).toBe('en_female_stokie_uranus_bigtts');

    buttonIn(picker, '试听 Tim · 美式男')!.click();
    // The second entry means finish now belongs to this preview; called earlier, it would act on
    // the first promise, which is already settled and would ignore it.
    await waitUntil(() => v.spoken.length === 2);
    finish(new Error('朗读服务暂时不可用，稍后再试（HTTP 503）'));
    await waitUntil(() => document.querySelector('ion-toast') !== null);
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast')!;
    expect(toast.message).toContain('朗读服务暂时不可用，稍后再试');
    expect(toast.duration).toBe(4000);
    await waitUntil(() => buttonIn(picker, '试听 Tim · 美式男') !== undefined);
    // The choice made before the preview stays.
    expect(checked(picker)).toEqual(['Tim · 美式男']);
    expect(await v.stored()).toBe('en_male_tim_uranus_bigtts');
  });
});
