// The AI settings pages in Chromium with a real database and a gateway inside the page: the
// admin gate and its verification dialog, the local services page with its editors and the
// configuration migration, and the AI settings page with its gateway card.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { atom, createStore } from 'jotai';
import { AiProvidersDao } from '../../../data/ai-providers/ai-providers-dao';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import {
  settingsBackendAtom,
  settingsStoreProvider,
} from '../../../data/settings/setting-notifiers';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http-types';
import { createMemorySecureStore, type SecureStore } from '../../../platform/secure-store';
import { createMemorySettings, type SettingsBackend } from '../../../platform/settings-backend';
import { readGatewayTokenFor, storeGatewayToken } from '../../../services/gateway/gateway-config';
import { createGatewayHolders } from '../../../services/gateway/gateway-holders';
import type { SpeechEngine } from '../../../services/tts/speech-engine';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import type { ClipboardAccess } from '../../../ui/settings/copy-field';
import type { SharedFile } from '../../export';
import type { VoicePickerSheetServices } from '../editors/voice-picker-sheet';
import { AdminToolsGate, openAdminVerification } from './admin-gate';
import type { AiServicesDeps } from './ai-services-deps';
import { AiSettingsPage } from './ai-settings-page';
import { LocalAiServicesPage } from './local-ai-services-page';

/**
 * The fake gateway is reached under this address. Its handler cuts the path prefix off, so a
 * request for `${BASE}/account` is matched and recorded as "/account".
 */
const BASE = 'https://gw.example.test/lirn-api';
const out = (name: string) => `../../../test-results/${name}.png`;

/** Accounts by token and the owner's configuration, as the gateway answers them. */
function inPageGateway() {
  // Maps a token to whether it is the owner's. A token mapped to false is a known plain account,
  // while a token missing from the map is unknown, and "/account" answers the two differently.
  const owners = new Map<string, boolean>();
  // Paths in order of arrival. Tests compare its length before and after a click to prove that a
  // request was or was not sent.
  const seen: string[] = [];
  let issued = 0;
  let hold: Promise<void> | null = null;
  const http: HttpClient = async (request: HttpRequest) => {
    const path = new URL(request.url).pathname.replace('/lirn-api', '');
    // Recorded before the wait below, so a test can see that a request has arrived while its
    // answer is still held.
    seen.push(path);
    // The answer is worked out after this wait, so a change to `owners` made while the request is
    // held shows in the reply.
    if (hold) await hold;
    const token = new Headers(request.headers).get('X-Lirn-Key') ?? '';
    let status = 200;
    let json: unknown = {};
    if (path === '/account/new') {
      // The counter goes up before it is read, so the first new account gets "tok-new-1", the next
      // "tok-new-2". Both start as plain accounts.
      const made = `tok-new-${++issued}`;
      owners.set(made, false);
      json = { token: made };
    } else if (path === '/account') {
      // Asks `has` and not the value: a plain account is stored as false and must still get 200
      // with owner false. Only a token missing from the map gets 401.
      if (owners.has(token)) json = { owner: owners.get(token) };
      else [status, json] = [401, { error: '令牌不对' }];
    } else if (path === '/admin/config') {
      // Here the value itself decides, so an unknown token (undefined) and a plain account (false)
      // are both refused with 403.
      if (owners.get(token)) {
        // The page tests depend on these values: the model gives "对话 deepseek-flash", `volc: true`
        // gives "朗读/识别 ✓", and 7 with 300 gives "今日 7/300". Change them together with those
        // expectations.
        json = {
          config: { chat: { model: 'deepseek-flash' }, volc: true, image: {} },
          today: 7,
          limit: 300,
        };
      } else [status, json] = [403, { error: 'not owner' }];
    }
    // Serialised once, so every way of reading the response yields the same text. `json` parses it
    // afresh, which keeps callers from sharing one object.
    const text = JSON.stringify(json);
    return {
      status,
      statusText: '',
      ok: status < 300,
      url: request.url,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: new Blob([text]).stream(),
      bytes: async () => new TextEncoder().encode(text),
      text: async () => text,
      json: async () => JSON.parse(text) as never,
    } satisfies HttpResponse;
  };
  return {
    owners,
    seen,
    http,
    /** Holds every answer until the returned release is called. */
    holdAnswers(): () => void {
      // The placeholder satisfies the type checker. The promise runs its callback at once, so the
      // real resolver is in place before this method returns.
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Cleared first so that later requests pass straight through. Requests already waiting
        // keep their own hold on the promise and continue when it resolves.
        hold = null;
        release();
      };
    },
  };
}

/**
 * Everything one test acts on or inspects. The page and the test share the same store, records and
 * secure store, so a test can change data behind the page's back and check what the page wrote.
 */
interface Device {
  readonly store: ReturnType<typeof createStore>;
  readonly backend: SettingsBackend;
  readonly secure: SecureStore;
  readonly dao: AiProvidersDao;
  readonly gateway: ReturnType<typeof inPageGateway>;
  readonly deps: Partial<AiServicesDeps>;
  readonly shared: SharedFile[];
  readonly opened: string[];
  clipboardText: string;
  settings(): Promise<SettingsAccessor>;
}

/**
 * Builds a fresh, signed-out device for each test: new store, memory settings, memory secure store
 * and its own database. No gateway address or token is stored, so tests that need an account call
 * `signIn` or put one in `gateway.owners`.
 */
function device(): Device {
  const store = createStore();
  const backend = createMemorySettings();
  // Done before anything reads `settingsStoreProvider` from this store, so that the settings are
  // loaded from the memory backend.
  store.set(settingsBackendAtom, backend);
  const secure = createMemorySecureStore();
  const database = openAppDatabase(new NodeSqlEngine());
  const dao = new AiProvidersDao(database.sql, secure);
  const gateway = inPageGateway();
  const deviceHash = async () => 'cd'.repeat(32);
  // Built on the same secure store, HTTP client and default address as `deps.gatewayServices`
  // below. With different ones, the dialogs could store a token that the gateway state would not
  // see.
  const holders = createGatewayHolders({
    secure: () => secure,
    http: gateway.http,
    deviceHash,
    defaultBaseUrl: BASE,
  });
  // Reads the store on each call instead of keeping one accessor, so a caller gets the current
  // settings even after a refresh replaced them.
  const settings = async () => new SettingsAccessor(await store.get(settingsStoreProvider));
  const copied: string[] = [];
  const clipboard: ClipboardAccess = { write: async (t) => void copied.push(t), tick: () => {} };
  // The functions inside refer to `d` itself. That works because they run only after the object
  // has been assigned.
  const d: Device = {
    store,
    backend,
    secure,
    dao,
    gateway,
    shared: [],
    opened: [],
    clipboardText: '',
    settings,
    deps: {
      providers: dao,
      gateway: holders,
      secure,
      gatewayServices: { http: gateway.http, deviceHash, defaultBaseUrl: BASE },
      // Reloads the settings first and then the gateway state. Unlike the app's own version it
      // leaves the operator dashboard alone, which these tests do not look at.
      refreshGatewayState: () => {
        store.set(settingsStoreProvider);
        store.set(holders.refreshGateway);
      },
      share: async (file) => void d.shared.push(file),
      // Null is what the picker reports for a cancelled choice.
      pickConfigFile: async () => null,
      // Read at the moment of the call, so a test can set `clipboardText` after the page has been
      // mounted.
      readClipboard: async () => d.clipboardText,
      // Records the address and reports success, so no browser tab opens and a test can check the
      // exact URL.
      openUrl: async (url) => {
        d.opened.push(url);
        return true;
      },
      editorServices: {
        providers: dao,
        settings,
        refreshSettings: () => store.set(settingsStoreProvider),
        clipboard,
      },
    },
  };
  return d;
}

/** Makes the device the default gateway's owner (or a plain account of it). */
async function signIn(d: Device, owner = true): Promise<string> {
  const token = owner ? 'tok-owner' : 'tok-plain';
  // Both halves are needed: the gateway must know the token, and the device must store it under
  // the same address. Nothing here tells a mounted page, so a test that signs in after mounting
  // must also set `refreshGateway`.
  d.gateway.owners.set(token, owner);
  await storeGatewayToken(d.secure, BASE, token);
  // Stores the address but does not turn the gateway on, so the owner test still finds the card's
  // switch off.
  await (await d.settings()).setGwUrl(BASE);
  return token;
}

/**
 * Wires the voice picker to the device's own store and settings, so that a voice picked in the
 * sheet ends up in the settings the test reads back.
 */
function voiceServices(d: Device): VoicePickerSheetServices {
  // An object without methods: calling one would throw. It is enough for tests that pick a voice
  // without checking any sound.
  const engine = atom(async () => ({}) as SpeechEngine);
  return {
    container: d.store,
    tts: { settings: settingsStoreProvider, speechEngineProvider: engine },
    currentVoice: atom(async (get) => {
      const settings = await get(settingsStoreProvider);
      // The default applies only when nothing is stored. An unknown stored name such as
      // "en_retired_voice" is passed on as it is, and the page has to show a voice for it.
      return settings.getString('ttsVoice') ?? 'en_female_dacey_uranus_bigtts';
    }),
  };
}

/**
 * The page mounted last. `mount` replaces it, `shown` reads it and `afterEach` clears it, so at
 * most one page made through `mount` is up at a time.
 */
let app: Mounted | null = null;

/**
 * Takes the previous page down first, since helpers that search the whole document would otherwise
 * find two. Mounting again with the same device keeps its data, which is how tests take a dark
 * screenshot of the same state.
 */
async function mount(d: Device, node: React.ReactNode, themeMode = 'light') {
  app?.unmount();
  app = await mountApp(node, { store: d.store, themeMode });
  return app;
}

/**
 * Looked up on each call, so the helpers below follow a remount. It throws when no page is
 * mounted.
 */
const shown = () => app!.container;
const textOf = (root: Element = shown()) => root.textContent ?? '';
const buttons = (root: Element = shown()) => [
  ...root.querySelectorAll<HTMLButtonElement>('button'),
];
/**
 * Compares the whole trimmed text, the aria-label or the title, and gives undefined when nothing
 * matches. Buttons whose text holds more than their title are found with `includes` in the tests
 * instead.
 */
const button = (label: string, root: Element = shown()) =>
  buttons(root).find(
    (b) =>
      b.textContent?.trim() === label ||
      b.getAttribute('aria-label') === label ||
      b.title === label,
  );
/**
 * Searches the document, not the mounted container, and reads the element's `message` property
 * rather than its text.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => String(t.message));
const migrationButton = () => shown().querySelector<HTMLElement>('ion-button.lirn-ai-migrate')!;
/**
 * Queried anew on each call because one sheet can replace another during a test. Despite the
 * assertion, the result is null while no sheet is presented.
 */
const modal = () => document.querySelector<HTMLElement>('ion-modal[data-presented]')!;

beforeAll(async () => {
  await phoneScreen();
});

afterEach(async () => {
  // Sheets are closed, and waited for, before the page goes. A sheet left over would satisfy
  // `presentedModal` in the next test before that test's own sheet had opened.
  await dismissAllModals();
  await noModalLeft();
  app?.unmount();
  app = null;
});

describe('the admin tools gate', () => {
  it('shows a ring while the owner check runs, the notice to others, and the page to the owner', async () => {
    const d = device();
    await signIn(d, false);
    // Installed before mounting so that the first owner check is caught. `signIn` above sends no
    // request, so it is not held up.
    const release = d.gateway.holdAnswers();
    await mount(
      d,
      <AdminToolsGate deps={d.deps}>
        <p>管理员页面</p>
      </AdminToolsGate>,
    );
    await waitUntil(() => shown().querySelector('[role="progressbar"]') !== null);
    // While the answer is open, the gate must show neither the page nor the refusal: either would
    // be a claim about an unfinished check.
    expect(textOf()).toContain('管理工具');
    expect(textOf()).not.toContain('管理员页面');
    expect(textOf()).not.toContain('此功能仅限管理员使用');

    release();
    await waitUntil(() => textOf().includes('此功能仅限管理员使用'));
    expect(textOf()).not.toContain('管理员页面');
    await expectAccessible(shown());
    await settledLook();
    await page.screenshot({ path: out('admin-gate-refused-light') });

    // The gateway now calls the same token an owner's: "重新验证" asks again.
    d.gateway.owners.set('tok-plain', true);
    // The stored token has not changed, only the gateway's opinion of it. The page can therefore
    // appear only if the button really sends a new check.
    button('重新验证')!.click();
    await waitUntil(() => textOf().includes('管理员页面'));
    expect(textOf()).not.toContain('管理工具');
  });

  it('verifies the owner token: one message for every failure, the default gateway on success', async () => {
    const d = device();
    // Differs from the default address, so the test can tell that a failed check leaves it alone
    // and that a successful one replaces it.
    const own = 'https://mine.example/lirn-api';
    await (await d.settings()).setGwUrl(own);
    d.gateway.owners.set('tok-plain', false);
    d.gateway.owners.set('tok-owner', true);
    await mount(
      d,
      <AdminToolsGate deps={d.deps}>
        <p>管理员页面</p>
      </AdminToolsGate>,
      'dark',
    );
    await waitUntil(() => textOf().includes('此功能仅限管理员使用'));

    // The first argument tells the dialog whether the page that opened it is still there. The
    // promise is kept and awaited after the successful attempt to learn that the dialog is done.
    const closed = openAdminVerification(() => true, d.deps);
    await presentedModal();
    const field = () => modal().querySelector<HTMLInputElement>('input')!;
    const verify = () => button('验证', modal())!;
    expect(textOf(modal())).toContain('管理员验证');
    expect(field().type).toBe('password');

    await page.elementLocator(field()).fill('   ');
    // Spaces alone must fail with the common message but without a request, so the count of seen
    // paths has to stay the same.
    const before = d.gateway.seen.length;
    verify().click();
    await waitUntil(() => textOf(modal()).includes('验证失败，请检查凭据和网络'));
    expect(d.gateway.seen.length).toBe(before);

    await page.elementLocator(field()).fill('tok-plain');
    verify().click();
    // The failure message is still on screen from the blank attempt, so waiting for it would prove
    // nothing. The test waits for a new request and then for the button to be enabled again, which
    // marks the end of this check.
    await waitUntil(() => d.gateway.seen.length > before);
    await waitUntil(() => !verify().disabled);
    expect(textOf(modal())).toContain('验证失败，请检查凭据和网络');
    expect((await d.settings()).gwUrl).toBe(own);
    await expectAccessible(modal());
    await settledLook();
    await page.screenshot({ path: out('admin-verification-dark') });

    // Typed with spaces around it but expected in the store as "tok-owner", so the input has to be
    // trimmed before it is sent and saved.
    await page.elementLocator(field()).fill(' tok-owner ');
    verify().click();
    await closed;
    const settings = await d.settings();
    expect(settings.gwUrl).toBe(BASE);
    expect(settings.gwOn).toBe(true);
    expect(await readGatewayTokenFor(d.secure, BASE)).toBe('tok-owner');
    // The gate follows without leaving the page.
    await waitUntil(() => textOf().includes('管理员页面'));
  });
  it('stores nothing when the page that opened the dialog left during the check', async () => {
    const d = device();
    d.gateway.owners.set('tok-owner', true);
    await mount(d, <p>关于</p>);
    let pageShown = true;
    void openAdminVerification(() => pageShown, d.deps);
    await presentedModal();
    await page.elementLocator(modal().querySelector('input')!).fill('tok-owner');
    const release = d.gateway.holdAnswers();
    button('验证', modal())!.click();
    // The request must be under way before the page is marked as gone. Otherwise the test would
    // cover leaving before the check, not during it.
    await waitUntil(() => d.gateway.seen.includes('/account'));
    pageShown = false;
    release();
    // A fixed pause, because the expected result is that nothing gets written and so there is no
    // change to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await d.settings()).has('gwUrl')).toBe(false);
    expect(await readGatewayTokenFor(d.secure, BASE)).toBeNull();
  });
});

/** The device's records, read only once `release` is called. */
function heldProviders(d: Device): { providers: AiProvidersDao; release: () => void } {
  // Every subscription made through this object waits on the same promise, so one `release` lets
  // all sections of the page load.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The new object has the real DAO as its prototype: saving, listing and the rest still reach it,
  // while the override below leaves `d.dao` itself untouched.
  const providers = Object.create(d.dao) as AiProvidersDao;
  providers.watchProvidersOfKind = (kind) => ({
    subscribe(onValue, onError, gate) {
      // Covers unsubscribing on either side of the release. Before it, `stopped` prevents the real
      // subscription from being made; after it, `stop` is the real unsubscribe function.
      let stop = () => {};
      let stopped = false;
      void held.then(() => {
        if (!stopped) stop = d.dao.watchProvidersOfKind(kind).subscribe(onValue, onError, gate);
      });
      return () => {
        stopped = true;
        stop();
      };
    },
  });
  return { providers, release };
}

describe('the local AI services page', () => {
  it('shows "点击配置" only once the records are read, never to a learner who has some', async () => {
    const d = device();
    await d.dao.saveProvider({
      kind: 'llm',
      name: '本机 Ollama',
      baseUrl: 'http://127.0.0.1:11434/v1',
      model: 'qwen3',
      key: '',
    });
    const { providers, release } = heldProviders(d);
    await mount(d, <LocalAiServicesPage deps={{ ...d.deps, providers }} />);
    await waitUntil(() => textOf().includes('图片生成'));
    expect(textOf()).not.toContain('点击配置');
    // One busy section for each of the five kinds. This also shows that the missing "点击配置" comes
    // from loading and not from sections that failed to appear.
    expect(shown().querySelectorAll('section[aria-busy="true"]')).toHaveLength(5);

    release();
    await waitUntil(() => textOf().includes('本机 Ollama'));
    const chat = shown().querySelector('section[aria-labelledby="lirn-ai-section-llm"]')!;
    expect(textOf(chat)).not.toContain('点击配置');
    expect(button('添加对话与讲解')).toBeDefined();
    // Splitting gives one piece more than there are matches, so 5 pieces mean four empty cards:
    // all sections but chat, which has the saved record. The same counting gives 6 for five empty
    // cards elsewhere.
    await waitUntil(() => textOf().split('点击配置').length === 5);
    expect(shown().querySelectorAll('section[aria-busy="true"]')).toHaveLength(0);
  });

  it('scrolls from the keyboard at page zoom 200 %, while its sections load and after', async () => {
    const d = device();
    const { providers, release } = heldProviders(d);
    await mount(d, <LocalAiServicesPage deps={{ ...d.deps, providers }} />);
    await waitUntil(() => textOf().includes('图片生成'));
    zoomApp(2);
    await settledLook();
    const content = shown().querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    // From the bar's back button, tabs into the page, then pages down.
    const scrollsDown = async () => {
      // Each run starts from the top without animation, so the position read below is settled and
      // there is room left to scroll down.
      await scroller.scrollTo({ top: 0, behavior: 'instant' });
      shown().querySelector<HTMLElement>('.lirn-back-button')!.focus();
      // At most six tabs, so a page that cannot take focus fails at the assertion below instead of
      // looping on.
      for (let tab = 0; tab < 6 && !content.contains(document.activeElement); tab++)
        await userEvent.tab();
      expect(content.contains(document.activeElement), 'focus reaches the page').toBe(true);
      const before = scroller.scrollTop;
      await userEvent.keyboard('{PageDown}');
      await waitUntil(() => scroller.scrollTop > before);
    };

    expect(shown().querySelectorAll('section[aria-busy="true"]')).toHaveLength(5);
    // Without content taller than the view, PageDown could not move anything and the check after
    // it would mean nothing.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    await expectAccessible(shown(), { label: 'while loading' });
    await scrollsDown();

    release();
    await waitUntil(() => textOf().split('点击配置').length === 6);
    await expectAccessible(shown(), { label: 'loaded' });
    await scrollsDown();
  });

  // Room, not a fit by a pixel: where a browser breaks a line differs from build to build, so each
  // text must have room for several characters a line, with margin.
  it.each([1.25, 2])('keeps each empty card whole at text scale %s', async (zoom) => {
    const d = device();
    await mount(d, <LocalAiServicesPage deps={d.deps} />);
    await waitUntil(() => textOf().split('点击配置').length === 6);
    zoomApp(zoom);
    await settledLook();
    // Counts lines by the distinct tops of the text's rectangles. One line can yield several
    // rectangles, but they share a top once rounded, so the set keeps one entry for each line.
    const lines = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    /** How many characters of the element's own size a line of it holds. */
    const perLine = (element: HTMLElement) =>
      element.clientWidth / parseFloat(getComputedStyle(element).fontSize);
    // A title box 96 px wide with a 16 px font gives 96 / 16 = 6, which passes the limit of more
    // than 4. CJK characters are about as wide as the font size, so the quotient is close to a
    // character count.
    const title = shown().querySelector<HTMLElement>('ion-title .lirn-page-title-text')!;
    expect(perLine(title), 'the bar title keeps several characters a line').toBeGreaterThan(4);
    for (const card of shown().querySelectorAll('.lirn-ai-empty')) {
      const head = card.querySelector('.lirn-ai-empty-title')!;
      const hint = card.querySelector<HTMLElement>('.lirn-ai-empty-hint')!;
      // "点击配置" on one line, the hint with room for at least six characters a line.
      expect(lines(head)).toBe(1);
      expect(perLine(hint), hint.textContent!).toBeGreaterThanOrEqual(6);
      // The extra pixel, like the half pixel below, allows for rounding of fractional sizes at a
      // zoom such as 1.25.
      expect(hint.scrollWidth).toBeLessThanOrEqual(hint.clientWidth + 1);
      expect(card.getBoundingClientRect().right).toBeLessThanOrEqual(innerWidth + 0.5);
    }
    await page.screenshot({ path: out(`ai-services-empty-${zoom}`) });
  });

  it('adds a chat record through the editor, then moves "使用中" with "启用"', async () => {
    const d = device();
    await mount(d, <LocalAiServicesPage deps={d.deps} />);
    await waitUntil(() => textOf().split('点击配置').length === 6);
    for (const title of ['对话与讲解', '朗读声音', '字幕识别', '实时语音', '图片生成'])
      expect(textOf()).toContain(title);
    expect(button('+ 添加')).toBeUndefined();
    await expectAccessible(shown());

    buttons()
      .find((b) => b.textContent?.includes('选服务商模板'))!
      .click();
    await presentedModal();
    button('Kimi', modal())!.click();
    const keyField = [...modal().querySelectorAll('label')]
      .find((l) => l.textContent?.startsWith('API Key'))!
      .querySelector('input')!;
    await page.elementLocator(keyField).fill('sk-kimi');
    // The save button stays disabled until the form accepts its input, and a click on a disabled
    // button would be lost without an error.
    await waitUntil(() => !button('保存', modal())!.disabled);
    button('保存', modal())!.click();
    await noModalLeft();

    await waitUntil(() => textOf().includes('使用中'));
    expect(textOf()).toContain('kimi-k3 · api.moonshot.cn');
    const [kimi] = await d.dao.listProviders();
    // Nobody pressed "启用" here: the first chat record saved has to become the active one by
    // itself.
    expect(kimi).toMatchObject({ kind: 'llm', name: 'Kimi', isActive: true });
    expect(await d.dao.readProviderKey(kimi.id)).toBe('sk-kimi');

    // Saved through the DAO and not the editor, so the row can appear only if the page watches the
    // records. Kimi must stay active, hence the "启用" button on the new one.
    const second = await d.dao.saveProvider({
      kind: 'llm',
      name: '本机 Ollama',
      baseUrl: 'http://127.0.0.1:11434/v1',
      model: 'qwen3',
      key: '',
    });
    await waitUntil(() => button('启用 本机 Ollama') !== undefined);
    expect(button('添加对话与讲解')).toBeDefined();
    button('启用 本机 Ollama')!.click();
    // An "启用 Kimi" button exists only while Kimi is inactive, so its appearance shows that the
    // switch has reached the page.
    await waitUntil(() => button('启用 Kimi') !== undefined);
    expect((await d.dao.findActiveProvider('llm'))?.id).toBe(second);
    // Two pieces mean exactly one "使用中": enabling one record must take the mark off the other.
    expect(textOf().split('使用中').length).toBe(2);

    await expectAccessible(shown());
    await settledLook();
    await page.screenshot({ path: out('local-ai-services-light') });
    await mount(d, <LocalAiServicesPage deps={d.deps} />, 'dark');
    await waitUntil(() => textOf().includes('使用中'));
    await expectAccessible(shown());
    await settledLook();
    await page.screenshot({ path: out('local-ai-services-dark') });
  });

  it('exports every record to the share sheet and pastes an ai.profile into the chat editor', async () => {
    const d = device();
    await mount(d, <LocalAiServicesPage deps={d.deps} />);
    migrationButton().click();
    await presentedModal();
    await expectAccessible(modal());
    await settledLook();
    await page.screenshot({ path: out('ai-config-migration-light') });
    buttons(modal())
      .find((b) => b.textContent?.includes('导出全部配置（含密钥）'))!
      .click();
    // With no records, the export has to answer with a message and must not open the share sheet,
    // which the empty `shared` list confirms.
    await waitUntil(() => toasts().includes('还没有任何配置'));
    expect(d.shared).toEqual([]);

    await d.dao.saveProvider({
      kind: 'tts',
      name: '豆包 · Tim',
      baseUrl: '4242',
      model: 'en_male_tim_uranus_bigtts',
      key: 'tok-9',
    });
    // The first sheet has to be gone before the button is pressed again, or `presentedModal` could
    // return for the old one.
    await noModalLeft();
    migrationButton().click();
    await presentedModal();
    buttons(modal())
      .find((b) => b.textContent?.includes('导出全部配置（含密钥）'))!
      .click();
    await waitUntil(() => d.shared.length === 1);
    expect(d.shared[0].name).toBe('lirn-ai-config.json');
    const document_ = JSON.parse(new TextDecoder().decode(d.shared[0].bytes as Uint8Array));
    // The file carries the key in plain form under `apiKey`, although the record was saved with
    // `key`. `isActive` is true because this is the first record of its kind.
    expect(document_.providers).toEqual([
      {
        kind: 'tts',
        name: '豆包 · Tim',
        baseUrl: '4242',
        model: 'en_male_tim_uranus_bigtts',
        apiKey: 'tok-9',
        isActive: true,
      },
    ]);

    d.clipboardText = JSON.stringify({
      kind: 'ai.profile',
      v: 1,
      data: {
        name: 'DS',
        provider: 'openai',
        baseURL: 'https://api.deepseek.com/v1',
        apiKey: 'sk-ds',
        model: 'deepseek-pro',
      },
    });
    await noModalLeft();
    migrationButton().click();
    await presentedModal();
    buttons(modal())
      .find((b) => b.textContent?.includes('粘贴 ai.profile 配置'))!
      .click();
    // The migration sheet gives way to the editor, and between the two no sheet may be presented.
    // The optional chaining turns that gap into "not yet" instead of an exception.
    await waitUntil(() => modal()?.textContent?.includes('添加对话模型') ?? false);
    const value = (label: string) =>
      [...modal().querySelectorAll('label')]
        .find((l) => l.textContent?.startsWith(label))!
        .querySelector('input')!.value;
    // The test waits for the key to be filled in before it reads the other fields, since the
    // editor's title can show before its values do.
    await waitUntil(() => value('API Key') === 'sk-ds');
    expect(value('名称')).toBe('DS');
    expect(value('Base URL')).toBe('https://api.deepseek.com/v1');
    expect(value('模型名')).toBe('deepseek-pro');
  });
});

describe('the AI settings page', () => {
  it('flips "录完自动评分" twice and reads the setting back; no owner sections for others', async () => {
    const d = device();
    // A voice the list does not know (stored by an import) reads as the default voice.
    await (await d.settings()).setTtsVoice('en_retired_voice');
    await mount(d, <AiSettingsPage voice={voiceServices(d)} navigate={() => {}} deps={d.deps} />);
    // Takes the first switch on the page. That is the scoring row as long as the gateway card,
    // which has a switch too, is hidden from those who are not the owner.
    const row = () => shown().querySelector<HTMLButtonElement>('[role="switch"]')!;
    // The row is disabled until its setting has loaded, so a click before that would have no
    // effect.
    await waitUntil(() => !row().disabled);
    await waitUntil(() => textOf().includes('Dacey · 美式女'));
    expect(row().getAttribute('aria-checked')).toBe('false');
    expect(textOf()).not.toContain('语音与评分偏好');
    expect(textOf()).not.toContain('服务端转发与后台');

    row().click();
    await waitUntil(() => row().getAttribute('aria-checked') === 'true');
    // Read from the backend rather than the page, so the test proves that the value was stored and
    // not just drawn.
    expect(await d.backend.getBool('autoScore')).toBe(true);
    row().click();
    await waitUntil(() => row().getAttribute('aria-checked') === 'false');
    expect(await d.backend.getBool('autoScore')).toBe(false);
    await expectAccessible(shown());

    buttons()
      .find((b) => b.textContent?.includes('朗读音色'))!
      .click();
    await presentedModal();
    buttons(modal())
      .find((b) => b.textContent?.includes('Stokie · 美式女'))!
      .click();
    await waitUntil(() => textOf().includes('Stokie · 美式女'));
    expect(await d.backend.getString('ttsVoice')).toBe('en_female_stokie_uranus_bigtts');
  });

  it('shows the owner sections once owner mode turns on, with the gateway card working', async () => {
    const d = device();
    const routes: string[] = [];
    await (await d.settings()).setTtsVoice('en_male_tim_uranus_bigtts');
    await mount(
      d,
      <AiSettingsPage
        voice={voiceServices(d)}
        navigate={(r) => void routes.push(r)}
        deps={d.deps}
      />,
    );
    await waitUntil(() => textOf().includes('Tim · 美式男'));
    expect(textOf()).not.toContain('服务端转发与后台');

    await signIn(d, true);
    // `signIn` changed only what is stored. This makes the mounted page notice the new owner
    // without being mounted again.
    d.store.set(d.deps.gateway!.refreshGateway);
    await waitUntil(() => textOf().includes('服务端转发与后台'));
    for (const text of [
      '语音与评分偏好',
      '本机直连与用量',
      '用 Lirn 服务器的 AI',
      '已关闭，改用下方本地 AI 服务直连',
    ])
      expect(textOf()).toContain(text);
    await waitUntil(() => textOf().includes('服务端能力 · 今日 7/300'));
    // The chips are folded away at first. That makes their presence after the switch further down
    // a sign that the card kept its state.
    expect(textOf()).not.toContain('对话 deepseek-flash');
    buttons()
      .find((b) => b.textContent?.includes('服务端能力'))!
      .click();
    await waitUntil(() => textOf().includes('对话 deepseek-flash'));
    for (const chip of ['生图', '朗读/识别 ✓', '今日 7/300']) expect(textOf()).toContain(chip);
    expect(textOf()).toContain('Lirn 管理后台');

    // The card's switch: configured, so it only stores gwOn.
    const gatewaySwitch = () =>
      [...shown().querySelectorAll<HTMLButtonElement>('[role="switch"]')].find((b) =>
        b.textContent?.includes('用 Lirn 服务器的 AI'),
      )!;
    // Turning the gateway on refreshes the settings and the gateway state. If that rebuilt the
    // card, its open chips would fold up again, which the last check here would catch.
    gatewaySwitch().click();
    await waitUntil(() => gatewaySwitch().getAttribute('aria-checked') === 'true');
    expect((await d.settings()).gwOn).toBe(true);
    expect(textOf()).toContain('所有 AI 与语音请求经服务器转发');
    // The card was not rebuilt by the refresh that followed: its chips are still open.
    expect(textOf()).toContain('对话 deepseek-flash');

    buttons()
      .find((b) => b.textContent?.includes('Lirn 管理后台'))!
      .click();
    await waitUntil(() => d.opened.length === 1);
    expect(d.opened[0]).toBe(`${BASE}/admin-ui`);
    buttons()
      .find((b) => b.textContent?.includes('本地 AI 服务'))!
      .click();
    buttons()
      .find((b) => b.textContent?.includes('本机用量统计'))!
      .click();
    // Leaving the page goes through the `navigate` callback, so the test compares the routes in
    // click order and stays on the page.
    expect(routes).toEqual(['/me/providers', '/me/usage']);

    await expectAccessible(shown());
    await settledLook();
    await page.screenshot({ path: out('ai-settings-owner-light') });
    await mount(
      d,
      <AiSettingsPage voice={voiceServices(d)} navigate={() => {}} deps={d.deps} />,
      'dark',
    );
    await waitUntil(() => textOf().includes('服务端能力'));
    await settledLook();
    await page.screenshot({ path: out('ai-settings-owner-dark') });
  });

  it('the settings sheet shows the stored address and token, tests them and saves', async () => {
    const d = device();
    await mount(d, <AiSettingsPage voice={voiceServices(d)} navigate={() => {}} deps={d.deps} />);
    await signIn(d, true);
    d.store.set(d.deps.gateway!.refreshGateway);
    await waitUntil(() => textOf().includes('服务器地址和令牌'));

    buttons()
      .find((b) => b.textContent?.includes('服务器地址和令牌'))!
      .click();
    await presentedModal();
    // Compares the label part of a field exactly, because the full text of the element may also
    // hold other words. An unknown label throws, so a renamed field fails at once.
    const input = (label: string) =>
      [...modal().querySelectorAll('label.lirn-form-field')]
        .find((l) => l.querySelector('.lirn-form-field-label')?.textContent === label)!
        .querySelector('input')!;
    expect(input('服务器地址').value).toBe(BASE);
    expect(input('主人令牌').value).toBe('tok-owner');
    await expectAccessible(modal());
    await settledLook();
    await page.screenshot({ path: out('gateway-settings-sheet-light') });

    button('测试连接', modal())!.click();
    await waitUntil(() => textOf(modal()).includes('连上了：'));
    // The numbers come from the gateway's owner-only configuration answer, so the test button must
    // have sent the owner's token and not merely reached the server.
    expect(textOf(modal())).toContain('今天 7 / 300 次');
    await page.elementLocator(input('后台管理令牌（选填）')).fill('admin-key');
    button('保存', modal())!.click();
    await noModalLeft();
    // The admin token belongs in the secure store, so it is read from there directly after the
    // sheet has closed.
    expect(await d.secure.read('gw_admin_token')).toBe('admin-key');
  });
});
