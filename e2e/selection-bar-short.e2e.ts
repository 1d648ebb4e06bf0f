// The word book's selection actions on every screen size: on the 片段, 单词 and 好句 tabs,
// selection mode with everything selected keeps each action whole on the screen, under no
// scrolling box that hides part of it, at least 44 × 44, and 删除 asks before it deletes. At page
// zoom 200 % the title bar keeps to a quarter of the height, which the row of actions overflowed.
import type { Locator, Page } from '@playwright/test';
import axe from 'axe-core';
import { expect, test } from './host-fixture';
import {
  CONDITIONS,
  ZOOM200_XL,
  onScreen,
  settle,
  type Condition,
  type Screen,
} from './look-harness';
import { wordBookWithWords } from './look-rows';
import type { SeedRows } from './seed-database';

const meta = (title: string) =>
  `'${JSON.stringify({ kind: 'explain', title, whatEn: '', whatZh: '', words: [], hasScene: false, body: '答：经历。' })}'`;

const TITLES = [
  'Present perfect',
  'Past simple',
  'Airport words',
  'Ordering coffee',
  'At the doctor',
  'Small talk',
];

/** Six snippets, eight words and four good sentences: every tab has a list to select in. */
const rows: SeedRows = async (database) => {
  await wordBookWithWords(database);
  const snippets = TITLES.map(
    (title, i) => `(${10 + i}, 'snippet', '${title}', ${meta(title)}, ${1700000100 + i * 100})`,
  ).join(',\n');
  await database.sql.execute(`
    INSERT INTO materials (id, type, title, image_meta, created_at) VALUES ${snippets};
    INSERT INTO materials (id, type, title, media_path, duration_ms, subtitle_source, created_at)
      VALUES (1, 'video', 'Lesson one', 'media/lesson.mp4', 6000, 'srt', 1700000000);
    INSERT INTO sentences
      (material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at) VALUES
      (1, 0, 0, 1000, 'I have never been to London.', '我从没去过伦敦。', 1, 1700000500),
      (1, 1, 1000, 2000, 'Could I get a large latte, please?', '请给我一杯大杯拿铁。', 1, 1700000600),
      (1, 2, 2000, 3000, 'It has been raining all week.', '这周一直在下雨。', 1, 1700000700),
      (1, 3, 3000, 4000, 'What do you do for a living?', '你是做什么工作的？', 1, 1700000800);
  `);
};

/**
 * Why the control is not wholly in reach, or null: it lies past the screen's edge, a box that
 * clips (a scrolling one) hides part of it, something else is drawn at its centre, or it is under
 * 44 × 44 on the screen.
 */
async function outOfReach(control: Locator): Promise<string | null> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    const where = `${name}: ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
    if (box.width < 44 || box.height < 44) return `${where} is under 44 × 44`;
    // Room for another browser's rounding and font metrics: a control 2 px past an edge is still
    // wholly in reach.
    const slack = 2;
    if (
      box.left < -slack ||
      box.top < -slack ||
      box.right > innerWidth + slack ||
      box.bottom > innerHeight + slack
    )
      return `${where} lies past the screen (${innerWidth}×${innerHeight})`;
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (
        box.left < clip.left - slack ||
        box.top < clip.top - slack ||
        box.right > clip.right + slack ||
        box.bottom > clip.bottom + slack
      )
        return `${where} is cut by <${up.tagName.toLowerCase()} class="${up.className}"> at ${Math.round(clip.top)}–${Math.round(clip.bottom)}`;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !element.contains(hit))
      return `${where} is covered by <${hit?.tagName.toLowerCase()} class="${hit?.className}">`;
    return null;
  });
}

/** What axe-core finds serious or critical, and any landmark fault (the bar at the foot). */
async function seriousAxe(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the page's content policy refuses inline scripts.
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter(
        (v) =>
          v.impact === 'serious' ||
          v.impact === 'critical' ||
          v.id === 'region' ||
          v.id.startsWith('landmark-'),
      )
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

interface TabCase {
  readonly tab: RegExp;
  /** The first row of the tab's list, pressed long to start the selection. */
  readonly row: string;
  readonly remove: string;
  /** The confirmation 删除 asks, with everything selected. */
  readonly asks: RegExp;
}

const SNIPPETS: TabCase = {
  tab: /^片段/,
  row: 'Small talk',
  remove: '删除',
  asks: /删除 6 个片段？/,
};
const WORDS: TabCase = { tab: /^生词/, row: 'hesitate', remove: '删除', asks: /删除/ };
const SENTENCES: TabCase = {
  tab: /^好句/,
  row: 'What do you do for a living?',
  remove: '从好句本移除',
  asks: /移除/,
};

async function selectAll(page: Page, which: TabCase) {
  await page.getByRole('tab', { name: which.tab }).first().click();
  // A finger held on the list's first row until the selection starts.
  const row = page.getByText(which.row, { exact: true }).first();
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('已选 1', { exact: true })).toBeVisible();
  await page.mouse.up();
  const all = page.getByRole('button', { name: '全选', exact: true });
  await all.scrollIntoViewIfNeeded();
  await all.click();
  await expect(page.getByRole('button', { name: '全不选', exact: true })).toBeVisible();
}

async function checkActions(page: Page, which: TabCase, condition: Condition) {
  await selectAll(page, which);
  const actions = [
    page.getByRole('button', { name: '退出多选' }),
    page.getByRole('button', { name: '全不选', exact: true }),
    page.getByRole('button', { name: '移入练习集' }),
    page.getByRole('button', { name: which.remove }),
    page.getByRole('button', { name: '更多', exact: true }),
  ];
  await settle(page);
  await page.screenshot({
    path: test.info().outputPath(`${condition.name}-${String(which.tab.source).slice(1)}.png`),
  });
  await expect(async () => {
    const faults = [];
    for (const action of actions) {
      await expect(action).toHaveCount(1);
      const fault = await outOfReach(action);
      if (fault) faults.push(fault);
    }
    // A bar of actions that stays put while the list scrolls keeps to a quarter of the height.
    const bar = await actions[3].evaluate((button) => ({
      height: (button.closest('ion-footer') ?? button.parentElement!).getBoundingClientRect()
        .height,
      inTitleBar: button.closest('ion-header') !== null,
      screen: innerHeight,
    }));
    if (!bar.inTitleBar && bar.height > bar.screen / 4 + 2)
      faults.push(`the actions' bar is ${Math.round(bar.height)} of ${bar.screen} high`);
    expect(faults).toEqual([]);
  }).toPass({ timeout: 15_000 });
  expect(await seriousAxe(page)).toEqual([]);
  // 删除 is tapped where it stands, with no scrolling first.
  const box = (await actions[3].boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(
    page.locator('ion-modal[data-presented]').getByText(which.asks).first(),
  ).toBeVisible();
}

// Each case opens the book, selects a whole list and checks every action in turn.
test.describe.configure({ timeout: 90_000 });

const conditions: readonly Condition[] = [
  ...CONDITIONS.filter((c) => c.name !== 'default'),
  ZOOM200_XL,
  { ...ZOOM200_XL, name: 'zoom200-xl-dark', theme: 'dark' },
];

// Each case taps its own tab of the word book.
const book: Screen = { name: 'word-book', path: '/vocab', rows };
const inReach = (title: string, which: TabCase, condition: Condition) =>
  test(
    `${title} selection actions are in reach at ${condition.name}`,
    onScreen(book, condition, (shown) => checkActions(shown, which, condition)),
  );

for (const condition of conditions) inReach("the snippets'", SNIPPETS, condition);
for (const condition of [CONDITIONS.find((c) => c.name === 'zoom200')!, ZOOM200_XL]) {
  for (const which of [WORDS, SENTENCES])
    inReach(`the ${which.tab.source} tab's`, which, condition);
}
