// The practice page opened from a library row lays its first frame out once: every font face
// that frame uses was loaded while the library sat idle, so none arrives after the tap and
// moves the text again.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { FIRST_SCREEN_FACES, facesToHold } from '../src/ui/theme/first-screen-faces';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup, type SeedRows } from './seed-database';
import { seedSettings } from './seed-settings';

const rows: SeedRows = async (database) => {
  const run = (statement: string) => database.sql.execute(statement);
  await run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3)
    INSERT INTO materials (id, type, title, media_path, duration_ms, subtitle_source, created_at)
    SELECT i, 'video', '第' || i || '课 Lesson ' || i, 'media/lesson.mp4', 6000, 'srt', 1700000000 + i FROM n`);
  await run(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 104)
    INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh)
    SELECT i / 35 + 1, i % 35, (i % 35) * 150, (i % 35) * 150 + 140,
           'Line ' || i || ' of the lesson.', '这是第' || i || '句话' FROM n`);
  const video = await readFile(new URL('../test/fixtures/media/six-seconds.mp4', import.meta.url));
  return { 'media/lesson.mp4': new Uint8Array(video) };
};

/** Each face of the document with its state, as "family weight style range: status". */
function faces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts].map(
      (f) => `${f.family} ${f.weight} ${f.style} ${f.unicodeRange.slice(0, 24)}: ${f.status}`,
    ),
  );
}

/**
 * The pieces of the faces the first frame draws with that have no loaded copy yet. The
 * stylesheets declare each piece (a face unloaded until drawn with); the app's held copy joins
 * the document's faces once it has loaded.
 */
async function heldFacesStillLoading(page: Page): Promise<string[]> {
  const faces = await page.evaluate(() =>
    [...document.fonts].map((f) => ({
      family: f.family,
      weight: f.weight,
      style: f.style,
      unicodeRange: f.unicodeRange,
      status: f.status,
    })),
  );
  const key = (f: { family: string; weight: string; style: string; unicodeRange: string }) =>
    `${f.family.replace(/^["']|["']$/g, '')} ${f.weight} ${f.style} ${f.unicodeRange}`;
  const loaded = new Set(faces.filter((f) => f.status === 'loaded').map(key));
  const held = facesToHold(
    faces.map((f) => ({ ...f, src: '' })),
    FIRST_SCREEN_FACES,
  );
  return [...new Set(held.map(key))].filter((face) => !loaded.has(face));
}

test('the practice page draws its first frame with faces loaded before the tap', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await seedSettings(page);
  await page.goto(appUrl);
  await restoreBackup(page, appUrl, await backupArchiveOf(rows));
  await page.goto(`${appUrl}/practice`);
  const row = page.locator('.lirn-lib-title', { hasText: 'Lesson 2' });
  await expect(row).toBeVisible();
  // The library sits idle: the practice page's code and styles come in with the prefetch, and
  // the faces its first frame draws with are loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/assets\/practice-screens-[^/]+\.css$/.test(entry.name)),
      ),
    )
    .toBe(true);
  await expect.poll(() => heldFacesStillLoading(page), { timeout: 60_000 }).toEqual([]);
  await page.evaluate(() => document.fonts.ready);
  const before = new Set(await faces(page));
  await row.click();
  await expect(
    page.locator('[data-route="practicePlayer"] .lirn-subtitle-line').first(),
  ).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // No face the page draws with starts loading after the tap.
  const after = (await faces(page)).filter((f) => !f.endsWith(': unloaded') && !before.has(f));
  expect(after).toEqual([]);
});
