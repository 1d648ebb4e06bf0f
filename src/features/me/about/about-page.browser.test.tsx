/*
 * Runs the about page and the feedback sheet in a real browser, with the network, settings and
 * package info replaced by in-memory fakes. Each test builds its fakes, mounts the app, clicks or
 * types as a learner would, then checks both the visible text and what the fakes recorded. The
 * mounted app is kept in one shared variable, which the clean-up after each test unmounts and
 * clears. Light and dark runs add screenshots and accessibility checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { atom } from 'jotai';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import type { HttpClient, HttpRequest } from '../../../platform/http-types';
import { createMemorySettings } from '../../../platform/settings-backend';
import { BUILT_IN_REMOTE_APP_CONFIG } from '../../../services/gateway/gateway-account';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { FeedbackSheet, type FeedbackSheetDeps } from '../feedback/feedback-sheet';
import { showSheet } from '../../../ui/sheets/overlays';
import { AboutPage, type AboutPageDeps } from './about-page';

const out = (name: string) => `../../../test-results/${name}.png`;

/** A download server inside the page, answering with the manifest the test sets. */
function manifestServer(body: string, seen: HttpRequest[]): HttpClient {
  return async (request) => {
    seen.push(request);
    // Built anew for each request, because a Response body can be read only once; a second update
    // check would otherwise fail.
    const response = new Response(body, { status: 200 });
    return {
      status: 200,
      statusText: '',
      ok: true,
      url: request.url,
      headers: response.headers,
      body: response.body ?? new Blob([]).stream(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
}

/**
 * What a test holds of the fake phone: the settings object the page itself uses, the requests and
 * opened addresses recorded so far, and the deps to mount the page with.
 */
interface Device {
  readonly settings: SettingsAccessor;
  readonly seen: HttpRequest[];
  readonly opened: string[];
  feedbackOpened: number;
  readonly deps: Partial<AboutPageDeps>;
}

/**
 * The installed app is 2.0 build 30, so a manifest with 2.1 build 31 offers an update and one with
 * 2.0 build 30 does not. Tests that never check for updates pass "{}".
 */
async function device(manifest: string, owner = true, errors = 2): Promise<Device> {
  const settings = new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
  const seen: HttpRequest[] = [];
  const opened: string[] = [];
  const d: Device = {
    settings,
    seen,
    opened,
    feedbackOpened: 0,
    deps: {
      sources: {
        packageInfo: () => ({ version: '2.0', buildNumber: '30' }),
        countErrorEntries: async () => errors,
        settings: async () => settings,
      },
      update: { http: manifestServer(manifest, seen), server: 'https://dl.example.com' },
      openUrl: async (url) => void opened.push(url),
      // Counts on `d` itself, which is why the device is a named constant rather than returned
      // directly; the callback runs only after `d` is set.
      openFeedback: async () => void d.feedbackOpened++,
      ownerNow: atom(owner),
      remoteConfig: atom({
        ...BUILT_IN_REMOTE_APP_CONFIG,
        operator: '某某科技',
        icpNumber: '京ICP备00000000号',
        psbNumber: '京公网安备00000000000000号',
        website: 'https://lirn.example.com/home',
      }),
    },
  };
  return d;
}

let app: Mounted | null = null;

/**
 * Runs of white space become one blank, so line breaks in the markup do not matter to the
 * comparisons.
 */
const textOf = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const bodyText = () => textOf(document.body);

/**
 * Finds a button by how its text begins, so a status or count after the label does not hide it.
 * Pass the dialog or sheet as root to leave the page's own buttons out of the search.
 */
function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => textOf(b) === label || textOf(b).startsWith(`${label} `) || textOf(b).startsWith(label),
  );
  // With several matches, the last in document order is taken.
  const last = found.at(-1);
  if (!last) throw new Error(`no button ${label}`);
  return last;
}

async function show(d: Device, themeMode?: string): Promise<void> {
  app = await mountApp(<AboutPage deps={d.deps} />, { themeMode });
  // The loader sets version, error count and settings in one go, so once the version line is there
  // the other rows have their values too.
  await waitUntil(() => bodyText().includes('版本 2.0 (30)'));
}

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Overlays are dismissed while the app is still mounted, and only then is the app taken down.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  // The tests search the whole document, so a leftover modal or toast could satisfy the next
  // test's check.
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
  await resetScreen();
});

describe('the about page', () => {
  it('opens the update dialog from the server and the download from it', async () => {
    // Two ways of writing a section: a bracketed heading with list lines, and a heading with its
    // items on one line. Both headings are also renamed, 新功能 to 新增 and 改进 to 优化.
    const notes = '【新功能】\n- 单词本导出\n改进：播放器；字幕';
    const d = await device(
      JSON.stringify({ version: '2.1', build: 31, notes, url: 'https://dl.example.com/lirn.apk' }),
    );
    await show(d);
    expect(bodyText()).toContain('错误日志 2 条');
    button('检查更新').click();
    const dialog = await presentedModal('lirn-dialog');
    // Any run of digits is accepted for `t`, so the check does not depend on its value.
    expect(d.seen[0].url).toMatch(/^https:\/\/dl\.example\.com\/lirn-dl\/latest\.json\?t=\d+$/);
    expect(textOf(dialog)).toContain('发现新版本');
    expect(textOf(dialog)).toContain('当前 2.0');
    expect(textOf(dialog)).toContain('v2.1');
    expect([...dialog.querySelectorAll('.lirn-changelog-tag')].map(textOf)).toEqual([
      '新增',
      '优化',
    ]);
    // The found version is already stored while the dialog is open, whatever the learner then
    // chooses; the page's row shows it further down.
    expect(d.settings.newVersion).toBe('2.1');
    button('立即下载', dialog).click();
    await waitUntil(() => d.opened.length === 1);
    expect(d.opened).toEqual(['https://dl.example.com/lirn.apk']);
    await waitUntil(() => bodyText().includes('有新版本 2.1'));
  });

  it('says it is up to date and clears a stale version', async () => {
    const d = await device(JSON.stringify({ version: '2.0', build: 30, url: 'u' }));
    // Stored before the page is mounted, so the row first shows the old notice and the check has
    // something to clear.
    await d.settings.setNewVersion('2.1');
    await show(d);
    expect(bodyText()).toContain('有新版本 2.1');
    button('检查更新').click();
    // The toast is read through its message property: ion-toast draws its text in a shadow root,
    // which textContent does not reach.
    await waitUntil(() =>
      [...document.querySelectorAll('ion-toast')].some((t) => t.message === '已经是最新版'),
    );
    expect(d.settings.newVersion).toBe('');
    expect(bodyText()).not.toContain('有新版本');
  });

  it('shows the error-report switch only to the administrator, with its explanation', async () => {
    const d = await device('{}', true);
    await show(d);
    // Fresh settings hold no server address, so the switch explains that reports stay on the
    // phone.
    expect(bodyText()).toContain('还没设自己的服务器（AI 设置里），现在只记在手机上');
    const toggle = document.querySelector<HTMLButtonElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    toggle.click();
    await waitUntil(() => d.settings.reportErrors === false);
    expect(bodyText()).toContain('运营者：某某科技');
    expect(bodyText()).toContain('lirn.example.com');
    // The first page has to go before the second is mounted, since the absence checks below read
    // the text of the whole body.
    app!.unmount();

    // Not the administrator, and no logged errors: with a count of 0 the feedback row has no
    // status, so 错误日志 must not appear.
    const other = await device('{}', false, 0);
    await show(other);
    expect(document.querySelector('[role="switch"]')).toBeNull();
    expect(bodyText()).not.toContain('错误日志');
  });
});

describe('the version line', () => {
  it('opens the admin verification when held, not when tapped', async () => {
    const d = await device('{}');
    let opened = 0;
    // Mounted directly instead of through `show`, which has no way to pass the verification
    // callback.
    app = await mountApp(
      <AboutPage deps={d.deps} openAdminVerification={async () => void opened++} />,
    );
    await waitUntil(() => bodyText().includes('版本 2.0 (30)'));
    const line = document.querySelector('.lirn-about-version')!;
    line.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    line.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // A tap releases at once. The wait gives a hold timer that the release failed to cancel time
    // to fire.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(opened).toBe(0);
    // No release follows, so the verification has to open while the finger is still down.
    line.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await waitUntil(() => opened === 1);
  });
});

describe.each(['light', 'dark'] as const)('the about page in %s', (themeMode) => {
  it('passes the look check, and so does its update dialog', async () => {
    const d = await device(
      JSON.stringify({
        version: '2.1',
        build: 31,
        notes: '修复闪退，新增夜间模式，优化启动速度',
        url: 'u',
      }),
    );
    await show(d, themeMode);
    // Waits for the look to settle, so that neither the screenshot nor the accessibility check
    // catches a half-finished state.
    await settledLook();
    await page.screenshot({ path: out(`about-${themeMode}`) });
    await expectAccessible(app!.container, { label: 'about page' });
    button('检查更新').click();
    const dialog = await presentedModal('lirn-dialog');
    await settledLook();
    await page.screenshot({ path: out(`about-${themeMode}-update`) });
    await expectAccessible(dialog, { label: 'update dialog' });
  });
});

/**
 * Fakes for the feedback sheet. Each request body is added to `sent`, so a test can read exactly
 * what would have gone to the server.
 */
function feedbackDeps(sent: string[]): FeedbackSheetDeps {
  return {
    // The cast lets the fake give just an address and a token instead of a full configuration.
    gatewayConfig: async () =>
      ({ baseUrl: 'https://gw.example.com/lirn-api', token: 't' }) as never,
    defaultBaseUrl: '',
    readErrorLog: async () => 'Error: boom\n  at x',
    osLabel: 'test',
    http: async (request) => {
      sent.push(String(request.body));
      const response = new Response('{}', { status: 200 });
      return {
        status: 200,
        statusText: '',
        ok: true,
        url: request.url,
        headers: response.headers,
        body: response.body ?? new Blob([]).stream(),
        bytes: async () => new Uint8Array(),
        text: () => response.text(),
        json: () => response.json(),
      };
    },
    versionTag: () => '2.0+30',
    countErrorEntries: async () => 3,
    wechatId: () => 'lirn_helper',
    shareErrorLog: async () => undefined,
    copy: async () => undefined,
  };
}

/**
 * Types into a field that React controls. React watches the value property on the element itself
 * and ignores an input event when it sees no change; calling the prototype's setter goes round
 * that watch. The event must bubble, because React listens at its root.
 */
function typeInto(field: HTMLTextAreaElement | HTMLInputElement, value: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  Object.getOwnPropertyDescriptor(proto.prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the feedback sheet', () => {
  it('keeps submit off for three characters and sends four with the log', async () => {
    const sent: string[] = [];
    app = await mountApp(<div />);
    // Kept as a promise and not awaited here: it settles only when the sheet closes, which takes
    // the submit further down.
    const closed = showSheet<void>((close) => (
      <FeedbackSheet deps={feedbackDeps(sent)} close={close} />
    ));
    const sheet = await presentedModal();
    await waitUntil(() => textOf(sheet).includes('附带最近异常日志（3 条'));
    const submit = button('提交反馈', sheet);
    const message = sheet.querySelector('textarea')!;
    // Six characters with the blanks, three without: the minimum of four applies to the trimmed
    // text.
    typeInto(message, '  卡顿了 ');
    await waitUntil(() => message.value === '  卡顿了 ');
    expect(submit.disabled).toBe(true);
    // Switching the category keeps the text.
    button('功能建议', sheet).click();
    expect(message.value).toBe('  卡顿了 ');
    typeInto(message, '播放卡顿');
    await waitUntil(() => !submit.disabled);
    expect(textOf(sheet)).toContain('导出日志 (3)');
    expect(textOf(sheet)).toContain('微信 lirn_helper');
    submit.click();
    // Going on from here shows that a successful submit closes the sheet by itself.
    await closed;
    // The category is `suggest` because of the switch made above, and the log text goes along
    // without the test touching that option.
    expect(JSON.parse(sent[0])).toMatchObject({
      category: 'suggest',
      content: '播放卡顿',
      ver: '2.0+30',
      logs: 'Error: boom\n  at x',
    });
  });

  it.each(['light', 'dark'])('passes the look check in %s', async (themeMode) => {
    app = await mountApp(<div />, { themeMode });
    // Left open on purpose; the clean-up after the test dismisses it.
    void showSheet<void>((close) => <FeedbackSheet deps={feedbackDeps([])} close={close} />);
    const sheet = await presentedModal();
    await waitUntil(() => textOf(sheet).includes('导出日志'));
    await settledLook();
    await page.screenshot({ path: out(`feedback-${themeMode}`) });
    await expectAccessible(sheet, { label: 'feedback sheet' });
  });
});
