/*
 * Drives the practice-set page and its order page in a real browser and checks what is shown, what
 * is spoken and what is stored. Each test builds its own harness, a database with one seeded set
 * plus service stubs that record calls, mounts a page over it and then acts through clicks and
 * pointer events. The pages follow the database asynchronously, so a test waits for the DOM to
 * reach an expected state before it goes on. The mounted page sits in one shared variable, which
 * the cleanup hook uses to take it down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { WordSetsDao } from '../../../data/queries';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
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
import type { PlayEngine } from './continuous-play';
import { WordSetOrderPage } from './word-set-order-page';
import { WordSetPage } from './word-set-page';
import type { WordSetServices } from './word-set-services';

const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Covers the three kinds of entry: a word points to words, a sentence points to sentences, and a
 * term carries its own text. Item ids 10 to 14 rise with positions 0 to 4, so a list of ids shows
 * at once how an order has changed. Dog is the one mastered word, which gives the expected counts:
 * three words and a term make 4, one sentence makes 1, and five entries less dog leave 4
 * unmastered.
 */
const SEED = `
  INSERT INTO word_sets (id, name) VALUES (1, 'Unit 1');
  INSERT INTO materials (id, type, title) VALUES (9, 'video', 'Film');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh)
    VALUES (5, 9, 0, 0, 0, 'The cat sat on the mat.', '猫坐在垫子上。');
  INSERT INTO words (id, lemma, note, mastered) VALUES (1, 'cat', '猫', 0), (2, 'dog', '狗', 1), (3, 'run', '跑', 0);
  INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (10, 1, 'word', 1, 0);
  INSERT INTO set_items (id, set_id, kind, sentence_id, position) VALUES (11, 1, 'sentence', 5, 1);
  INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (12, 1, 'word', 2, 2);
  INSERT INTO set_items (id, set_id, kind, en, zh, source, position) VALUES (13, 1, 'term', 'go on', '继续', 'Film', 3);
  INSERT INTO set_items (id, set_id, kind, word_id, position) VALUES (14, 1, 'word', 3, 4);
`;

/**
 * What a test reads after acting. The arrays are filled in place by the stubs; popped is the one
 * field without readonly, because popRoute increments it.
 */
interface Harness {
  readonly services: WordSetServices;
  readonly database: AppDatabase;
  readonly spoken: string[];
  readonly routes: string[];
  popped: number;
  readonly settings: SettingsStore;
}

async function harness(): Promise<Harness> {
  const database = openAppDatabase(new NodeSqlEngine());
  // Rows and speed are both stored before the harness is returned, so the first render of a page
  // already works on finished data.
  await database.sql.execute(SEED);
  const settings = await SettingsStore.load(createMemorySettings());
  // The fastest stored speed keeps the loop's pauses short.
  await new SettingsAccessor(settings).setLockWordSpeed(1.5);
  // The engine and the speak stub both hold this very array, so a test that wants a clean record
  // has to empty it, not replace it. Loop speech goes in bare, tapped speech with the prefix
  // "tap:", which keeps the two apart.
  const spoken: string[] = [];
  const engine: PlayEngine = {
    isAvailable: async () => true,
    // Notes the text at once and resolves 10 ms later, so the loop that awaits it goes on as after
    // a very short utterance.
    speakAndWait: async (text) => {
      spoken.push(text);
      await new Promise((r) => setTimeout(r, 10));
    },
    stop: async () => undefined,
  };
  // The stubs inside refer to h before it is assigned. That works because pushRoute and popRoute
  // run later, when a page calls them.
  const h: Harness = {
    database,
    spoken,
    routes: [],
    popped: 0,
    settings,
    services: {
      database,
      // Stays pending for good: a lookup neither answers nor fails, so no dictionary result can
      // change the page in the middle of a test.
      dictionary: () => new Promise(() => {}),
      speak: (text) => void spoken.push(`tap:${text}`),
      speechEngine: async () => engine,
      settings: async () => settings,
      showSnack: () => undefined,
      dismissSnack: () => undefined,
      isGatewayOwnerNow: () => false,
      pushRoute: (route) => void h.routes.push(route),
      popRoute: () => void h.popped++,
      memoryAidsPage: true,
    },
  };
  return h;
}

/**
 * Null between tests. The helpers below assert with "!" that a test has mounted its page first.
 */
let app: Mounted | null = null;

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Modals are dismissed while the page that opened them is still mounted. The optional call covers
// a test that failed before mounting, and the null keeps the next test from touching a dead page.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Accepts the whole trimmed text, the aria-label or the name inside a row, and returns the first
 * match in document order. The match is exact, so "未掌握 4" and "未掌握(4)" count as different buttons.
 * Passing a sheet or dialog as root keeps the search away from buttons on the page behind it.
 */
function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) =>
      b.textContent?.trim() === text ||
      b.getAttribute('aria-label') === text ||
      b.querySelector('.lirn-export-row-name')?.textContent === text,
  );
  // Lists the buttons of the whole document even for a narrower root, which tells a wrong label
  // from a button that sits outside the root.
  if (!found)
    throw new Error(
      `no button ${text}: ${buttons()
        .map((b) => b.textContent)
        .join('|')}`,
    );
  return found;
}
const backArrow = () => document.querySelector<HTMLElement>('.lirn-back-button')!;
/**
 * Queried afresh at each call, because rows come and go. With the seeded order, index 0 is cat, 1
 * the sentence, 2 dog, 3 "go on" and 4 run.
 */
const rowMains = () => [...app!.container.querySelectorAll<HTMLButtonElement>('.lirn-row-main')];

describe('the practice-set page', () => {
  it('hides the Chinese, reveals two entries and reads the whole set to the end', async () => {
    const h = await harness();
    app = await mountApp(<WordSetPage setId={1} services={h.services} />);
    // Entries and set name reach the page through separate subscriptions, so either may come
    // first; the wait asks for both.
    await waitUntil(
      () => rowMains().length === 5 && app!.container.textContent!.includes('Unit 1'),
    );
    expect(app.container.textContent).toContain('4 个词 · 1 句');
    expect(app.container.textContent).toContain('未掌握 4');

    button('遮中文').click();
    await waitUntil(() => app!.container.querySelectorAll('.lirn-hidden-zh').length === 5);
    // The second tap follows without a render in between, so its reveal has to add to the first
    // one instead of replacing it: 5 covered entries less 2 leave 3.
    rowMains()[0]!.click();
    rowMains()[1]!.click();
    await waitUntil(() => app!.container.querySelectorAll('.lirn-hidden-zh').length === 3);
    expect(h.spoken).toEqual(['tap:cat', 'tap:The cat sat on the mat.']);
    expect(app.container.textContent).toContain('猫坐在垫子上。');

    // Switching the cover hides every entry again.
    button('遮英文').click();
    await waitUntil(() => app!.container.querySelectorAll('.lirn-hidden-en').length === 5);
    button('遮中文').click();
    await waitUntil(() => app!.container.querySelectorAll('.lirn-hidden-zh').length === 5);

    // Emptied in place, since the stubs keep writing to this array; the two taps would otherwise
    // stand before the loop's texts.
    h.spoken.length = 0;
    button('连播').click();
    await waitUntil(() => document.querySelector('.lirn-play-bar') !== null);
    expect(button('语速 1.5x').textContent).toBe('1.5x');
    // The bar disappears by itself once the last entry has been read. Ten utterances with pauses
    // between them take a while, hence a limit of its own for this wait.
    await waitUntil(() => document.querySelector('.lirn-play-bar') === null, 15000);
    // Each text is expected twice in a row, in set order. Mastered dog is read too, because the
    // filter is off.
    expect(h.spoken).toEqual(
      ['cat', 'The cat sat on the mat.', 'dog', 'go on', 'run'].flatMap((en) => [en, en]),
    );
  });

  it('filters mastered words, and the "未掌握" filter with all mastered shows its state', async () => {
    const h = await harness();
    app = await mountApp(<WordSetPage setId={1} services={h.services} />);
    await waitUntil(() => rowMains().length === 5);
    // The label tells the state: "未掌握 4" while the filter is off, "未掌握(4)" once it is on. The
    // sentence and the term count as unmastered, so dog alone drops out and 4 rows stay.
    button('未掌握 4').click();
    await waitUntil(() => rowMains().length === 4);
    expect(button('未掌握(4)').getAttribute('aria-pressed')).toBe('true');
    // Leaves dog as the single entry. The delete goes straight to the database, so the page can
    // learn of it through its watched query alone. With the filter still on, the set has one entry
    // but the list has none, which is the state wanted here.
    await h.database.sql.execute("DELETE FROM set_items WHERE kind <> 'word' OR word_id <> 2");
    await waitUntil(() => app!.container.textContent!.includes('这一组词条都已掌握'));
    button('查看全部词条').click();
    await waitUntil(() => rowMains().length === 1);
  });

  it('renames the set from its menu, and closes when the set is deleted from it', async () => {
    const h = await harness();
    app = await mountApp(<WordSetPage setId={1} services={h.services} />);
    await waitUntil(() => rowMains().length === 5);
    button('更多').click();
    let sheet = await presentedModal();
    expect(sheet.textContent).toContain('学习练习');
    expect(sheet.textContent).toContain('生成谐音与画面记法');
    button('修改名称', sheet).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    const field = document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!;
    expect(field.value).toBe('Unit 1');
    // The blanks around the name check the trimming: both the title and the stored name must come
    // out as "Verbs".
    await page.elementLocator(field).fill('  Verbs  ');
    button('确定').click();
    await waitUntil(
      () => app!.container.querySelector('.lirn-set-title-button')?.textContent === 'Verbs',
    );
    expect((await new WordSetsDao(h.database).setById(1))?.name).toBe('Verbs');

    // The first sheet and the prompt must have left the DOM, or the next modal lookup could pick
    // up one of them.
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
    button('更多').click();
    sheet = await presentedModal();
    button('删除此集', sheet).click();
    await waitUntil(() => document.body.textContent!.includes('删除「Verbs」？'));
    // Asked for by class, as the menu sheet may still be closing; the delete button is then
    // searched inside this dialog.
    const dialog = await presentedModal('lirn-dialog');
    button('删除', dialog).click();
    await waitUntil(() => h.popped === 1);
    expect(await new WordSetsDao(h.database).setById(1)).toBeNull();
    // Deleting the set must leave the words themselves alone, so all three seeded rows are still
    // there.
    const words = await h.database.kysely.selectFrom('words').select('id').execute();
    expect(words).toHaveLength(3);
  });

  it('selects by long press and removes the selection with one undo', async () => {
    const h = await harness();
    const snacks: { message: string; undo?: () => void }[] = [];
    const services = {
      ...h.services,
      // Keeps the message and the undo callback of a snack so that the test can press undo itself.
      // The other stubs are copied from the harness and still write to h.
      showSnack: (s: { message: string; action?: { onPress: () => void } }) =>
        void snacks.push({ message: s.message, undo: s.action?.onPress }),
    };
    app = await mountApp(<WordSetPage setId={1} services={services} />);
    await waitUntil(() => rowMains().length === 5);
    // No pointerup follows, so the pointer counts as held down and the long press comes due by
    // itself.
    const press = (el: Element) =>
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 3 }));
    press(rowMains()[0]!);
    await waitUntil(() => app!.container.textContent!.includes('已选 1'), 2000);
    // With a selection open, a click adds the row to it, so the count goes from 1 to 2.
    rowMains()[3]!.click();
    await waitUntil(() => app!.container.textContent!.includes('已选 2'));
    button('移出练习集').click();
    await waitUntil(() => rowMains().length === 3);
    expect(snacks.at(-1)?.message).toBe('已移出 2 条');
    snacks.at(-1)!.undo!();
    await waitUntil(() => rowMains().length === 5);
    const order = (await new WordSetsDao(h.database).getSetItems(1)).map((i) => i.en);
    // Undo appends the entries at the end, in their former relative order, and not at their old
    // places: items 10 and 13 leave 11, 12, 14 behind and come back as 11, 12, 14, 10, 13.
    expect(order).toEqual(['The cat sat on the mat.', 'dog', 'run', 'cat', 'go on']);
  });

  it('marks a word by a right swipe and takes it out by a left one, each with its undo', async () => {
    const h = await harness();
    const snacks: { message: string; undo?: () => void }[] = [];
    const services = {
      ...h.services,
      showSnack: (s: { message: string; action?: { onPress: () => void } }) =>
        void snacks.push({ message: s.message, undo: s.action?.onPress }),
    };
    app = await mountApp(<WordSetPage setId={1} services={services} />);
    await waitUntil(() => rowMains().length === 5);
    // Starts in the middle of the row and moves in two steps, for 200 first by 100 and then by
    // 200; a positive dx goes right. The events are dispatched on the row itself, so x may run
    // past its edge.
    const swipe = (row: Element, dx: number) => {
      const r = row.getBoundingClientRect();
      const at = (x: number) => ({
        bubbles: true,
        button: 0,
        pointerId: 7,
        clientX: x,
        clientY: r.top + 10,
      });
      const x0 = r.left + r.width / 2;
      row.dispatchEvent(new PointerEvent('pointerdown', at(x0)));
      row.dispatchEvent(new PointerEvent('pointermove', at(x0 + dx / 2)));
      row.dispatchEvent(new PointerEvent('pointermove', at(x0 + dx)));
      row.dispatchEvent(new PointerEvent('pointerup', at(x0 + dx)));
    };
    // Reads the stored flag of cat, so the check does not rest on how the row looks. It throws if
    // the word is gone.
    const mastered = async () =>
      (
        await h.database.kysely
          .selectFrom('words')
          .select('mastered')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).mastered;
    swipe(app.container.querySelector('.lirn-set-row')!, 200);
    await waitUntil(() => snacks.length === 1);
    expect(snacks[0]!.message).toBe('「cat」已掌握');
    expect(await mastered()).toBe(1);
    snacks[0]!.undo!();
    // One faded lemma means dog alone: cat has lost its mark on the page before the database is
    // read.
    await waitUntil(
      () => app!.container.querySelectorAll('.lirn-row-lemma.lirn-faded').length === 1,
    );
    expect(await mastered()).toBe(0);
    // Too short a swipe does nothing.
    swipe(app.container.querySelector('.lirn-set-row')!, -60);
    // Follows the short swipe on the same row without a wait. The earlier mark gave the first
    // snack, so the second must come from this swipe.
    swipe(app.container.querySelector('.lirn-set-row')!, -200);
    await waitUntil(() => snacks.length === 2);
    expect(snacks[1]!.message).toBe('「cat」已移出练习集');
    await waitUntil(() => rowMains().length === 4);
    snacks[1]!.undo!();
    await waitUntil(() => rowMains().length === 5);
    // Cat was first before its removal; undo brings it back as the last entry.
    expect((await new WordSetsDao(h.database).getSetItems(1)).at(-1)?.en).toBe('cat');
  });

  it('hands the add-words and memory-aid sheets this set', async () => {
    const h = await harness();
    // Both stubs write to one list with a tag in front, so the final check covers the order of the
    // calls as well as their arguments.
    const calls: unknown[] = [];
    const services: WordSetServices = {
      ...h.services,
      // The harness leaves out this service and the next one, and the page draws their buttons
      // only when the services exist.
      openAddWordsSheet: async (id, name) => void calls.push(['add', id, name]),
      openMemoryAidSheet: async (pairs, id) => void calls.push(['aids', pairs, id]),
    };
    app = await mountApp(<WordSetPage setId={1} services={services} />);
    await waitUntil(() => rowMains().length === 5);
    button('添加词条').click();
    rowMains()[1]!.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 4 }),
    );
    await waitUntil(() => app!.container.textContent!.includes('已选 1'), 2000);
    rowMains()[3]!.click();
    await waitUntil(() => app!.container.textContent!.includes('已选 2'));
    button('AI 辅记').click();
    await waitUntil(() => calls.length === 2);
    // The pairs are the texts of rows 1 and 3 in set order, followed by the set id.
    expect(calls).toEqual([
      ['add', 1, 'Unit 1'],
      [
        'aids',
        [
          { en: 'The cat sat on the mat.', zh: '猫坐在垫子上。' },
          { en: 'go on', zh: '继续' },
        ],
        1,
      ],
    ]);
    // Handing the entries over must also end the selection.
    expect(app.container.textContent).not.toContain('已选');
  });

  // The same walk runs once per theme, and the theme is part of the screenshot names so that the
  // two runs do not overwrite each other.
  describe.each(['light', 'dark'] as const)('in %s', (themeMode) => {
    it('looks right and passes the accessibility check, also while playing', async () => {
      const h = await harness();
      app = await mountApp(<WordSetPage setId={1} services={h.services} />, { themeMode });
      await waitUntil(() => rowMains().length === 5);
      await settledLook();
      await page.screenshot({ path: out(`word-set-${themeMode}`) });
      await expectAccessible(app.container, { label: 'practice-set page' });
      button('更多').click();
      const sheet = await presentedModal();
      await settledLook();
      await page.screenshot({ path: out(`word-set-menu-${themeMode}`) });
      await expectAccessible(sheet, { label: 'set menu' });
      await dismissAllModals();
      await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
      button('连播').click();
      await waitUntil(() => document.querySelector('.lirn-play-bar') !== null);
      // Pausing holds the loop on one entry. Otherwise the bar could move on, or close at the end
      // of the set, between the screenshot and the accessibility check.
      button('暂停').click();
      await waitUntil(() => app!.container.textContent!.includes('已暂停'));
      await settledLook();
      await page.screenshot({ path: out(`word-set-playing-${themeMode}`) });
      await expectAccessible(app.container, { label: 'practice-set page playing' });
      button('关闭连播').click();
      await waitUntil(() => document.querySelector('.lirn-play-bar') === null);
      rowMains()[0]!.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 5 }),
      );
      await waitUntil(() => app!.container.textContent!.includes('已选 1'), 2000);
      await settledLook();
      await page.screenshot({ path: out(`word-set-selecting-${themeMode}`) });
      await expectAccessible(app.container, { label: 'practice-set page selecting' });
    });
  });
});

describe('the order page', () => {
  it('reorders by dragging the handle and saves, read back from the database', async () => {
    const h = await harness();
    app = await mountApp(<WordSetOrderPage setId={1} services={h.services} />);
    const handles = () => [...app!.container.querySelectorAll<HTMLElement>('.lirn-order-handle')];
    await waitUntil(() => handles().length === 5);
    await settledLook();
    await page.screenshot({ path: out('word-set-order') });
    await expectAccessible(app.container, { label: 'order page' });

    const rows = [...app.container.querySelectorAll<HTMLElement>('.lirn-order-row')];
    // A point 20 below the last row lies past all rows, whatever height they have, so the drop
    // means the last place.
    const below = rows.at(-1)!.getBoundingClientRect().bottom + 20;
    const handle = handles()[0]!;
    const start = handle.getBoundingClientRect();
    handle.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientY: start.top + 5 }),
    );
    // Passes two points on the way down and waits 30 ms after each move, which gives the page time
    // to react. The shared pointerId ties the events into one gesture.
    for (const y of [start.top + 80, start.top + 200, below]) {
      handle.dispatchEvent(
        new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: y }),
      );
      await new Promise((r) => setTimeout(r, 30));
    }
    handle.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientY: below }),
    );
    // Item 11 on top shows that item 10 has left the first place; saving sooner could store the
    // old order.
    await waitUntil(
      () => app!.container.querySelector('.lirn-order-row')?.getAttribute('data-item-id') === '11',
    );

    button('完成').click();
    await waitUntil(() => h.popped === 1);
    // Item 10 went from first to last, and the other four kept their order among themselves.
    expect((await new WordSetsDao(h.database).getSetItems(1)).map((i) => i.itemId)).toEqual([
      11, 12, 13, 14, 10,
    ]);
  });

  it('asks before dropping a changed order, and closes at once when unchanged', async () => {
    const h = await harness();
    app = await mountApp(<WordSetOrderPage setId={1} services={h.services} />);
    await waitUntil(() => app!.container.querySelectorAll('.lirn-order-row').length === 5);
    button('按字母').click();
    await waitUntil(
      () => app!.container.querySelector('.lirn-order-row')?.getAttribute('data-item-id') === '10',
    );
    backArrow().click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('不保存新顺序？');
    // Cancelling closes the dialog but not the page, so popped stays 0 further down.
    button('取消', dialog).click();
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
    expect(h.popped).toBe(0);
    // Back to the order of adding, which is the saved order here: no longer changed.
    button('按加入先后').click();
    await waitUntil(
      () =>
        app!.container.querySelector('.lirn-order-row:last-child')?.getAttribute('data-item-id') ===
        '14',
    );
    // No wait follows: with nothing to save, the page has to close within the click itself,
    // without asking.
    backArrow().click();
    expect(h.popped).toBe(1);
    // Neither the sorting nor the way back wrote anything, so the seeded order is still stored.
    expect((await new WordSetsDao(h.database).getSetItems(1)).map((i) => i.itemId)).toEqual([
      10, 11, 12, 13, 14,
    ]);
  });
});
