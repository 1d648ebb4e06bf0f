// The home tab in Chromium over a real database: its empty states, the recent rows and the
// stored open flag of the recent section.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { settingsBackendAtom, settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { createMemorySettings } from '../../platform/settings-backend';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { HomePage, type HomeServices, type HomeSources } from './home-page';
import { MaterialsDao } from '../../data/queries/materials-dao';

/**
 * Mounts the home tab over an in-memory database and checks what it shows for different contents.
 * Rows are inserted first, then the page is mounted with watched queries on that database and a
 * settings backend, and the test waits for the text or rows to arrive. Navigation and actions are
 * stubs that append to a list or raise a counter. The database, list and counter are renewed
 * before each test, so no test sees another's rows or taps.
 */
let app: Mounted | null = null;
let db: AppDatabase;
let routes: string[];
let practiceTab: number;

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  routes = [];
  practiceTab = 0;
});
afterEach(async () => {
  // Optional because a test can fail before anything is mounted; clearing the variable then keeps
  // the next clean-up from unmounting an old app.
  app?.unmount();
  app = null;
  db.sql.close();
  await resetScreen();
});

/**
 * Each call builds new watched queries. A page given a second set starts again from its empty
 * fallback, which is why the dark redraw below waits for the rows again. Null stats give dashes,
 * and a null plan leaves the plan card out.
 */
function sources(): HomeSources {
  const materials = new MaterialsDao(db);
  return {
    materials: materials.watchMaterialListItems(false),
    snippets: materials.watchMaterialListItems(true),
    wordSets: new WordSetsDao(db).watchWordSetsWithCounts(),
    stats: null,
    plan: null,
  };
}

/**
 * Shared by the tests, yet it holds no stale list: the closures read the variables at the time of
 * the tap, after the setup has replaced them.
 */
const services: HomeServices = {
  navigate: (route) => routes.push(route),
  showPracticeTab: () => (practiceTab += 1),
  // Refuses two route prefixes, so entries leading there would be filtered out, while the toolbar
  // routes and the history are accepted.
  canOpen: (route) => !route.startsWith('/snippet/') && !route.startsWith('/journal/'),
  quickActions: { addWords: () => routes.push('add'), media: () => routes.push('media') },
  startLockStudy: () => routes.push('lock'),
};

async function mountHome(backend = createMemorySettings()) {
  const store = createStore();
  store.set(settingsBackendAtom, backend);
  // The settings must be loaded after the backend is set and before the page mounts, so that the
  // first draw already knows the stored open flag.
  await store.get(settingsStoreProvider);
  app = await mountApp(<HomePage sources={sources()} services={services} />, { store });
  return backend;
}

const text = () => app!.container.textContent ?? '';

async function addMaterial(over: {
  type?: string;
  archivedAt?: number | null;
  lastPracticedAt?: number | null;
}) {
  // The cast turns off the insert type check, so columns left out here are left to the database.
  await db.kysely
    .insertInto('materials')
    .values({
      type: over.type ?? 'video',
      title: 'Episode 1',
      createdAt: 1_700_000_000,
      archivedAt: over.archivedAt ?? null,
      lastPracticedAt: over.lastPracticedAt ?? null,
    } as never)
    .execute();
}

describe('HomePage', () => {
  it('shows the quick-start card on an empty database, with the stats dashes', async () => {
    await mountHome();
    await waitUntil(() => text().includes('从这里开始收集第一份素材'));
    expect(text()).toContain('导入本地片源，逐句精听跟读');
    expect(text()).not.toContain('还没有练习记录');
    // No stats yet: every value a dash under the plain heading.
    const values = [...app!.container.querySelectorAll('.lirn-home-stat-value')].map(
      (e) => e.textContent,
    );
    expect(values).toEqual(['–', '–', '–', '–']);
    expect(app!.container.querySelector('.lirn-home-stats-title')!.textContent).toBe('今日');
    const row = [
      ...app!.container.querySelectorAll<HTMLButtonElement>('.lirn-home-quick-start-row'),
    ];
    // Just the two actions the stub services offer, in the page's own order.
    expect(row.map((b) => b.querySelector('strong')!.textContent)).toEqual(['加生词', '音视频']);
    row[1].click();
    expect(routes).toEqual(['media']);
    await expectAccessible(app!.container);
  });

  it('shows the no-practice card once an archived material exists', async () => {
    // An archived material produces no recent entry but still counts as a material, which is what
    // selects this card instead of the quick-start one.
    await addMaterial({ archivedAt: 1_700_000_100 });
    await mountHome();
    await waitUntil(() => text().includes('还没有练习记录'));
    app!.container.querySelector<HTMLButtonElement>('.lirn-home-no-practice')!.click();
    expect(practiceTab).toBe(1);
  });

  it('keeps the section closed with its count over a reload', async () => {
    await addMaterial({});
    await addMaterial({ type: 'image' });
    await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Travel' } as never)
      .execute();
    // A word set, the image in the photo place, the video.
    const rows = 3;
    const backend = await mountHome();
    // With fresh settings the section starts open, so the rows are there without a tap.
    await waitUntil(() => app!.container.querySelectorAll('.lirn-home-entry').length === rows);
    expect(app!.container.querySelector('.lirn-home-pill')).toBeNull();
    app!.container.querySelector<HTMLButtonElement>('.lirn-home-recent-toggle')!.click();
    await waitUntil(() => app!.container.querySelector('.lirn-home-pill') !== null);
    expect(app!.container.querySelector('.lirn-home-pill')!.textContent).toBe(`${rows} 项`);
    expect(app!.container.querySelector('.lirn-home-entry')).toBeNull();
    app!.unmount();
    // The same backend goes into a new store, so the closed state can only have come from the
    // stored setting, not from memory of the first mount.
    await mountHome(backend);
    // Waiting for the pill first proves that the rows have arrived; the missing entries checked
    // next then mean a closed section and not an unfinished load.
    await waitUntil(
      () => app!.container.querySelector('.lirn-home-pill')?.textContent === `${rows} 项`,
    );
    expect(app!.container.querySelector('.lirn-home-entry')).toBeNull();
  });

  it('looks right at phone size, light and dark, with recent rows', async () => {
    await addMaterial({ lastPracticedAt: 1_700_000_500 });
    await addMaterial({ type: 'image' });
    await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Travel' } as never)
      .execute();
    await mountHome();
    await waitUntil(() => app!.container.querySelectorAll('.lirn-home-entry').length === 3);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/home-tab-light.png' });
    await expectAccessible(app!.container);
    // The new sources have to deliver their first values before the dark picture is taken.
    app!.render(<HomePage sources={sources()} services={services} />, { themeMode: 'dark' });
    await waitUntil(() => app!.container.querySelectorAll('.lirn-home-entry').length === 3);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/home-tab-dark.png' });
    await expectAccessible(app!.container);
  });
});
