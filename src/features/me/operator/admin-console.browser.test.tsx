/*
 * Renders the console page and the key sheet in a real browser and checks them by their visible
 * text. The page gets its atoms and callbacks from fake(), whose counters and list record what the
 * clicks asked for, so no gateway is contacted. The key sheet goes through the real showSheet, and
 * its result is read from the promise that returns. The mounted app is held in one shared variable
 * that is torn down after each test. A last block renders the page in both themes for a screenshot
 * and an accessibility check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { atom } from 'jotai';
import type { GatewayAccount } from '../../../services/gateway/gateway-account';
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
import { showSheet } from '../../../ui/sheets/overlays';
import { AdminConsolePage, type AdminConsolePageDeps } from './admin-console';
import { AdminKeySheet } from './admin-console-app';
import type { DashboardSnapshot } from './dashboard';

/**
 * Screenshot paths are relative to this folder, hence the climb to the project's test-results.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

const account = (owner: boolean): GatewayAccount => ({
  owner,
  realtime: null,
  contact: '',
  appConfig: null,
  remoteConfig: null,
});

/**
 * A full snapshot whose numbers drive the expected texts. 900 of 1000 calls is a share of 0.9,
 * above the 0.85 danger mark; 330 seconds are 5.5 minutes; the days sum to 900, 400 and 120, so
 * 1420 in total and 473 on average.
 */
const overview: DashboardSnapshot = {
  loaded: true,
  unauthorized: false,
  accounts: 128,
  banned: 1,
  archivedAccounts: 4,
  activeToday: 23,
  today: 900,
  limit: 1000,
  todayRtSec: 330,
  todayByKind: { chat: 700, tts: 150, rt: 50 },
  concurrencyTotal: 3,
  killSwitch: false,
  alertCount: 2,
  highAlertCount: 0,
  usageByDay: {
    '2026-12-30': { chat: 700, tts: 200 },
    '2026-12-29': { chat: 400 },
    '2026-12-28': { chat: 100, asr: 20 },
  },
};

/**
 * The deps for the page together with a record of what it called.
 */
interface Fake {
  deps: AdminConsolePageDeps;
  refreshes: number;
  keyEdits: number;
  opened: string[];
}

/**
 * The callbacks write to the returned object, so tests must read f.refreshes and f.keyEdits
 * through it; a destructured number would stay at its old value.
 */
function fake(owner: boolean, snapshot: DashboardSnapshot | null): Fake {
  const f: Fake = {
    refreshes: 0,
    keyEdits: 0,
    opened: [],
    deps: {
      activeGatewayConfig: atom(async () => ({
        baseUrl: 'https://gw.example.com/lirn-api',
        token: 't',
      })),
      gatewayAccount: atom(async () => account(owner)),
      overview: atom(async () => snapshot),
      refresh: () => void f.refreshes++,
      editAdminKey: async () => {
        f.keyEdits++;
        return '后台令牌已保存，正在同步统计';
      },
      openUrl: async (url) => void f.opened.push(url),
    },
  };
  return f;
}

/**
 * Shared with afterEach, which can then unmount even when a test fails halfway.
 */
let app: Mounted | null = null;
/**
 * Collapses runs of whitespace so that expectations don't depend on how the markup is broken up; a
 * missing element gives an empty string.
 */
const textOf = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Matches part of the visible text or the whole aria-label, and takes the last match in document
 * order. Throwing names the label, which tells more than a click on undefined.
 */
function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => textOf(b).includes(label) || b.getAttribute('aria-label') === label,
  );
  const last = found.at(-1);
  if (!last) throw new Error(`no button ${label}`);
  return last;
}

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Modals are dismissed while the app is still mounted; leftover overlay elements are then removed
// by hand so that the next test can't find their buttons.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
  await resetScreen();
});

describe('the admin console', () => {
  it('shows the full statistics and opens the back office', async () => {
    const f = fake(true, overview);
    app = await mountApp(<AdminConsolePage deps={f.deps} />);
    await waitUntil(() => textOf(app!.container).includes('总用户数'));
    const text = textOf(app!.container);
    expect(text).toContain('运行正常');
    expect(text).toContain('gw.example.com · 点击打开管理后台');
    expect(text).toContain('实时并发 3 · 后台 ↗');
    expect(text).toContain('900 / 1000');
    expect(text).toContain('通话 5.5 分');
    expect(text).toContain('近 3 天调用趋势');
    expect(text).toContain('合计 1420 · 日均 473');
    expect(app!.container.querySelector('.lirn-console-progress-danger')).not.toBeNull();
    // Part of the owner card's text is enough, as the whole card is one button.
    button('点击打开管理后台').click();
    await waitUntil(() => f.opened.length === 1);
    expect(f.opened).toEqual(['https://gw.example.com/lirn-api/admin-ui']);
    button('刷新').click();
    expect(f.refreshes).toBe(1);
  });

  it('offers binding the key over basic statistics', async () => {
    // The spread keeps the other figures, so only the failed full load, the refused key and the
    // absent limit differ from the full case.
    const f = fake(true, { ...overview, loaded: false, unauthorized: true, limit: 0 });
    app = await mountApp(<AdminConsolePage deps={f.deps} />);
    await waitUntil(() => textOf(app!.container).includes('基础统计'));
    expect(textOf(app!.container)).toContain('不限');
    button('绑定后台令牌解锁用户、活跃与封禁统计').click();
    await waitUntil(() => f.keyEdits === 1);
  });

  it('shows nothing of the server to someone who is not its owner', async () => {
    // The overview is supplied all the same, which shows that the owner flag alone hides the
    // figures.
    const f = fake(false, overview);
    app = await mountApp(<AdminConsolePage deps={f.deps} />);
    await waitUntil(() => textOf(app!.container).includes('只有当前服务器的主人可以查看运营统计'));
    expect(textOf(app!.container)).not.toContain('总用户数');
  });

  it('tells a failed load and its retry', async () => {
    // The atom resolves to null, so loading has ended and the retry text replaces the spinner; the
    // pill reads 同步中 for any null overview.
    const f = fake(true, null);
    app = await mountApp(<AdminConsolePage deps={f.deps} />);
    await waitUntil(() => textOf(app!.container).includes('暂未获取到服务器统计，下拉可重试'));
    expect(textOf(app!.container)).toContain('同步中');
  });

  it('closes its key sheet with the trimmed key, or empty to clear', async () => {
    app = await mountApp(<div />);
    let closed = showSheet<string>((close) => <AdminKeySheet stored="old" close={close} />);
    let sheet = await presentedModal();
    const input = sheet.querySelector('input')!;
    // React tracks values set through the element's own property and would ignore the event as
    // unchanged. The prototype's setter goes around that tracking, so the input event counts as a
    // change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, ' new ');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    button('保存并刷新', sheet).click();
    expect(await closed).toBe('new');

    closed = showSheet<string>((close) => <AdminKeySheet stored="old" close={close} />);
    sheet = await presentedModal();
    button('清除', sheet).click();
    expect(await closed).toBe('');

    // This sheet is never answered, so its promise is not awaited; afterEach dismisses it.
    void showSheet<string>((close) => <AdminKeySheet stored="" close={close} />);
    sheet = await presentedModal();
    expect([...sheet.querySelectorAll('button')].map(textOf)).not.toContain('清除');
  });
});

describe.each(['light', 'dark'] as const)('the admin console in %s', (themeMode) => {
  it('passes the look check', async () => {
    // The kill switch puts the danger tone of the pill into the checked look.
    const f = fake(true, { ...overview, killSwitch: true });
    app = await mountApp(<AdminConsolePage deps={f.deps} />, { themeMode });
    await waitUntil(() => textOf(app!.container).includes('已全局熔断'));
    await settledLook();
    await page.screenshot({ path: out(`admin-console-${themeMode}`) });
    await expectAccessible(app!.container, { label: 'admin console' });
  });
});
