/*
 * Mounts favourite-sentence rows and set cards in a real browser page over a seeded database, then
 * works them by click and swipe. The lists are read once and handed in as props, while the writes
 * go through the real row services to the same database. Calls to speak and to change the route
 * land in a log. The steps of the one test build on each other: the cancelled swipe must leave the
 * favourite in place for the confirmed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import {
  WordSetsDao,
  watchFavoriteSentences,
  type FavoriteSentence,
  type WordSetWithCounts,
} from '../../../data/queries';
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
import { RowServicesContext, type RowServices } from './row-services';
import { FavoriteSentenceRow, PracticeSetCard } from './set-rows';
import { useRowServicesOf } from './use-page-services';
import type { WordSetServices } from './word-set-services';

/**
 * Kept outside the test so that the clean-up can unmount it even when an expectation fails.
 */
let app: Mounted | null = null;

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Open modals go first, while the app that raised them is still mounted; the screen size is put
// back last.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Two favourites and two sets make the four rows. Sentence 5 was favourited later than 6 and is
 * drawn first, which makes it the one the swipes hit. Its review item is there to show that it
 * goes with the favourite.
 */
async function database(): Promise<AppDatabase> {
  const db = openAppDatabase(new NodeSqlEngine());
  await db.sql.execute(`
    INSERT INTO materials (id, type, title, source_url) VALUES (9, 'video', 'Film', NULL), (10, 'journal', '周记', 'journal:42');
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at)
      VALUES (5, 9, 2, 0, 0, 'Keep it up.', '继续加油。', 1, 100), (6, 10, 0, 0, 0, 'I went home.', NULL, 1, 90);
    INSERT INTO review_items (kind, ukey, origin, en) VALUES ('sentence', 's:5', 'fav', 'Keep it up.');
    INSERT INTO word_sets (id, name, last_practiced_at) VALUES (1, 'Empty', NULL), (2, 'Verbs', 1767000000);
    INSERT INTO words (id, lemma, mastered) VALUES (1, 'go', 1), (2, 'run', 0);
    INSERT INTO set_items (set_id, kind, word_id) VALUES (2, 'word', 1), (2, 'word', 2);
  `);
  return db;
}

function services(db: AppDatabase, log: string[]): WordSetServices {
  return {
    database: db,
    // This promise never settles, so whatever waits for the dictionary neither finishes nor fails
    // during the test. The speech engine and the settings are treated alike.
    dictionary: () => new Promise(() => {}),
    speak: (text) => void log.push(`speak ${text}`),
    speechEngine: () => new Promise(() => {}),
    settings: () => new Promise(() => {}),
    showSnack: () => undefined,
    dismissSnack: () => undefined,
    isGatewayOwnerNow: () => false,
    pushRoute: (route) => void log.push(`push ${route}`),
    popRoute: () => undefined,
  };
}

function Rows({
  services: s,
  sentences,
  sets,
}: {
  services: WordSetServices;
  sentences: FavoriteSentence[];
  sets: WordSetWithCounts[];
}) {
  // Shaped like a ref and true throughout, as the rows stay mounted for the whole test.
  const alive = { current: true };
  const rows: RowServices = useRowServicesOf(s, alive);
  return (
    <RowServicesContext.Provider value={rows}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          padding: 12,
          background: 'var(--lirn-background)',
          minHeight: '100%',
        }}
      >
        {sentences.map((item) => (
          <FavoriteSentenceRow
            key={item.sentence.id}
            item={item}
            selectionMode={false}
            selected={false}
            onSelect={() => undefined}
          />
        ))}
        {sets.map((item) => (
          <PracticeSetCard
            key={item.set.id}
            item={item}
            selectionMode={false}
            selected={false}
            onSelect={() => undefined}
          />
        ))}
      </div>
    </RowServicesContext.Provider>
  );
}

/**
 * Plays a left swipe over `share` of the row's width with one pointer at a constant height. On a
 * row 360 px wide, 0.3 travels 108 px and 0.6 travels 216 px.
 */
const swipeLeft = (row: Element, share: number) => {
  const r = row.getBoundingClientRect();
  const at = (x: number) => ({
    bubbles: true,
    button: 0,
    pointerId: 9,
    clientX: x,
    clientY: r.top + 10,
  });
  const x0 = r.right - 20;
  row.dispatchEvent(new PointerEvent('pointerdown', at(x0)));
  // A short first move of 20 px comes before the full distance, so that the drag does not arrive
  // as a single jump.
  row.dispatchEvent(new PointerEvent('pointermove', at(x0 - 20)));
  row.dispatchEvent(new PointerEvent('pointermove', at(x0 - share * r.width)));
  row.dispatchEvent(new PointerEvent('pointerup', at(x0 - share * r.width)));
};

describe('favourite-sentence rows and set cards', () => {
  it('show their sources and counts, and a favourite leaves only after the question is confirmed', async () => {
    const db = await database();
    const log: string[] = [];
    // Takes the first value of the watched list and unsubscribes. The rows are therefore not
    // redrawn when the database changes later.
    const sentences = await new Promise<FavoriteSentence[]>((resolve) => {
      const stop = watchFavoriteSentences(db).subscribe((value) => {
        stop();
        resolve(value);
      });
    });
    const sets = await new WordSetsDao(db).wordSetsWithCounts();
    app = await mountApp(<Rows services={services(db, log)} sentences={sentences} sets={sets} />);
    await waitUntil(() => app!.container.querySelectorAll('.lirn-set-row').length === 4);
    const text = app.container.textContent!;
    // The stored index counts from 0, so `idx` 2 reads as the third sentence.
    expect(text).toContain('Film · 第 3 句');
    expect(text).toContain('周记 · 日常对话');
    expect(text).toContain('2 个词 · 已掌握 1 · 上次');
    expect(text).toContain('0 个词');
    // One of the two words in 'Verbs' is mastered, which gives it a bar; the empty set has none.
    expect(app.container.querySelectorAll('.lirn-progress-bar')).toHaveLength(1);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/set-rows-light.png' });
    await expectAccessible(app.container, { label: 'rows' });

    // The log is compared as a whole: the click opened the set and spoke nothing.
    [...app.container.querySelectorAll<HTMLButtonElement>('.lirn-row-main')].at(-1)!.click();
    // The sets come most recently practised or created first: the practised one last here.
    expect(log).toEqual(['push /wordset/2']);

    const row = app.container.querySelector('.lirn-set-row')!;
    // Under 40 % of the width nothing is asked.
    swipeLeft(row, 0.3);
    // That something does not appear can't be waited for, so a dialog gets 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('ion-modal')).toBeNull();
    swipeLeft(row, 0.6);
    let dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('取消收藏这句？');
    expect(dialog.textContent).toContain('Keep it up.');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    // The dialog has to be gone before the next swipe, or the next look for one could find this
    // one.
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
    // Reads the column straight from the table, not from what the row shows.
    const favourite = async () =>
      (
        await db.kysely
          .selectFrom('sentences')
          .select('isFavorite')
          .where('id', '=', 5)
          .executeTakeFirstOrThrow()
      ).isFavorite;
    expect(await favourite()).toBe(1);

    swipeLeft(app.container.querySelector('.lirn-set-row')!, 0.6);
    dialog = await presentedModal('lirn-dialog');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === '取消收藏')!.click();
    // The props still hold both sentences, so the row goes because of the confirmed swipe itself
    // and not through a new list.
    await waitUntil(() => app!.container.querySelectorAll('.lirn-set-row').length === 3);
    expect(await favourite()).toBe(0);
    // Dropping the favourite also removed its review item.
    expect(await db.kysely.selectFrom('review_items').selectAll().execute()).toEqual([]);
  });
});
