// The library screens in Chromium over a real database: selection, moves, archive, delete,
// search, repair banner and the focus reveal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { libraryFocusRequest, settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import { createMemorySettings } from '../../../platform/settings-backend';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { ArchivePage } from './archive-page';
import { CollectionPage } from './collection-page';
import { MaterialLibraryPage } from './material-library-page';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import { removeLeftMaterialFiles } from '../../../data/queries/delete-material';
import { scratchFolders } from '../../../test-support/scratch-folders';
import { scratchMaterials } from '../../../test-support/scratch-materials';

const scratchFolder = scratchFolders('library-test');

/**
 * Null until a test mounts something, so the clean-up can skip the unmount when a test fails
 * before that.
 */
let app: Mounted | null;
let db: AppDatabase;
/**
 * One test swaps in a dao with a broken file store. The page takes the dao as a prop at mount, so
 * a swap has to come before mountLibrary.
 */
let dao: MaterialsDao;
let store: ReturnType<typeof createStore>;
/**
 * Collects what the pages report: routes passed to navigate, and 'closed' from a collection page's
 * close callback.
 */
let routes: string[];

beforeEach(async () => {
  await phoneScreen();
  const materials = await scratchMaterials(scratchFolder);
  ({ db, dao } = materials);
  // This is the file addMaterial points at by default, so a material has a readable video unless
  // its test passes another path. The repair banner's count of 1 depends on it.
  await materials.files.writeText('documents', 'media/here.mp4', 'sixteen bytes and more');
  // A new store for each test keeps a focus request or a setting from reaching the next one. The
  // settings backend goes in before any page is mounted.
  store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  routes = [];
  app = null;
});
// The page is unmounted before the database closes, so no mounted page is left reading from a
// closed one. Toasts are looked up in the whole document, as they need not sit inside the app's
// container.
afterEach(async () => {
  await dismissAllModals();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  app?.unmount();
  db.sql.close();
  await resetScreen();
});

async function addMaterial(
  title: string,
  extra: { collectionId?: number | null; mediaPath?: string | null; createdAt?: number } = {},
) {
  // Writes the row directly and returns its id. An omitted mediaPath gets the shared file, while
  // an explicit null is stored as null; that is why the test is against undefined and not a plain
  // `??`. Without createdAt, all rows share one creation time.
  const row = await db.kysely
    .insertInto('materials')
    .values({
      type: 'video',
      title,
      mediaPath: extra.mediaPath === undefined ? 'media/here.mp4' : extra.mediaPath,
      collectionId: extra.collectionId ?? null,
      createdAt: extra.createdAt ?? 1_700_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const navigate = (route: string) => routes.push(route);

async function mountLibrary() {
  app = await mountApp(<MaterialLibraryPage dao={dao} navigate={navigate} />, { store });
  // Tests that check a row is absent right after mounting need the loading state to be over, or
  // they would pass on a list not yet drawn.
  await waitUntil(() => !app!.container.querySelector('ion-spinner'));
}

/**
 * Matches a part of the text, with runs of whitespace read as one space, and returns the first hit
 * in document order. So 'Clip 1' also fits 'Clip 10', and the selector '*' gives an outer ancestor
 * and not the innermost element.
 */
const byText = <E extends Element = HTMLElement>(
  root: ParentNode,
  selector: string,
  text: string,
) =>
  [...root.querySelectorAll<E & HTMLElement>(selector)].find((e) =>
    e.textContent?.replace(/\s+/g, ' ').trim().includes(text),
  );

async function waitFor<E extends HTMLElement>(find: () => E | undefined | null): Promise<E> {
  let found: E | undefined | null;
  // The loose comparison treats both null (from querySelector) and undefined (from byText) as not
  // there yet. The last value looked up is the one returned.
  await waitUntil(() => (found = find()) != null);
  return found!;
}

/**
 * Collection cards carry the same class as material rows, so a title must not also occur in the
 * text of a card listed earlier.
 */
const row = (title: string) => waitFor(() => byText(app!.container, 'button.lirn-lib-card', title));

/**
 * Holds for 700 ms without moving, then releases. Dispatched pointer events produce no click of
 * their own, so the click that follows a real release is sent by hand; the selection must survive
 * it, as the first test expects exactly one selected row afterwards.
 */
async function longPress(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  const at = { bubbles: true, clientX: box.x + 10, clientY: box.y + 10, pointerId: 1 };
  element.dispatchEvent(new PointerEvent('pointerdown', at));
  await new Promise((r) => setTimeout(r, 700));
  element.dispatchEvent(new PointerEvent('pointerup', at));
  element.click();
}

/**
 * Looks in the whole document for the exact aria-label, unlike byText, which searches below a
 * given root for part of a text.
 */
const action = (label: string) =>
  waitFor(() => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`));

async function sheetOption(label: string) {
  // No selector is given, so this takes whichever modal is presented; call it only once the wanted
  // sheet has been asked for.
  const sheet = await presentedModal();
  (await waitFor(() => byText(sheet, 'button', label))).click();
}

describe('MaterialLibraryPage', () => {
  it('selects by long press and moves into a new collection', async () => {
    const first = await addMaterial('Friends S01E01');
    await addMaterial('Lesson 2');
    await mountLibrary();
    await longPress(await row('Friends S01E01'));
    await waitFor(() => byText(app!.container, 'ion-title', '已选 1'));
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/library-selection-light.png' });
    await expectAccessible(app!.container);

    (await action('移入合集')).click();
    const moveSheet = await presentedModal('lirn-sheet');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/library-move-sheet-light.png' });
    await expectAccessible(moveSheet);
    await sheetOption('新建合集…');
    const dialog = await presentedModal('lirn-dialog');
    // The spaces around the name are deliberate: the collection is expected below as 'Season 1',
    // so the name must be trimmed on the way in.
    typeInto(dialog.querySelector('input')!, '  Season 1 ');
    byText(dialog, 'button', '创建')!.click();
    // The click returns before the write is done, hence the poll. The `?? null` matters: a missing
    // row would otherwise give undefined, which passes not.toBeNull at once.
    await expect
      .poll(async () => (await dao.materialById(first))?.collectionId ?? null)
      .not.toBeNull();
    const collections = await dao.listCollections();
    expect(collections.map((c) => c.name)).toEqual(['Season 1']);
    expect((await dao.materialById(first))!.collectionId).toBe(collections[0].id);
    // The material now shows inside its card; the selection ended.
    await waitFor(() => byText(app!.container, 'button.lirn-lib-card', '合集 · 1 个素材 · 练过 0'));
    // Part of the title is enough here, so a selection title with any count would fail this.
    expect(byText(app!.container, 'ion-title', '已选')).toBeUndefined();
  });

  it('archives a selection, then the archive page brings it back', async () => {
    const id = await addMaterial('Old talk');
    await addMaterial('Keep me');
    await mountLibrary();
    await longPress(await row('Old talk'));
    (await action('归档')).click();
    await expect.poll(async () => (await dao.materialById(id))?.archivedAt ?? null).not.toBeNull();
    await waitFor(() => byText(app!.container, 'button', '已归档 · 1'));
    byText(app!.container, 'button', '已归档 · 1')!.click();
    // navigate only records the route and changes no screen, so the test unmounts the library and
    // mounts the archive page itself.
    expect(routes).toEqual(['/archive']);
    app!.unmount();

    app = await mountApp(<ArchivePage dao={dao} navigate={navigate} />, {
      store,
      themeMode: 'dark',
    });
    await row('Old talk');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/archive-page-dark.png' });
    await expectAccessible(app.container);
    // Renders again into the same mount with the light theme, so the row is looked up afresh
    // before it is pressed.
    app.render(<ArchivePage dao={dao} navigate={navigate} />, { store, themeMode: 'light' });
    await longPress(await row('Old talk'));
    expect(document.querySelector('button[aria-label="移入合集"]')).toBeNull();
    await settledLook();
    await expectAccessible(app.container);
    (await action('取消归档')).click();
    // No `?? null` here, unlike the archive step: a row deleted by mistake would then read as
    // unarchived, whereas now it throws and the poll cannot pass.
    await expect.poll(async () => (await dao.materialById(id))!.archivedAt).toBeNull();
    await waitFor(() => byText(app!.container, '.lirn-lib-center', '没有归档的素材'));
  });

  it('deletes without files: the entry goes, the media file stays', async () => {
    const id = await addMaterial('Delete me');
    await mountLibrary();
    await longPress(await row('Delete me'));
    (await action('删除')).click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('删除 1 个素材？');
    const check = dialog.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // Ticked and then unticked, with a wait for the label in between, so the choice acted on is
    // one that was changed back and not just the initial state.
    check.click();
    await waitFor(() => byText(dialog, 'button', '删除素材和文件'));
    check.click();
    (await waitFor(() => byText(dialog, 'button', '仅删除素材'))).click();
    await expect.poll(() => dao.materialById(id)).toBeNull();
    // No other material uses this file now, and it must still be there, because the box was not
    // ticked.
    expect(await dao.files.exists('documents', 'media/here.mp4')).toBe(true);
    await waitFor(() => byText(app!.container, '.lirn-lib-center', '还没有素材'));
  });

  // Two ways for one file removal to go wrong: 'throw' rejects, so the code after it can react;
  // 'cut' never settles, so nothing awaiting it ever runs, as when the app ends in the middle of a
  // delete.
  it.each<'throw' | 'cut'>(['throw', 'cut'])(
    'deletes with files, the subtitle step broken (%s): no listed entry loses a file, the next start takes the rest',
    async (how) => {
      // The working file store is kept aside. It prepares the files, answers the checks and does
      // the final clean-up, while the page gets the broken one.
      const files = dao.files;
      for (const path of [
        'media/a.mp4',
        'media/a.srt',
        'media/b.mp4',
        'media/c.mp4',
        'media/c.srt',
      ])
        await files.writeText('documents', path, 'x');
      const a = await addMaterial('Delete A', { mediaPath: 'media/a.mp4' });
      const b = await addMaterial('Delete B', { mediaPath: 'media/b.mp4' });
      await addMaterial('Keep C', { mediaPath: 'media/c.mp4' });
      let reached = false;
      // Only the removal of media/a.srt is broken; every other path goes to the real remove. The
      // spread copies own properties only, so the store's methods must not live on a prototype.
      dao = new MaterialsDao(db, {
        files: {
          ...files,
          remove: (root, path, options) => {
            if (path !== 'media/a.srt') return files.remove(root, path, options);
            reached = true;
            return how === 'throw' ? Promise.reject(new Error('busy')) : new Promise(() => {});
          },
        },
      });
      await mountLibrary();
      await longPress(await row('Delete A'));
      // With a selection already open, a plain click adds the row. The count of 2 is awaited
      // before deleting so that both are included.
      (await row('Delete B')).click();
      await waitFor(() => byText(app!.container, '*', '已选 2'));
      (await action('删除')).click();
      const dialog = await presentedModal('lirn-dialog');
      dialog.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
      (await waitFor(() => byText(dialog, 'button', '删除素材和文件'))).click();
      // Without this wait the checks below could run before the delete has come to the broken
      // step.
      await waitUntil(() => reached);
      // The list is what is left, and what it lists has all its files.
      await waitUntil(
        () => byText(app!.container, 'button.lirn-lib-card', 'Delete A') === undefined,
      );
      // In the 'cut' case the removal never finishes, so both entries must leave the list and the
      // database without waiting for it.
      expect(byText(app!.container, 'button.lirn-lib-card', 'Delete B')).toBeUndefined();
      await row('Keep C');
      expect(await dao.materialById(a)).toBeNull();
      expect(await dao.materialById(b)).toBeNull();
      expect(await files.exists('documents', 'media/c.mp4')).toBe(true);
      expect(await files.exists('documents', 'media/c.srt')).toBe(true);
      // Its removal was intercepted, so it is still on disk with no entry. Whether a.mp4 and b.mp4
      // are already gone is not checked at this point; only the state after the clean-up is fixed.
      expect(await files.exists('documents', 'media/a.srt')).toBe(true);
      // Only a rejected removal lets the delete come to an end, so only then is the selection
      // required to close.
      if (how === 'throw') await waitUntil(() => byText(app!.container, '*', '已选') === undefined);

      // Plays the next start, with the working file store. It must take the files of A and B and
      // leave those of C, which is still listed.
      await removeLeftMaterialFiles({ database: db, files });
      for (const path of ['media/a.mp4', 'media/a.srt', 'media/b.mp4'])
        expect(await files.exists('documents', path)).toBe(false);
      expect(await files.exists('documents', 'media/c.mp4')).toBe(true);
      expect(await files.exists('documents', 'media/c.srt')).toBe(true);
    },
  );

  it('search finds a material inside a collection and a collection by name', async () => {
    const c = await dao.createCollection('Friends');
    await addMaterial('The One Where It Begins', { collectionId: c });
    await addMaterial('Loose clip');
    await mountLibrary();
    // While browsing, a material in a collection is not a row of its own; it has to appear only
    // through the search below.
    expect(byText(app!.container, 'button.lirn-lib-card', 'The One Where')).toBeUndefined();
    // Upper case against a mixed-case title, and only its middle words: the search ignores case
    // and matches inside the title.
    await userEvent.fill(app!.container.querySelector('.lirn-search input')!, 'ONE WHERE');
    await row('The One Where It Begins');
    expect(byText(app!.container, 'button.lirn-lib-card', 'Loose clip')).toBeUndefined();
    await userEvent.fill(app!.container.querySelector('.lirn-search input')!, 'zzz');
    await waitFor(() => byText(app!.container, '.lirn-lib-center', '没找到「zzz」'));
    // The field keeps the keys typed on while nothing is found, and after.
    await userEvent.keyboard('z');
    // 'zzz' plus the 'z' just typed makes four letters, so four deletions empty the field and
    // bring the full list back.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}{Backspace}');
    await row('Loose clip');
    expect(app!.container.querySelector<HTMLInputElement>('.lirn-search input')!.value).toBe('');
  });

  it('shows the repair banner for an unreadable file and starts the repair', async () => {
    // Nothing writes media/gone.mp4, while 'Fine video' uses the file made in beforeEach, so
    // exactly one video is unreadable.
    await addMaterial('Gone video', { mediaPath: 'media/gone.mp4' });
    await addMaterial('Fine video');
    await mountLibrary();
    const banner = await waitFor(() =>
      byText(app!.container, '.lirn-lib-banner', '1 个素材的视频读不到了'),
    );
    const gone = await row('Gone video');
    expect(gone.textContent).toContain('视频读不到了 · 点开修复');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/library-banner-light.png' });
    app!.render(<MaterialLibraryPage dao={dao} navigate={navigate} />, {
      store,
      themeMode: 'dark',
    });
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/library-banner-dark.png' });
    await expectAccessible(app!.container);
    // The banner was found before the switch to dark, so this click relies on the second render
    // updating the page in place.
    byText(banner, 'button', '修复')!.click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('还有 1 个找不到文件');
    expect(dialog.textContent).toContain('选文件夹');
  });

  it('a focus request scrolls the 30th of 40 rows into view, outlined', async () => {
    const ids: number[] = [];
    // Newest first by time: created in reverse so the list order is 1..40.
    for (let i = 1; i <= 40; i++)
      ids.push(await addMaterial(`Clip ${i}`, { createdAt: 1_700_000_000 - i }));
    await mountLibrary();
    await row('Clip 1');
    // Set only after the list is showing, so this covers a request that arrives while the page is
    // open.
    store.set(libraryFocusRequest, ids[29]);
    const outlined = await waitFor(() =>
      app!.container.querySelector<HTMLElement>(`[data-row-key="m${ids[29]}"] [data-highlight]`),
    );
    // Scrolling takes time, so the position is polled until the whole row, top and bottom, lies
    // within the window.
    await expect
      .poll(() => {
        const box = outlined.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .toBe(true);
    expect(outlined.textContent).toContain('Clip 30');
    // The page clears the request once it has served it.
    expect(store.get(libraryFocusRequest)).toBeUndefined();
  });
});

describe('CollectionPage', () => {
  it('lists the collection, focuses a material and moves it out', async () => {
    const c = await dao.createCollection('Season 2');
    const ids: number[] = [];
    // All forty share a creation time, so time cannot put them in order. As plain text 第10集 would
    // come before 第2集; read as numbers, ids[29] is the 30th row.
    for (let i = 1; i <= 40; i++) ids.push(await addMaterial(`第${i}集`, { collectionId: c }));
    app = await mountApp(
      <CollectionPage
        dao={dao}
        collectionId={c}
        focusMaterialId={ids[29]}
        navigate={navigate}
        close={() => routes.push('closed')}
      />,
      { store },
    );
    const outlined = await waitFor(() =>
      app!.container.querySelector<HTMLElement>(`[data-row-key="m${ids[29]}"] [data-highlight]`),
    );
    await expect
      .poll(() => {
        const box = outlined.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })
      .toBe(true);
    // Sorted by name, as numbers: 第30集 is the 30th.
    expect(outlined.textContent).toContain('第30集');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/collection-page-light.png' });
    await expectAccessible(app.container);
    app.render(
      <CollectionPage
        dao={dao}
        collectionId={c}
        focusMaterialId={ids[29]}
        navigate={navigate}
        close={() => routes.push('closed')}
      />,
      { store, themeMode: 'dark' },
    );
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/collection-page-dark.png' });
    await expectAccessible(app.container);

    // Uses the element found before the dark render, so the row must have been kept and not
    // rebuilt.
    await longPress(outlined.querySelector('button')!);
    (await action('移出 / 移到别的合集')).click();
    await sheetOption('移出合集');
    await expect
      .poll(async () => (await dao.materialById(ids[29]))?.collectionId ?? null)
      .toBeNull();
  });

  it('dissolving from the menu closes the page', async () => {
    const c = await dao.createCollection('Short');
    await addMaterial('Only one', { collectionId: c });
    app = await mountApp(
      <CollectionPage
        dao={dao}
        collectionId={c}
        navigate={navigate}
        close={() => routes.push('closed')}
      />,
      { store },
    );
    (await action('更多')).click();
    await sheetOption('解散合集');
    // The exact list matters: close is called once, and no route is opened besides.
    await expect.poll(() => routes).toEqual(['closed']);
    expect(await dao.collectionById(c)).toBeNull();
  });
});

/** Types into a field the way React hears it. */
function typeInto(input: HTMLInputElement, text: string) {
  // React puts its own value property on the input to remember the last value it knows. Setting
  // input.value would update that memory too, and React would then ignore the event as no change;
  // the prototype's setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  // Has to bubble, because React listens at its root and not on the field.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
