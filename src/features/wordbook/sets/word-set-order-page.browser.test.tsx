/*
 * Mounts the order page over a freshly opened database holding three entries and drives it through
 * its real buttons. The checks read the page from outside: item ids in DOM order, aria-pressed on
 * the options, computed colours and label sizes, and in the first test the order stored after
 * saving. openOrderPage fills the shared `app` and `database`, so the helpers below it work only
 * after it has resolved. afterEach takes both down again, which gives each test its own page and
 * data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { WordSetsDao } from '../../../data/queries';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { WordSetOrderPage } from './word-set-order-page';

const out = (name: string) => `../../../test-results/${name}.png`;

// Added in the order pear, Apple, fig: neither alphabetical nor the other way round.
const SEED = `
  INSERT INTO word_sets (id, name) VALUES (1, 'Fruit');
  INSERT INTO set_items (id, set_id, kind, en, zh, source, position) VALUES
    (21, 1, 'term', 'pear', '梨', '', 0),
    (22, 1, 'term', 'Apple', '苹果', '', 1),
    (23, 1, 'term', 'fig', '无花果', '', 2);
`;

let app: Mounted | null = null;
let database: AppDatabase | null = null;
// The page is unmounted before its database closes, so no mounted component is left reading from a
// closed one. The optional calls cover a test that failed before either was set.
afterEach(async () => {
  app?.unmount();
  app = null;
  database?.close();
  database = null;
  await resetScreen();
});

/**
 * Seeds before mounting, because the page loads its entries once on mount, and then waits for the
 * three rows, since that load is asynchronous. `popped` is returned as a function: a plain number
 * would stay at the 0 it had here.
 */
async function openOrderPage(themeMode = 'light') {
  database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  let popped = 0;
  const services = { database, popRoute: () => void popped++ };
  app = await mountApp(<WordSetOrderPage setId={1} services={services} />, { themeMode });
  await waitUntil(() => app!.container.querySelectorAll('.lirn-order-row').length === 3);
  return { popped: () => popped, db: database };
}

/**
 * Matches the whole text of the button; a changed label gives undefined and fails the test at the
 * first use.
 */
const option = (label: string) =>
  [...app!.container.querySelectorAll<HTMLButtonElement>('.lirn-toggle-row')].find(
    (b) => b.textContent === label,
  )!;
const shownIds = () =>
  [...app!.container.querySelectorAll('.lirn-order-row')].map((r) =>
    Number(r.getAttribute('data-item-id')),
  );
/**
 * In the order alphabetical, by adding, shuffle. The shuffle option is given no selected state, so
 * its attribute is absent and reads null.
 */
const pressed = () =>
  ['按字母', '按加入先后', '打乱'].map((label) => option(label).getAttribute('aria-pressed'));

/**
 * Lets the browser resolve the variable to the same computed form that borderTopColor reports, so
 * the two strings compare equal. The probe sits inside the page to inherit the theme's value
 * there.
 */
function accentColour(): string {
  const probe = document.createElement('span');
  probe.style.color = 'var(--lirn-accent)';
  app!.container.querySelector('.lirn-order-page')!.appendChild(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}

describe('the order page options', () => {
  it('marks the sort the list stands in, and saves the order an option gave', async () => {
    await phoneScreen();
    const { popped, db } = await openOrderPage();
    // Loaded in the order of adding: that option is drawn selected, shuffling never is.
    expect(pressed()).toEqual(['false', 'true', null]);

    option('按字母').click();
    // Apple is 22, fig 23 and pear 21, so the alphabetical order differs from the stored 21, 22,
    // 23 and there is a change to save.
    await waitUntil(() => shownIds().join() === '22,23,21');
    expect(pressed()).toEqual(['true', 'false', null]);
    // The selected look settles after its 200 ms change.
    await new Promise((r) => setTimeout(r, 250));
    const accent = accentColour();
    expect(getComputedStyle(option('按字母')).borderTopColor).toBe(accent);
    expect(getComputedStyle(option('按加入先后')).borderTopColor).not.toBe(accent);

    (page.getByRole('button', { name: '完成' }).element() as HTMLElement).click();
    // The page pops only after its write has resolved, so once this holds the database can be read
    // back.
    await waitUntil(() => popped() === 1);
    expect((await new WordSetsDao(db).getSetItems(1)).map((i) => i.itemId)).toEqual([22, 23, 21]);
  });

  it('follows the order a shuffle gave, not the option tapped last', async () => {
    await phoneScreen();
    await openOrderPage();
    option('按字母').click();
    await waitUntil(() => pressed()[0] === 'true');
    // Three entries have six orders; a few presses leave the alphabetical one. Each press is
    // drawn before the next is judged: presses within one frame may shuffle back to it.
    for (let i = 0; i < 20 && shownIds().join() === '22,23,21'; i++) {
      option('打乱').click();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    // The loop also stops after twenty presses, so this line tells a real change from having run
    // out of tries.
    expect(shownIds().join()).not.toBe('22,23,21');
    // One of the five other orders is the order of adding, and then that option is rightly
    // selected; the expectation is therefore worked out from the rows shown.
    const byAdding = shownIds().join() === '21,22,23';
    expect(pressed()).toEqual(['false', String(byAdding), null]);
  });

  it.each([
    ['light', 1.25],
    ['dark', 1.25],
    ['light', 2],
  ])('keeps every option whole on a phone (%s, zoom %s)', async (themeMode, zoom) => {
    await phoneScreen();
    await openOrderPage(themeMode);
    // Zoomed after mounting, so the layout has to settle again before anything is measured.
    zoomApp(zoom);
    await settledLook();
    for (const label of ['按字母', '按加入先后', '打乱']) {
      const row = option(label);
      const text = row.querySelector<HTMLElement>('.lirn-toggle-row-label')!;
      // Within the screen, and the label neither cut by its two-line clamp nor squeezed sideways.
      expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(innerWidth + 0.5);
      // scrollHeight and clientHeight are rounded to whole pixels, so text that fits can still
      // differ by one.
      expect(text.scrollHeight).toBeLessThanOrEqual(text.clientHeight + 1);
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
    }
    // Theme and zoom are part of the name, so the three cases do not overwrite each other's
    // picture.
    await page.screenshot({ path: out(`word-set-order-options-${themeMode}-${zoom}`) });
    await expectAccessible(app!.container, { label: 'order page options' });
  });
});
