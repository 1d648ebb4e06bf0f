/*
 * Drives the whole word book page in a real browser, on top of a seeded database and recorded
 * snacks and routes. A test mounts the page, waits for a state it can see, acts through buttons,
 * rows or the search field, and then checks both the screen and the database. Tests that need
 * failing, slow or counted reads replace the database's execute function, mostly before mounting
 * so that the first reads pass through it too. Dictionary tests hand in a small object that
 * answers from fixed texts and counts what it was asked. Because the page reads and draws
 * asynchronously, nearly every step has to wait for its visible result before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { WORD_WINDOW_ROWS, WordSetsDao } from '../../../data/queries';
import { SettingsAccessor } from '../../../data/settings';
import { tableColumns } from '../../../data/schema';
import { registerSheetViews } from '../../../ui/sheets/content-sheets';
import { expectAccessible } from '../../../ui/axe-check';
import {
  presentedModal,
  pressSystemBack,
  settledLook,
  waitUntil,
} from '../../../ui/browser-test-support';
import { WINDOW_FAILED_TEXT } from '../../../ui/views/waiting-row';
import {
  Host,
  button,
  harness,
  mountBook,
  onPhoneScreen,
  numberedWords,
  press,
  rowMains,
  text,
  withDictionary,
} from './word-book-page.test-support';

const out = (name: string) => `../../../test-results/${name}.png`;

/** Makes the reads of the word list's later windows fail while `failing` is set. */
function failWindowReads(sql: AppDatabase['sql'], failing: boolean) {
  // Bound before it is replaced below, so the replacement can still reach the real reads.
  const execute = sql.execute.bind(sql);
  // The flag sits in an object that the caller keeps, so a test can turn the failures on and off
  // while the page stays mounted.
  const reads = { failing };
  // A window read is known by its statement text and by its last parameter, the offset. Offset 0
  // is let through, so the list can always show its first window; a statement without parameters
  // gives NaN here, which is not above 0, and passes too.
  sql.execute = (statement, params) =>
    reads.failing && statement.includes('LIMIT ? OFFSET ?') && Number(params?.at(-1)) > 0
      ? Promise.reject(new Error('disk I/O error'))
      : execute(statement, params);
  return reads;
}

onPhoneScreen();

describe('the word book tab', () => {
  it('moves two selected words into a new set, and they leave the list and the count', async () => {
    const h = await harness();
    await mountBook(<Host services={h.services} initialTab={0} />);
    // Three rows but a count of four: the list opens on the words not yet mastered, while the
    // tab's count includes the mastered one.
    await waitUntil(() => rowMains().length === 3);
    expect(text()).toContain('生词 4');
    expect(text()).toContain('未掌握 3');
    expect(text()).toContain('已掌握 1');

    // The press starts the selection; from then on a plain click on another row adds it.
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    rowMains()[1]!.click();
    await waitUntil(() => text().includes('已选 2'));
    button('移入练习集').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('2 个词 移入练习集');
    expect(sheet.textContent).toContain('Unit 1');
    button('新建练习集…', sheet).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    const field = document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!;
    // The prompt comes filled with a name made of date and time, and fill replaces that whole
    // text.
    expect(field.value).toMatch(/^\d\d-\d\d \d\d:\d\d 单词$/);
    await page.elementLocator(field).fill('Pets');
    button('创建').click();

    // Placed words leave the book: 3 rows less 2 leaves one, the tab goes from 4 to 2, and the new
    // set joins Unit 1 to make 2. The page is not reloaded, so the numbers must follow the
    // database change.
    await waitUntil(() => rowMains().length === 1);
    expect(text()).toContain('生词 2');
    expect(text()).toContain('练习集 2');
    expect(h.snacks).toContain('已移入「Pets」');
    const sets = await new WordSetsDao(h.database).wordSetsWithCounts();
    const pets = sets.find((s) => s.set.name === 'Pets')!;
    expect(pets.wordCount).toBe(2);
    // Sorted first, because the order of the lemmas within the joined text is not what is being
    // tested.
    expect(pets.lemmas.split(' ').sort()).toEqual(['dog', 'run']);
  });

  it('opens one move sheet for a double tap and moves the words once', async () => {
    const h = await harness();
    await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length === 3);
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    const move = button('移入练习集');
    // Both clicks run without an await between them, so the second arrives before the page has had
    // a chance to draw the result of the first.
    move.click();
    move.click();
    const sheet = await presentedModal();
    // Both taps have had their chance to present a sheet.
    await settledLook();
    expect(document.querySelectorAll('ion-modal[data-presented]')).toHaveLength(1);
    button('Unit 1', sheet).click();
    await waitUntil(() => h.snacks.includes('已移入「Unit 1」'));
    const sets = await new WordSetsDao(h.database).wordSetsWithCounts();
    // The database must agree with the screen: still one set, now with one word, and no second set
    // made on the way.
    expect(sets.map((s) => [s.set.name, s.wordCount])).toEqual([['Unit 1', 1]]);
  });

  it('deletes after confirming, keeps the selection when cancelled, and back clears it', async () => {
    const h = await harness();
    await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length === 3);
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('删除').click();
    let dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('删除 1 个词？');
    button('取消', dialog).click();
    // The dialog has a 删除 button of its own. It has to be gone before that label is looked up
    // again in the page, and the selection must still be there.
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
    expect(text()).toContain('已选 1');
    button('删除').click();
    dialog = await presentedModal('lirn-dialog');
    button('删除', dialog).click();
    await waitUntil(() => rowMains().length === 2);
    // 'run' was the top row. Asking the table shows that the word was really deleted and not just
    // hidden from the list.
    expect(
      await h.database.kysely
        .selectFrom('words')
        .select('lemma')
        .where('lemma', '=', 'run')
        .execute(),
    ).toEqual([]);

    // A new selection, this time left through the system's back action, which should end the
    // selection and bring the page's normal title back.
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    pressSystemBack();
    await waitUntil(() => text().includes('词句') && !text().includes('已选'));
  });

  it('switches tabs, stores the sort and searches the good sentences', async () => {
    const h = await harness();
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length === 3);
    // The sort button carries the name of the current sort, so it is found by the default one.
    button('最新加入').click();
    await waitUntil(() => document.querySelector('[role="menuitemradio"]') !== null);
    [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')]
      .find((b) => b.textContent === '字母 A–Z')!
      .click();
    await waitUntil(() => rowMains()[0]?.textContent?.includes('cat') === true);
    // What is stored is the sort's key, not its label. The accessor is made anew over the same
    // settings, so it reads the stored value and no state of the page.
    expect(new SettingsAccessor(h.settings).vocabSort).toBe('az');

    button('好句 1').click();
    await waitUntil(() => text().includes('The cat sat on the mat.'));
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    await page.elementLocator(field).fill('NOTHING');
    // The message quotes the query in its folded form, so NOTHING typed in capitals appears in
    // small letters.
    await waitUntil(() => text().includes('没找到「nothing」'));

    button('片段 1').click();
    // The snippets are not filtered by the search text: this one shows although 'nothing' is still
    // held from the tab before.
    await waitUntil(() => text().includes('Ordering coffee'));
    // The search text outlives the tab change.
    button('练习集 1').click();
    await waitUntil(() => text().includes('没找到「nothing」'));
    await page
      .elementLocator(app.container.querySelector<HTMLInputElement>('.lirn-search input')!)
      .fill('');
    // Unit 1 returns once the field is emptied, which shows that the text alone had hidden it.
    await waitUntil(() => text().includes('Unit 1'));
  });

  it('runs the tab menus: AI 归类 without a service, and an empty new set', async () => {
    const h = await harness();
    await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length === 3);
    button('更多').click();
    let sheet = await presentedModal();
    expect(sheet.textContent).toContain('生词操作');
    button('AI 归类', sheet).click();
    // With no AI service set up, the action ends in a message.
    await waitUntil(() => h.snacks.includes('还没配置 AI 服务'));

    // The first sheet must have left before the next one is awaited, or presentedModal could hand
    // back the old one.
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
    button('练习集 1').click();
    await waitUntil(() => text().includes('Unit 1'));
    button('更多').click();
    sheet = await presentedModal();
    button('新建空白', sheet).click();
    await waitUntil(() => document.querySelector('.lirn-text-prompt-field') !== null);
    // The spaces around the name are there to be trimmed: the set is looked up below as 'Blank'.
    await page
      .elementLocator(document.querySelector<HTMLInputElement>('.lirn-text-prompt-field')!)
      .fill('  Blank  ');
    button('创建').click();
    await waitUntil(() => h.routes.length === 1);
    const sets = await new WordSetsDao(h.database).wordSetsWithCounts();
    const blank = sets.find((s) => s.set.name === 'Blank')!;
    expect(blank.wordCount + blank.lineCount).toBe(0);
    // Making an empty set leads straight to its page, under the id the database gave it. The
    // harness records the route and the book stays mounted, so the new count can be read from it
    // afterwards.
    expect(h.routes).toEqual([`/wordset/${blank.set.id}`]);
    await waitUntil(() => text().includes('练习集 2'));
  });

  it('selects all five sets from three, then none', async () => {
    const h = await harness();
    // The harness already has Unit 1, so four more make five.
    await h.database.sql.execute(
      "INSERT INTO word_sets (name) VALUES ('Unit 2'), ('Unit 3'), ('Unit 4'), ('Unit 5')",
    );
    await mountBook(<Host services={h.services} initialTab={3} />);
    await waitUntil(() => rowMains().length === 5);
    press(rowMains()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    rowMains()[1]!.click();
    rowMains()[2]!.click();
    await waitUntil(() => text().includes('已选 3'));
    // "更多" is offered for one selected set only.
    expect(() => button('更多')).toThrow();
    // The button selects the rest as long as some set is unselected. With all five selected it
    // reads 全不选, and using that ends the selection without touching the list.
    button('全选').click();
    await waitUntil(() => text().includes('已选 5'));
    button('全不选').click();
    await waitUntil(() => !text().includes('已选'));
    expect(rowMains()).toHaveLength(5);
  });

  it('draws only the rows in view of a 20 000-word book', async () => {
    const h = await harness();
    // The added times lie above those of the harness's words, so the bulk words come first in the
    // default newest-first order and bulk20000 heads the list.
    await h.database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO words (lemma, added_at) SELECT 'bulk' || i, 1800000000 + i FROM n`,
    );
    await mountBook(<Host services={h.services} initialTab={0} />);
    // 20 000 new words plus the harness's three that are not mastered.
    await waitUntil(() => text().includes('未掌握 20003'), 10000);
    // The lower bound keeps an empty or half-drawn list from passing the upper one.
    expect(rowMains().length).toBeGreaterThan(5);
    expect(rowMains().length).toBeLessThan(60);
    expect(rowMains()[0]!.textContent).toContain('bulk20000');
  });

  it('reads only the words table for its first paint, and the sentence once a detail opens', async () => {
    const h = await harness();
    // All the words point to sentence 5 of material 9, the harness's 'The cat sat on the mat.', so
    // a page that fetched sentences along with the words would show it in the columns it reads.
    await h.database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
       INSERT INTO words (lemma, added_at, material_id, context_sentence_id)
         SELECT 'bulk' || i, 1800000000 + i, 9, 5 FROM n`,
    );
    const reads: { sql: string; columns: string[]; rows: number }[] = [];
    const execute = h.database.sql.execute.bind(h.database.sql);
    // Logs a read after it has answered, since the columns and the number of rows are known only
    // then. It is put in place before mounting, so the first paint is covered.
    h.database.sql.execute = async (sql, params) => {
      const result = await execute(sql, params);
      reads.push({ sql, columns: result.columns, rows: result.rows.length });
      return result;
    };
    const opened: { sentence: string; sourceSentenceId?: number }[] = [];
    // The lookup sheet is registered as a small view that records what it is given, which lets the
    // test see what the page passes without opening the real one.
    registerSheetViews({
      wordLookup: (props) => {
        opened.push({ sentence: props.sentence, sourceSentenceId: props.sourceSentenceId });
        return <h2>{props.word}</h2>;
      },
    });
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length > 0, 10000);

    // The book is read with the words' own columns only, a window at a time: no read brings
    // the page more rows than a few screens hold.
    const wordColumns = tableColumns('words')
      .map((c) => c.name)
      .sort();
    // Reads of word rows are recognised by their lemma column; counts and other tables do not have
    // it.
    const rowReads = reads.filter((r) => r.columns.includes('lemma'));
    expect(rowReads.length).toBeGreaterThan(0);
    for (const read of rowReads) {
      // Compared as sorted lists, so column order is free, but one extra column, such as a joined
      // sentence text, would fail.
      expect([...read.columns].sort()).toEqual(wordColumns);
      expect(read.rows).toBeLessThanOrEqual(WORD_WINDOW_ROWS);
    }
    // This covers the other reads as well: none of them may fetch the 2 000 words whole, under
    // whatever column names.
    expect(Math.max(...reads.map((r) => r.rows))).toBeLessThanOrEqual(WORD_WINDOW_ROWS);

    const first = app.container.querySelector('[role="listitem"]')!;
    expect(first.textContent).toContain('bulk2000');
    button('查看详情', first).click();
    await waitUntil(() => opened.length > 0, 5000);
    // The list held only the sentence's id. Its text has to be read when the detail is opened and
    // handed over together with that id.
    expect(opened.at(-1)).toEqual({ sentence: 'The cat sat on the mat.', sourceSentenceId: 5 });
  });

  it.each([
    ['new', 'w2999', 'w1'],
    ['old', 'w1', 'w2999'],
    // Lemmas compared as text, case aside: w1 < w10 < w100 < ... < w999.
    ['az', 'w1', 'w999'],
    ['forgot', 'w2999', 'w1'],
  ] as const)(
    'scrolls a 3 000-word book in the %s order to its last row, read a window at a time',
    async (sort, first, last) => {
      // The ends follow from the numbers: w3000 is archived, so w2999 is the newest open word and
      // w1 the oldest. The insert sets nothing about forgetting, and the expected ends for
      // 'forgot' are those of 'new'.
      const h = await harness();
      // Numbers ending in 5 are mastered and those ending in 0 archived, 300 of each, which leaves
      // 2400. The harness's words are deleted first so that the counts come out round.
      await h.database.sql.execute(`
        DELETE FROM words;
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
        INSERT INTO words (id, lemma, added_at, mastered, archived_at)
          SELECT i, 'w' || i, 1800000000 + i, i % 10 = 5, CASE WHEN i % 10 = 0 THEN 1 END FROM n;
        INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 3000);`);
      // Stored before mounting, so the page opens in this order and does not change to it later.
      await new SettingsAccessor(h.settings).setVocabSort(sort);
      const app = await mountBook(<Host services={h.services} initialTab={0} />);
      // 3 000 less the placed one (archived): a tenth mastered, a tenth archived.
      await waitUntil(() => text().includes('未掌握 2400'));
      // 全部 is 2400 + 300 = 2700, without the archived ones, and the tab's label uses the same
      // number. 已归档 is 300 less the placed w3000.
      for (const chip of ['已掌握 300', '全部 2700', '已归档 299', '生词 2700'])
        expect(text()).toContain(chip);
      const lemmas = () =>
        [...app.container.querySelectorAll('.lirn-row-lemma')].map((l) => l.textContent);
      await waitUntil(() => lemmas()[0] === first);
      const list = app.container.querySelector<HTMLElement>('.lirn-book-list')!;
      // Down to the end, as a learner's flicks would: the windows there are read.
      await waitUntil(() => {
        list.scrollTop = list.scrollHeight;
        return lemmas().at(-1) === last;
      });
      // Even after the whole length has been scrolled, the page holds few rows, and none of them
      // is still waiting for its words.
      expect(rowMains().length).toBeLessThan(60);
      expect(app.container.querySelectorAll('.lirn-book-pending').length).toBe(0);
    },
  );

  // Windows read before a change of the words hold the rows as they were: after the change a
  // window not read again must not stay shown, or rows repeat and others go missing.
  it('shows every row once after a change far from the windows read again', async () => {
    const h = await harness();
    // Words named by their number and listed from the highest down, so a row's lemma tells which
    // place it belongs to.
    await numberedWords(h, 3000);
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    const lemmas = () =>
      [...app.container.querySelectorAll('.lirn-row-lemma')].map((l) => l.textContent ?? '');
    await waitUntil(() => lemmas()[0] === 'w3000');
    const list = app.container.querySelector<HTMLElement>('.lirn-book-list')!;
    // Far down (past w2400), so the windows read last are not the ones near the top. Each
    // jump to the end draws rows that ask for the next window; a given row need not be on
    // screen at one of the looks.
    await waitUntil(() => {
      list.scrollTop = list.scrollHeight;
      return lemmas().some((l) => Number(l.slice(1)) <= 2400);
    }, 40_000);
    list.scrollTop = 0;
    await waitUntil(() => lemmas()[0] === 'w3000');
    // Ten rows go at the very top, so everything below moves up by ten places: index 100 held
    // w2900 and now holds w2890. A window kept from before would start with ten rows already shown
    // at the end of the window above it.
    await h.database.sql.execute('DELETE FROM words WHERE id > 2990');
    await waitUntil(() => lemmas()[0] === 'w2990');
    // Down past the first window's end: each row drawn follows the one before.
    const consecutive = () => {
      // Each number must be exactly one less than the one above, which catches repeats and gaps
      // alike. More than five rows are required because a list of one or none would pass
      // trivially.
      const numbers = lemmas().map((l) => Number(l.slice(1)));
      return numbers.length > 5 && numbers.every((n, i) => i === 0 || n === numbers[i - 1]! - 1);
    };
    await waitUntil(() => {
      // Scrolls in small steps and stops once w2925 is drawn, so the row stays in view while the
      // windows around it are read.
      if (!lemmas().includes('w2925')) list.scrollTop += 200;
      return lemmas().includes('w2925') && consecutive();
    });
  }, 90_000);

  it('says a window of words could not be read, and reads it again on 重试', async () => {
    const h = await harness();
    await numberedWords(h, 500);
    // Failing from the start: the first window has offset 0 and is still read, so the list
    // appears, and the failure shows only further down.
    const reads = failWindowReads(h.database.sql, true);
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    const lemmas = () =>
      [...app.container.querySelectorAll('.lirn-row-lemma')].map((l) => l.textContent ?? '');
    await waitUntil(() => lemmas()[0] === 'w500');
    const list = app.container.querySelector<HTMLElement>('.lirn-book-list')!;
    const failed = () => app.container.querySelector('.lirn-waiting-failed');
    await waitUntil(() => {
      list.scrollTop = list.scrollHeight;
      return failed() !== null;
    });
    expect(failed()!.textContent).toContain(WINDOW_FAILED_TEXT);
    // w500 is at index 0, so 500 less the number is a row's index. Those at WORD_WINDOW_ROWS or
    // beyond belong to later windows and must be absent while the reads fail.
    const past = () => lemmas().filter((l) => 500 - Number(l.slice(1)) >= WORD_WINDOW_ROWS);
    expect(past()).toEqual([]);
    // Finds the live regions that carry the message. Exactly one is expected, however many rows
    // have failed, so a screen reader is told once and not once for each row.
    const said = () =>
      [...app.container.querySelectorAll('[role="status"][aria-live="polite"]')].filter(
        (region) => region.textContent === WINDOW_FAILED_TEXT,
      );
    await waitUntil(() => said().length === 1);
    reads.failing = false;
    const area = list.getBoundingClientRect();
    // Rows are also drawn a little outside the visible area. The lowest failed row that lies
    // wholly inside it is taken, so the click need not scroll the list and move the rows.
    const tapped = [...list.querySelectorAll<HTMLElement>('[data-index]')].findLast((box) => {
      const at = box.getBoundingClientRect();
      return (
        box.querySelector('.lirn-waiting-failed') && at.top >= area.top && at.bottom <= area.bottom
      );
    })!;
    await userEvent.click(tapped.querySelector('button')!);
    // One tap on one row is enough to clear all the failed rows drawn, not just the one tapped.
    await waitUntil(() => failed() === null && past().length > 0);
    const numbers = lemmas().map((l) => Number(l.slice(1)));
    // The rows read again must join the first window without a gap or a repeat.
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1]! - 1)).toBe(true);
    // Focus is on a word read again, at or above the row tapped.
    await waitUntil(() => document.activeElement?.closest('[data-index]') != null);
    const focused = document.activeElement!.closest<HTMLElement>('[data-index]')!;
    // The button that had the focus disappears with its failed row, so the page has to place the
    // focus itself: not before the first row that could have failed, and not below the row tapped.
    expect(Number(focused.dataset.index)).toBeGreaterThanOrEqual(WORD_WINDOW_ROWS);
    expect(Number(focused.dataset.index)).toBeLessThanOrEqual(Number(tapped.dataset.index));
    expect(focused.querySelector('.lirn-row-lemma')).not.toBeNull();
    // Once the rows are back, the message must be gone from the live regions as well.
    expect(said()).toEqual([]);
  });

  // Far down a long list after a change of the words: the windows there were dropped, and when
  // they cannot be read every row on screen is a failed stand-in. Once read, the rows shift (the
  // list learns a row's height anew), so those tapped may no longer be drawn.
  it('puts focus on a row read again after 重试 when every row on screen failed', async () => {
    const h = await harness();
    await numberedWords(h, 3000);
    // Reads work at first, so the windows on the way down are really loaded before the failures
    // are turned on.
    const reads = failWindowReads(h.database.sql, false);
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    const lemmas = () =>
      [...app.container.querySelectorAll('.lirn-row-lemma')].map((l) => l.textContent ?? '');
    await waitUntil(() => lemmas()[0] === 'w3000');
    const list = app.container.querySelector<HTMLElement>('.lirn-book-list')!;
    // Goes at least ten windows down, well beyond the five from which the way back up starts
    // later.
    await waitUntil(() => {
      list.scrollTop = list.scrollHeight;
      return lemmas().some((l) => Number(l.slice(1)) <= 3000 - 10 * WORD_WINDOW_ROWS);
    }, 20_000);
    // Measured from a drawn row, to turn a number of rows into a scroll distance below.
    const rowHeight = list.querySelector('[data-index]')!.getBoundingClientRect().height;
    reads.failing = true;
    // Changes one word at the top, far out of view, which is enough to make the windows already
    // read out of date. The failures are turned on first, so reading them again does not succeed.
    await h.database.sql.execute("UPDATE words SET note = 'changed' WHERE id = 3000");
    // The rows of which at least a part is inside the list's area. The comparisons are strict, so
    // a row that merely touches the edge is not counted.
    const shown = () => {
      const area = list.getBoundingClientRect();
      return [...list.querySelectorAll<HTMLElement>('[data-index]')].filter((box) => {
        const at = box.getBoundingClientRect();
        return at.bottom > area.top && at.top < area.bottom;
      });
    };
    // The minimum length matters because every() is true for an empty list, as when nothing has
    // been drawn yet.
    const allFailed = () =>
      shown().length > 2 && shown().every((box) => box.querySelector('.lirn-waiting-failed'));
    // From five windows down upwards, to rows that are not held any more.
    let at = 5 * WORD_WINDOW_ROWS * rowHeight;
    // Looks before it scrolls and moves up one row at a time, so it stops at the very place where
    // all the rows have failed.
    await waitUntil(() => {
      if (allFailed()) return true;
      list.scrollTop = at;
      at -= rowHeight;
      return false;
    });
    reads.failing = false;
    await userEvent.click(shown().at(-1)!.querySelector('button')!);
    // Waits until all the visible rows hold words again; judged earlier, the first word row could
    // still change.
    await waitUntil(() => shown().every((box) => box.querySelector('.lirn-row-lemma')));
    // Removing a focused element drops the focus to the body, so leaving the body means the page
    // has placed it.
    await waitUntil(() => document.activeElement !== document.body);
    const focused = document.activeElement!.closest<HTMLElement>('[data-index]');
    expect(focused?.querySelector('.lirn-row-lemma')).not.toBeNull();
    // Here the rule is the first word row on screen, since the row tapped cannot be counted on to
    // be there.
    expect(focused).toBe(shown().find((box) => box.querySelector('.lirn-row-lemma')));
  }, 60_000);

  it('drops the hits of a query typed over: only the last one shows', async () => {
    const h = await harness();
    await h.database.sql.execute(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
      INSERT INTO words (lemma, added_at) SELECT 'bulk' || i, 1800000000 + i FROM n`);
    let release!: () => void;
    // A promise that settles when the test calls release, which makes the order of the answers
    // certain without timers.
    const held = new Promise<void>((resolve) => (release = resolve));
    const execute = h.database.sql.execute.bind(h.database.sql);
    // The reads of "bulk1" answer only after those of "bulk19" are drawn.
    let heldReads = 0;
    h.database.sql.execute = async (sql, params) => {
      // Compares whole parameters, so a query for 'bulk1' is held back while one for 'bulk19' goes
      // through.
      if (params?.includes('bulk1')) {
        heldReads++;
        await held;
      }
      return execute(sql, params);
    };
    const app = await mountBook(<Host services={h.services} initialTab={0} />);
    await waitUntil(() => rowMains().length > 0);
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    await page.elementLocator(field).fill('bulk1');
    // The first query is asked, and held, before the second is typed over it.
    await waitUntil(() => heldReads > 0);
    await page.elementLocator(field).fill('bulk19');
    // bulk19, bulk190..199, bulk1900..1999: 111 words.
    await waitUntil(() => rowMains()[0]?.textContent?.includes('bulk1999') === true);
    // Only now do the older reads answer. The settling and the extra frame after it give a late
    // result time to be drawn, if the page were to accept it.
    release();
    await settledLook();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(rowMains().every((row) => row.textContent?.includes('bulk19'))).toBe(true);
  });

  it('asks again for meanings whose request failed, on the next key', async () => {
    const h = await harness();
    let failing = true;
    let failures = 0;
    // Answers have to come back in the order of the words asked, with an empty text for a word it
    // does not know.
    const dictionary = {
      exactTranslationTexts: async (words: readonly string[]) => {
        if (failing) {
          failures++;
          throw new Error('词典线程出错');
        }
        return words.map((word) => (word === 'cat' ? 'n. 猫科动物' : ''));
      },
    };
    const app = await mountBook(<Host services={withDictionary(h, dictionary)} initialTab={0} />);
    await waitUntil(() => rowMains().length > 0);
    // The fetch in the background fails, then the one the search starts.
    await waitUntil(() => failures === 1);
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    // 科 occurs in no lemma, only in the meaning of cat, so a hit needs the dictionary. While that
    // fails, the search ends with the ordinary text for no hits.
    await page.elementLocator(field).fill('科');
    await waitUntil(() => failures > 1 && text().includes('没找到「科」'));
    failing = false;
    // A failed request must not be remembered as an answer, or this longer query would still find
    // nothing.
    await page.elementLocator(field).fill('猫科');
    await waitUntil(() => rowMains().length === 1);
    expect(rowMains()[0]!.textContent).toContain('cat');
  });

  it('shows a row drawn again with its meaning as found, and as the learner changed it', async () => {
    const h = await harness();
    await h.database.sql.execute(
      "INSERT INTO words (id, lemma, added_at) VALUES (7, 'bird', 1700000009)",
    );
    let meaning = 'n. 鸟';
    const asked: string[] = [];
    // The translation is taken from the variable at the time of the call, so the test can change
    // the answer later.
    const entryOf = (word: string) => ({
      word,
      lookedUpForm: word,
      phonetic: null,
      translation: word === 'bird' ? meaning : '',
      pos: null,
      collins: 0,
      oxford: false,
      tags: [],
      frq: 0,
      exchange: '',
    });
    const dictionary = {
      // The request behind the search gives nothing here, so a meaning seen in a row must have
      // come through lookupWordsExact.
      exactTranslationTexts: async (words: readonly string[]) => words.map(() => ''),
      lookupWordsExact: async (words: readonly string[]) => {
        asked.push(...words);
        return words.map(entryOf);
      },
    };
    const app = await mountBook(<Host services={withDictionary(h, dictionary)} initialTab={0} />);
    const birdRow = () => rowMains().find((row) => row.textContent?.includes('bird'));
    await waitUntil(() => birdRow()?.textContent?.includes('n. 鸟') === true);
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    // Searching for 'dog' takes the bird row out of the page, and clearing the field has it drawn
    // anew. Waiting for the row to be gone ensures that it is not simply the old one still
    // standing.
    const away = async () => {
      await page.elementLocator(field).fill('dog');
      await waitUntil(() => rowMains().length === 1 && birdRow() === undefined);
      await page.elementLocator(field).fill('');
    };
    // Found once: drawn again, it is not asked for again.
    await away();
    await waitUntil(() => birdRow()?.textContent?.includes('n. 鸟') === true);
    // Checks that the found meaning outlives the row: a second request would put 'bird' into the
    // list twice.
    expect(asked.filter((word) => word === 'bird')).toHaveLength(1);
    // The learner's own definition: the row drawn again shows it.
    meaning = 'n. 小鸟';
    // The dictionary already answers with the new text, but the page knows of the change only
    // through this table. It must then let go of the meaning it kept.
    await h.database.sql.execute("INSERT INTO dict_edits (lemma, def) VALUES ('bird', 'n. 小鸟')");
    await away();
    await waitUntil(() => birdRow()?.textContent?.includes('n. 小鸟') === true);
  });

  it('fetches the meanings in the background once the list is up, so the first key only filters', async () => {
    const h = await harness();
    const asked: string[] = [];
    const dictionary = {
      exactTranslationTexts: async (words: readonly string[]) => {
        asked.push(...words);
        return words.map((word) => (word === 'cat' ? 'n. 猫' : ''));
      },
    };
    const app = await mountBook(<Host services={withDictionary(h, dictionary)} initialTab={0} />);
    await waitUntil(() => rowMains().length > 0);
    // Nothing typed yet.
    await waitUntil(() => asked.includes('cat'), 5000);
    // Taken after the background fetch has asked for the words and before the first key, so any
    // request caused by typing would raise the number.
    const before = asked.length;
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    await page.elementLocator(field).fill('猫');
    await waitUntil(() => rowMains().length === 1);
    expect(rowMains()[0]!.textContent).toContain('cat');
    // The row is found with no new request, so the search worked on the texts already fetched.
    expect(asked.length).toBe(before);
  });

  it('searches 20 000 words by meaning in a few requests, kept across keystrokes', async () => {
    const h = await harness();
    await h.database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO words (lemma, added_at) SELECT 'bulk' || i, 1800000000 + i FROM n`,
    );
    const requests: number[] = [];
    const dictionary = {
      exactTranslationTexts: async (words: readonly string[]) => {
        // Records how many words each request carries: the sum shows whether a word was asked
        // twice, and the length shows how many requests were made.
        requests.push(words.length);
        return words.map((word) =>
          word === 'bulk777' ? 'n. 水, 水域' : word === 'cat' ? 'n. 猫' : '',
        );
      },
    };
    const app = await mountBook(<Host services={withDictionary(h, dictionary)} initialTab={0} />);
    await waitUntil(() => text().includes('未掌握 20003'), 10000);
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    await page.elementLocator(field).fill('水');
    await waitUntil(() => rowMains().length === 1, 10000);
    expect(rowMains()[0]!.textContent).toContain('bulk777');
    const asked = requests.reduce((sum, n) => sum + n, 0);
    // Every unplaced lemma once, mastered ones too.
    expect(asked).toBe(20004);
    // A small first block, then blocks of thousands: never a request per word.
    expect(requests.length).toBeLessThanOrEqual(8);
    // These change the query from meaning to lemma and back. 'bulk77' also matches bulk770 to
    // bulk779 and bulk7700 to bulk7799, of which bulk7799 is the newest and comes first.
    for (const [query, shown] of [
      ['水域', 'bulk777'],
      ['bulk77', 'bulk7799'],
      ['猫', 'cat'],
    ]) {
      await page.elementLocator(field).fill(query!);
      await waitUntil(() => rowMains()[0]?.textContent?.includes(shown!) === true);
    }
    // A single row that contains 'cat': the comparison checks the number of rows and the content
    // at once.
    expect(rowMains().map((row) => row.textContent?.includes('cat'))).toEqual([true]);
    // The total is unchanged after three more searches, so the meanings were kept and not asked
    // for again.
    expect(requests.reduce((sum, n) => sum + n, 0)).toBe(asked);
  });

  it.each(['light', 'dark'] as const)(
    'looks right and passes the checks on every tab (%s)',
    async (theme) => {
      const h = await harness();
      // One lesson with two knowledge points heads the practice sets.
      await h.database.sql.execute(
        `INSERT INTO ai_cache (key, kind, response) VALUES ('lessonDraft:9', 'lessonDraft', '{"v":2,"items":[{"kind":"word","en":"cat","zh":"猫"},{"kind":"word","en":"mat","zh":"垫子"}],"done":[]}')`,
      );
      const app = await mountBook(<Host services={h.services} initialTab={0} />, {
        themeMode: theme,
      });
      await waitUntil(() => rowMains().length === 3);
      // Pairs a tab's label with a sign that its content is there. The labels include the counts,
      // so a wrong count already fails when the button is looked up.
      const shots: [string, () => boolean][] = [
        ['生词 4', () => rowMains().length === 3],
        ['好句 1', () => text().includes('The cat sat on the mat.')],
        ['片段 1', () => text().includes('Ordering coffee')],
        ['练习集 1', () => text().includes('Unit 1')],
      ];
      for (const [label, ready] of shots) {
        button(label).click();
        await waitUntil(ready);
        // Movement has to end first, so that neither the picture nor the accessibility check
        // catches a half-finished change.
        await settledLook();
        // The name uses the label without its count, as in word-book-生词-light, so a change in the
        // seeded counts does not rename the picture.
        await page.screenshot({ path: out(`word-book-${label.split(' ')[0]}-${theme}`) });
        await expectAccessible(app.container);
      }
      // The practice sets were the last tab opened and are still shown, so the heading of the
      // seeded lesson must be on the page.
      expect(text()).toContain('AI 知识点');
    },
  );
});
