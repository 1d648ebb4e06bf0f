// The daily cards of /review and /today walked with the keyboard on a phone at every text size
// and at page zoom 200 %: once a card is turned over its grade buttons are all on the screen, a
// graded card's successor starts at its top, focus never falls to the page's body, and every
// grade reaches the database (read back from a backup the learner saves).
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { withBackupDatabase } from './backup-database';
import { expect, test } from './host-fixture';
import { fakeSystemVoices } from './fake-system-voices';
import {
  CONDITIONS,
  openScreen,
  settle,
  ZOOM200_XL,
  type Condition,
  type Screen,
} from './look-harness';
import type { SeedRows } from './seed-database';

/** Three words and a collected sentence, all reviewed before and due again now. */
const dueCards: SeedRows = async (database) => {
  const run = (sql: string) => database.sql.execute(sql);
  await run(`INSERT INTO words (lemma, note, reps, interval, ease, due, added_at) VALUES
    ('appointment', '（与医生、律师等的）预约，约会；任命，委派；职务，职位', 2, 4, 2.5, unixepoch() - 3600, unixepoch() - 864000),
    ('harbour', '港口，港湾；庇护所', 1, 4, 2.5, unixepoch() - 7200, unixepoch() - 864000),
    ('linger', '逗留，徘徊；继续存留', 3, 4, 2.5, unixepoch() - 5400, unixepoch() - 864000)`);
  await run(`INSERT INTO materials (id, type, title, created_at)
    VALUES (1, 'text', 'A walk by the sea', unixepoch() - 864000)`);
  await run(`INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite)
    VALUES (1, 1, 0, 0, 0, 'The boats stayed in the harbour until the storm had passed.',
      '船一直停在港湾里，直到暴风雨过去。', 1)`);
  await run(`INSERT INTO review_items (kind, ukey, origin, sentence_id, material_id, en, zh, source,
      reps, interval, ease, due)
    VALUES ('sentence', 's:1', 'fav', 1, 1, 'The boats stayed in the harbour until the storm had passed.',
      '船一直停在港湾里，直到暴风雨过去。', 'A walk by the sea', 2, 4, 2.5, unixepoch() - 3600)`);
};

const withVoices = async (page: Page) => {
  await page.addInitScript(fakeSystemVoices);
};

/** The daily review holds the three words; today's plan the sentence too. */
const SCREENS: readonly (Screen & { cards: number })[] = [
  { name: 'review', path: '/review', rows: dueCards, prepare: withVoices, cards: 3 },
  { name: 'today', path: '/today', rows: dueCards, prepare: withVoices, cards: 4 },
];

/** The number of the card shown ("#01"), or "end" once none is. */
const shownCard = (page: Page) =>
  page.evaluate(() => {
    const chip = [...document.querySelectorAll('[data-testid="status-chip"]')].find((e) =>
      e.checkVisibility(),
    );
    return chip ? (chip.textContent ?? '').slice(0, 3) : 'end';
  });

/** What has focus, named for a message; "body" when focus has fallen to the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    return `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 20)}"`;
  });

/** The grade buttons that lie partly outside the window, with where they lie. */
const gradesOffScreen = (page: Page) =>
  page.locator('.lirn-fc-grade').evaluateAll((buttons) =>
    buttons
      .map((b) => ({ text: (b.textContent ?? '').trim(), r: b.getBoundingClientRect() }))
      // Two pixels of room for another browser's rounding.
      .filter(
        ({ r }) =>
          r.top < -2 || r.left < -2 || r.bottom > innerHeight + 2 || r.right > innerWidth + 2,
      )
      .map(({ text, r }) => `${text} at y ${Math.round(r.top)}–${Math.round(r.bottom)}`),
  );

/** The top of the shown card's status line and headword, and where the title bar ends. */
const cardTop = (page: Page) =>
  page.evaluate(() => {
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!;
    const bar = page.querySelector('ion-header')!.getBoundingClientRect().bottom;
    const status = page.querySelector('[data-testid="status-chip"]')!.getBoundingClientRect().top;
    const word = page.querySelector('.lirn-fc-word-big, .lirn-fc-prompt, .lirn-fc-face');
    return { bar, status, word: word ? word.getBoundingClientRect().top : null };
  });

/** The rows of a table in the database of a backup saved to 下载 through 立即备份. */
async function savedRows(page: Page, appUrl: string, sql: string): Promise<unknown[][]> {
  await page.goto(`${appUrl}/me/backup`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即备份' }).click();
  const archive = unzipSync(new Uint8Array(await readFile(await (await download).path())));
  return withBackupDatabase(archive['lirn.sqlite'], (db) => db.rows(sql));
}

const WALKED: readonly Condition[] = [
  CONDITIONS.find((c) => c.name === 'default')!,
  CONDITIONS.find((c) => c.name === 'xl-dark')!,
  CONDITIONS.find((c) => c.name === 'zoom200')!,
  ZOOM200_XL,
];

for (const condition of WALKED) {
  test.describe(`at ${condition.name}`, () => {
    test.use({ deviceScaleFactor: condition.deviceScaleFactor });
    for (const screen of SCREENS) {
      test(`${screen.name}: every card is graded from the keyboard with its grades on screen`, async ({
        page,
        appUrl,
      }) => {
        test.setTimeout(120_000);
        const shown = await openScreen(page, appUrl, screen, condition);
        const reveal = shown.getByRole('button', { name: '查看答案' });
        await reveal.focus();
        for (let n = 1; n <= screen.cards; n++) {
          const number = `#${String(n).padStart(2, '0')}`;
          await expect.poll(() => shownCard(shown)).toBe(number);
          await expect(reveal).toBeFocused();

          await shown.keyboard.press('Enter');
          await expect(shown.locator('.lirn-fc-grade').first()).toBeFocused();
          await expect(shown.locator('.lirn-fc-grade')).toHaveCount(4);
          // On screen once the turned card has settled, and not only at one moment.
          await expect.poll(() => gradesOffScreen(shown)).toEqual([]);
          await settle(shown);
          expect(await gradesOffScreen(shown)).toEqual([]);

          // 秒懂 first, then 记得.
          await shown.keyboard.press('Tab');
          await expect(shown.locator('.lirn-fc-grade-good')).toBeFocused();
          await shown.keyboard.press('Enter');
          await expect.poll(() => shownCard(shown)).not.toBe(number);
          // The next card, or the round's end, takes the focus.
          await settle(shown);
          expect(await focused(shown), `focus after grading ${number}`).not.toBe('body');
          if (n === screen.cards) break;
          const top = await cardTop(shown);
          expect(top.status, 'the next card starts at its top').toBeGreaterThanOrEqual(top.bar - 2);
          if (top.word !== null) expect(top.word).toBeGreaterThanOrEqual(top.bar - 2);
        }
        await expect.poll(() => shownCard(shown)).toBe('end');

        const rows = await savedRows(
          shown,
          appUrl,
          'SELECT grade, count(*) FROM attempts GROUP BY grade',
        );
        expect(rows).toEqual([[2, screen.cards]]);
      });
    }
  });
}

// The undo button goes away with the last grade it could take back: the card it brings back,
// turned over, takes the focus at its grades, on screen.
test.describe('an undo at zoom200-xl', () => {
  test.use({ deviceScaleFactor: ZOOM200_XL.deviceScaleFactor });
  test('hands the focus to the grades of the card it brings back', async ({ page, appUrl }) => {
    const shown = await openScreen(page, appUrl, SCREENS[0]!, ZOOM200_XL);
    await shown.getByRole('button', { name: '查看答案' }).focus();
    await shown.keyboard.press('Enter');
    await shown.keyboard.press('Tab');
    await shown.keyboard.press('Enter');
    await expect.poll(() => shownCard(shown)).toBe('#02');

    await shown.getByRole('button', { name: '撤回上一张' }).focus();
    await shown.keyboard.press('Enter');
    await expect.poll(() => shownCard(shown)).toBe('#01');
    await expect(shown.getByRole('button', { name: '撤回上一张' })).toHaveCount(0);
    await expect(shown.locator('.lirn-fc-grade').first()).toBeFocused();
    await settle(shown);
    expect(await gradesOffScreen(shown)).toEqual([]);
  });
});
