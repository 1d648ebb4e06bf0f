// What a selection of the snippet library holds while the list changes under it: the ids listed
// at the "全选" tap added to earlier picks, and a batch that touches exactly what it counted,
// in one write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { materialIds } from '../../../data/app-database/test-support';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { countWrites } from '../../../data/db/test-support';
import { SettingsStore } from '../../../data/settings';
import type { AppFiles } from '../../../platform/files/app-files';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  dismissAllModals,
  longPress,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { SnippetLibraryPage } from './snippet-library-page';

const SNIPPETS = 300;

/**
 * The CTE counts i from 1 to 300 and created_at rises with it, so the newest row is id 300. The
 * list shows the newest first, which makes the first card id 300 and the second id 299; the tests
 * below rely on that.
 */
const SEED = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SNIPPETS})
  INSERT INTO materials (id, type, title, image_meta, created_at)
  SELECT i, 'snippet', 'note ' || i, '{"kind": "photo", "words": []}', 1800000000 + i FROM n`;

let app: Mounted | null = null;
let database: AppDatabase;

/**
 * Mounts the page on the seeded database and returns once the count of all 300 is on screen, so a
 * test can use cards straight away. Only the test that deletes photos passes files.
 */
async function show(files?: AppFiles) {
  const settings = await SettingsStore.load(createMemorySettings());
  app = await mountApp(
    <SnippetLibraryPage
      collectionId={null}
      services={{
        database,
        files,
        settings: async () => settings,
        showSnack: () => undefined,
        pushRoute: () => undefined,
        popRoute: () => undefined,
      }}
    />,
  );
  await waitUntil(() => text().includes(`全部 ${SNIPPETS}`));
}

beforeEach(async () => {
  await phoneScreen(390, 844);
  database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
});

// The page is unmounted before its database closes, so it is no longer there to read from a closed
// one. The optional call covers a test that failed before mounting.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await database.close();
  await resetScreen();
});

const text = () => app!.container.textContent ?? '';
const cards = () => [...app!.container.querySelectorAll<HTMLElement>('.lirn-snip-card')];
/**
 * Matches the whole trimmed text or the aria-label, so 删除 does not find 删除片段和文件. The search covers
 * the whole document by default; a dialog or sheet is passed as root to keep its buttons apart
 * from the page's. A missing button throws here, with its label, instead of failing later on
 * undefined.
 */
function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe('a snippet selection while the list changes', () => {
  it('deletes what 全选 listed at the tap, not a snippet added since, in one write', async () => {
    await show();
    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('全选').click();
    // The long-pressed card is among the 300 listed, so the union counts it once: 300, not 301.
    await waitUntil(() => text().includes(`已选 ${SNIPPETS}`));
    // Another screen adds a snippet; the list shows it, unselected.
    await database.sql.execute(
      `INSERT INTO materials (id, type, title, image_meta, created_at)
       VALUES (1000, 'snippet', 'added later', '{"kind": "photo", "words": []}', 1900000000)`,
    );
    // The refreshed list must be on screen first. Without this wait the next checks could pass
    // merely because the page had not yet seen the insert.
    await waitUntil(
      () => text().includes(`全部 ${SNIPPETS + 1}`) && text().includes('added later'),
    );
    expect(text()).toContain(`已选 ${SNIPPETS}`);
    // 全不选 does not contain 全选 as a substring, so this shows the button again offers to select all:
    // one of the 301 listed is not picked.
    expect(text()).toContain('全选');
    button('删除').click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain(`删除 ${SNIPPETS} 个片段？`);
    // Counting starts after the insert above, so that write is not part of the total.
    const writes = countWrites(database.sql, 'materials');
    button('仅删除片段', dialog).click();
    await waitUntil(() => !text().includes('已选'), 10_000);
    writes.stop();
    expect(await materialIds(database, "type = 'snippet'")).toEqual([1000]);
    expect(writes.count()).toBe(1);
  });

  it('adds the listed snippets to earlier picks, and the batch touches the union', async () => {
    await show();
    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    cards()[1]!.click();
    await waitUntil(() => text().includes('已选 2'));
    // The first pick leaves the list (archived elsewhere); it stays picked.
    await database.sql.execute(
      `UPDATE materials SET archived_at = 1900000000 WHERE id = ${SNIPPETS}`,
    );
    await waitUntil(() => text().includes(`全部 ${SNIPPETS - 1}`));
    button('全选').click();
    // 299 ids are listed, 299 down to 1, and the earlier picks are 300 and 299. Their union is 300
    // ids, one more than the list shows.
    await waitUntil(() => text().includes(`已选 ${SNIPPETS}`));
    // Every listed snippet is picked: the button offers to take them all off.
    await waitUntil(() => text().includes('全不选'));
    button('更多').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain(`已选 ${SNIPPETS} 项`);
    const writes = countWrites(database.sql, 'materials');
    // Id 300 is the only archived row and is not in the list. A batch built from the listed ids
    // alone would leave it archived and fail the check below.
    button('取消归档', sheet).click();
    await waitUntil(() => !text().includes('已选'));
    // The selection can close before the write lands, so the counter is stopped only after a write
    // was seen.
    await waitUntil(() => writes.count() > 0);
    writes.stop();
    expect(await materialIds(database, 'archived_at IS NOT NULL')).toEqual([]);
    expect(writes.count()).toBe(1);
  });

  it('says a delete with photos runs, and a second tap starts nothing meanwhile', async () => {
    // The name carries the current time, which keeps this run's files apart from directories made
    // at other times.
    const base = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(`snippet-selection-${Date.now().toString(36)}`, { create: true });
    const files = createBrowserFiles({ base: async () => base });
    await files.mkdir('documents', 'images');
    await files.writeText('documents', 'images/one.png', 'x');
    // All 300 snippets point at the same photo, so a single file stands for the whole batch.
    await database.sql.execute(`UPDATE materials SET thumb_path = 'images/one.png'`);
    let release = () => undefined as void;
    // A promise runs its executor at once, so release already holds the real resolver on the next
    // line. Until it is called, remove waits at the gate while the other file methods work as
    // usual.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await show({ ...files, remove: (root, path) => gate.then(() => files.remove(root, path)) });
    longPress(cards()[0]!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('全选').click();
    await waitUntil(() => text().includes(`已选 ${SNIPPETS}`));
    button('删除').click();
    const dialog = await presentedModal('lirn-dialog');
    dialog.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    // Ticking the checkbox changes the confirm button's label, and the lookup on the next line
    // throws if the new label is not there yet.
    await waitUntil(() => dialog.textContent!.includes('删除片段和文件'));
    button('删除片段和文件', dialog).click();
    await waitUntil(() => text().includes('正在删除…'));
    // The confirm dialog has to be gone first, or the check after the two taps would find it
    // instead of a newly opened modal.
    await waitUntil(() => document.querySelector('ion-modal[data-presented]') === null);
    // The running delete's button takes no second tap.
    button('正在删除…').click();
    button('更多').click();
    expect(document.querySelector('ion-modal[data-presented]')).toBeNull();
    // The rows go first, in one write; the photo waits for its file's delete.
    await expect.poll(() => materialIds(database, "type = 'snippet'")).toEqual([]);
    expect(await files.exists('documents', 'images/one.png')).toBe(true);
    expect(text()).toContain('正在删除…');
    release();
    await waitUntil(() => !text().includes('已选') && text().includes('暂无片段'), 10_000);
    expect(await materialIds(database, "type = 'snippet'")).toEqual([]);
    expect(await files.exists('documents', 'images/one.png')).toBe(false);
    // Looked at again after the delete has finished, because a modal takes time to present and one
    // opened by the earlier taps could appear late.
    expect(document.querySelector('ion-modal[data-presented]')).toBeNull();
    // The directory still holds the images folder, so removing it needs the recursive option.
    await (await navigator.storage.getDirectory()).removeEntry(base.name, { recursive: true });
  });
});
