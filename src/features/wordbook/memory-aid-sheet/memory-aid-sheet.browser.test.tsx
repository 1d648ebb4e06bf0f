// The memory-aid sheet in Chromium over a real app database and an in-page AI service.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { setSqlEngine } from '../../../data/db/engine-choice';
import type { AiErrorSnack } from '../../../services/ai/ai-errors';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { inPageChat } from '../sheet/in-page-chat.test-support';
import { openMemoryAidSheet } from './memory-aid-sheet';
import type { MemoryAidSheetServices } from './memory-aid-sheet-model';

/**
 * Null until setUp has mounted, so the cleanup can also run after a setUp that failed early. The
 * other three are replaced by each setUp, so no snack or route carries over between tests.
 */
let mounted: Mounted | null = null;
let database: AppDatabase;
let snacks: AiErrorSnack[];
let routes: string[];

/**
 * Builds the services the sheet runs on: a real database and a real SnippetAiClient, with just the
 * chat under the client scripted. The engine is set before the store hands out the database. Word
 * set 5 is inserted because the first test passes that id to the sheet and expects its rows under
 * it.
 */
async function setUp(chat: ReturnType<typeof inPageChat>): Promise<MemoryAidSheetServices> {
  setSqlEngine(new NodeSqlEngine());
  const store = createStore();
  database = store.get(appDatabaseProvider);
  await database.sql.execute("INSERT INTO word_sets (id, name) VALUES (5, '月份')");
  snacks = [];
  routes = [];
  // The mounted tree is an empty div, since openMemoryAidSheet brings up the sheet itself. The
  // handle is kept for re-rendering in another theme and for unmounting.
  mounted = await mountApp(<div />, { store });
  return {
    database: async () => database,
    // One null per word keeps the answer as long as the question, with no dictionary entry found
    // for any of them.
    lookupWords: async (words) => words.map(() => null),
    snippetAi: async () => new SnippetAiClient(chat.client),
    speak: async () => undefined,
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void snacks.push(snack),
    },
    openRoute: (route) => void routes.push(route),
  };
}

// Runs after failed tests too, so a sheet may still be open here. Modals are dismissed and awaited
// while the app is still mounted, and the database is closed after the unmount, when the tree over
// it is gone.
afterEach(async () => {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await database?.close();
  await resetScreen();
});

/**
 * Compares the whole trimmed text, so a button whose label changes has to be looked up again under
 * its new one: "生成记法" becomes "构思中…" during a batch. A missing button throws with the label asked
 * for.
 */
function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/**
 * Fifteen entries, three above the twelve chips the sheet shows, so the "+3" chip must appear.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'Monday',
  'Tuesday',
  'Wednesday',
];

describe('the memory-aid sheet', () => {
  it('generates for a set, disables its controls while thinking, and saves into the set', async () => {
    const chat = inPageChat({
      title: '月份',
      hooks: [
        {
          items: ['January', 'February'],
          method: '谐音',
          hook: '一月“加内瑞”，二月“飞布瑞”',
          picture: '雪人',
        },
        { items: ['March'], method: '画面', hook: '三月军队行进（march）' },
      ],
    });
    const services = await setUp(chat);
    await phoneScreen();
    // Not awaited here: the promise settles when the sheet closes, which takes the save further
    // down.
    const closed = openMemoryAidSheet(
      services,
      MONTHS.map((en) => ({ en, zh: '' })),
      5,
    );
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('h2')!.textContent).toBe('AI 辅记 · 15 条');
    const chips = [...modal.querySelectorAll('.lirn-aid-sheet-entries .lirn-aid-chip-label')];
    expect(chips.map((c) => c.textContent)).toEqual([...MONTHS.slice(0, 12), '+3']);
    for (const mode of ['light', 'dark'] as const) {
      mounted!.render(<div />, { themeMode: mode });
      await settledLook();
      await page.screenshot({
        path: `../../../../test-results/memory-aid-sheet-first-${mode}.png`,
      });
      await expectAccessible(modal, { label: `memory aid sheet ${mode}` });
    }

    button(modal, '夸张画面').click();
    button(modal, '多用谐音').click();
    // The reply is held back before the tap, so it can't arrive before the disabled controls have
    // been checked. Calling `open` lets it through.
    const open = chat.hold();
    button(modal, '生成记法').click();
    await waitUntil(() => modal.textContent!.includes('构思中…'));
    expect(button(modal, '构思中…').disabled).toBe(true);
    expect(modal.querySelector<HTMLInputElement>('.lirn-aid-sheet-input')!.disabled).toBe(true);
    // A style chip does nothing while a batch is on its way.
    expect(modal.querySelector('.lirn-aid-sheet-styles button')).toBeNull();
    open();

    // Two cards for the two hooks of the scripted reply.
    await waitUntil(() => modal.querySelectorAll('.lirn-aid-card').length === 2);
    // The leading line break pins the request to the start of its own line, with both tapped
    // styles in it.
    expect(chat.userTexts[0]).toContain('\n我的要求：夸张画面、多用谐音');
    expect(modal.textContent).toContain('满意直接存入练习集，不满意可换一批');
    for (const mode of ['light', 'dark'] as const) {
      mounted!.render(<div />, { themeMode: mode });
      await settledLook();
      await page.screenshot({
        path: `../../../../test-results/memory-aid-sheet-batch-${mode}.png`,
      });
      await expectAccessible(modal, { label: `memory aid batch ${mode}` });
    }

    button(modal, '存入此集').click();
    // Waiting here shows that saving closes the sheet, and that the snack and the rows are read
    // after the save.
    await closed;
    // Comparing the whole list also rules out a second snack during the run.
    expect(snacks).toEqual([
      {
        message: '已保存 2 条记法到练习集',
        durationMs: 4000,
        action: { label: '查看', route: '/wordset/5/memory' },
      },
    ]);
    const rows = await database.sql.execute(
      'SELECT set_id, method, hook FROM memory_hooks ORDER BY id',
    );
    expect(rows.rows).toEqual([
      [5, '谐音', '一月“加内瑞”，二月“飞布瑞”'],
      [5, '画面', '三月军队行进（march）'],
    ]);
  });

  it('saves loose entries as a snippet and opens it', async () => {
    const chat = inPageChat({
      title: '',
      hooks: [{ items: ['ambulance'], method: '谐音', hook: '俺不能死' }],
    });
    const services = await setUp(chat);
    // Without a set id the sheet takes its snippet branch, with another subtitle and another save
    // button.
    const closed = openMemoryAidSheet(services, [{ en: 'ambulance', zh: '救护车' }]);
    const modal = await presentedModal('lirn-sheet');
    button(modal, '生成记法').click();
    // This subtitle needs both a finished batch and no set, so waiting for it covers the two at
    // once.
    await waitUntil(() => modal.textContent!.includes('满意保存为片段，不满意可换一批'));
    button(modal, '存为片段').click();
    await closed;
    const snippet = await database.sql.execute(
      "SELECT id, title FROM materials WHERE type = 'snippet'",
    );
    // The id isn't known beforehand, so the row lends its own. What is checked is that there is
    // one snippet, titled "ambulance", and below that the opened route carries the same id.
    expect(snippet.rows).toEqual([[snippet.rows[0][0], 'ambulance']]);
    expect(routes).toEqual([`/snippet/${snippet.rows[0][0]}`]);
  });
});
