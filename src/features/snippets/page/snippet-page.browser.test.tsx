/*
 * Drives the snippet detail page in a real browser against an in-memory-style app database and
 * browser file storage, then checks what the learner sees and what was stored. Before each test
 * the hooks build a new database with one photo snippet, id 3, and a new folder holding its
 * picture; afterwards they close the modals and unmount the page. Tests take their services from a
 * harness that joins recording test services with the real sheets, so a click can be traced to a
 * sheet, a snackbar, a route or a database row. Screen changes arrive asynchronously, so an action
 * is usually followed by a wait on visible text, a row count or a modal before the next step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import type { AppFiles } from '../../../platform/files/app-files';
import { FakeTextRecognizer } from '../../../platform/ocr/text-recognizer';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  expectReachable,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { openAddEntrySheet } from '../../wordbook/pages';
import { inPageChat } from '../../wordbook/sheet/in-page-chat.test-support';
import { runWithProgressDialog } from '../../../ui/sheets/progress-dialog';
import { releaseBrowserBackGuards } from '../../../ui/use-browser-back-guard';
import { askAiAboutTextAndSaveSnippet } from './ask-ai-snippet';
import { snippetOpeningOf } from './snippet-model';
import { askAiQuestion, confirmLeaveUnsavedSnippet } from './snippet-pieces';
import { SnippetDetailPage } from './snippet-page';
import { testSnippetServices } from './snippet-page.test-support';

/**
 * Four levels up from this folder is the folder that holds src, so screenshots land in
 * test-results next to it. Tests that run in both themes put the theme in the name; otherwise the
 * second run would overwrite the first one's picture.
 */
const out = (name: string) => `../../../../test-results/${name}.png`;

// A 2 × 2 PNG.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAAMBQEAq3vTvQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * The metadata is pasted as JSON inside a single-quoted SQL literal, so no text in it may contain
 * an apostrophe. Three words plus four sentences give the seven rows that tests wait for.
 * Sentences 30 and 31 have no speaker, while 32 and 33 have speakers A and B. The last statement
 * puts only "gate" in the word book.
 */
const SEED = `
  INSERT INTO materials (id, type, title, image_meta, thumb_path) VALUES (3, 'snippet', 'Airport sign', '${JSON.stringify(
    {
      kind: 'photo',
      title: 'Airport sign',
      whatEn: 'Look up your gate number on the screen before you board the plane.',
      whatZh: '登机前在屏幕上查一下登机口号码。',
      words: [
        { en: 'look up', zh: '查找' },
        { en: 'board', zh: '登机' },
        { en: 'gate', zh: '登机口' },
      ],
      hasScene: true,
    },
  )}', 'images/sign.png');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite)
    VALUES (30, 3, 0, 0, 0, 'Which gate do we board at?', '我们在哪个登机口登机？', 0),
           (31, 3, 1, 0, 0, 'Let me look up the flight.', '我查一下航班。', 1);
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, speaker)
    VALUES (32, 3, 2, 0, 0, 'Excuse me, where is gate 12?', '请问 12 号登机口在哪？', 'A'),
           (33, 3, 3, 0, 0, 'Go straight and turn left.', '直走然后左转。', 'B');
  INSERT INTO words (lemma, note) VALUES ('gate', '登机口');
`;

/**
 * Stays null until a test mounts something, so the clean-up can also run after a test that failed
 * before mounting.
 */
let app: Mounted | null = null;
let db: AppDatabase;
let files: AppFiles;
/**
 * Counts up across the tests of this run and keeps folder names apart even when two are made in
 * the same millisecond.
 */
let folder = 0;

// The order matters: the screen size is set before anything is mounted, and the picture is written
// to the same relative path that the seed stores in thumb_path. A test can therefore mount snippet
// 3 at once and expect its photo to load.
beforeEach(async () => {
  await phoneScreen(390, 844);
  db = openAppDatabase(new NodeSqlEngine());
  await db.sql.execute(SEED);
  // The origin's private file system outlives a single test, so a fixed name could pick up files
  // left by an earlier one. Time plus counter gives each test its own folder.
  const name = `snippet-page-${Date.now().toString(36)}-${folder++}`;
  const base = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(name, { create: true });
  files = createBrowserFiles({ base: async () => base });
  // The images folder is made first, so that the write below has a place to go.
  await files.mkdir('documents', 'images');
  await files.writeBytes('documents', 'images/sign.png', PNG);
});

afterEach(async () => {
  // Modals are closed while the page that opened them is still mounted; one left open could be
  // picked up as the presented modal of the next test.
  await dismissAllModals();
  app?.unmount();
  // Without this reset, a later test that fails before mounting would unmount the same page a
  // second time.
  app = null;
  await resetScreen();
});

/**
 * Builds the services for one page from the current database and files, so call it inside a test,
 * after the setup hook has run. The returned record collects what the page asked for, such as word
 * sheets, sentence sheets, snackbars and routes, and tests compare against it.
 */
function harness() {
  const made = testSnippetServices(
    db,
    files,
    null,
    {},
    {
      // Text recognition gives one fixed line instead of reading the picture, so no test depends
      // on a recognition engine.
      openRecognizer: async () =>
        new FakeTextRecognizer([{ text: 'GATE 12', left: 0, top: 0, width: 0, height: 0 }]),
    },
  );
  const services = {
    ...made.services,
    // Opens the real add-entry sheet, with an AI client built on null. It shares the recorded
    // snackbars, so messages from the sheet and from the page end up in the same list.
    editPairSheet: (args: Parameters<typeof made.services.editPairSheet>[0]) =>
      openAddEntrySheet(
        { snippetAi: async () => new SnippetAiClient(null), snacks: made.services.snacks },
        args,
      ),
    // The real leave dialog and option picker are used here, which lets tests press their buttons
    // instead of assuming an answer.
    confirmLeave: () => confirmLeaveUnsavedSnippet(),
    pickOption: openOptionPickerSheet,
  };
  return { services, recorded: made.recorded };
}

/**
 * Pairs each column name with the value at the same position, so a result can be compared as plain
 * objects, for example { is_favorite: 1 }. The type parameter is only a cast; nothing checks the
 * shape at run time.
 */
async function rows<T = Record<string, unknown>>(sql: string): Promise<T[]> {
  const result = await db.sql.execute(sql);
  return result.rows.map((row) =>
    Object.fromEntries(result.columns.map((c, i) => [c, row[i]])),
  ) as T[];
}

/**
 * Matches the whole trimmed text or the whole aria-label, never a part, and takes the first hit in
 * document order. Labels such as "收藏" or "添加" can occur in several places, so pass the row or
 * sheet as root when the first hit may be the wrong one.
 */
function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  // Throwing here names the missing label at once, instead of a later failure on undefined.
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
/**
 * Reads the mounted container only. Checks on a sheet or dialog use the element from
 * presentedModal, or the whole document body.
 */
const text = () => app!.container.textContent ?? '';
/**
 * Queries again on every call, because rows come and go. Words come first and sentences after
 * them, so with the seed, index 2 is "gate" and index 3 is the first sentence.
 */
const pairRows = () => [...app!.container.querySelectorAll<HTMLElement>('.lirn-snp-pair')];

/**
 * React remembers the last value set through the element's own value property and ignores an input
 * event that brings no change. Calling the setter from the prototype goes around that memory, so
 * the bubbling event counts as typing and the component's state is updated.
 */
function typeInto(field: HTMLTextAreaElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  setter.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('a saved snippet', () => {
  it('adds an example through the pair sheet and stars one, both read back from the database', async () => {
    const h = harness();
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />);
    // Waits for a sentence as well as the saved line, so the rows used below are on screen.
    await waitUntil(
      () => text().includes('Let me look up the flight.') && text().includes('保存于'),
      10000,
    );
    expect(text()).toContain('照片解析 · 保存于');
    // "gate" is the third word, so its row is index 2 in the next check; the button helper throws
    // if the star there is not the filled one.
    expect(text()).toContain('跟读单词');
    // The word-book star follows the word book: only "gate" is in it.
    expect(button('取消收藏', pairRows()[2]!)).toBeTruthy();

    // The sheet is the real one, so this covers the whole way from the button through the form to
    // the sentences table.
    button('新增例句').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('只填一边也行，点「AI 补全」补另一边');
    typeInto(
      sheet.querySelector<HTMLTextAreaElement>('textarea[aria-label="英文"]')!,
      '  Gate 12 is closed.  ',
    );
    typeInto(
      sheet.querySelector<HTMLTextAreaElement>('textarea[aria-label="中文"]')!,
      '12 号口关了。',
    );
    // Searched inside the sheet, so a button with the same label on the page cannot be hit.
    button('添加', sheet).click();
    await waitUntil(
      () => pairRows().some((row) => row.textContent?.includes('Gate 12 is closed.')),
      10000,
    );
    // The seeded sentences use idx 0 to 3, so the new one is appended as 4. The spaces typed
    // around the English text are gone, and the speaker is null, as for a plain example.
    expect(
      await rows(
        `SELECT idx, text_en, text_zh, speaker FROM sentences WHERE material_id = 3 ORDER BY idx DESC LIMIT 1`,
      ),
    ).toEqual([{ idx: 4, text_en: 'Gate 12 is closed.', text_zh: '12 号口关了。', speaker: null }]);

    // Found by its text, since the position of an example depends on the rows before it. The seed
    // stores this sentence with is_favorite 0, so the click has something to change.
    const first = pairRows().find((row) =>
      row.textContent?.includes('Which gate do we board at?'),
    )!;
    button('收藏', first).click();
    // Looks in the same element that was clicked, so the wait only succeeds if the row is updated
    // in place. The label turning into "取消收藏" is the sign that it is now starred.
    await waitUntil(() => first.querySelector('[aria-label="取消收藏"]') !== null, 10000);
    expect(await rows(`SELECT is_favorite FROM sentences WHERE id = 30`)).toEqual([
      { is_favorite: 1 },
    ]);
  });

  it('selects by long press, counts and selects all', async () => {
    const h = harness();
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />);
    await waitUntil(() => pairRows().length === 7, 10000);
    // A long press is a pointerdown with no pointerup: the finger stays down while the wait below
    // lets the hold time pass.
    pairRows()[0]!.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 3 }),
    );
    await waitUntil(() => text().includes('已选 1'), 10000);
    button('全选').click();
    // Selecting all gives 5 although seven rows are shown. That equals the three words plus the
    // two sentences without a speaker.
    await waitUntil(() => text().includes('已选 5') && text().includes('全不选'), 10000);
    // The practice button gives way to the selection actions and must return when selecting ends.
    expect(text()).not.toContain('跟读单词');
    button('退出多选').click();
    await waitUntil(() => text().includes('跟读单词'), 10000);
  });

  it('swipes a word away behind a white bin on the danger colour, and not while selecting', async () => {
    const h = harness();
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />);
    await waitUntil(() => pairRows().length === 7, 10000);
    // Drags a row from near its right edge to near its left edge at a constant height, so the
    // movement is purely horizontal. The short first step of 20 pixels comes before the long one,
    // as with a real finger. With finish false the finger stays down, which keeps the band behind
    // the row open for inspection.
    const swipe = (row: HTMLElement, id: number, finish: boolean) => {
      const box = row.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const at = (type: string, x: number) =>
        row.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            button: 0,
            pointerId: id,
            clientX: x,
            clientY: y,
          }),
        );
      at('pointerdown', box.right - 20);
      at('pointermove', box.right - 40);
      at('pointermove', box.left + 40);
      if (finish) at('pointerup', box.left + 40);
    };
    // Must be startsWith: the sentence "Which gate do we board at?" also contains the word. Being
    // a function, it can report undefined once the row is gone.
    const board = () => pairRows().find((row) => row.textContent?.startsWith('board'));

    swipe(board()!, 5, false);
    await waitUntil(() => app!.container.querySelector('.lirn-swipe-band') !== null, 10000);
    const band = app!.container.querySelector<HTMLElement>('.lirn-swipe-band')!;
    // The drag goes to the left, so the band uncovered is the one at the row's end side.
    expect(band.classList.contains('lirn-swipe-band-end')).toBe(true);
    expect(getComputedStyle(band).color).toBe('rgb(255, 255, 255)');
    // Compares with the row's own background instead of a fixed colour, so a change of the theme
    // colours does not break the test.
    expect(getComputedStyle(band).backgroundColor).not.toBe(
      getComputedStyle(board()!).backgroundColor,
    );
    expect(band.querySelector('.lirn-icon')).not.toBeNull();
    // Lifts the same pointer id 5 that was left down, which completes the swipe and removes the
    // word: seven rows become six.
    board()!.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 5, clientX: 60 }),
    );
    await waitUntil(() => board() === undefined && pairRows().length === 6, 10000);
    // The row can leave the screen before the write is finished, so the database is polled. The
    // two remaining words must keep their order.
    await expect
      .poll(async () => {
        const [stored] = await rows<{ image_meta: string }>(
          `SELECT image_meta FROM materials WHERE id = 3`,
        );
        return (JSON.parse(stored!.image_meta) as { words: { en: string }[] }).words.map(
          (w) => w.en,
        );
      })
      .toEqual(['look up', 'gate']);

    // Second half of the test: enter selection by holding the first row, then lift that finger
    // before trying to swipe another row.
    pairRows()[0]!.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 6 }),
    );
    await waitUntil(() => text().includes('已选 1'), 10000);
    pairRows()[0]!.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 6 }),
    );
    swipe(pairRows()[1]!, 7, true);
    expect(app!.container.querySelector('.lirn-swipe-band')).toBeNull();
    // Nothing visible marks a swipe that is ignored, so there is no condition to wait for. The
    // fixed pause gives a wrongly started removal time to show before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pairRows()).toHaveLength(6);
  });

  it.each(['light', 'dark'] as const)(
    '%s at double zoom keeps the bars and the selection actions in reach',
    async (themeMode) => {
      const h = harness();
      app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />, {
        themeMode,
      });
      await waitUntil(() => pairRows().length === 7, 10000);
      // Zooming comes after the rows have loaded, and the layout is left to settle before any
      // position is measured.
      zoomApp(2);
      await settledLook();
      for (const name of ['更多', '跟读单词']) {
        await expectReachable(
          page.getByRole('button', { name, exact: true }).element() as HTMLElement,
          name,
        );
      }
      // Selecting swaps the page's bars for others, so reach is tested again with the second set
      // of names.
      pairRows()[0]!.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 8 }),
      );
      await waitUntil(() => text().includes('已选 1'), 10000);
      await settledLook();
      await expectAccessible(app.container, { label: 'snippet page selecting at double zoom' });
      for (const name of ['退出多选', '全选', '收藏', '加入练习集', '删除']) {
        await expectReachable(
          page.getByRole('button', { name, exact: true }).element() as HTMLElement,
          name,
        );
      }
      await page.screenshot({ path: out(`snippet-page-selecting-${themeMode}-zoom`) });
    },
  );

  describe.each(['light', 'dark'] as const)('in %s', (themeMode) => {
    it('looks right and passes the accessibility check, with its menu and while selecting', async () => {
      const h = harness();
      app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />, {
        themeMode,
      });
      // Also waits for the photo element, since the image is loaded separately from the text and
      // would otherwise be missing from the screenshot.
      await waitUntil(
        () =>
          pairRows().length === 7 && app!.container.querySelector('.lirn-snp-photo img') !== null,
        10000,
      );
      await settledLook();
      await page.screenshot({ path: out(`snippet-page-${themeMode}`) });
      await expectAccessible(app.container, { label: 'snippet page' });

      button('更多').click();
      const menu = await presentedModal();
      expect(menu.textContent).toContain('片段操作');
      expect(menu.textContent).not.toContain('AI 考我');
      await settledLook();
      await page.screenshot({ path: out(`snippet-menu-${themeMode}`) });
      await expectAccessible(menu, { label: 'snippet menu' });
      await dismissAllModals();
      // The next presentedModal call must find the photo viewer, so the menu has to be out of the
      // document first.
      await waitUntil(() => document.querySelectorAll('ion-modal').length === 0, 10000);

      button('查看原图').click();
      const viewer = await presentedModal();
      await settledLook();
      await page.screenshot({ path: out(`snippet-photo-viewer-${themeMode}`) });
      await expectAccessible(viewer, { label: 'photo viewer' });
      button('关闭', viewer).click();
      await waitUntil(() => document.querySelectorAll('ion-modal').length === 0, 10000);

      // Index 3 is the first sentence, after the three words, so this covers starting a selection
      // from an example rather than a word.
      pairRows()[3]!.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 4 }),
      );
      await waitUntil(() => text().includes('已选 1'), 10000);
      await settledLook();
      await page.screenshot({ path: out(`snippet-page-selecting-${themeMode}`) });
      await expectAccessible(app.container, { label: 'snippet page selecting' });
    });
  });
});

describe('the overview selection and the photo', () => {
  // Selects between character offsets inside text nodes, as a drag over the text would. Old ranges
  // are removed first, because a selection in Chromium keeps its existing range and ignores an
  // added one.
  function select(from: Node, fromAt: number, to: Node, toAt: number): void {
    const range = document.createRange();
    range.setStart(from, fromAt);
    range.setEnd(to, toAt);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
  }
  const menu = () => app!.container.querySelector<HTMLElement>('.lirn-selection-menu');

  it('widens a selection to whole words: one word opens the word sheet, two the sentence sheet', async () => {
    const h = harness();
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />);
    await waitUntil(() => text().includes('保存于'), 10000);
    const words = () => [
      ...app!.container.querySelectorAll<HTMLElement>('.lirn-snp-overview .lirn-tap-word'),
    ];
    // The last three letters of "number".
    const number = words()[4]!;
    // Guards the index: the overview begins "Look up your gate number", so index 4 is "number".
    // Offsets 3 to 6 then cover only "ber".
    expect(number.textContent).toBe('number');
    select(number.firstChild!, 3, number.firstChild!, 6);
    await waitUntil(() => menu() !== null, 10000);
    expect([...menu()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '解释',
      '加入搭配',
      '加入例句',
    ]);
    // The bar floats under the end of the selection.
    const end = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
    const bar = menu()!.getBoundingClientRect();
    expect(menu()!.classList.contains('lirn-selection-float')).toBe(true);
    // Below the end of the selection, but with a gap under 20 pixels, so the bar neither covers
    // the text nor drifts away from it.
    expect(bar.top).toBeGreaterThanOrEqual(end.bottom);
    expect(bar.top - end.bottom).toBeLessThan(20);
    await settledLook();
    await page.screenshot({ path: out('snippet-selection-bar') });
    button('解释', menu()!).click();
    // Only "ber" was selected, yet the sheet gets "number". Choosing an action also clears the
    // selection, and that in turn takes the bar away.
    expect(h.recorded.wordSheets).toEqual(['number']);
    expect(window.getSelection()!.isCollapsed).toBe(true);
    await waitUntil(() => menu() === null, 10000);

    // Runs from the second letter of "Look" to just after the first letter of "up", that is "ook
    // u". Both ends are widened, which gives "Look up" and, being two words, the sentence sheet.
    select(words()[0]!.firstChild!, 1, words()[1]!.firstChild!, 1);
    await waitUntil(() => menu() !== null, 10000);
    button('解释', menu()!).click();
    expect(h.recorded.sentenceSheets).toEqual(['Look up']);
    expect(h.recorded.wordSheets).toEqual(['number']);
  });

  it('opens the photo full screen, zooms on a double tap and a pinch, and closes', async () => {
    const h = harness();
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={h.services} />);
    await waitUntil(() => app!.container.querySelector('.lirn-snp-photo img') !== null, 10000);
    button('查看原图').click();
    const modal = await presentedModal();
    const stage = modal.querySelector<HTMLElement>('.lirn-snp-viewer')!;
    // A modal that is still opening can have no size yet, and the centre computed from it would be
    // wrong.
    await waitUntil(() => stage.getBoundingClientRect().width > 0, 10000);
    const box = stage.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The pointer id tells the fingers apart: ids 1 and 2 down together form the pinch further on.
    const fire = (type: string, id: number, x: number, y: number) =>
      stage.dispatchEvent(
        new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }),
      );
    // Two quick taps on the same spot count as a double tap and zoom to 2.50.
    fire('pointerdown', 1, cx, cy);
    fire('pointerup', 1, cx, cy);
    fire('pointerdown', 1, cx, cy);
    fire('pointerup', 1, cx, cy);
    await waitUntil(() => stage.dataset.scale === '2.50', 10000);
    // Dragging pans the zoomed picture.
    fire('pointerdown', 1, cx, cy);
    fire('pointermove', 1, cx + 40, cy);
    fire('pointerup', 1, cx + 40, cy);
    await waitUntil(() => stage.querySelector('img')!.style.transform.startsWith('translate(40px'));
    // Two fingers moving apart zoom further in.
    await new Promise((r) => setTimeout(r, 350));
    // The fingers start 100 pixels apart, and moving the second one by 100 makes it 200. The
    // distance doubles, so the scale goes from 2.50 to 5.00.
    fire('pointerdown', 1, cx - 50, cy);
    fire('pointerdown', 2, cx + 50, cy);
    fire('pointermove', 2, cx + 150, cy);
    fire('pointerup', 1, cx - 50, cy);
    fire('pointerup', 2, cx + 150, cy);
    await waitUntil(() => stage.dataset.scale === '5.00', 10000);
    await page.screenshot({ path: out('snippet-photo-zoomed') });
    button('关闭', modal).click();
    // The closed modal may be removed or may stay in the document hidden, so either state counts
    // as closed.
    await waitUntil(
      () => !modal.isConnected || modal.getAttribute('aria-hidden') === 'true',
      10000,
    );
  });
});

describe('an explanation snippet', () => {
  // Uses a second material, id 8, inserted on top of the seed. Its metadata does contain a word,
  // so the missing word section comes from the kind "explain" and not from an empty list.
  it('offers only "解释" for a selection, widened to whole words, and shows no words or bar', async () => {
    await db.sql.execute(
      `INSERT INTO materials (id, type, title, image_meta) VALUES (8, 'snippet', 'Look up', '${JSON.stringify(
        {
          kind: 'explain',
          title: 'Look up',
          whatEn: 'Look up the word in a dictionary.',
          words: [{ en: 'look up', zh: '查' }],
          body: '**look up** 查阅',
        },
      )}')`,
    );
    const h = harness();
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 8 }} services={h.services} />);
    await waitUntil(() => text().includes('AI 讲解 · 保存于'), 10000);
    expect(text()).not.toContain('单词和固定搭配');
    expect(app.container.querySelector('.lirn-snp-footer')).toBeNull();

    const words = [
      ...app.container.querySelectorAll<HTMLElement>('.lirn-snp-overview .lirn-tap-word'),
    ];
    const range = document.createRange();
    range.setStart(words[0]!.firstChild!, 1);
    range.setEnd(words[1]!.firstChild!, 1);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    await waitUntil(() => app!.container.querySelector('.lirn-selection-menu') !== null, 10000);
    const menu = app.container.querySelector<HTMLElement>('.lirn-selection-menu')!;
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['解释']);
    button('解释', menu).click();
    expect(h.recorded.sentenceSheets).toEqual(['Look up']);

    // The overview starts "Look up the word", so index 3 is "word". A plain tap opens the word
    // sheet without any selection.
    words[3]!.click();
    expect(h.recorded.wordSheets).toEqual(['word']);
  });
});

describe('asking the AI and filling a side', () => {
  it('goes from the question sheet through the waiting dialog to the new snippet it opens', async () => {
    // An empty page is enough as a host here: the question sheet and the waiting dialog open
    // outside any snippet page.
    app = await mountApp(<div />);
    const chat = inPageChat({
      title: 'anything vs everything',
      answer: '**anything** 多用于疑问句。',
      words: [{ en: 'anything', zh: '任何事' }],
      examples: [{ en: 'Anything else?', zh: '还要别的吗？' }],
    });
    // Holds the answer back until release is called. Without this, the waiting dialog might be
    // gone before the test could see it.
    const release = chat.hold();
    const pushed: { route: string; extra: unknown }[] = [];
    const waitingSnacks: string[] = [];
    // Not awaited yet, because the promise can only settle after the sheet below has been filled
    // in and sent.
    const asking = askAiAboutTextAndSaveSnippet({
      askQuestion: (title, hint) => askAiQuestion(title, hint),
      isShown: () => true,
      snippetAi: async () => new SnippetAiClient(chat.client),
      runWithWaitingDialog: (waitText, task) =>
        runWithProgressDialog(waitText, task, {
          showSnack: (message) => void waitingSnacks.push(message),
        }),
      pushRoute: (route, extra) => void pushed.push({ route, extra }),
    });
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('问 AI');
    typeInto(sheet.querySelector<HTMLTextAreaElement>('textarea')!, ' anything 和 everything ');
    await waitUntil(() => !button('发送提问', sheet).disabled, 10000);
    button('发送提问', sheet).click();
    await waitUntil(() => document.body.textContent?.includes('AI 正在回答…') === true, 10000);
    // While the answer is held, no route may be pushed; the new page opens only once there is a
    // snippet to show.
    expect(pushed).toEqual([]);
    release();
    await asking;
    expect(document.body.textContent).not.toContain('AI 正在回答…');
    expect(waitingSnacks).toEqual([]);
    // The typed question had a space at both ends, and the request carries it trimmed.
    expect(chat.userTexts).toEqual(['anything 和 everything']);
    expect(pushed.map((p) => p.route)).toEqual(['/snippet/new']);
    // The new snippet survives the history entry it travels in.
    window.history.replaceState(pushed[0]!.extra, '');
    // The browser stores history state as a structured clone, which rejects functions. Reading the
    // state back and using it for the page shows that the draft holds plain data only.
    const extra = window.history.state as Record<string, unknown>;
    expect(extra).toEqual({
      meta: {
        kind: 'qa',
        title: 'anything vs everything',
        whatEn: '',
        whatZh: '',
        words: [{ en: 'anything', zh: '任何事' }],
        hasScene: false,
        preview: 'anything 和 everything',
        body: '### 问：anything 和 everything\n\n**anything** 多用于疑问句。',
      },
      examples: [{ en: 'Anything else?', zh: '还要别的吗？' }],
    });

    // Renders the page into the mount that held the empty element, using the draft read back from
    // history instead of the pushed object.
    app.render(
      <SnippetDetailPage
        opening={snippetOpeningOf({ kind: 'draft', draft: extra })}
        services={harness().services}
      />,
    );
    await waitUntil(() => text().includes('Anything else?'), 10000);
    expect(text()).toContain('单词和固定搭配');
    expect(text()).toContain('保存片段');
    expect(app.container.querySelector('.lirn-snp-markdown strong')?.textContent).toBe('anything');
  });

  it('fills the empty Chinese of a new word with "AI 补全" and stores the word', async () => {
    const chat = inPageChat({ en: 'Boarding pass', zh: '登机牌' });
    const h = harness();
    const services = {
      ...h.services,
      // Replaces the harness sheet with one whose AI client answers from the in-page chat, and
      // keeps the same snackbars so that the record still sees the message.
      editPairSheet: (args: Parameters<typeof h.services.editPairSheet>[0]) =>
        openAddEntrySheet(
          { snippetAi: async () => new SnippetAiClient(chat.client), snacks: h.services.snacks },
          args,
        ),
    };
    app = await mountApp(<SnippetDetailPage opening={{ snippetId: 3 }} services={services} />);
    await waitUntil(() => text().includes('保存于'), 10000);
    button('新增单词').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('新增单词 / 固定搭配');
    // The word form labels this field "中文意思", while the example form uses "中文".
    const zh = sheet.querySelector<HTMLTextAreaElement>('textarea[aria-label="中文意思"]')!;
    const en = sheet.querySelector<HTMLTextAreaElement>('textarea[aria-label="英文"]')!;
    typeInto(en, 'boarding pass ');
    button('AI 补全', sheet).click();
    await waitUntil(() => zh.value === '登机牌', 10000);
    // The typed side stays as typed, only trimmed.
    expect(en.value).toBe('boarding pass');
    // The Chinese side goes out empty, which marks it as the one to fill. The reply also has an
    // English text, "Boarding pass" with a capital, but the learner's own lower-case text stays.
    expect(chat.userTexts).toEqual(['en: boarding pass \nzh: ']);
    button('添加', sheet).click();
    await waitUntil(() => h.recorded.snacks.includes('已加到单词和固定搭配'), 10000);
    const [row] = await rows<{ image_meta: string }>(
      `SELECT image_meta FROM materials WHERE id = 3`,
    );
    // New words go to the end of the list in the material's metadata, after the three seeded ones.
    expect((JSON.parse(row!.image_meta) as { words: unknown[] }).words.at(-1)).toEqual({
      en: 'boarding pass',
      zh: '登机牌',
    });
    await waitUntil(() => text().includes('boarding pass'), 10000);
  });
});

describe('a new snippet', () => {
  // Here the metadata fields and the examples lie side by side in one flat object, unlike the
  // nested draft with meta and examples that the asking flow pushes. Both shapes go through
  // snippetOpeningOf.
  const draft = {
    kind: 'qa',
    title: 'anything vs everything',
    whatEn: '',
    whatZh: '',
    words: [],
    hasScene: false,
    body: '### 问：anything 和 everything 的区别\n\n**anything** 多用于疑问句和否定句。',
    preview: 'anything 和 everything 的区别',
    examples: [{ en: 'Is there anything else?', zh: '还有别的吗？' }],
  };

  it('opens from an AI answer, is saved with "保存片段" and replaced by the saved page', async () => {
    const h = harness();
    const opening = snippetOpeningOf({ kind: 'draft', draft });
    app = await mountApp(<SnippetDetailPage opening={opening} services={h.services} />);
    await waitUntil(() => text().includes('Is there anything else?'), 10000);
    // A Q&A without words shows no word section; with an example it offers no extraction.
    expect(text()).not.toContain('单词和固定搭配');
    expect(text()).not.toContain('提取词句');
    expect(text()).toContain('接着问');
    button('保存片段').click();
    await waitUntil(() => h.recorded.replaced.length === 1, 10000);
    // The database is new for each test and the seed uses id 3, so any other snippet is the one
    // just saved.
    const [saved] = await rows<{ id: number; title: string; image_meta: string }>(
      `SELECT id, title, image_meta FROM materials WHERE type = 'snippet' AND id <> 3`,
    );
    expect(h.recorded.replaced).toEqual([`/snippet/${saved!.id}`]);
    expect(saved!.title).toBe('anything vs everything');
    // The examples are not part of the stored metadata: they become rows in the sentences table,
    // which the check after this one reads.
    expect(JSON.parse(saved!.image_meta)).toEqual({
      kind: 'qa',
      title: 'anything vs everything',
      whatEn: '',
      whatZh: '',
      words: [],
      hasScene: false,
      preview: 'anything 和 everything 的区别',
      body: draft.body,
    });
    expect(await rows(`SELECT text_en FROM sentences WHERE material_id = ${saved!.id}`)).toEqual([
      { text_en: 'Is there anything else?' },
    ]);
  });

  it('asks on through the question sheet; without an AI service the answer fails with its message', async () => {
    const h = harness();
    const asked: (string | undefined)[] = [];
    const services = {
      ...h.services,
      // Still shows the real sheet and only records the text it returns, so the trimming can be
      // checked apart from the failed answer.
      askQuestion: async (title: string, hint: string) => {
        const question = await askAiQuestion(title, hint);
        asked.push(question);
        return question;
      },
    };
    app = await mountApp(
      <SnippetDetailPage
        opening={snippetOpeningOf({ kind: 'draft', draft })}
        services={services}
      />,
    );
    await waitUntil(() => text().includes('接着问'), 10000);
    button('接着问').click();
    const sheet = await presentedModal();
    const field = sheet.querySelector<HTMLTextAreaElement>('textarea')!;
    expect(field.placeholder).toBe('比如：那 something 呢？');
    // An empty question cannot be sent; the button becomes usable only after text is typed.
    expect(button('发送提问', sheet).disabled).toBe(true);
    typeInto(field, '  那 everything 呢？ ');
    await waitUntil(() => !button('发送提问', sheet).disabled, 10000);
    await settledLook();
    await expectAccessible(sheet, { label: 'question sheet' });
    button('发送提问', sheet).click();
    await waitUntil(() => h.recorded.snacks.length === 1, 10000);
    expect(asked).toEqual(['那 everything 呢？']);
    expect(h.recorded.snacks).toEqual(['还没配置 AI 服务']);
    // A failed answer must leave the snippet as it was, with no follow-up heading added to its
    // text.
    expect(text()).not.toContain('追问');
  });

  it('asks before leaving unsaved; "不保存" leaves and stores nothing', async () => {
    const h = harness();
    app = await mountApp(
      <SnippetDetailPage
        opening={snippetOpeningOf({ kind: 'draft', draft })}
        services={h.services}
      />,
    );
    await waitUntil(() => text().includes('Is there anything else?'), 10000);
    // The snippet is unsaved, so the back button opens the dialog instead of leaving at once. Only
    // after "不保存" does the record count a pop.
    document.querySelector<HTMLElement>('.lirn-back-button')!.click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('尚未保存片段');
    expect(dialog.textContent).toContain('离开会丢失本次生成内容，是否先保存？');
    button('不保存', dialog).click();
    await waitUntil(() => h.recorded.popped === 1, 10000);
    expect(await rows(`SELECT id FROM materials WHERE id <> 3`)).toEqual([]);
  });

  it("guards the browser's back until the learner leaves, and leaves from the page's own entry", async () => {
    const h = harness();
    // The guard marks its extra history entry with a lirnBackGuard key, so this tells whether the
    // browser currently stands on that entry.
    const guardEntry = (state: unknown) =>
      typeof state === 'object' && state !== null && 'lirnBackGuard' in state;
    let stateWhenLeaving: unknown;
    // As the app's popRoute: the guards let go of the history before the page is closed.
    const services = {
      ...h.services,
      // Reads the state after the guards are released and before the pop is recorded. Once popped
      // is 1, stateWhenLeaving is therefore sure to have been set, and its check cannot pass on a
      // value that was never written.
      popRoute: () =>
        void releaseBrowserBackGuards().then(() => {
          stateWhenLeaving = window.history.state;
          h.services.popRoute();
        }),
    };
    app = await mountApp(
      <SnippetDetailPage
        opening={snippetOpeningOf({ kind: 'draft', draft })}
        services={services}
      />,
    );
    await waitUntil(() => text().includes('Is there anything else?'), 10000);
    // The guard entry is added after the page appears; going back before that would leave the
    // test's own history entry.
    await waitUntil(() => guardEntry(window.history.state), 10000);

    // A back asks, and the entry it popped is put back; dismissing keeps the page.
    window.history.back();
    expect((await presentedModal()).textContent).toContain('尚未保存片段');
    // The back removed the guard entry, so it must be present again, or a second back would leave
    // without asking.
    await waitUntil(() => guardEntry(window.history.state), 10000);
    await dismissAllModals();
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0, 10000);

    // Coming back from a page opened above asks nothing.
    window.history.pushState({ above: true }, '', window.location.href);
    // This back lands on the guard entry from above instead of leaving it, so the page has no
    // reason to ask.
    window.history.back();
    await waitUntil(() => guardEntry(window.history.state), 10000);
    // The absence of a dialog has no event to wait for, so a fixed pause gives a wrongly opened
    // one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);

    // "不保存" closes the page only once its extra entry is off the history.
    window.history.back();
    button('不保存', await presentedModal()).click();
    await waitUntil(() => h.recorded.popped === 1, 10000);
    expect(guardEntry(stateWhenLeaving)).toBe(false);
    expect(guardEntry(window.history.state)).toBe(false);
  });

  describe.each(['light', 'dark'] as const)('in %s', (themeMode) => {
    it('from a photo path without an AI service shows the photo and the settings card', async () => {
      const h = harness();
      // Given as plain text, the opening is a path to the picture that the setup hook wrote, so
      // the photo can show even though there is no AI service to analyse it.
      const opening = snippetOpeningOf({ kind: 'text', text: 'images/sign.png' });
      app = await mountApp(<SnippetDetailPage opening={opening} services={h.services} />, {
        themeMode,
      });
      await waitUntil(
        () =>
          text().includes('配好后点右上角重新解析') &&
          app!.container.querySelector('.lirn-snp-photo img') !== null,
        10000,
      );
      await settledLook();
      await page.screenshot({ path: out(`snippet-new-photo-${themeMode}`) });
      await expectAccessible(app.container, { label: 'new snippet from a photo' });
      button('去配置').click();
      // Checked without a wait, so the route has to be requested within the click itself.
      expect(h.recorded.routes).toEqual(['/me/providers']);
    });

    it('from an AI answer looks right', async () => {
      const h = harness();
      app = await mountApp(
        <SnippetDetailPage
          opening={snippetOpeningOf({ kind: 'draft', draft })}
          services={h.services}
        />,
        { themeMode },
      );
      await waitUntil(() => text().includes('Is there anything else?'), 10000);
      await settledLook();
      await page.screenshot({ path: out(`snippet-new-qa-${themeMode}`) });
      await expectAccessible(app.container, { label: 'new Q&A snippet' });
    });
  });
});
