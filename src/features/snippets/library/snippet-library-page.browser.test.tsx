/*
 * Drives the snippet library page in a browser, inside the word book's tab or as a single
 * collection, and compares what it shows with the rows left in the database. A test builds a
 * harness with its own seeded database, mounts a page over it, and then acts through clicks, long
 * presses and typed text. Routes, notices and back steps land in the harness's arrays instead of a
 * real app. The query helpers read the shared app variable, so a page has to be mounted before
 * they are called. Lists follow watched queries and arrive late, which is why most steps wait for
 * a condition before the next one.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { WordSetsDao } from '../../../data/queries';
import { SettingsStore } from '../../../data/settings';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createMemorySettings } from '../../../platform/settings-backend';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  pressSystemBack,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { WordBookPage } from '../../wordbook/pages';
import { type WordBookServices } from '../../wordbook';
import { SnippetLibraryPage, type SnippetLibraryServices } from './snippet-library-page';

/**
 * Four steps up lead from this folder to the one that holds src, so the pictures land beside the
 * sources, not among them.
 */
const out = (name: string) => `../../../../test-results/${name}.png`;

/**
 * Turns a value into a quoted SQL string of JSON. Single quotes are doubled, since one apostrophe
 * in a text would otherwise end the literal; a line break is already escaped by JSON.stringify.
 */
const meta = (value: object) => `'${JSON.stringify(value).replace(/'/g, "''")}'`;

/**
 * The tests lean on details of these rows. Creation times rise with the id, so the newest comes
 * first; 12 alone sits in the collection; 10 and 13 share a word that differs only in case; and of
 * the two sentences, one has a speaker. Changing a row changes counts and orders expected further
 * down.
 */
const SEED = `
  INSERT INTO collections (id, name, kind, created_at) VALUES (1, '旅行', 'snippet', 1700000000);
  INSERT INTO materials (id, type, title, image_meta, created_at, collection_id) VALUES
    (10, 'snippet', 'Ordering coffee', ${meta({
      kind: 'photo',
      title: 'Ordering coffee',
      whatEn: 'A **café** menu by the door',
      whatZh: '门口的咖啡菜单',
      words: [
        { en: 'latte', zh: '拿铁' },
        { en: 'espresso', zh: '浓缩咖啡' },
      ],
      hasScene: true,
    })}, 1700000000, NULL),
    (11, 'snippet', 'Present perfect', ${meta({
      kind: 'explain',
      title: 'I have been there.',
      whatEn: '',
      whatZh: '',
      words: [],
      hasScene: false,
      body: '### 问：何时用现在完成时？\n答：经历。',
    })}, 1700000100, NULL),
    (12, 'snippet', 'Airport words', ${meta({
      kind: 'memory',
      title: 'Airport words',
      whatEn: '',
      whatZh: '',
      words: [{ en: 'gate', zh: '登机口' }],
      hasScene: false,
      preview: 'gate 像一扇门',
    })}, 1700000200, 1),
    (13, 'snippet', 'How to say 加油', ${meta({
      kind: 'qa',
      title: 'How to say 加油',
      whatEn: '',
      whatZh: '',
      words: [{ en: 'Latte', zh: '拿铁咖啡' }],
      hasScene: false,
      preview: '加油用英语怎么说？',
    })}, 1700000300, NULL);
  INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh, speaker) VALUES
    (10, 0, 0, 0, 'Can I get a latte?', '我能要一杯拿铁吗？', NULL),
    (10, 1, 0, 0, 'Sure, anything else?', '好的，还要别的吗？', 'A');
`;

/**
 * The three arrays are filled by the service stubs while the page runs. They are readonly as
 * properties, but their contents grow, so a test can read them again after each step.
 */
interface Harness {
  readonly database: AppDatabase;
  readonly routes: string[];
  readonly snacks: string[];
  readonly pops: number[];
  readonly library: SnippetLibraryServices;
  readonly book: WordBookServices;
}

/**
 * Opens a new database and new settings per call, so tests share no rows and can run in any order.
 */
async function harness(seed = SEED): Promise<Harness> {
  const database = openAppDatabase(new NodeSqlEngine());
  // With no seed the tables stay without snippets, which the test of the empty look relies on.
  if (seed !== '') await database.sql.execute(seed);
  const settings = await SettingsStore.load(createMemorySettings());
  const routes: string[] = [];
  const snacks: string[] = [];
  const pops: number[] = [];
  const library: SnippetLibraryServices = {
    database,
    settings: async () => settings,
    showSnack: (snack) => void snacks.push(snack.message),
    pushRoute: (route) => void routes.push(route),
    // Pushes one entry per back step: the array's length is the number of pops, and [1] means
    // exactly one.
    popRoute: () => void pops.push(1),
  };
  return {
    database,
    routes,
    snacks,
    pops,
    library,
    book: {
      ...library,
      // Never settles, so whatever awaits the dictionary stays pending and cannot change the page
      // in the middle of a test. The speech engine below is held the same way.
      dictionary: () => new Promise(() => {}),
      speak: () => undefined,
      speechEngine: () => new Promise(() => {}),
      dismissSnack: () => undefined,
      isGatewayOwnerNow: () => false,
      chatClient: async () => null,
      // AI errors share the list of notices, so they would show up among the snacks.
      showAiError: (message) => void snacks.push(message),
      openAddWordsToBook: async () => undefined,
      openBookMemoryAids: async () => undefined,
      canOpen: () => true,
    },
  };
}

/**
 * The page now mounted. The helpers below assert that it is not null, so calling one before
 * mountApp has returned throws.
 */
let app: Mounted | null = null;

// A fixed size keeps the screenshots comparable and bounds how many rows fit in view, which the
// test with 3000 extra rows depends on.
beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Open modals are closed as well as the page, because button and modalWith search the whole
// document and would find one left by the test before.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Finds the first button in document order whose whole trimmed text, aria-label or row name equals
 * the text. As the match is exact, button('全部 4') also checks the count on the chip. Pass a root
 * when the same label may stand in two places; a miss throws with the texts of the buttons it saw.
 */
function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) =>
      b.textContent?.trim() === text ||
      b.getAttribute('aria-label') === text ||
      b.querySelector('.lirn-export-row-name')?.textContent === text,
  );
  if (!found) throw new Error(`no button ${text}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}
/**
 * Folders carry the card class too and have to be excluded. The result holds just the rows drawn
 * at the moment, so call it again after a change instead of keeping it.
 */
const cards = () => [
  ...app!.container.querySelectorAll<HTMLElement>('.lirn-snip-card:not(.lirn-snip-folder)'),
];
const cardTitles = () => cards().map((c) => c.querySelector('.lirn-snip-title')!.textContent);
const folders = () => [...app!.container.querySelectorAll<HTMLElement>('.lirn-snip-folder')];
const text = () => app!.container.textContent ?? '';
/**
 * Sends the press without a release, so the hold is not cut short. It returns before the selection
 * has started; callers wait for "已选 1" afterwards.
 */
const longPress = (el: Element) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 3 }));

/**
 * Holds the tab state that WordBookPage expects from its parent. It starts on tab 2, the one
 * showing the snippet library, and hands the page the tab switcher to draw.
 */
function Book({ services }: { services: WordBookServices }) {
  const [tab, setTab] = useState(2);
  return (
    <WordBookPage
      services={services}
      tab={tab}
      onTabChange={setTab}
      snippetLibrary={(switcher) => (
        <SnippetLibraryPage services={services} collectionId={null} tabSwitcher={switcher} />
      )}
    />
  );
}

/** The word book's tab, and the collection pages it opens stacked on it. */
function Stack({ h }: { h: Harness }) {
  // Ids of the opened collections, the topmost last; while it is empty the word book shows.
  const [stack, setStack] = useState<number[]>([]);
  // Replaces the harness's two route functions with ones that also move the stack. They still
  // record into the same arrays, and they are spread after h.book below so that they win over its
  // own.
  const services = {
    ...h.library,
    pushRoute: (route: string) => {
      h.routes.push(route);
      // "/snippets/collection/5" puts 5 on the stack; a route such as "/snippet/11" does not match
      // and is just recorded.
      const match = /^\/snippets\/collection\/(\d+)$/.exec(route);
      if (match) setStack((s) => [...s, Number(match[1])]);
    },
    popRoute: () => {
      h.pops.push(1);
      setStack((s) => s.slice(0, -1));
    },
  };
  // The id serves as the key, so another collection gets a new page instead of inheriting the
  // filter, search and selection of the one before.
  const top = stack.at(-1);
  return top === undefined ? (
    <Book services={{ ...h.book, ...services }} />
  ) : (
    <SnippetLibraryPage key={top} services={services} collectionId={top} />
  );
}

/**
 * Waits for a presented modal holding the given text. Choosing by content matters where one sheet
 * leads to the next, since the earlier one may still be in the document.
 */
async function modalWith(content: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitUntil(() => {
    found = [...document.querySelectorAll<HTMLElement>('ion-modal[data-presented]')].find((m) =>
      m.textContent?.includes(content),
    );
    return found !== undefined;
  });
  return found!;
}

describe('the snippet library', () => {
  it('filters, searches, and moves two snippets into a new collection it then opens', async () => {
    const h = await harness();
    app = await mountApp(<Stack h={h} />);
    await waitUntil(() => cards().length === 3);
    button('英语问答 1').click();
    await waitUntil(() => cards().length === 1);
    // A kind lists the snippets inside collections too, and names the collection.
    expect(cardTitles()).toEqual(['How to say 加油']);
    expect(folders()).toHaveLength(0);
    button('AI 辅记 1').click();
    // Waits for the title, not the number of cards: both filters list one card, so a count of 1
    // would already hold for the old list.
    await waitUntil(() => cardTitles()[0] === 'Airport words');
    expect(cards()[0]!.textContent).toContain('旅行');
    button('全部 4').click();
    // Back under "全部" the collected snippet returns to its folder, leaving three cards although
    // the chip counts four.
    await waitUntil(() => cards().length === 3 && folders().length === 1);

    const search = app.container.querySelector<HTMLInputElement>('.lirn-snip-search input')!;
    await page.elementLocator(search).fill('Zebra');
    // The message quotes the search in lower case, not as it was typed.
    await waitUntil(() => text().includes('没找到「zebra」'));
    expect(cards()).toHaveLength(0);
    button('清空').click();
    await waitUntil(() => cards().length === 3);

    longPress(cards().find((c) => c.textContent?.includes('Ordering coffee'))!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    // In selection mode a plain tap adds the card to the selection instead of opening it, so one
    // long press is enough to begin.
    cards()
      .find((c) => c.textContent?.includes('Present perfect'))!
      .click();
    await waitUntil(() => text().includes('已选 2'));
    // Searches inside the action row alone, so that no other button labelled "更多" can be hit.
    button('更多', app.container.querySelector('.lirn-snip-actions')!).click();
    const menu = await modalWith('批量操作（已选 2 项）');
    // The menu leaves out renaming while two snippets are picked.
    expect(menu.textContent).not.toContain('修改名称');
    button('移入合集', menu).click();
    const targets = await modalWith('2 个片段移到…');
    expect(targets.textContent).toContain('旅行');
    button('新建合集…', targets).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    // The blanks around the name are typed on purpose: the notice and the stored row below carry
    // it without them.
    await page
      .elementLocator(document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!)
      .fill(' 咖啡馆 ');
    button('创建').click();
    await waitUntil(() => h.snacks.includes('已移入「咖啡馆」'));

    // Reads the tables directly, so the move is proved apart from what the page displays. The kind
    // matters too: the page watches collections of kind "snippet" and would not list another.
    const stored = await h.database.kysely
      .selectFrom('materials')
      .innerJoin('collections', 'collections.id', 'materials.collectionId')
      .select(['materials.id', 'collections.name', 'collections.kind'])
      .where('materials.id', 'in', [10, 11])
      .orderBy('materials.id')
      .execute();
    expect(stored.map((r) => [r.id, r.name, r.kind])).toEqual([
      [10, '咖啡馆', 'snippet'],
      [11, '咖啡馆', 'snippet'],
    ]);
    // Of the four snippets, 10 and 11 are now in the new folder and 12 is in the old one, which
    // leaves 13 as the single loose card.
    await waitUntil(() => folders().length === 2 && cards().length === 1);
    // A finished move also ends the selection.
    expect(text()).not.toContain('已选');
    expect(cardTitles()).toEqual(['How to say 加油']);

    const cafe = folders().find((f) => f.textContent?.includes('咖啡馆'))!;
    expect(cafe.textContent).toContain('合集 · 2 个片段');
    cafe.click();
    // The heading falls back to "合集" until the collections have been read, so the name has to be
    // waited for.
    await waitUntil(() => app!.container.querySelector('h1')?.textContent === '咖啡馆');
    await waitUntil(() => cards().length === 2);
    expect(cardTitles()).toEqual(['Present perfect', 'Ordering coffee']);
    // Inside a collection the chip counts its own two snippets, not the four of the library.
    expect(text()).toContain('全部 2');
    app.container.querySelector<HTMLElement>('ion-button.lirn-back-button')!.click();
    await waitUntil(() => folders().length === 2);
    // One press of the back button is one pop, which takes the collection off the stack and brings
    // the word book back.
    expect(h.pops).toEqual([1]);
    expect(app.container.querySelector('h1')?.textContent).not.toBe('咖啡馆');
  });

  it('moves two selected snippets into a new practice set, and they leave the list', async () => {
    const h = await harness();
    app = await mountApp(<Book services={h.book} />);
    await waitUntil(() => cards().length === 3);
    // Newest first; the memory snippet is inside its folder.
    expect(cardTitles()).toEqual(['How to say 加油', 'Present perfect', 'Ordering coffee']);
    expect(folders().map((f) => f.textContent)).toEqual(['旅行合集 · 1 个片段']);
    // The tab and the chip both count the snippet inside the folder, hence 4 beside three cards.
    expect(text()).toContain('片段 4');
    expect(text()).toContain('全部 4');
    // This chip is absent as long as no snippet has been moved into a practice set.
    expect(text()).not.toContain('练习集中');
    expect(cards()[2]!.textContent).toContain('照片解析 · 2 词');
    // The overview serves as preview here because snippet 10 has none, and its ** marks are
    // stripped. Snippet 11 has an empty overview and falls through to its body, whose line break
    // becomes a blank.
    expect(cards()[2]!.textContent).toContain('A café menu by the door');
    expect(cards()[1]!.textContent).toContain('问：何时用现在完成时？ 答：经历。');

    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    // Folders step aside while selecting.
    expect(folders()).toHaveLength(0);
    cards()[2]!.click();
    await waitUntil(() => text().includes('已选 2'));
    button('全选').click();
    // Selecting all takes the three listed cards and not the snippet inside the folder. With all
    // of them on, the same button reads "全不选".
    await waitUntil(() => text().includes('已选 3'));
    button('全不选').click();
    // Dropping the last pick leaves selection mode altogether; no "已选 0" remains.
    await waitUntil(() => !text().includes('已选'));
    // The taps made while selecting must not have opened a snippet.
    expect(h.routes).toEqual([]);

    // The order of picking counts: 13 goes first and 10 second, which decides below whose spelling
    // of the shared word is kept.
    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    cards()[2]!.click();
    await waitUntil(() => text().includes('已选 2'));
    button('移入练习集').click();
    const sheet = await presentedModal();
    // One word of the first, two of the second, one example; the dialogue line stays out.
    expect(sheet.textContent).toContain('3 个词 · 1 句 移入练习集');
    button('新建练习集…', sheet).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    const field = document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!;
    expect(field.value).toMatch(/^\d\d-\d\d \d\d:\d\d 片段$/);
    await page.elementLocator(field).fill('Cafe');
    button('创建').click();
    await waitUntil(() => h.snacks.includes('已移入「Cafe」'));

    const sets = await new WordSetsDao(h.database).wordSetsWithCounts();
    const cafe = sets.find((s) => s.set.name === 'Cafe')!;
    const items = await new WordSetsDao(h.database).getSetItems(cafe.set.id);
    // In selection order; the second snippet's "latte" is the first one's "Latte" again.
    expect(items.map((i) => [i.kind, i.en, i.materialId])).toEqual([
      ['term', 'Latte', 13],
      ['term', 'espresso', 10],
      ['line', 'Can I get a latte?', 10],
    ]);
    // Moving into a practice set hides a snippet from the default list, unlike moving into a
    // collection, where it stays reachable through its folder.
    await waitUntil(() => cards().length === 1);
    expect(cardTitles()).toEqual(['Present perfect']);
    expect(text()).toContain('练习集中 2');
    // The word book's tab counts come from its own reads of the sets, which may arrive later.
    await waitUntil(() => text().includes('片段 2'));

    button('练习集中 2').click();
    await waitUntil(() => cards().length === 2);
    expect(cardTitles()).toEqual(['How to say 加油', 'Ordering coffee']);
  });

  it('keeps the default name of a new set, and adds nothing again to the same set', async () => {
    const h = await harness();
    app = await mountApp(<Book services={h.book} />);
    await waitUntil(() => cards().length === 3);
    // Selects the coffee snippet and opens the sheet of sets. It works under any filter that lists
    // the card, so the second move can start from "练习集中".
    const moveCoffee = async () => {
      longPress(cards().find((c) => c.textContent?.includes('Ordering coffee'))!);
      await waitUntil(() => text().includes('已选 1'), 2000);
      button('移入练习集').click();
      return presentedModal();
    };
    let sheet = await moveCoffee();
    expect(sheet.textContent).toContain('2 个词 · 1 句 移入练习集');
    const before = new Date();
    button('新建练习集…', sheet).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    const field = document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!;
    const name = field.value;
    const two = (n: number) => String(n).padStart(2, '0');
    // Builds the default name in local time. Months count from 0, hence the + 1, and parts are
    // padded to two digits: 7 March, 9:05 gives "03-07 09:05 片段".
    const at = (d: Date) =>
      `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())} 片段`;
    // The minute may turn between the two readings of the clock.
    expect([at(before), at(new Date())]).toContain(name);
    button('创建').click();
    await waitUntil(() => h.snacks.includes(`已移入「${name}」`));

    const dao = new WordSetsDao(h.database);
    const created = (await dao.wordSetsWithCounts()).find((s) => s.set.name === name)!;
    // Keeps four fields per entry for comparison; source is the title of the snippet it came from.
    const read = async () =>
      (await dao.getSetItems(created.set.id)).map((i) => [i.kind, i.en, i.zh, i.source]);
    const expected = [
      ['term', 'latte', '拿铁', 'Ordering coffee'],
      ['term', 'espresso', '浓缩咖啡', 'Ordering coffee'],
      ['line', 'Can I get a latte?', '我能要一杯拿铁吗？', 'Ordering coffee'],
    ];
    expect(await read()).toEqual(expected);

    // Moved snippets sit under "练习集中"; moving the same one into the same set adds nothing.
    await waitUntil(() => cards().length === 2);
    button('练习集中 1').click();
    await waitUntil(() => cards().length === 1);
    sheet = await moveCoffee();
    // The set's row now shows its name with its contents behind it; textContent joins the two
    // without a blank.
    expect(sheet.textContent).toContain(`${name}2 个词 · 1 句`);
    // Matches the start of the text, because the row's full text goes on with the counts after the
    // name.
    [...sheet.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.startsWith(name))!
      .click();
    // Both moves give the same notice, so the test waits for a second one; looking for the text
    // alone would succeed at once on the first.
    await waitUntil(() => h.snacks.filter((s) => s === `已移入「${name}」`).length === 2);
    expect(await read()).toEqual(expected);
  });

  it('opens a folder, a snippet, and searches with the clear button', async () => {
    const h = await harness();
    app = await mountApp(<Book services={h.book} />);
    await waitUntil(() => folders().length === 1);
    // The route is pushed within the click handler, so it can be checked without waiting. Nothing
    // opens here, since Book is mounted without Stack and the harness merely records the route.
    folders()[0]!.click();
    expect(h.routes).toEqual(['/snippets/collection/1']);
    cards()[1]!.click();
    expect(h.routes).toEqual(['/snippets/collection/1', '/snippet/11']);

    const search = app.container.querySelector<HTMLInputElement>('.lirn-snip-search input')!;
    // Upper case on purpose: the stored word is "gate", so the search has to ignore case.
    await page.elementLocator(search).fill('GATE');
    // A search looks inside collections and names the collection on the card.
    await waitUntil(() => cards().length === 1 && folders().length === 0);
    expect(cards()[0]!.textContent).toContain('AI 辅记 · 1 词 · 旅行');
    // The trailing blank is dropped as well as the capital before the message quotes the search.
    await page.elementLocator(search).fill('Zebra ');
    await waitUntil(() => text().includes('没找到「zebra」'));
    button('清空').click();
    await waitUntil(() => cards().length === 3 && folders().length === 1);
  });

  it('shows one collection, and closes when its menu dissolves it', async () => {
    const h = await harness();
    app = await mountApp(<SnippetLibraryPage services={h.library} collectionId={1} />);
    await waitUntil(() => cards().length === 1);
    expect(app.container.querySelector('h1')!.textContent).toBe('旅行');
    expect(cardTitles()).toEqual(['Airport words']);
    // A collection page is given no tab switcher, so the word book's tab counts are missing.
    expect(text()).not.toContain('片段 4');
    await settledLook();
    await page.screenshot({ path: out('snippet-collection-light') });
    await expectAccessible(app.container);
    button('更多').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('解散合集');
    button('解散合集', sheet).click();
    // Dissolving closes the page through popRoute, and the single pop shows that it did so once.
    await waitUntil(() => h.pops.length === 1);
    // The snippet must outlive its collection: the query throws if row 12 is gone, and the null
    // shows that it is loose again.
    const row = await h.database.kysely
      .selectFrom('materials')
      .select('collectionId')
      .where('id', '=', 12)
      .executeTakeFirstOrThrow();
    expect(row.collectionId).toBeNull();
  });

  it('shows a stored photo, and deletes it with its snippet when asked', async () => {
    // A directory in the browser's private file system, named after the current time so that files
    // of an earlier run do not get mixed in.
    const base = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(`snippet-library-${Date.now().toString(36)}`, { create: true });
    const files = createBrowserFiles({ base: async () => base });
    await files.mkdir('documents', 'images');
    // Draws a real 8 by 8 PNG, so the page has something it can decode. toBlob answers through a
    // callback, which the promise turns into something to await.
    const png = await (
      await new Promise<Blob>((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 8;
        canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
        canvas.toBlob((blob) => resolve(blob!), 'image/png');
      })
    ).arrayBuffer();
    await files.writeBytes('documents', 'images/menu.png', new Uint8Array(png));
    const h = await harness();
    // Snippet 10 points to the file just written, 13 to a path where none was created.
    await h.database.sql.execute(
      "UPDATE materials SET thumb_path = 'images/menu.png' WHERE id = 10; " +
        "UPDATE materials SET thumb_path = 'images/gone.png' WHERE id = 13",
    );
    app = await mountApp(
      <SnippetLibraryPage services={{ ...h.library, files }} collectionId={null} />,
    );
    await waitUntil(() => cards().length === 3);
    // Photos are read after the cards are drawn, so the image of snippet 10, last in the list, is
    // waited for first.
    await waitUntil(() => cards()[2]!.querySelector('img') !== null);
    // A photo that is gone shows the kind's icon.
    expect(cards()[0]!.querySelector('img')).toBeNull();
    expect(cards()[0]!.querySelector('.lirn-icon')).not.toBeNull();
    await settledLook();
    await page.screenshot({ path: out('snippet-library-photo-light') });

    longPress(cards()[2]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('删除').click();
    await waitUntil(() => document.querySelector('.lirn-lib-delete-check input') !== null);
    expect(document.body.textContent).toContain('删除 1 个片段？');
    // Ticking the box changes the confirm button from deleting the snippet alone to deleting its
    // file too; the new label is awaited before the click.
    document.querySelector<HTMLInputElement>('.lirn-lib-delete-check input')!.click();
    await waitUntil(() => document.body.textContent!.includes('删除片段和文件'));
    button('删除片段和文件').click();
    await waitUntil(() => cards().length === 2 && !text().includes('已选'));
    expect(await files.exists('documents', 'images/menu.png')).toBe(false);
    // The directory still holds its images folder, so removing it needs the recursive option.
    await (await navigator.storage.getDirectory()).removeEntry(base.name, { recursive: true });
  });

  it('clears the selection on a back gesture and a tab switch, and draws only rows in view', async () => {
    const h = await harness();
    // The recursive query counts from 1 to 3000 and inserts a snippet for each number, without
    // card JSON. Their creation times lie after those of the seed, so "bulk 3000" leads the list,
    // and 3000 + 4 gives the total of 3004.
    await h.database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO materials (type, title, created_at) SELECT 'snippet', 'bulk ' || i, 1800000000 + i FROM n`,
    );
    app = await mountApp(<Book services={h.book} />);
    await waitUntil(() => text().includes('全部 3004'), 10000);
    expect(cards()[0]!.textContent).toContain('bulk 3000');
    // Far fewer cards than rows: the list draws what is near the view and leaves the rest out of
    // the document.
    expect(cards().length).toBeLessThan(40);

    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    // While a selection is active, going back ends it instead of leaving the page.
    pressSystemBack();
    await waitUntil(() => !text().includes('已选'));

    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    // Switching tabs takes the library off the screen; coming back shows the list again, but the
    // picks are gone.
    button('生词 0').click();
    await waitUntil(() => !text().includes('全部 3004'));
    button('片段 3004').click();
    await waitUntil(() => cards().length > 0);
    expect(text()).not.toContain('已选');
  });

  it.each(['light', 'dark'] as const)('looks right and passes the checks (%s)', async (theme) => {
    const empty = await harness('');
    app = await mountApp(<Book services={empty.book} />, { themeMode: theme });
    await waitUntil(() => text().includes('暂无片段'));
    await settledLook();
    await page.screenshot({ path: out(`snippet-library-empty-${theme}`) });
    await expectAccessible(app.container);
    // The second mount below overwrites app, and afterEach unmounts just the last one, so the
    // first page has to go here.
    app.unmount();

    const h = await harness();
    // Pinning lifts snippet 10, the oldest, to the top of the list. The collection is marked as a
    // favourite so that the pictures and the accessibility check cover that state as well.
    await h.database.sql.execute(
      'UPDATE materials SET pinned_at = 1700000500 WHERE id = 10; UPDATE collections SET favorited_at = 1700000600',
    );
    app = await mountApp(<Book services={h.book} />, { themeMode: theme });
    await waitUntil(() => cards().length === 3);
    expect(cardTitles()[0]).toBe('Ordering coffee');
    await settledLook();
    await page.screenshot({ path: out(`snippet-library-list-${theme}`) });
    await expectAccessible(app.container);

    // Selection mode swaps the title bar for another one and adds the action row, so it gets its
    // own picture and check in both themes.
    longPress(cards()[1]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    await settledLook();
    await page.screenshot({ path: out(`snippet-library-selecting-${theme}`) });
    await expectAccessible(app.container);
  });
});
