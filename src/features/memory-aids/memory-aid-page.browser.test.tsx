// The memory-aid page in Chromium: reached from the practice set's menu, over a real app
// database and an in-page AI service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { WordSetPage } from '../wordbook/pages';
import { type WordSetServices } from '../wordbook';
import { inPageChat, type InPageChat } from '../wordbook/sheet/in-page-chat.test-support';
import { memoryAidDialogs } from './memory-aid-dialogs';
import { PracticeSetMemoryAidPage } from './memory-aid-page';
import type { MemoryAidServices } from './memory-aid-services';

const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Set 1 holds four entries with ids 1 to 4, in position order. The panel counts such as 4/4, the
 * order of the lines in the expected prompt and the route /wordset/1/memory all rest on these
 * rows, so adding an entry shifts each of them.
 */
const SEED = `
  INSERT INTO word_sets (id, name) VALUES (1, '一周');
  INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES
    (1, 1, 'term', 'Monday', '周一', 0),
    (2, 1, 'term', 'Tuesday', '周二', 1),
    (3, 1, 'term', 'Wednesday', '周三', 2),
    (4, 1, 'term', 'take a rain check', '改天吧', 3);
`;

/**
 * Two hooks that cover three of the four seeded entries: the first takes Monday and Tuesday, the
 * second Wednesday. Only the first has a picture, so only its card has a description to draw from.
 */
const ANSWER = {
  title: '一周',
  hooks: [
    {
      items: ['Monday', 'Tuesday'],
      method: '谐音',
      hook: 'Monday“忙day”，周一最忙；Tuesday“图死day”，周二图样图森破',
      picture: '一个上班族被日历压扁',
    },
    { items: ['Wednesday'], method: '拆词', hook: 'Wed-nes-day：周三“温内斯”，泡温泉的日子' },
  ],
};

/**
 * Null until a test mounts something, so the cleanup still works when a test fails before that.
 */
let app: Mounted | null = null;
let database: AppDatabase;
/**
 * Receives each error snack the memory-aid page shows; an empty list at the end of a test means no
 * AI error reached the learner.
 */
let snacks: AiErrorSnack[];

// Each test gets its own engine and seed, so ids and stored hooks never carry over. The screen
// size is set before anything mounts.
beforeEach(async () => {
  await phoneScreen(390, 844);
  database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  snacks = [];
});

// The order matters: modals close while the app that owns them is still mounted, and the app
// unmounts before its database closes, so no live page is left querying a closed database.
afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  app?.unmount();
  app = null;
  await database.close();
  await resetScreen();
});

/**
 * The database, the dialogs and the AI client are real, with only the chat behind the client
 * replaced. The rest are inert stubs; a test that needs more, such as images, spreads this object
 * and overrides single members.
 */
function memoryServices(chat: InPageChat): MemoryAidServices {
  return {
    database,
    // Keeps one result per word, in the order asked, with null for each.
    lookupWords: async (words) => words.map(() => null),
    snippetAi: async () => new SnippetAiClient(chat.client),
    imageClient: async () => null,
    speak: () => undefined,
    files: { exists: async () => false, readBlob: async () => new Blob() },
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      // The variable is read at the time of the call, so a snack lands in the array that
      // beforeEach made for the running test.
      show: (snack) => void snacks.push(snack),
    },
    pushRoute: () => undefined,
    dialogs: memoryAidDialogs,
    exportContext: (isShown) => ({
      showExportSheet: async () => null,
      showNotice: () => undefined,
      isShown,
    }),
  };
}

/**
 * Services for the practice set's page, which is only the way in here. Navigation is reported to
 * onRoute instead of being carried out.
 */
function setServices(onRoute: (route: string) => void): WordSetServices {
  return {
    database,
    // This promise never settles, as with the speech engine and settings below, so the set page
    // has to show its entries without them. Anything that awaits one of the three stays pending
    // for the whole test.
    dictionary: () => new Promise(() => {}),
    speak: () => undefined,
    speechEngine: () => new Promise(() => {}),
    settings: () => new Promise(() => {}),
    showSnack: () => undefined,
    dismissSnack: () => undefined,
    isGatewayOwnerNow: () => false,
    pushRoute: onRoute,
    popRoute: () => undefined,
    memoryAidsPage: true,
  };
}

/**
 * Matches the whole trimmed text, the aria-label or the name of an export row, and returns the
 * first hit in document order. Labels such as "更多" occur on the header and on each card, so pass a
 * root to choose between them.
 */
function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) =>
      b.textContent?.trim() === text ||
      b.getAttribute('aria-label') === text ||
      b.querySelector('.lirn-export-row-name')?.textContent === text,
  );
  // Listing the buttons that do exist makes a failed lookup readable without a screenshot.
  if (!found) throw new Error(`no button ${text}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}

/**
 * Covers the mounted app only. Sheets and dialogs are read through presentedModal() or
 * document.body instead.
 */
const text = () => app!.container.textContent ?? '';
/**
 * Queried afresh on each call because cards come and go. The list is virtual, so the count equals
 * the number of aids only while all of them fit into the rendered range.
 */
const cards = () => [...app!.container.querySelectorAll<HTMLElement>('.lirn-hook-card')];

/**
 * Reads the hooks of all sets in id order, which is the order they were inserted.
 */
async function storedHooks(): Promise<string[]> {
  const { rows } = await database.sql.execute('SELECT hook FROM memory_hooks ORDER BY id');
  return rows.map((row) => String(row[0]));
}

/** Opens the set's page, its menu and "AI 辅记", which mounts the memory-aid page in its place. */
async function openFromSetMenu(chat: InPageChat, themeMode?: 'light' | 'dark'): Promise<void> {
  // The tapped menu entry only records its route here; the page change itself is done by hand
  // further down.
  const routes: string[] = [];
  app = await mountApp(
    <WordSetPage setId={1} services={setServices((r) => void routes.push(r))} />,
    {
      themeMode,
    },
  );
  await waitUntil(() => text().includes('一周') && text().includes('Monday'), 15000);
  button('更多').click();
  const sheet = await presentedModal();
  expect(sheet.textContent).toContain('生成谐音与画面记法');
  button('AI 辅记', sheet).click();
  await waitUntil(() => routes.length === 1);
  expect(routes).toEqual(['/wordset/1/memory']);
  // The set menu has to be gone first, so that the next presentedModal() finds a sheet opened by
  // the memory-aid page.
  await noModalLeft();
  // Takes the router's part: the same mounted root now renders the page that the recorded route
  // names, for the same set id.
  app.render(<PracticeSetMemoryAidPage setId={1} services={memoryServices(chat)} />, { themeMode });
  await waitUntil(() => text().includes('勾选想重点记忆的词条'), 15000);
}

describe('the memory-aid page', () => {
  it('generates aids for the set, shows them as cards, and edits and deletes one', async () => {
    const chat = inPageChat(ANSWER);
    await openFromSetMenu(chat);
    expect(text()).toContain('选择词条（4/4）');
    expect(text()).toContain('全不选');

    // "take a rain check" stays out of this round.
    button('take a rain check').click();
    await waitUntil(() => text().includes('选择词条（3/4）'));
    // A picked style becomes the request line at the end of the prompt checked below.
    button('夸张画面').click();
    button('为所选 3 条生成记法').click();
    await waitUntil(() => cards().length === 2, 15000);
    // The exact message: one line per chosen entry in set order, a blank line, then the request.
    // The deselected fourth entry must not appear.
    expect(chat.userTexts[0]).toBe(
      '要记的内容（英文 — 中文）：\nMonday — 周一\nTuesday — 周二\nWednesday — 周三\n\n我的要求：夸张画面',
    );
    // Two hooks cover 2 + 1 = 3 of 4 entries, which leaves 4 - 3 = 1 to fill in.
    expect(text()).toContain('2 条记法 · 覆盖 3/4 条 · 待补 1 条');
    expect(text()).toContain('翻卡可见');
    // The next round picks what is still uncovered.
    await waitUntil(() => text().includes('选择词条（1/4）'));
    expect(cards()[0].textContent).toContain('一个上班族被日历压扁');
    expect(cards()[0].textContent).toContain('画出来');
    expect(await storedHooks()).toEqual([ANSWER.hooks[0].hook, ANSWER.hooks[1].hook]);

    // Edit the first aid.
    button('更多', cards()[0]).click();
    let sheet = await presentedModal();
    expect(sheet.textContent).toContain('记法操作');
    button('编辑记法', sheet).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    const field = document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!;
    expect(field.value).toBe(ANSWER.hooks[0].hook);
    // The padding is deliberate: the card and the database must end up with the trimmed text.
    await page.elementLocator(field).fill('  周一忙，周二图  ');
    button('保存').click();
    await waitUntil(() => cards()[0]?.textContent?.includes('周一忙，周二图') === true);
    expect((await storedHooks())[0]).toBe('周一忙，周二图');

    // Delete the second.
    await noModalLeft();
    button('更多', cards()[1]).click();
    sheet = await presentedModal();
    button('删除记法', sheet).click();
    // The confirmation is looked for in the whole body because it lies outside the app container
    // that text() reads.
    await waitUntil(() => document.body.textContent!.includes('删掉这条记法？'));
    const dialog = await presentedModal('lirn-dialog');
    button('删除', dialog).click();
    await waitUntil(() => cards().length === 1);
    expect(await storedHooks()).toEqual(['周一忙，周二图']);
    // Without the Wednesday hook only Monday and Tuesday stay covered, so 2 of 4 are open again.
    expect(text()).toContain('1 条记法 · 覆盖 2/4 条 · 待补 2 条');
    expect(snacks).toEqual([]);
  });

  it('opens a set of 10 entries with 7 covered on the 3 uncovered and fills them in', async () => {
    const terms = Array.from({ length: 10 }, (_, i) => `term${i + 1}`);
    // Hooks are stored for term1 to term7 only. Each keys value is the entry's key between bars,
    // for example |term1|, and this is in lower case, as the |monday| row in the picture test
    // shows for Monday.
    await database.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (2, '十个');
      INSERT INTO set_items (set_id, kind, en, zh, position) VALUES
        ${terms.map((en, i) => `(2, 'term', '${en}', '义${i + 1}', ${i})`).join(', ')};
      INSERT INTO memory_hooks (set_id, items, keys, method, hook) VALUES
        ${terms
          .slice(0, 7)
          .map((en) => `(2, '[{"en":"${en}","zh":""}]', '|${en}|', '谐音', '旧 ${en}')`)
          .join(', ')};
    `);
    // Answers with one hook for each of term8, term9 and term10, so a single round completes the
    // set.
    const chat = inPageChat({
      hooks: terms.slice(7).map((en) => ({ items: [en], method: '画面', hook: `新 ${en}` })),
    });
    app = await mountApp(<PracticeSetMemoryAidPage setId={2} services={memoryServices(chat)} />);
    await waitUntil(() => text().includes('7 条记法 · 覆盖 7/10 条 · 待补 3 条'), 15000);
    expect(text()).toContain('翻卡可见');
    expect(text()).toContain('选择词条（3/10）');
    const chips = [
      ...app.container.querySelectorAll<HTMLButtonElement>('.lirn-memory-chips button'),
    ];
    // The selection is read from aria-pressed, the same state that assistive technology gets.
    const pressed = chips.filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.textContent)).toEqual(['term8', 'term9', 'term10']);
    // The covered entries carry the sparkle.
    expect(chips.filter((b) => b.querySelector('svg, ion-icon, .lirn-icon')).length).toBe(7);
    expect(text()).toContain('未辅记(3)');

    button('为所选 3 条生成记法').click();
    await waitUntil(() => text().includes('10 条记法 · 覆盖 10/10 条'), 15000);
    // No style and no wish were chosen, so the message ends after the entries, without a request
    // line.
    expect(chat.userTexts[0]).toBe(
      '要记的内容（英文 — 中文）：\nterm8 — 义8\nterm9 — 义9\nterm10 — 义10',
    );
    expect(text()).not.toContain('待补');
    // All covered: the panel closes and the chip opens it again.
    await waitUntil(() => !text().includes('选择词条'));
    expect(button('选词生成')).toBeTruthy();
    // The list is virtual: the new cards come into view at its end.
    const list = app.container.querySelector<HTMLElement>('.lirn-memory-page')!;
    list.scrollTop = list.scrollHeight;
    await waitUntil(() => cards().some((c) => c.textContent?.includes('新 term10')));
    const { rows } = await database.sql.execute(
      'SELECT hook FROM memory_hooks WHERE set_id = 2 ORDER BY id',
    );
    // The round appends: the seven old rows keep their text and their place, and the three new
    // ones follow in the order of the answer.
    expect(rows.map((r) => r[0])).toEqual([
      ...terms.slice(0, 7).map((en) => `旧 ${en}`),
      ...terms.slice(7).map((en) => `新 ${en}`),
    ]);
    // The toggle sits in the head row, which the virtual list may have dropped while scrolled to
    // the end, so go back to the top before looking for it.
    list.scrollTop = 0;
    await waitUntil(() => text().includes('选词生成'));
    button('选词生成').click();
    // The panel opens below the cards and comes into view.
    await waitUntil(() => text().includes('选择词条（10/10）'));
    // The list stood at 0 just before the tap, so a positive offset shows that opening the panel
    // scrolled it.
    expect(list.scrollTop).toBeGreaterThan(0);
  });

  it('shows the reason of a bad answer and stores nothing', async () => {
    // Friday is not an entry of the set, so the answer is well formed but leaves no usable hook.
    const chat = inPageChat({ hooks: [{ items: ['Friday'], hook: '周五' }] });
    await openFromSetMenu(chat);
    button('为所选 4 条生成记法').click();
    await waitUntil(() => snacks.length === 1, 15000);
    expect(snacks[0].message).toBe('AI 没给出记法，换个时间再试');
    // The button is back with the same four entries chosen, so the learner can try again at once.
    await waitUntil(() => text().includes('为所选 4 条生成记法'));
    expect(await storedHooks()).toEqual([]);
  });

  it('draws a picture and shows it in place of its description', async () => {
    await database.sql.execute(`
      INSERT INTO memory_hooks (id, set_id, items, keys, method, hook, picture)
        VALUES (7, 1, '[{"en":"Monday","zh":"周一"}]', '|monday|', '画面', '周一被压扁', '日历压扁上班族');
    `);
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
    // toBlob reports through a callback, hence the promise. The result is a real PNG that the img
    // element can load.
    const png = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    // Acts as the file store: a path exists only once generateImage has added it.
    const written = new Set<string>();
    let release!: () => void;
    // Holds the drawing open until release() is called, so the progress bar is sure to be seen.
    // The executor runs at once, which is why release is already assigned when the test uses it.
    const drawn = new Promise<void>((resolve) => (release = resolve));
    const services: MemoryAidServices = {
      ...memoryServices(inPageChat()),
      imageClient: async () =>
        ({
          model: 'img',
          generateImage: async (prompt: string) => {
            expect(prompt).toContain(
              'Scene: 日历压扁上班族 Label the key parts clearly with these English words: "Monday".',
            );
            await drawn;
            written.add('images/gen_1.png');
            return 'images/gen_1.png';
          },
        }) as unknown as Awaited<ReturnType<MemoryAidServices['imageClient']>>,
      files: {
        exists: async (_root, path) => written.has(path),
        readBlob: async () => png,
      },
    };
    app = await mountApp(<PracticeSetMemoryAidPage setId={1} services={services} />);
    await waitUntil(() => cards().length === 1, 15000);
    button('画出来', cards()[0]).click();
    await waitUntil(() => cards()[0].querySelector('[role="progressbar"]') !== null);
    release();
    await waitUntil(() => cards()[0].querySelector('img') !== null, 15000);
    expect(cards()[0].textContent).not.toContain('画出来');
    const { rows } = await database.sql.execute('SELECT image_path FROM memory_hooks WHERE id = 7');
    // The path returned by generateImage is saved with the aid, so the picture belongs to row 7
    // and not just to the mounted card.
    expect(rows).toEqual([['images/gen_1.png']]);
  });

  describe.each(['light', 'dark'] as const)('in %s', (themeMode) => {
    it('looks right and passes the accessibility check, empty, busy and with cards', async () => {
      const chat = inPageChat(ANSWER);
      // Taken before the page opens, so the first request already waits. The answer comes only
      // when open() is called, after the busy state has been captured and checked.
      const open = chat.hold();
      await openFromSetMenu(chat, themeMode);
      await settledLook();
      await page.screenshot({ path: out(`memory-aids-intro-${themeMode}`) });
      await expectAccessible(app!.container, { label: 'memory-aid page' });

      button('为所选 4 条生成记法').click();
      await waitUntil(() => text().includes('AI 正在构思记法…'));
      await settledLook();
      await page.screenshot({ path: out(`memory-aids-busy-${themeMode}`) });
      await expectAccessible(app!.container, { label: 'memory-aid page busy' });
      open();

      await waitUntil(() => cards().length === 2, 15000);
      await settledLook();
      await page.screenshot({ path: out(`memory-aids-cards-${themeMode}`) });
      await expectAccessible(app!.container, { label: 'memory-aid page with cards' });

      // The search is limited to the header because each card has a "更多" button of its own.
      button('更多', app!.container.querySelector('ion-header')!).click();
      const sheet = await presentedModal();
      expect(sheet.textContent).toContain('导出记法');
      expect(sheet.textContent).toContain('全部重想');
      await settledLook();
      await page.screenshot({ path: out(`memory-aids-menu-${themeMode}`) });
      await expectAccessible(sheet, { label: 'memory-aid menu' });
    });
  });
});
