// The word book as it opens, against the built app over a restored book: the counts of its tabs
// and mastery chips never stand at a figure not read yet, and on a narrow screen (page zoom
// 200 %, with and without the largest text) the first word row is on screen and takes a tap.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { settle } from './look-harness';
import { backupArchiveOf, restoreBackup, type SeedRows } from './seed-database';
import { seedSettings } from './seed-settings';

/**
 * Every count above zero: six open words (one mastered, one archived, one placed in the set),
 * three favourite sentences (one placed), two snippets and one set.
 */
const book: SeedRows = async (database) => {
  await database.sql.execute(`
    INSERT INTO materials (id, type, title) VALUES
      (1, 'video', 'Film'), (2, 'snippet', 'Ordering coffee'), (3, 'snippet', 'At the airport');
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at)
      VALUES (1, 1, 0, 0, 1000, 'The cat sat on the mat.', '猫坐在垫子上。', 1, 1700000000),
             (2, 1, 1, 1000, 2000, 'It rained all day.', '下了一整天雨。', 1, 1700000001),
             (3, 1, 2, 2000, 3000, 'See you tomorrow.', '明天见。', 1, 1700000002);
    INSERT INTO words (id, lemma, note, mastered, archived_at, added_at) VALUES
      (1, 'abandon', '放弃', 0, NULL, 1700000001), (2, 'brilliant', '聪明的', 0, NULL, 1700000002),
      (3, 'commute', '通勤', 0, NULL, 1700000003), (4, 'delicate', '精致的', 0, NULL, 1700000004),
      (5, 'eventually', '最终', 1, NULL, 1700000005), (6, 'forecast', '预报', 0, 1700000100, 1700000006),
      (7, 'grateful', '感激的', 0, NULL, 1700000007);
    INSERT INTO word_sets (id, name) VALUES (1, 'Unit 1');
    INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 7, 0);
    INSERT INTO set_items (set_id, kind, sentence_id, position) VALUES (1, 'sentence', 3, 1);
  `);
};

const SETTLED = {
  tabs: ['生词 5', '好句 2', '片段 2', '练习集 1'],
  chips: ['未掌握 4', '已掌握 1', '全部 5', '已归档 1'],
};

/** Records the tabs' and the mastery chips' texts at every frame, from the page's start. */
function recordCounts() {
  const w = window as unknown as { __counts: string[][] };
  w.__counts = [];
  const frame = () => {
    const texts = [
      ...document.querySelectorAll(
        '.lirn-book-switcher [role="tab"], [aria-label="掌握程度"] > button',
      ),
    ].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
    if (texts.length > 0) w.__counts.push(texts);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openBook(page: Page, appUrl: string, uiScale = 0.9) {
  await seedSettings(page, { uiScale: ['double', uiScale] }, { when: 'load' });
  await restoreBackup(page, appUrl, await backupArchiveOf(book));
}

test('the word book draws no count it has not read as it opens', async ({ page, appUrl }) => {
  await openBook(page, appUrl);
  await page.addInitScript(recordCounts);
  for (const path of ['/vocab', '/home']) {
    await page.goto(`${appUrl}${path}`);
    if (path === '/home') await page.locator('[data-tab="vocab"]').click();
    const switcher = page.locator('.lirn-book-switcher [role="tab"]');
    await expect(switcher).toHaveText(SETTLED.tabs);
    await expect(page.getByRole('group', { name: '掌握程度' }).getByRole('button')).toHaveText(
      SETTLED.chips,
    );
    await settle(page);
    const frames = await page.evaluate(
      () => (window as unknown as { __counts: string[][] }).__counts,
    );
    expect(frames.length).toBeGreaterThan(0);
    // Each label as it was drawn: its name alone, or with its count once that was read.
    const known = [...SETTLED.tabs, ...SETTLED.chips];
    const names = known.map((label) => label.replace(/ \d+$/, ''));
    const wrong = frames.flat().filter((t) => !known.includes(t) && !names.includes(t));
    expect([...new Set(wrong)], `${path}: ${JSON.stringify(frames.slice(0, 5))}`).toEqual([]);
  }
});

for (const [name, uiScale] of [
  ['200 %', 1.0],
  ['200 % with 特大', 1.25],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

    test('the first word row is on screen and a press on it opens its sheet', async ({
      page,
      appUrl,
    }) => {
      await openBook(page, appUrl, uiScale);
      await page.goto(`${appUrl}/vocab`);
      const first = page.locator('.lirn-book-list [data-index="0"]');
      await expect(first.locator('.lirn-row-lemma')).toHaveText('delicate');
      await settle(page);
      await page.screenshot({ path: `test-results/word-book-open/zoom200-${uiScale}.png` });
      const row = (await first.boundingBox())!;
      const tabBar = (await page.locator('#lirn-tab-bar').boundingBox())!;
      // Whole above the tab bar, without a scroll: the learner sees it as the page opens.
      expect(row.y).toBeGreaterThanOrEqual(-2);
      expect(row.y + row.height).toBeLessThanOrEqual(tabBar.y + 2);
      // The row's own way into its sheet, pressed where the learner sees it.
      const open = (await first.getByRole('button', { name: '查看详情' }).boundingBox())!;
      await page.mouse.click(open.x + open.width / 2, open.y + open.height / 2);
      await expect(page.locator('ion-modal[data-presented] .lirn-word-headword')).toHaveText(
        'delicate',
      );
    });
  });
}
