// The practice page marks the word book's phrases in its lines in the built app: a phrase of
// five words and one inside a longer word are read from the book whatever the page holds.
import { expect, test } from './host-fixture';
import { videoWithClips } from './look-rows';
import { backupArchiveOf, restoreBackup } from './seed-database';
import { seedSettings } from './seed-settings';

test('multi-track lines show the collected phrases they hold', async ({ page, appUrl }) => {
  await seedSettings(page, { subtitleMultiTrack: ['bool', true] });
  const archive = await backupArchiveOf(async (database) => {
    const documents = await videoWithClips(database);
    await database.sql.execute(
      `INSERT INTO words (lemma, note, added_at) VALUES
        ('shall we grab a coffee', '去喝杯咖啡吧', 3), ('the neighbour', '邻居', 2),
        ('well-known', '著名的', 1)`,
    );
    return documents;
  });
  await restoreBackup(page, appUrl, archive);
  await page.goto(`${appUrl}/practice/1`);

  // "Oh no. Shall we grab a coffee before the meeting starts?"
  await expect(page.getByText('生词 · shall we grab a coffee 去喝杯咖啡吧')).toBeVisible({
    timeout: 20_000,
  });
  // "Not really, the neighbours were having a party until two."
  await expect(page.getByText('生词 · the neighbour 邻居')).toBeVisible();
  await expect(page.getByText(/well-known/)).toHaveCount(0);
});
