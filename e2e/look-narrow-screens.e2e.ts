// Screens the look table opens without the data a learner has after some weeks, checked on a
// narrow screen: the usage page's labels and figures, the word sheet's headword fitted to its
// box, the library's import button and the widget board's sentence within a finger's reach, and
// the tutor's note rows drawn by their own rules whatever other sheets the app has loaded.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { WordsDao } from '../src/data/queries/words-dao';
import { expect, test } from './host-fixture';
import { cutOffParts } from './look-cut-off';
import {
  CONDITIONS,
  ZOOM200_XL,
  lookTest,
  onScreen,
  settle,
  tapTab,
  type Condition,
  type Screen,
} from './look-harness';
import { historyWithRows, tutorWithLibrary } from './look-rows';
import { oneCharacterLines, splitUnits } from './look-split-text';
import type { SeedRows } from './seed-database';

const byName = (name: string) => CONDITIONS.find((c) => c.name === name)!;
const NARROW: readonly Condition[] = [byName('zoom200'), ZOOM200_XL];
/** Page zoom 200 % with the text size a new learner starts with (the app zoomed to 0.9). */
const ZOOM200_DEFAULT: Condition = { ...byName('zoom200'), name: 'zoom200-default', uiScale: 0.9 };
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/look-narrow/${name}.png` });

/** A week of AI calls, priced and not. */
const usageOfAWeek: SeedRows = async (database) => {
  const day = 86_400;
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < 7; i++) {
    await database.kysely
      .insertInto('ai_usages')
      .values([
        {
          at: now - i * day,
          kind: 'chat',
          feature: 'word_explain',
          model: 'deepseek-chat',
          input: 1200 + i * 40,
          output: 380,
          units: 0,
          estimated: 0,
        },
        {
          at: now - i * day - 600,
          kind: 'tts',
          feature: 'read_aloud',
          model: 'volc-tts',
          input: 0,
          output: 0,
          units: 120,
          estimated: 1,
        },
      ])
      .execute();
  }
};

// The whole look check of the page and of a word sheet with these rows, at every condition.
const USAGE = { name: 'usage-rows', path: '/me/usage', rows: usageOfAWeek };
for (const condition of [...CONDITIONS, ZOOM200_XL]) lookTest(USAGE, condition);

for (const condition of [byName('xl-light'), ...NARROW]) {
  test(
    `the usage page keeps its labels and figures whole at ${condition.name}`,
    onScreen(USAGE, condition, async (shown) => {
      await expect(shown.getByText('Token 总量')).toBeVisible();
      await shot(shown, `usage-${condition.name}`);
      expect(await oneCharacterLines(shown)).toEqual([]);
      expect(await cutOffParts(shown)).toEqual([]);
      // The estimate reads as one figure: "约" and "¥0.12" on one line.
      const cost = shown.locator('.lirn-usage-summary-cost');
      await expect(cost).toHaveText(/^约 ¥/);
      const lines = await cost.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      // "Token" and "2 项待定价" are whole: no figure or label is drawn wider than its box.
      const clipped = await shown
        .locator('.lirn-usage-metric-label, .lirn-usage-metric-value')
        .evaluateAll((labels) =>
          labels
            .filter((label) => label.scrollWidth > label.clientWidth + 1)
            .map((label) => label.textContent),
        );
      expect(clipped).toEqual([]);
      expect(await splitUnits(shown)).toEqual([]);
      // The rows below the card, scrolled to.
      await shown.getByText('设单价').first().scrollIntoViewIfNeeded();
      await shot(shown, `usage-${condition.name}-rows`);
    }),
  );
}

const sheetWords: SeedRows = async (database) => {
  await new WordsDao(database).addWordsBatch([
    ['museum', '博物馆'],
    ['window', '窗户'],
    ['responsibilities', '责任'],
  ]);
};

const openWordSheet = (word: string) => async (page: Page) => {
  await page.getByText(word, { exact: true }).first().waitFor();
  await page
    .getByText(word, { exact: true })
    .first()
    .locator('xpath=ancestor::*[.//button[@aria-label="查看详情"]][1]')
    .getByRole('button', { name: '查看详情' })
    .click();
  await page.locator('ion-modal .lirn-word-headword').waitFor();
};

for (const condition of [...CONDITIONS, ZOOM200_XL])
  lookTest(
    {
      name: 'word-sheet-museum',
      path: '/vocab',
      rows: sheetWords,
      open: openWordSheet('museum'),
      overlay: true,
    },
    condition,
  );

/** The widest line of the headword's text against its box, and how many lines a word takes. */
const headwordFit = (page: Page) =>
  page.locator('ion-modal .lirn-word-headword').evaluate((headword) => {
    const text = headword.firstChild as Text;
    const box = headword.getBoundingClientRect();
    const words: { width: number; lines: number }[] = [];
    for (const match of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const rects = [...range.getClientRects()];
      words.push({
        width: range.getBoundingClientRect().width,
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
      });
    }
    return {
      box: box.width,
      fontSize: parseFloat(getComputedStyle(headword).fontSize),
      words,
    };
  });

for (const condition of [...NARROW, byName('xl-light'), byName('default')]) {
  for (const word of ['museum', 'window', 'responsibilities']) {
    const sheet: Screen = {
      name: 'word-sheet',
      path: '/vocab',
      rows: sheetWords,
      open: openWordSheet(word),
      overlay: true,
    };
    test(
      `the word sheet's headword "${word}" fits its box at ${condition.name}`,
      onScreen(sheet, condition, async (shown) => {
        await shot(shown, `word-sheet-${word}-${condition.name}`);
        const fit = await headwordFit(shown);
        for (const { width, lines } of fit.words) {
          expect(lines, JSON.stringify(fit)).toBe(1);
          expect(width, JSON.stringify(fit)).toBeLessThanOrEqual(fit.box);
        }
        // A short word on a wide sheet keeps its full size; a word is not shrunk far below what
        // its box holds.
        if (condition.width === 390 && word !== 'responsibilities') expect(fit.fontSize).toBe(32);
        if (fit.fontSize < 32) expect(fit.words[0]!.width).toBeGreaterThan(fit.box * 0.8);
      }),
    );
  }
}

/** The size of a control as drawn, after the app's zoom. */
const drawnSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });

const LIBRARY: Screen = { name: 'practice-rows', path: '/practice', rows: historyWithRows };
const BOARD: Screen = { name: 'widget-board', path: '/widget-board' };

for (const condition of [byName('default'), ZOOM200_DEFAULT, ...NARROW]) {
  test(
    `the library's import button is in reach and covers no title at ${condition.name}`,
    onScreen(LIBRARY, condition, async (shown) => {
      const button = shown.getByRole('button', { name: '导入' });
      await expect(button).toBeVisible();
      await shot(shown, `library-${condition.name}`);
      const size = await drawnSize(shown, '.lirn-lib-fab');
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
      // No row's title lies under the button.
      const covered = await shown.locator('.lirn-lib-fab').evaluate((fab) => {
        const a = fab.getBoundingClientRect();
        return [...document.querySelectorAll('[data-tab-page="practice"] [class*="-title"]')]
          .filter((title) => title.checkVisibility() && !fab.contains(title))
          .filter((title) => {
            // The part of the title its scrollers show.
            const b = title.getBoundingClientRect();
            let { left, right, top, bottom } = b;
            for (let e = title.parentElement; e; e = e.parentElement) {
              if (getComputedStyle(e).overflowY === 'visible') continue;
              const c = e.getBoundingClientRect();
              left = Math.max(left, c.left);
              right = Math.min(right, c.right);
              top = Math.max(top, c.top);
              bottom = Math.min(bottom, c.bottom);
            }
            return left < a.right && right > a.left && top < a.bottom && bottom > a.top;
          })
          .map((title) => title.textContent);
      });
      expect(covered).toEqual([]);
    }),
  );

  test(
    `the widget board's sentence is a full target at ${condition.name}`,
    onScreen(BOARD, condition, async (shown) => {
      await expect(shown.locator('.lirn-widget-link').first()).toBeVisible();
      await shot(shown, `widget-board-${condition.name}`);
      for (const link of await shown.locator('.lirn-widget-link').all()) {
        const box = (await link.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
    }),
  );
}

const distAssets = fileURLToPath(new URL('../dist/assets', import.meta.url));

// A learner who opened a player and then the tutor has both families' sheets in the page; the
// last one loaded won where the two shared a class name.
const NOTES: Screen = {
  name: 'tutor-notes',
  path: '/tutor/1',
  rows: tutorWithLibrary,
  open: tapTab(/知识笔记/),
};
for (const condition of [byName('1.0-light'), ZOOM200_XL]) {
  test(
    `the tutor's note rows keep their own look with every sheet loaded at ${condition.name}`,
    onScreen(NOTES, condition, async (shown) => {
      const rows = shown
        .getByText('Which mountain are you going to climb?')
        .filter({ visible: true });
      await expect(rows.first()).toBeVisible();
      // Every sheet of the build, loaded after the page's own.
      const sheets = readdirSync(distAssets).filter((name) => name.endsWith('.css'));
      expect(sheets.length).toBeGreaterThan(10);
      await shown.evaluate(async (names) => {
        await Promise.all(
          names.map(
            (name) =>
              new Promise((resolve, reject) => {
                const link = document.createElement('link');
                link.rel = 'stylesheet';
                link.href = `/assets/${name}`;
                link.onload = resolve;
                link.onerror = reject;
                document.head.append(link);
              }),
          ),
        );
      }, sheets);
      await settle(shown);
      await rows.first().scrollIntoViewIfNeeded();
      await shot(shown, `tutor-notes-all-sheets-${condition.name}`);
      const look = await rows.first().evaluate((text) => {
        // The row: the nearest ancestor whose own child is the sentence's check box or number.
        let row: Element | null = text;
        while (
          row &&
          !row.querySelector(':scope > [role="checkbox"], :scope > [aria-label^="第 "]')
        )
          row = row.parentElement;
        const style = getComputedStyle(row!);
        return {
          display: style.display,
          direction: style.flexDirection,
          border: parseFloat(style.borderTopWidth),
          align: style.alignItems,
        };
      });
      expect(look).toMatchObject({ display: 'flex', direction: 'row', align: 'center' });
      expect(look.border).toBeGreaterThan(0);
    }),
  );
}
