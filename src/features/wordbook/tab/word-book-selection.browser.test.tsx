// The words tab's selection in a real browser over the real engine: a selection is what the
// learner saw counted, and a batch write over many rows is one write, said while it runs.
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { countWrites } from '../../../data/db/test-support';
import { WordsDao } from '../../../data/queries';
import { expectAccessible } from '../../../ui/axe-check';
import {
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
  zoomApp,
} from '../../../ui/browser-test-support';
import {
  Host,
  button,
  harness,
  lemmasLeft,
  mountBook,
  numberedWords,
  onPhoneScreen,
  press,
  rowMains,
  rowOf,
  text,
  type Harness,
} from './word-book-page.test-support';

const out = (name: string) => `../../../test-results/${name}.png`;

onPhoneScreen();

/** Holds the book's deletes until the returned release is called. */
function holdDeletes(h: Harness): () => void {
  // The Promise executor runs at once, so release is set before the function returns; the
  // exclamation mark tells TypeScript what it can't work out here.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Bound to the engine before the property is replaced, since the wrapper below calls it; looked
  // up later, it would be the wrapper calling itself without end.
  const execute = h.database.sql.execute.bind(h.database.sql);
  h.database.sql.execute = async (statement, params) => {
    // A statement that begins with DELETE FROM words waits, in any letter case; reads and other
    // writes go through, so the page stays live. Once held is resolved, later deletes pass without
    // a wait.
    if (/^\s*DELETE FROM words/i.test(statement)) await held;
    return execute(statement, params);
  };
  return release;
}

describe('the words tab selection', () => {
  it('selects every word a search lists with 全选, and archives all of them', async () => {
    const h = await harness();
    // Even numbers become fox and odd ones bee, so 2000 words match the search. added_at grows
    // with i, which puts fox4000 at the top and fox3998 right below it.
    await h.database.sql.execute(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
      INSERT INTO words (lemma, added_at)
        SELECT CASE WHEN i % 2 = 0 THEN 'fox' ELSE 'bee' END || i, 1800000000 + i FROM n`);
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    // The 4000 generated words and three of the harness's own make 4003.
    await waitUntil(() => text().includes('未掌握 4003'));
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    await page.elementLocator(field).fill('fox');
    await waitUntil(() => rowMains()[0]?.textContent?.includes('fox4000') === true);
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('全选').click();
    await waitUntil(() => text().includes('已选 2000'));
    // A row tapped off stays out.
    rowMains()[1]!.click();
    await waitUntil(() => text().includes('已选 1999'));
    button('更多').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('批量操作（已选 1999 项）');
    button('归档词条', sheet).click();
    await waitUntil(() => h.snacks.includes('已归档 1999 个词'));
    // The second count takes only fox words; both being 1999 means that no bee word, which the
    // search left out, was archived with them.
    const archived = await h.database.sql.execute(
      "SELECT count(*), count(*) FILTER (WHERE lemma LIKE 'fox%') FROM words WHERE archived_at IS NOT NULL",
    );
    expect(archived.rows[0]).toEqual([1999, 1999]);
    // The search still says fox and archived words leave the list, so the one row tapped off,
    // fox3998, is all that remains.
    await waitUntil(() => rowMains().length === 1);
    expect(rowMains()[0]!.textContent).toContain('fox3998');
  });

  it('deletes what its confirmation counted after 全选, not a word added since', async () => {
    const h = await harness();
    await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length === 3);
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('全选').click();
    await waitUntil(() => text().includes('已选 3') && text().includes('全不选'));
    // As 首页 → 加生词 writes it.
    await new WordsDao(h.database).addWordsBatch([['fresh', '新鲜']]);
    // The new word must be listed before the checks: then four rows stand against three selected,
    // and 全不选 has to go.
    await waitUntil(() => rowMains().length === 4);
    expect(text()).toContain('已选 3');
    expect(text()).not.toContain('全不选');
    button('删除').click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('删除 3 个词？');
    button('删除', dialog).click();
    await waitUntil(() => !text().includes('已选') && !text().includes('cat'));
    // fresh came after 全选, and sleep was not among the three rows listed, so neither was picked.
    expect(await lemmasLeft(h)).toEqual(['fresh', 'sleep']);
  });

  it('adds 全选 to an earlier pick, and keeps out a word tapped off', async () => {
    const h = await harness();
    await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length === 3);
    press(rowOf('run'));
    await waitUntil(() => text().includes('已选 1'), 2000);
    // A category keeps the selection; run is not listed under it.
    button('动物').click();
    await waitUntil(() => rowMains().length === 2);
    button('全选').click();
    // run from before plus the two words listed under 动物 make 3; 全不选 goes by the listed rows
    // alone, so the hidden pick doesn't prevent it.
    await waitUntil(() => text().includes('已选 3'));
    expect(text()).toContain('全不选');
    rowOf('dog').click();
    await waitUntil(() => text().includes('已选 2'));
    expect(text()).not.toContain('全不选');
    button('删除').click();
    const dialog = await presentedModal('lirn-dialog');
    // These are run and cat: the count includes the word the category hides, and the delete takes
    // it too.
    expect(dialog.textContent).toContain('删除 2 个词？');
    button('删除', dialog).click();
    await waitUntil(() => !text().includes('已选') && rowMains().length === 1);
    expect(await lemmasLeft(h)).toEqual(['dog', 'sleep']);
  });

  it('deletes 256 words in one write, says it runs, and takes no second delete meanwhile', async () => {
    const h = await harness();
    await numberedWords(h, 256);
    // The hold goes in before the page is used, so the delete can't finish before the running line
    // and the disabled button are checked.
    const release = holdDeletes(h);
    const writes = countWrites(h.database.sql, 'words');
    await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains()[0]?.textContent?.includes('w256') === true);
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('全选').click();
    await waitUntil(() => text().includes('已选 256'));
    button('删除').click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('删除 256 个词？');
    button('删除', dialog).click();
    await waitUntil(() => text().includes('正在删除 256 个词…'));
    // A row picked while the delete runs: its actions wait for it.
    press(rowMains()[0]!);
    // The count starts again from 1 and not from 256: the confirmed words left the selection while
    // their delete was still held.
    await waitUntil(() => text().includes('已选 1'), 2000);
    expect(button('删除').disabled).toBe(true);
    release();
    await waitUntil(() => rowMains().length === 0 && !text().includes('正在删除'));
    // The word picked meanwhile went with the rest: nothing is left selected.
    await waitUntil(() => !text().includes('已选'));
    expect(writes.count()).toBe(1);
    expect((await h.database.sql.execute('SELECT count(*) FROM words')).rows[0]).toEqual([0]);
  });

  // The line that says a delete runs, as the learner sees it: the default text size, 特大 in
  // dark, page zoom 200 % (195 CSS px) and 200 % with 特大.
  it.each([
    ['light', 1.0, 390, 844],
    ['dark', 1.25, 390, 844],
    ['light', 1.0, 195, 422],
    ['dark', 1.25, 195, 422],
  ] as const)(
    'says a delete runs, whole and in reach (%s, text %s, %s px)',
    async (theme, scale, width, height) => {
      await phoneScreen(width, height);
      const h = await harness();
      await numberedWords(h, 300);
      // Held so the line stays up through the measuring, the screenshot and the accessibility
      // check; at full speed it could vanish between them.
      const release = holdDeletes(h);
      const app = await mountBook(<Host services={h.services} initialTab={0} />, {
        themeMode: theme,
      });
      zoomApp(scale);
      await waitUntil(() => rowMains().length > 0);
      press(rowMains()[0]!);
      await waitUntil(() => text().includes('已选 1'), 2000);
      button('全选').click();
      await waitUntil(() => text().includes('已选 300'));
      button('删除').click();
      button('删除', await presentedModal('lirn-dialog')).click();
      await waitUntil(() => text().includes('正在删除 300 个词…'));
      await settledLook();
      const line = app.container.querySelector<HTMLElement>('.lirn-book-running')!;
      const label = line.querySelector('span')!;
      const box = line.getBoundingClientRect();
      expect(box.right).toBeLessThanOrEqual(innerWidth + 0.5);
      expect(box.bottom).toBeLessThanOrEqual(innerHeight);
      // Text that is cut off has a larger scrollWidth than clientWidth; both are rounded to whole
      // pixels, hence the slack of 1.
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth + 1);
      // Theme, scale and width in the name keep the four cases from overwriting each other's
      // picture, as in word-book-deleting-dark-1.25-195.
      await page.screenshot({ path: out(`word-book-deleting-${theme}-${scale}-${width}`) });
      await expectAccessible(app.container, { label: 'word book while deleting' });
      // Let go only after the checks, and then waited for, so the delete doesn't run on past the
      // end of the test.
      release();
      await waitUntil(() => rowMains().length === 0 && !text().includes('正在删除'));
    },
  );
});
