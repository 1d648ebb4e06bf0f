// Each provider editor and the two pickers on a phone, in light and in dark: one screenshot
// each under test-results/, and the accessibility check (axe-core, and 44 × 44 targets).
import { atom, createStore } from 'jotai/vanilla';
import { afterEach, beforeAll, describe, it } from 'vitest';
import { page } from 'vitest/browser';
import { AiProvidersDao, type AiProviderKind } from '../../../data/ai-providers/ai-providers-dao';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import type { HttpClient, HttpResponse } from '../../../platform/http-types';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import type { SpeechEngine } from '../../../services/tts/speech-engine';
import { createTtsHolders } from '../../../services/tts/speech-engine-provider';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  expectReachable,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { openProviderEditor } from '../page/open-provider-editor';
import { openVoicePicker } from './voice-picker-sheet';

const out = (name: string) => `../../../test-results/${name}.png`;

/** `/models` refuses the key, so the chat editor shows its error line. */
const refusing: HttpClient = async (request): Promise<HttpResponse> => {
  // The body and its three readers are all built from this one string, so the refusal reads the
  // same whichever way the client takes it.
  const text = JSON.stringify({ error: { message: 'Incorrect API key provided' } });
  return {
    status: 401,
    statusText: '',
    ok: false,
    url: request.url,
    headers: new Headers({ 'content-type': 'application/json' }),
    body: new Blob([text]).stream(),
    bytes: async () => new TextEncoder().encode(text),
    text: async () => text,
    json: async () => JSON.parse(text) as never,
  };
};

/**
 * Each call opens a new database, secure store and settings backend, so no test sees another's
 * records.
 */
async function services() {
  const dao = new AiProvidersDao(
    openAppDatabase(new NodeSqlEngine()).sql,
    createMemorySecureStore(),
  );
  const backend = createMemorySettings();
  return {
    dao,
    services: {
      providers: dao,
      // Loaded afresh on each call but from the one `backend`, so a later call can see what an
      // earlier one wrote.
      settings: async () => new SettingsAccessor(await SettingsStore.load(backend)),
      refreshSettings: () => undefined,
      http: refusing,
      clipboard: { write: async () => undefined, tick: () => undefined },
    },
  };
}

/**
 * A picker opens as a second modal over its editor. The last presented one in document order is
 * taken as the one on top.
 */
const top = () => {
  const all = document.querySelectorAll<HTMLElement>('ion-modal[data-presented]');
  return all[all.length - 1];
};
/**
 * Matches the visible text or the title, since some buttons are found by their title alone. The
 * `!` hides that nothing may match; a click on the missing button then fails the test.
 */
const buttonIn = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name || b.title === name,
  )!;
const inputIn = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLLabelElement>('label.lirn-form-field')]
    .find((l) => l.querySelector('.lirn-form-field-label')?.textContent === label)!
    .querySelector('input')!;

let app: Mounted | null = null;
beforeAll(() => phoneScreen());
// The modals are dismissed, and seen to be gone, before the app under them is unmounted, so that
// none is left over for the next test.
afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  app?.unmount();
  app = null;
});

describe.each(['light', 'dark'] as const)('in %s', (mode) => {
  // The state each editor is shown in: the first preset picked where it has presets, and an
  // existing record (with its delete button) for the speech editors.
  it.each<[AiProviderKind, string | null]>([
    ['llm', 'DeepSeek'],
    ['image', 'OpenAI · GPT Image'],
    ['asr', null],
    ['tts', null],
    ['realtime', 'OpenAI Realtime'],
  ])('the %s editor', async (kind, preset) => {
    app = await mountApp(null, { themeMode: mode });
    const d = await services();
    // Only the speech kinds get a stored record. The database is new, so the first row listed is
    // the one just saved.
    const record =
      kind === 'asr' || kind === 'tts'
        ? await d.dao
            .saveProvider({
              kind,
              name: kind === 'tts' ? '豆包 · Dacey · 美式女' : '火山 · 录音识别（极速版）',
              baseUrl: 'app-1',
              model: kind === 'tts' ? 'en_female_dacey_uranus_bigtts' : 'flash',
              key: 'tok-1',
            })
            .then(async () => (await d.dao.listProviders())[0])
        : null;
    // Not awaited, because the promise settles only when the sheet closes, and this test keeps the
    // sheet open until the cleanup.
    void openProviderEditor(kind, record, null, d.services);
    const sheet = await presentedModal();
    if (preset !== null) buttonIn(sheet, preset).click();
    if (kind === 'llm') {
      // The preset reaches the inputs with a later render. Waiting for the Base URL ensures the
      // fields are filled before the key is typed and the test button pressed.
      await waitUntil(() => inputIn(sheet, 'Base URL').value !== '');
      await page.elementLocator(inputIn(sheet, 'API Key')).fill('sk-refused');
      buttonIn(sheet, '测试连接').click();
      // The 401 from `refusing` ends as an error line, which must be on screen before the
      // screenshot is taken.
      await waitUntil(() => sheet.querySelector('.lirn-form-status-error') !== null);
    }
    // The stored key is read asynchronously after the sheet opens. Without this wait the
    // screenshot could show an empty token field.
    if (record) await waitUntil(() => inputIn(sheet, 'Access Token').value === 'tok-1');
    await settledLook();
    await page.screenshot({ path: out(`provider-editor-${kind}-${mode}`) });
    await expectAccessible(sheet, { label: `${kind} editor ${mode}` });
  });

  it('the chat model picker', async () => {
    app = await mountApp(null, { themeMode: mode });
    const d = await services();
    // Eleven entries, `deepseek-chat-0` to `deepseek-chat-10`, give the picker a list to show.
    const models = Array.from({ length: 11 }, (_, i) => `deepseek-chat-${i}`);
    void openProviderEditor('llm', null, null, {
      ...d.services,
      http: async (request) => {
        const text = JSON.stringify({ data: models.map((id) => ({ id })) });
        return { ...(await refusing(request)), status: 200, ok: true, text: async () => text };
      },
    });
    const sheet = await presentedModal();
    buttonIn(sheet, 'DeepSeek').click();
    await waitUntil(() => inputIn(sheet, 'Base URL').value !== '');
    await page.elementLocator(inputIn(sheet, 'API Key')).fill('sk-1');
    buttonIn(sheet, '拉取服务商模型清单').click();
    // Fetching the list opens the picker above the editor, so the topmost modal stops being
    // `sheet`. From here on `top()` is the picker.
    await waitUntil(() => top() !== sheet);
    await settledLook();
    await page.screenshot({ path: out(`chat-model-picker-${mode}`) });
    await expectAccessible(top(), { label: `model picker ${mode}` });
  });

  it('the voice picker while a voice is previewed', async () => {
    app = await mountApp(null, { themeMode: mode });
    // The picker reads its state from this store, which is separate from the mounted app's and has
    // settings of its own in memory.
    const container = createStore();
    container.set(settingsBackendAtom, createMemorySettings());
    // No gateway, no active provider and no stored key, so the voice state rests on the in-memory
    // settings alone.
    const holders = createTtsHolders({
      activeGatewayConfig: atom(Promise.resolve(null)),
      activeTtsProvider: atom(null),
      providers: atom({ readProviderKey: async () => null }),
    });
    const engine: SpeechEngine = {
      isAvailable: async () => true,
      speak: async () => undefined,
      // This promise never settles, which holds the preview in its playing state for the
      // screenshot. An engine that finished at once could let the "正在试听" label vanish before it is
      // seen.
      speakAndWait: () => new Promise<void>(() => {}),
      stop: async () => undefined,
      dispose: async () => undefined,
    };
    void openVoicePicker({
      container,
      tts: { settings: holders.settings, speechEngineProvider: atom(async () => engine) },
      currentVoice: holders.ttsVoiceProvider,
    });
    const sheet = await presentedModal();
    // A pressed button shows that the picker has loaded the current voice, so the preview is not
    // started on a half-filled list.
    await waitUntil(() => sheet.querySelector('[aria-pressed="true"]') !== null);
    buttonIn(sheet, '试听 Tim · 美式男').click();
    // The button's accessible label changes once the preview runs, which proves the tap took
    // effect before the picture is taken.
    await waitUntil(() => sheet.querySelector('[aria-label="正在试听 Tim · 美式男"]') !== null);
    await settledLook();
    await page.screenshot({ path: out(`voice-picker-${mode}`) });
    await expectAccessible(sheet, { label: `voice picker ${mode}` });
  });
});

describe('at the largest text size and at page zoom 200 %', () => {
  // These cases change the viewport, so the usual phone size is put back for whatever runs next.
  afterEach(() => phoneScreen());

  // Each editor's action buttons, the last of them included, can be scrolled to and tapped.
  it.each<[AiProviderKind, number, number, number]>([
    ['llm', 1.25, 390, 844],
    ['llm', 1, 195, 422],
    ['realtime', 1.25, 390, 844],
    ['realtime', 1, 195, 422],
    ['asr', 1.25, 390, 844],
    ['tts', 1, 195, 422],
  ])('the %s editor at text scale %s on %s × %s', async (kind, zoom, width, height) => {
    await resetScreen();
    // Page zoom of 200 % is imitated by halving the viewport: 390 × 844 becomes 195 × 422 at text
    // scale 1. The large-text cases keep the full size and scale the app by 1.25 instead.
    await phoneScreen(width, height);
    app = await mountApp(null);
    zoomApp(zoom);
    const d = await services();
    void openProviderEditor(kind, null, null, d.services);
    const sheet = await presentedModal();
    await settledLook();
    // Only the large-text cases take a picture, which gives one file per kind and no clash of
    // names with the small viewport.
    if (zoom > 1) await page.screenshot({ path: out(`provider-editor-${kind}-largest-text`) });
    const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('button')];
    for (const name of ['测试连接', '保存']) {
      const button = buttons.find((b) => b.textContent?.trim() === name);
      // An editor may lack a button with one of these names, and that name is then skipped. The
      // check on the last button below still applies to each editor.
      if (button) await expectReachable(button, name);
    }
    await expectReachable(buttons.at(-1)!, 'the last button');
  });
});
