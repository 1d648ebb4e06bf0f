// Opening a practice page from the library while the other tabs stay mounted behind it: every
// statement sent to the database worker is counted. The page's own opening (with only the
// library under it) is the reference; the mounted tabs must add nothing, and the library
// hidden under the page must not read its lists again.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup, type SeedRows } from './seed-database';
import { seedSettings } from './seed-settings';

/** 20 videos of 35 lines, 200 words, 2 000 practice logs, 30 chats with 300 messages. */
const rows: SeedRows = async (database) => {
  const run = (statement: string) => database.sql.execute(statement);
  await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20)
    INSERT INTO materials (id, type, title, media_path, duration_ms, subtitle_source, created_at)
    SELECT i, 'video', 'Lesson ' || i, 'media/lesson.mp4', 6000, 'srt', 1700000000 + i FROM n`);
  await run(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 699)
    INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite)
    SELECT i / 35 + 1, i % 35, (i % 35) * 150, (i % 35) * 150 + 140,
           'Line ' || i || ' of the lesson, with word' || (i % 200 + 1) || ' in it.', '第' || i || '句', i % 7 = 0
    FROM n`);
  await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
    INSERT INTO words (lemma, added_at) SELECT 'word' || i, 1700000000 + i FROM n`);
  await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
    INSERT INTO practice_logs (material_id, action, item_key, duration_ms, created_at)
    SELECT i % 20 + 1, 'play', 'w:' || (i % 50), 5000, unixepoch() - i * 3000 FROM n`);
  await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
    INSERT INTO chat_sessions (id, title, kind, created_at) SELECT i, 'Chat ' || i, 'ai', 1700000000 + i FROM n`);
  await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
    INSERT INTO chat_messages (session_id, role, content, created_at)
    SELECT i % 30 + 1, CASE i % 2 WHEN 0 THEN 'user' ELSE 'assistant' END, 'Hello ' || i, 1700000000 + i
    FROM n`);
  const video = await readFile(new URL('../test/fixtures/media/six-seconds.mp4', import.meta.url));
  return { 'media/lesson.mp4': new Uint8Array(video) };
};

/** Every statement the page sends to the database worker, in order, from the page's start. */
function countStatements() {
  const w = window as unknown as { __statements: string[] };
  w.__statements = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { op?: string; sql?: string } | null;
    if (m && m.op === 'execute' && typeof m.sql === 'string') w.__statements.push(m.sql);
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
}

const statements = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __statements: string[] }).__statements.splice(0));

/** Waits until no statement has been sent for a while, then takes what was sent. */
async function settled(page: Page, quietRounds = 3): Promise<string[]> {
  const taken: string[] = [];
  let quiet = 0;
  while (quiet < quietRounds) {
    await page.waitForTimeout(400);
    const more = await statements(page);
    quiet = more.length === 0 ? quiet + 1 : 0;
    taken.push(...more);
  }
  return taken;
}

const lessonRow = (page: Page) => page.locator('.lirn-lib-title', { hasText: /^Lesson 19$/ });

async function openLesson(page: Page): Promise<string[]> {
  await statements(page);
  await lessonRow(page).click();
  await expect(page.locator('[data-route="practicePlayer"]')).toBeVisible();
  return settled(page);
}

/** Reads the page makes for itself that the library makes too: the known words, the AI service. */
const SHARED_READS = [
  'select "lemma" from "words"',
  'select * from "ai_providers" where "kind" = ? and "is_active" = ? limit ?',
];

const tally = (list: readonly string[]) => {
  const counts = new Map<string, number>();
  for (const s of list) counts.set(s, (counts.get(s) ?? 0) + 1);
  return counts;
};

test('a practice page opened over the mounted tabs runs only its own statements', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(countStatements);
  await seedSettings(page);
  await page.goto(appUrl);
  await restoreBackup(page, appUrl, await backupArchiveOf(rows));

  await page.goto(`${appUrl}/practice`);
  await expect(lessonRow(page)).toBeVisible();
  // The shell's start-up chores (widget figures, reminders) run a little after the start; they
  // are nobody's page.
  // On a busy machine they run late: the library's baseline waits for a longer quiet.
  await page.waitForTimeout(3000);
  const library = await settled(page, 6);
  const alone = await openLesson(page);
  expect(alone.length).toBeGreaterThan(0);
  // The library is hidden under the page: its lists wait until it is shown again.
  expect(alone.filter((s) => library.includes(s) && !SHARED_READS.includes(s))).toEqual([]);

  await page.goBack();
  await expect(page.locator('[data-route="practicePlayer"]')).toHaveCount(0);
  await expect(lessonRow(page)).toBeVisible();
  for (const tab of ['home', 'vocab', 'me', 'chat', 'practice']) {
    await page.locator(`[data-tab="${tab}"]`).click();
    await page.waitForTimeout(300);
  }
  await expect(lessonRow(page)).toBeVisible();
  await settled(page);

  const overTabs = await openLesson(page);
  const own = tally(alone);
  const extra = [...tally(overTabs)].filter(([s, n]) => n > (own.get(s) ?? 0)).map(([s]) => s);
  expect(extra).toEqual([]);
});

/**
 * From the tap on a library row, the statements sent until the frame that first draws a line
 * of the practice page (taken in that frame's animation callback, before it is painted).
 */
function statementsUntilFirstLine(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const w = window as unknown as { __statements: string[] };
        w.__statements.splice(0);
        const line = '[data-route="practicePlayer"] .lirn-subtitle-line';
        const observer = new MutationObserver(() => {
          if (!document.querySelector(line)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve([...w.__statements]));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const row = [...document.querySelectorAll<HTMLElement>('.lirn-lib-title')].find(
          (e) => e.textContent === 'Lesson 19',
        );
        row!.click();
      }),
  );
}

test('a practice page writes nothing before its first paint and reads only its words', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(countStatements);
  await seedSettings(page);
  await page.goto(appUrl);
  await restoreBackup(page, appUrl, await backupArchiveOf(rows));
  await page.goto(`${appUrl}/practice`);
  await expect(lessonRow(page)).toBeVisible();
  await settled(page);

  const beforePaint = await statementsUntilFirstLine(page);
  expect(beforePaint.some((s) => /select .* from "sentences"/i.test(s))).toBe(true);
  expect(beforePaint.filter((s) => /^\s*(insert|update|delete|replace|begin)\b/i.test(s))).toEqual(
    [],
  );
  // The page stamps its material once it is shown.
  const after = await settled(page);
  expect(after.some((s) => /^update "materials"/i.test(s))).toBe(true);
  // The word book's notes are asked for the lines' words only, never for the whole book.
  const notes = [...beforePaint, ...after].filter((s) =>
    /^select "lemma", "note" from "words"/.test(s),
  );
  expect(notes.length).toBeGreaterThan(0);
  expect(notes.every((s) => s.includes('json_each'))).toBe(true);
});

test('back from a practice page, the library reads again only its first window, the practised row now first', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(countStatements);
  await seedSettings(page);
  await page.goto(appUrl);
  await restoreBackup(page, appUrl, await backupArchiveOf(rows));
  await page.goto(`${appUrl}/practice`);
  // Nothing practised yet: the newest lesson comes first.
  await expect(page.locator('.lirn-lib-title').first()).toHaveText('Lesson 20');
  // The page stamps the lesson practised; the rows drawn got their thumbnails meanwhile.
  await openLesson(page);

  await page.goBack();
  await expect(page.locator('.lirn-lib-title').first()).toHaveText('Lesson 19');
  const back = await settled(page);
  // The list is read a window at a time: by its ids or by LIMIT, never whole.
  const wholeList = back.filter(
    (s) =>
      s.startsWith('SELECT * FROM materials WHERE type NOT IN') &&
      !s.includes('json_each') &&
      !s.includes('LIMIT ? OFFSET ?'),
  );
  expect(wholeList).toEqual([]);
});
