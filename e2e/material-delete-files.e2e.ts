// Deleting materials with their files in the built app, over the worker's database and the
// origin-private files: the start removes a file a deleted material left recorded (here
// brought in by a restore) and keeps the ones listed materials use; a delete from the library
// takes the rows and then the files, and leaves the other materials' files alone.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { CONDITIONS, onScreen, type Screen } from './look-harness';
import type { SeedRows } from './seed-database';

const bytes = (text: string) => new TextEncoder().encode(text);

const rows: SeedRows = async (database) => {
  await database.kysely
    .insertInto('materials')
    .values([
      { type: 'video', title: 'Delete A', mediaPath: 'media/a.mp4', createdAt: 1_700_000_002 },
      { type: 'video', title: 'Keep B', mediaPath: 'media/b.mp4', createdAt: 1_700_000_001 },
    ])
    .execute();
  // Left by a delete that was cut before its files went; b.srt lies beside a kept material.
  await database.kysely
    .insertInto('pending_file_deletions')
    .values([{ path: 'media/left.mp4' }, { path: 'media/b.srt' }])
    .execute();
  return {
    'media/a.mp4': bytes('a video'),
    'media/a.srt': bytes('1\n00:00:00,000 --> 00:00:01,000\nHi.\n'),
    'media/b.mp4': bytes('b video'),
    'media/b.srt': bytes('1\n00:00:00,000 --> 00:00:01,000\nHo.\n'),
    'media/left.mp4': bytes('left behind'),
  };
};

/** Names of the files in the documents root's media folder. */
const mediaFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const media = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('media');
    const names: string[] = [];
    for await (const name of (media as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });

const library: Screen = { name: 'material-delete', path: '/practice', rows };

test(
  'the start removes what a delete left, and a delete with files takes its own files only',
  onScreen(library, CONDITIONS[0]!, async (shown) => {
    await expect.poll(() => mediaFiles(shown), { timeout: 30_000 }).not.toContain('left.mp4');
    expect(await mediaFiles(shown)).toEqual(['a.mp4', 'a.srt', 'b.mp4', 'b.srt']);

    const card = shown.locator('button.lirn-lib-card').filter({ hasText: 'Delete A' });
    const box = (await card.boundingBox())!;
    await shown.mouse.move(box.x + 20, box.y + box.height / 2);
    await shown.mouse.down();
    await expect(shown.getByText('已选 1', { exact: true })).toBeVisible();
    await shown.mouse.up();
    await shown.getByRole('button', { name: '删除', exact: true }).click();
    const dialog = shown.locator('ion-modal[data-presented]');
    await expect(dialog.getByText('删除 1 个素材？')).toBeVisible();
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: '删除素材和文件' }).click();

    await expect(card).toHaveCount(0);
    await expect(shown.locator('button.lirn-lib-card').filter({ hasText: 'Keep B' })).toBeVisible();
    await expect.poll(() => mediaFiles(shown)).toEqual(['b.mp4', 'b.srt']);
  }),
);
