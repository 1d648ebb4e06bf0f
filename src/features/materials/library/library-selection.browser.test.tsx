// What a selection of the library tab or a collection page holds while the list changes under
// it: the ids listed at the "全选全部" tap added to earlier picks, and a batch that touches
// exactly what it counted, in one write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { materialIds } from '../../../data/app-database/test-support';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { countWrites } from '../../../data/db/test-support';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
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
import { CollectionPage } from './collection-page';
import { MaterialLibraryPage } from './material-library-page';

/**
 * Runs the same two selection tests on the library tab and on a collection page, each over 300
 * seeded materials. Every test calls `show` first, because it sets the `database` and `app` that
 * the helpers and the teardown use. The tests then pick rows in the page, change the table
 * directly with SQL, and check both the count on screen and what the batch wrote.
 */
const MATERIALS = 300;

let app: Mounted | null = null;
let database: AppDatabase;

/**
 * The strings serve both as the case names in the test titles and as the switch for which page is
 * shown.
 */
type Where = 'the library tab' | 'a collection page';
const cases: Where[] = ['the library tab', 'a collection page'];

/** Seeds the materials (inside collection 1 for its page) and shows the page. */
async function show(where: Where) {
  // Spliced into the SQL as text, 1 or NULL. It is returned so that a test can add a later row to
  // the same list.
  const inside = where === 'a collection page' ? 1 : 'NULL';
  database = openAppDatabase(new NodeSqlEngine());
  // The recursive query counts from 1 to 300, so the ids are 1 to 300 and each created_at is
  // 1700000000 plus the id.
  await database.sql.execute(
    `INSERT INTO collections (id, name, kind, created_at) VALUES (1, 'Season', 'material', 1);
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MATERIALS})
     INSERT INTO materials (id, type, title, created_at, collection_id)
     SELECT i, 'video', 'clip ' || i, 1700000000 + i, ${inside} FROM n`,
  );
  const store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  const dao = new MaterialsDao(database);
  app = await mountApp(
    where === 'a collection page' ? (
      <CollectionPage dao={dao} collectionId={1} navigate={() => undefined} close={() => {}} />
    ) : (
      <MaterialLibraryPage dao={dao} navigate={() => undefined} />
    ),
    { store },
  );
  await waitUntil(() => rows().length > 2);
  return inside;
}

beforeEach(async () => {
  await phoneScreen(390, 844);
});

afterEach(async () => {
  await dismissAllModals();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  app?.unmount();
  app = null;
  // Closed after the unmount, so the page is no longer there to read from a closed database.
  await database.close();
  await resetScreen();
});

const text = () => app!.container.textContent ?? '';
/**
 * Keys starting with 'm' belong to materials; collection cards use 'c', and library tab rows not
 * read yet use 'n'.
 */
const rows = () => [...app!.container.querySelectorAll<HTMLElement>('[data-row-key^="m"] button')];
const action = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
async function sheetButton(label: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitUntil(() => {
    found = [...document.querySelectorAll<HTMLElement>('ion-modal[data-presented] button')].find(
      (b) => b.textContent?.includes(label),
    );
    return found !== undefined;
  });
  return found!;
}

/**
 * `expected` is the whole selection after the tap, including earlier picks that are no longer
 * listed.
 */
async function selectAll(expected: number) {
  action('更多')!.click();
  (await sheetButton('全选全部')).click();
  await waitUntil(() => text().includes(`已选 ${expected}`));
}

describe.each(cases)('a selection on %s while the list changes', (where) => {
  it('deletes what 全选全部 listed at the tap, not a material added since, in one write', async () => {
    const inside = await show(where);
    longPress(rows()[0]!);
    await waitUntil(() => text().includes('已选 1'), 3000);
    await selectAll(MATERIALS);
    await database.sql.execute(
      `INSERT INTO materials (id, type, title, created_at, collection_id)
       VALUES (1000, 'video', 'added later', 1800000000, ${inside})`,
    );
    // Without this wait the count could still read 300 merely because the page had not yet seen
    // the new row.
    await waitUntil(() => text().includes('added later'));
    expect(text()).toContain(`已选 ${MATERIALS}`);
    action('删除')!.click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain(`删除 ${MATERIALS} 个素材？`);
    // Counting starts after the test's own insert, so only the batch is measured.
    const writes = countWrites(database.sql, 'materials');
    (await sheetButton('仅删除素材')).click();
    await waitUntil(() => !text().includes('已选'), 10_000);
    writes.stop();
    expect(await materialIds(database, '1')).toEqual([1000]);
    expect(writes.count()).toBe(1);
  });

  it('adds the listed materials to earlier picks, and the batch touches the union', async () => {
    await show(where);
    longPress(rows()[0]!);
    await waitUntil(() => text().includes('已选 1'), 3000);
    // Takes the id out of the row key: 'm300' gives 300.
    const first = Number(
      rows()[0]!.closest<HTMLElement>('[data-row-key]')!.dataset.rowKey!.slice(1),
    );
    rows()[1]!.click();
    await waitUntil(() => text().includes('已选 2'));
    // The first pick leaves the list (archived elsewhere); it stays picked.
    await database.sql.execute(`UPDATE materials SET archived_at = 1900000000 WHERE id = ${first}`);
    await waitUntil(() => app!.container.querySelector(`[data-row-key="m${first}"]`) === null);
    // One pick is archived, so 299 materials are listed. The second pick is among them and counts
    // once; adding the held first pick gives 300 again.
    await selectAll(MATERIALS);
    action('更多')!.click();
    expect((await presentedModal()).textContent).toContain(`已选 ${MATERIALS} 项`);
    // Waits for the button without tapping it: the menu must offer to clear the selection,
    // although one pick is not in the list.
    await sheetButton('取消全选');
    const writes = countWrites(database.sql, 'materials');
    (await sheetButton('置顶素材')).click();
    await waitUntil(() => writes.count() > 0);
    writes.stop();
    // No row may stay unpinned, and that includes the archived first pick, which shows the batch
    // covered the union and not just the list.
    expect(await materialIds(database, 'pinned_at IS NULL')).toEqual([]);
    expect(writes.count()).toBe(1);
  });
});
