/*
 * Runs the provider editors in a real browser page, from opening the sheet to the record, key and
 * settings it leaves behind. One app is mounted for the whole file, while each test builds its own
 * in-memory device and hands that device's services to `openProviderEditor`. The helpers look only
 * inside the presented modal, so a test must wait for `presentedModal` before using them, and one
 * sheet has to be gone before the next test starts. The promise from `openProviderEditor` settles
 * when the sheet closes, so awaiting it after a save or delete marks the point where the stored
 * data can be checked.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AiProvidersDao } from '../../../data/ai-providers/ai-providers-dao';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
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
import type { ClipboardAccess } from '../../../ui/settings/copy-field';
import { openProviderEditor } from '../page/open-provider-editor';
import type { ProviderEditorServices, ProviderRecords } from './editor-services';

/**
 * What one test works with: the services the editor receives, and direct access to the same
 * stores, so that results can be read without going through the interface.
 */
interface Device {
  readonly dao: AiProvidersDao;
  readonly secure: ReturnType<typeof createMemorySecureStore>;
  readonly clipboard: string[];
  readonly services: Partial<ProviderEditorServices>;
  readonly settings: () => Promise<SettingsAccessor>;
}

function device(): Device {
  const database = openAppDatabase(new NodeSqlEngine());
  const secure = createMemorySecureStore();
  const dao = new AiProvidersDao(database.sql, secure);
  const backend = createMemorySettings();
  // Each call loads the settings again from the shared `backend`, so a test reads what the editor
  // wrote and not a copy made earlier.
  const settings = async () => new SettingsAccessor(await SettingsStore.load(backend));
  const clipboard: string[] = [];
  const access: ClipboardAccess = {
    // Copied texts are collected in order in `clipboard`, so the tests can check the content and
    // also that nothing was copied.
    write: async (text) => void clipboard.push(text),
    tick: () => undefined,
  };
  return {
    dao,
    secure,
    clipboard,
    settings,
    services: { providers: dao, settings, refreshSettings: () => undefined, clipboard: access },
  };
}

/**
 * Takes the first presented modal, which is enough because these tests keep one sheet open at a
 * time.
 */
const modal = () => document.querySelector<HTMLElement>('ion-modal[data-presented]')!;
const field = (label: string) =>
  [...modal().querySelectorAll<HTMLLabelElement>('label.lirn-form-field')].find(
    (l) => l.querySelector('.lirn-form-field-label')?.textContent === label,
  )!;
/**
 * Gives undefined, despite the cast, when no field has this label. That matters for fields that
 * appear only after a preset is picked.
 */
const input = (label: string) => field(label)?.querySelector('input') as HTMLInputElement;
/**
 * The `!` is for convenience only: a missing button comes back as undefined, and some checks below
 * rely on that.
 */
const button = (text: string) =>
  [...modal().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text || b.title === text,
  )!;
const text = () => modal().textContent ?? '';

/**
 * `fill` replaces the whole content, so typing an empty string clears the field.
 */
async function type(label: string, value: string) {
  await page.elementLocator(input(label)).fill(value);
}

beforeAll(async () => {
  await phoneScreen();
  await mountApp(null);
});

afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
});

describe('the chat-model editor', () => {
  it('fills a preset, refuses to copy an empty field, saves the record with its key', async () => {
    const d = device();
    const closed = openProviderEditor('llm', null, null, d.services);
    await presentedModal();
    expect(text()).toContain('添加对话模型');
    await expectAccessible(modal());

    // An empty key field is not copied.
    button('复制API Key').click();
    // The message is awaited before the clipboard is checked. An immediate check would pass even
    // if a copy were still on its way.
    await waitUntil(() => text().includes('API Key为空，暂无可复制内容'));
    expect(d.clipboard).toEqual([]);

    button('Kimi').click();
    await waitUntil(() => input('Base URL').value === 'https://api.moonshot.cn/v1');
    expect(input('名称').value).toBe('Kimi');
    expect(input('模型名').value).toBe('kimi-k3');
    expect(text()).toContain('国内站；国际站把 .cn 换成 .ai');
    // The preset has filled the name, address and model. Only the key is absent, and that alone
    // keeps "保存" disabled.
    expect(button('保存').disabled).toBe(true);

    // The spaces around the key are deliberate: the copied profile and the stored key must both
    // come out as `sk-kimi-1`.
    await type('API Key', '  sk-kimi-1  ');
    await waitUntil(() => !button('保存').disabled);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/chat-provider-editor-light.png' });

    button('复制配置').click();
    await waitUntil(() => d.clipboard.length === 1);
    // The whole object is compared, so an extra or missing part in the copied profile fails the
    // test as well.
    expect(JSON.parse(d.clipboard[0])).toEqual({
      kind: 'ai.profile',
      v: 1,
      data: {
        name: 'Kimi',
        provider: 'openai',
        baseURL: 'https://api.moonshot.cn/v1',
        apiKey: 'sk-kimi-1',
        model: 'kimi-k3',
      },
    });

    button('保存').click();
    await closed;
    const [saved] = await d.dao.listProviders();
    expect(saved).toMatchObject({
      kind: 'llm',
      name: 'Kimi',
      baseUrl: 'https://api.moonshot.cn/v1',
      model: 'kimi-k3',
    });
    // The first record of its kind becomes the active one without a further step. `Boolean` lets
    // the check accept a stored 1 as well as true.
    expect(Boolean(saved.isActive)).toBe(true);
    expect(await d.dao.readProviderKey(saved.id)).toBe('sk-kimi-1');

    // Opened again: no chips, the stored key read back, and "删除" removes both.
    const again = openProviderEditor('llm', saved, null, d.services);
    await presentedModal();
    // The key is read back after the sheet has opened, so it has to be waited for.
    await waitUntil(() => input('API Key').value === 'sk-kimi-1');
    expect(text()).toContain('编辑 · Kimi');
    // The preset chips are absent when a stored record is edited, so the lookup finds no such
    // button.
    expect(button('DeepSeek')).toBeUndefined();
    button('删除').click();
    await again;
    expect(await d.dao.listProviders()).toEqual([]);
    // Deleting must remove the key from the secure store too, not just the row.
    expect(await d.dao.readProviderKey(saved.id)).toBeNull();
  });

  it('fills the common model of an imported profile that has none', async () => {
    const d = device();
    void openProviderEditor(
      'llm',
      null,
      { name: '', baseUrl: ' https://api.deepseek.com/v1/ ', apiKey: 'sk-x', model: '' },
      d.services,
    );
    await presentedModal();
    // The address comes in with spaces around it and a slash at the end, yet it is still
    // recognised as DeepSeek's and its usual model is filled in.
    await waitUntil(() => input('模型名').value === 'deepseek-flash');
    expect(text()).toContain('已自动填入常用模型，建议测试连接');
  });
});

describe('the speech editors', () => {
  it('recognition: takes the speech-synthesis credentials and saves the chosen mode', async () => {
    const d = device();
    await d.dao.saveProvider({
      kind: 'tts',
      name: '豆包 · Dacey · 美式女',
      baseUrl: 'app-77',
      model: 'en_female_dacey_uranus_bigtts',
      key: 'tok-77',
    });
    // No record is passed, so the credentials that appear in the fields can only come from the
    // speech-synthesis record saved above.
    const closed = openProviderEditor('asr', null, null, d.services);
    await presentedModal();
    await waitUntil(() => input('APP ID').value === 'app-77');
    await waitUntil(() => input('Access Token').value === 'tok-77');
    await expectAccessible(modal());
    button('标准版长音频异步转写').click();
    // The pressed state is awaited so that the save runs with the new mode, and not with the one
    // chosen before the tap.
    await waitUntil(() => button('标准版长音频异步转写').getAttribute('aria-pressed') === 'true');
    button('保存').click();
    await closed;
    // Two records exist now, so the new one is looked up by kind and not by position.
    const saved = (await d.dao.listProviders()).find((p) => p.kind === 'asr')!;
    expect(saved).toMatchObject({
      name: '火山 · 录音识别（标准版）',
      baseUrl: 'app-77',
      model: 'standard',
    });
    // The token is stored again under the new record's own id; the recognition record does not
    // point to the speech-synthesis one.
    expect(await d.dao.readProviderKey(saved.id)).toBe('tok-77');
  });

  it('speech synthesis: stores the record and makes its voice the read-aloud voice', async () => {
    const d = device();
    const closed = openProviderEditor('tts', null, null, d.services);
    await presentedModal();
    // The spaces must not reach the record: `baseUrl` is expected as "4242". For the speech
    // services that column holds the APP ID.
    await type('APP ID', ' 4242 ');
    await type('Access Token', 'tok-9');
    button('Tim · 美式男').click();
    await waitUntil(() => button('Tim · 美式男').getAttribute('aria-pressed') === 'true');
    await expectAccessible(modal());
    button('保存').click();
    await closed;
    const [saved] = await d.dao.listProviders();
    expect(saved).toMatchObject({
      kind: 'tts',
      name: '豆包 · Tim · 美式男',
      baseUrl: '4242',
      model: 'en_male_tim_uranus_bigtts',
    });
    expect(await d.dao.readProviderKey(saved.id)).toBe('tok-9');
    // The save has a second effect outside the record: the chosen voice is written to the
    // settings. They are loaded again here, so this shows that it was really stored.
    expect((await d.settings()).ttsVoice).toBe('en_male_tim_uranus_bigtts');
  });
});

describe('the picture and realtime editors', () => {
  it('picture: a preset fills the fields and the save names the record', async () => {
    const d = device();
    const closed = openProviderEditor('image', null, null, d.services);
    await presentedModal();
    expect(text()).toContain('图片生成 · 辅记画面');
    button('OpenAI · GPT Image').click();
    await waitUntil(() => input('模型名').value === 'gpt-image-1');
    // The preset has put in a name, which is cleared here to reach the fallback: with no name, the
    // record is called after the host of its Base URL, `api.openai.com`.
    await type('名称', '');
    await type('API Key', 'sk-img');
    await expectAccessible(modal());
    button('保存').click();
    await closed;
    const [saved] = await d.dao.listProviders();
    expect(saved).toMatchObject({ kind: 'image', name: 'api.openai.com', model: 'gpt-image-1' });
    expect(await d.dao.readProviderKey(saved.id)).toBe('sk-img');
  });

  it('realtime: re-tapping a preset resets it, and the record stores proto|model|voice', async () => {
    const d = device();
    const closed = openProviderEditor('realtime', null, null, d.services);
    await presentedModal();
    // The address field is present only once this preset is picked, which is why the wait below
    // allows for a missing input.
    button('OpenAI Realtime').click();
    await waitUntil(() => input('WebSocket 地址')?.value === 'wss://api.openai.com/v1/realtime');
    await type('模型名', 'gpt-realtime');
    await type('API Key', 'sk-rt');
    // The model, the key and the voice are all changed from the preset's values, so the second tap
    // has something to undo in each of them.
    button('Cedar · 男声').click();
    button('OpenAI Realtime').click();
    // The return of `gpt-realtime-mini` shows that the reset has been rendered. Only then can the
    // key be checked and typed again.
    await waitUntil(() => input('模型名').value === 'gpt-realtime-mini');
    // A second tap clears the key as well, unlike the picture editor, whose presets leave the key
    // field alone.
    expect(input('API Key').value).toBe('');
    await type('API Key', 'sk-rt');
    await expectAccessible(modal());
    await settledLook();
    await page.screenshot({ path: '../../../test-results/realtime-provider-editor-light.png' });
    button('保存').click();
    await closed;
    const [saved] = await d.dao.listProviders();
    // The `model` column packs three values with bars between them. Its last part is `marin` and
    // not the Cedar voice tapped earlier, which proves that the reset covered the voice too.
    expect(saved).toMatchObject({
      kind: 'realtime',
      name: 'OpenAI Realtime · Marin · 女声',
      baseUrl: 'wss://api.openai.com/v1/realtime',
      model: 'openai|gpt-realtime-mini|marin',
    });
    expect(await d.dao.readProviderKey(saved.id)).toBe('sk-rt');
  });
});

describe('saving, in every editor', () => {
  // A stored record of each kind, complete enough that "保存" is offered at once.
  const stored = [
    { kind: 'llm', name: 'DeepSeek', baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' },
    { kind: 'image', name: 'Seedream', baseUrl: 'https://ark.example/api/v3', model: 'seedream' },
    { kind: 'asr', name: '火山 · 录音识别（极速版）', baseUrl: 'app-1', model: 'flash' },
    {
      kind: 'tts',
      name: '豆包 · Tim · 美式男',
      baseUrl: 'app-1',
      model: 'en_male_tim_uranus_bigtts',
    },
    {
      kind: 'realtime',
      name: 'OpenAI Realtime · Marin · 女声',
      baseUrl: 'wss://api.openai.com/v1/realtime',
      model: 'openai|gpt-realtime|marin',
    },
  ] as const;

  // Stores the record through `d.dao` directly and waits until "保存" is enabled, which happens only
  // after the stored key has been read into its field. `closed` is returned unawaited inside an
  // object, since an async function that returned the promise itself would wait for the sheet to
  // close.
  async function openStored(d: Device, input: (typeof stored)[number]) {
    const id = await d.dao.saveProvider({ ...input, key: 'key-1' });
    const record = (await d.dao.listProviders()).find((p) => p.id === id)!;
    const closed = openProviderEditor(input.kind, record, null, d.services);
    await presentedModal();
    await waitUntil(() => button('保存') !== undefined && !button('保存').disabled);
    return { id, closed };
  }

  it.each(stored)('$kind: a second tap while the first save runs writes once', async (input) => {
    const d = device();
    let writes = 0;
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each call goes on to the real DAO. Only `saveProvider` is counted and then held back, which
    // keeps the first save running for as long as the test needs.
    const providers: ProviderRecords = {
      readProviderKey: (id) => d.dao.readProviderKey(id),
      deleteProvider: (id) => d.dao.deleteProvider(id),
      findActiveProvider: (kind) => d.dao.findActiveProvider(kind),
      saveProvider: async (saved) => {
        writes++;
        await held;
        return d.dao.saveProvider(saved);
      },
    };
    // Only the services given to the editor are replaced. `openStored` writes its record through
    // the plain `d.dao`, so that write is not counted.
    const { closed } = await openStored({ ...d, services: { ...d.services, providers } }, input);
    button('保存').click();
    // Both taps come before `release`, so the first save is still waiting when the second arrives.
    // A second write would have raised the count to 2.
    button('保存').click();
    release();
    await closed;
    expect(writes).toBe(1);
  });

  it.each(stored)('$kind: a failed save keeps the sheet and says why', async (input) => {
    const d = device();
    const { id } = await openStored(d, input);
    // Deleted elsewhere meanwhile: the record to update is gone.
    await d.dao.deleteProvider(id);
    button('保存').click();
    await waitUntil(() => text().includes('要保存的服务配置已不存在'));
    // The reason must be in an element with the alert role, so that screen readers announce it,
    // and it must be the entire text there.
    expect(modal().querySelector('[role="alert"]')?.textContent).toBe('要保存的服务配置已不存在');
    // A failed save must not close the sheet, or everything typed into it would be lost.
    expect(document.querySelector('ion-modal[data-presented]')).not.toBeNull();
    await settledLook();
    await page.screenshot({
      path: `../../../test-results/${input.kind}-provider-save-failure.png`,
    });
  });
});
