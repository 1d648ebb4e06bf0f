/*
 * Mounts the usage page in a real browser over a Node SQL database and in-memory settings, then
 * works it through its buttons, sheets and dialogs as a user would. `device` builds the data,
 * `show` mounts the page with that data injected, and the helpers find elements by their visible
 * text or label. The checks look at both sides: the text on the page, and what was left in the
 * settings, the database or the `copied` list. The mounted page is shared through `app`, and
 * overlays live outside it in the document, so the cleanup after each test has to remove both. A
 * last pair of runs takes screenshots and accessibility checks in the light and dark themes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsStore } from '../../../data/settings/settings-store';
import { createMemorySettings } from '../../../platform/settings-backend';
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
import { UsagePage } from './usage-page';

const out = (name: string) => `../../../test-results/${name}.png`;

interface Device {
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  readonly copied: string[];
}

/**
 * Read once and given to both the seeded records and the page, so a month that turns during the
 * run cannot part the two.
 */
const now = new Date();
/**
 * In seconds, to match the `at` column.
 */
const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
// Never before this month, so that the month's period holds them on any day.
const secondsAgo = (seconds: number) =>
  Math.max(monthStart, Math.floor(now.getTime() / 1000) - seconds);

// One multi-row insert needs every column in every row.
const usage = (patch: Record<string, string | number>) => ({
  kind: 'llm',
  feature: '',
  model: 'deepseek-chat',
  input: 0,
  output: 0,
  units: 0,
  estimated: 0,
  ...patch,
});

/**
 * Each call makes a fresh database and settings store, so no test sees another's records or
 * prices. The seed is one chat record and one voice record, both without a unit price.
 */
async function device(seed: boolean): Promise<Device> {
  const database = openAppDatabase(new NodeSqlEngine());
  const settings = await SettingsStore.load(createMemorySettings());
  if (seed) {
    await database.kysely
      .insertInto('ai_usages')
      .values([
        usage({ at: secondsAgo(60), feature: '单词讲解', input: 500_000, output: 250_000 }),
        usage({ at: secondsAgo(120), kind: 'tts', model: 'zh_female', units: 20_000 }),
      ])
      .execute();
  }
  return { database, settings, copied: [] };
}

/**
 * Kept at module level so that the cleanup can unmount the page even when a test fails midway.
 */
let app: Mounted | null = null;

/**
 * The spinner stays until the first rows or a load error arrive, so its absence means the page has
 * an outcome to check.
 */
async function show(d: Device, themeMode?: string): Promise<void> {
  app = await mountApp(
    <UsagePage
      deps={{
        database: () => d.database,
        settings: async () => d.settings,
        now: () => now,
        // Collects the text in a list in place of the real clipboard.
        copy: async (text) => void d.copied.push(text),
      }}
    />,
    { themeMode },
  );
  await waitUntil(() => !app!.container.querySelector('ion-spinner'));
}

/**
 * Collapses runs of white space, so expected texts don't depend on how the markup is laid out; a
 * missing element gives an empty string.
 */
const textOf = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const bodyText = () => textOf(document.body);

function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => textOf(b) === label || b.getAttribute('aria-label') === label,
  );
  // When several buttons match, the last in document order is taken; pass `root` to keep the
  // search inside one sheet.
  const last = found.at(-1);
  if (!last) throw new Error(`no button ${label}`);
  return last;
}

function rowTitled(title: string): HTMLButtonElement {
  // Matches only the start, since a row's text goes on with its subtitle and value.
  const row = [...document.querySelectorAll<HTMLButtonElement>('button.lirn-usage-row')].find((b) =>
    textOf(b).startsWith(title),
  );
  if (!row) throw new Error(`no row ${title}`);
  return row;
}

function typeInto(input: HTMLInputElement, value: string): void {
  // React tracks an input's value through a setter on the element itself. Calling the prototype's
  // setter goes past that, so the event that follows is seen as a real change; a plain assignment
  // would be ignored.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const costText = () => textOf(document.querySelector('.lirn-usage-summary-cost'));

beforeEach(async () => {
  await phoneScreen(390, 844);
});

afterEach(async () => {
  // Modals are closed while the page that opened them is still mounted; only then is the page
  // taken down.
  await dismissAllModals();
  app?.unmount();
  app = null;
  // Overlays left in the document would be found by the next test's searches, which cover the
  // whole document.
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
  await resetScreen();
});

describe('the usage page', () => {
  it('prices an unpriced voice from its row and shows the cost', async () => {
    const d = await device(true);
    await show(d);
    // Without prices the cost adds up to zero, and the chat and voice groups each count as one
    // awaiting a price.
    expect(costText()).toBe('约 ¥0');
    expect(bodyText()).toContain('2 项待定价');
    expect(textOf(rowTitled('朗读 · zh_female'))).toContain('设单价');

    rowTitled('朗读 · zh_female').click();
    const sheet = await presentedModal();
    expect(textOf(sheet)).toContain('单价设置 · zh_female');
    typeInto(sheet.querySelector('input')!, '2');
    button('保存单价', sheet).click();

    // 20 000 characters at ¥2 per 10 000.
    await waitUntil(() => costText() === '约 ¥4.00');
    // The voice price is stored as one number for the kind, not under the model's name.
    expect(d.settings.getString('aiPrices')).toBe('{"models":{},"tts":2.0}');
    expect(textOf(rowTitled('朗读 · zh_female'))).toContain('¥2.0/万字');
    // The chat model is still unpriced.
    expect(bodyText()).toContain('1 项待定价');
  });

  it('sets the alert line from the chip and clears it again', async () => {
    const d = await device(true);
    // Marks this month as already warned, so the test can see that saving a new line removes the
    // mark.
    await d.settings.setString('aiBudgetWarned', `${now.getFullYear()}-${now.getMonth() + 1}`);
    await show(d);
    button('设提醒线').click();
    let sheet = await presentedModal();
    typeInto(sheet.querySelector('input')!, '20');
    button('保存', sheet).click();
    await waitUntil(() => bodyText().includes('月限 ¥20.0'));
    expect(d.settings.getDouble('aiBudget')).toBe(20);
    expect(d.settings.containsKey('aiBudgetWarned')).toBe(false);
    expect(bodyText()).toContain('提醒线 ¥20.0');
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();

    // The old sheet has to be gone first, or the next wait for a presented modal could pick it up.
    await waitUntil(() => !document.querySelector('ion-modal[data-presented]'));
    button('月限 ¥20.0').click();
    sheet = await presentedModal();
    expect(sheet.querySelector('input')!.value).toBe('20');
    // Saving an empty field is how the line is removed: the key goes away instead of being set to
    // zero.
    typeInto(sheet.querySelector('input')!, '');
    button('保存', sheet).click();
    await waitUntil(() => bodyText().includes('设提醒线'));
    expect(d.settings.containsKey('aiBudget')).toBe(false);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('copies the summary and clears every record from the actions menu', async () => {
    const d = await device(true);
    await show(d);
    button('更多操作').click();
    let sheet = await presentedModal();
    button('复制当前用量摘要', sheet).click();
    await waitUntil(() => d.copied.length === 1);
    // The first line names the period, here the month the page opens on.
    expect(d.copied[0].split('\n')[0]).toBe('Lirn 本机 AI 用量（本月）');

    await waitUntil(() => !document.querySelector('ion-modal[data-presented]'));
    button('更多操作').click();
    sheet = await presentedModal();
    button('清空本机用量记录', sheet).click();
    const dialog = await presentedModal('lirn-dialog');
    expect(textOf(dialog)).toContain('清空本机用量记录？');
    button('清空', dialog).click();
    // Nothing reloads the page here: the watched query has to deliver the empty list by itself.
    await waitUntil(() => bodyText().includes('当前时段暂无本机调用记录'));
    const left = await d.database.kysely.selectFrom('ai_usages').selectAll().execute();
    expect(left).toEqual([]);
  });

  it('offers no clearing for an empty period', async () => {
    const d = await device(false);
    await show(d);
    button('今日').click();
    await waitUntil(() => bodyText().includes('当前时段暂无本机调用记录'));
    // No group is unpriced, so the third figure falls back to the number of models, which is zero.
    expect(bodyText()).toContain('0 个');
    button('更多操作').click();
    const sheet = await presentedModal();
    expect(textOf(sheet)).toContain('设置每月提醒线');
    expect(textOf(sheet)).not.toContain('清空本机用量记录');
  });
});

describe.each(['light', 'dark'] as const)('the usage page in %s', (themeMode) => {
  it('passes the look check with records and in its price sheet', async () => {
    const d = await device(true);
    // A record two days back gives the trend its second day. On the 1st, `secondsAgo` holds it to
    // the start of the month, so all records share one day and no trend shows.
    await d.database.kysely
      .insertInto('ai_usages')
      .values({ at: secondsAgo(86_400 * 2), kind: 'asr', model: 'flash', units: 600, estimated: 1 })
      .execute();
    // A line above zero brings the progress bar and the month's chip into the checked look.
    await d.settings.setDouble('aiBudget', 3);
    await show(d, themeMode);
    await settledLook();
    await page.screenshot({ path: out(`usage-${themeMode}`) });
    await expectAccessible(app!.container, { label: 'usage page' });

    rowTitled('deepseek-chat').click();
    const sheet = await presentedModal();
    await settledLook();
    await page.screenshot({ path: out(`usage-${themeMode}-price`) });
    await expectAccessible(sheet, { label: 'price sheet' });
  });
});
