// The snippet and material libraries' searches fold every letter, as the page folds the search
// text and the collections beside them: over the real engine, as the pages read them.
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { foldText } from '../db/text-fold';
import {
  materialListIds,
  watchMaterialLibrary,
  type MaterialLibraryQuery,
  type MaterialLibrarySnapshot,
} from './material-library-reads';
import {
  snippetListIds,
  watchSnippetLibrary,
  type SnippetLibrarySnapshot,
  type SnippetListQuery,
} from './snippet-library-reads';
import type { AppDatabase } from '../app-database/app-database';

/** Titles with capitals outside ASCII, and what a learner types to find each. */
const CAPITALS: readonly [typed: string, title: string][] = [
  ['ärger', 'Ärger im Büro'],
  ['ÄRGER IM', 'Ärger im Büro'],
  ['éclair', 'Éclair recipe'],
  ['αθήνα', 'ΑΘΉΝΑ guide'],
  ['привет', 'ПРИВЕТ мир'],
  ['İSTANBUL', 'İstanbul trip'],
];

/** The first reading of a watched query, as a page gets it. */
function firstOf<T>(watched: {
  subscribe(onValue: (value: T) => void, onError: (e: unknown) => void): () => void;
}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = watched.subscribe((value) => {
      // Stopping waits for a microtask because a value may arrive while `subscribe` is still
      // running, before `stop` is assigned. Later values change nothing, since a promise settles
      // only once.
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
}

// The name orders are the page's (pinyin); by id is enough here.
const byId = async (rows: readonly { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);

/**
 * Folds the typed text before it enters the query and hands back the titles in the snapshot's
 * first rows. The ids are a separate read of the same query, so their number must equal the count
 * the snapshot reports.
 */
async function snippets(db: AppDatabase, typed: string, sort: SnippetListQuery['sort'] = 'time') {
  const query: SnippetListQuery = {
    collectionId: null,
    filter: 'all',
    search: foldText(typed.trim()),
    sort,
  };
  const snapshot: SnippetLibrarySnapshot = await firstOf(watchSnippetLibrary(db, query, byId));
  expect(await snippetListIds(db, query)).toHaveLength(snapshot.counts.listed);
  return snapshot.first.map((row) => row.title);
}

async function materials(db: AppDatabase, typed: string, sort: MaterialLibraryQuery['sort']) {
  const query: MaterialLibraryQuery = { search: foldText(typed.trim()), sort };
  const snapshot: MaterialLibrarySnapshot = await firstOf(watchMaterialLibrary(db, query, byId));
  expect(await materialListIds(db, query)).toHaveLength(snapshot.counts.listed);
  // Holds only while all matches fit into the snapshot's first rows, so a much larger seed could
  // break this line with the search still right.
  expect(snapshot.first).toHaveLength(snapshot.counts.listed);
  return snapshot.first.map((item) => item.material.title);
}

/**
 * The given fields are spread last, so they replace the defaults. `body` and `prompt` have no
 * default and are absent unless a test passes them.
 */
const meta = (fields: object) =>
  JSON.stringify({ kind: 'photo', title: 't', whatEn: '', whatZh: '', words: [], ...fields });

async function seeded() {
  const db = memoryAppDatabase();
  // Two of the pairs share the title 'Ärger im Büro'. The set keeps it once, which leaves five
  // titles plus 'Plain lesson'; stored twice, it would be listed twice and fail the exact
  // comparisons.
  const titles = [...new Set(CAPITALS.map(([, title]) => title)), 'Plain lesson'];
  for (const [i, title] of titles.entries()) {
    await db.sql.execute(
      `INSERT INTO materials (type, title, image_meta, created_at) VALUES
         ('snippet', ?, ?, ?), ('video', ?, NULL, ?)`,
      [title, meta({}), 100 + i, title, 100 + i],
    );
  }
  // The texts inside a snippet are searched as its title is.
  await db.sql.execute(
    `INSERT INTO materials (type, title, image_meta, created_at) VALUES
       ('snippet', 'Words', ?, 300), ('snippet', 'Body', ?, 301), ('snippet', 'Prompt', ?, 302),
       ('snippet', 'Overview', ?, 303), ('snippet', 'Odd words', ?, 304)`,
    [
      meta({ words: [{ en: 'Zoom', zh: '会议' }] }),
      meta({ body: 'Straße in MÜNCHEN' }),
      meta({ prompt: 'Œuvre complète' }),
      meta({ whatZh: '希腊字母 Ω' }),
      // Entries that are not objects carry no word: they neither match nor break the search.
      meta({ words: ['Zoom', 5, null] }),
    ],
  );
  return db;
}

describe('the library searches fold every letter', () => {
  it.each(CAPITALS)(
    '%j finds %j among snippets and materials, in either order',
    async (typed, title) => {
      const db = await seeded();
      // Each title is stored once as a snippet and once as a video, so exactly one hit in each
      // library shows that neither lists the other's row.
      expect(await snippets(db, typed)).toEqual([title]);
      expect(await snippets(db, typed, 'name')).toEqual([title]);
      expect(await materials(db, typed, 'time')).toEqual([title]);
      expect(await materials(db, typed, 'name')).toEqual([title]);
    },
  );

  it.each([
    ['ZOOM', 'Words'],
    ['zoom 会议', 'Words'],
    ['münchen', 'Body'],
    ['œuvre', 'Prompt'],
    ['ω', 'Overview'],
  ])('%j finds the snippet whose texts hold it (%s)', async (typed, title) => {
    const db = await seeded();
    // The whole list is compared, so 'ZOOM' must bring up 'Words' alone and not 'Odd words', where
    // the same text is a bare string.
    expect(await snippets(db, typed)).toEqual([title]);
  });

  // The writes below are plain SQL with no call that refreshes a copy, so a search sees the new
  // state only if the write itself brought the folded text along.
  it('keeps the snippets’ folded copies with every write', async () => {
    const db = await seeded();
    expect(await snippets(db, 'Ödland')).toEqual([]);
    await db.sql.execute(
      "INSERT INTO materials (id, type, title, image_meta, created_at) VALUES (90, 'snippet', 'ÖDLAND', ?, 400)",
      [meta({})],
    );
    expect(await snippets(db, 'Ödland')).toEqual(['ÖDLAND']);
    // Only the metadata changes here. The title stays 'ÖDLAND', so the hit for 'über' can come
    // only from the new body.
    await db.sql.execute('UPDATE materials SET image_meta = ? WHERE id = 90', [
      meta({ body: 'ÜBER' }),
    ]);
    expect(await snippets(db, 'über')).toEqual(['ÖDLAND']);
    await db.sql.execute("UPDATE materials SET type = 'video' WHERE id = 90");
    expect(await snippets(db, 'ödland')).toEqual([]);
    // Neither title nor metadata is written in this step, so the folded text has to come back from
    // the change of type alone.
    await db.sql.execute("UPDATE materials SET type = 'snippet' WHERE id = 90");
    expect(await snippets(db, 'ödland')).toEqual(['ÖDLAND']);
    await db.sql.execute('DELETE FROM materials WHERE id = 90');
    expect(await snippets(db, 'ödland')).toEqual([]);
  });
});
