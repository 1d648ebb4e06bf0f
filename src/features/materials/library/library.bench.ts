/*
 * Times three costs of the material library: sorting by title, looking for missing media, and the
 * reads behind the tab. The data is built while the module loads, so none of that work falls
 * inside a timed function. One list of generated titles feeds all three groups, which is why its
 * order and length matter further down. The media check runs against real files in a temporary
 * directory, and the reads against an in-memory database, where loading the whole list is set
 * beside loading counts and one window.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support.ts';
import { mapSelectedRow } from '../../../data/schema/index.ts';
import { createNodeFiles } from '../../../platform/files/files.node.ts';
import { createNodeSharedStorage } from '../../../platform/pickers/shared-storage.node.ts';
import { findMissingMaterials, inlineReadabilityChecker } from './media-check.ts';
import { orderMaterialsByName, sortMaterialItems } from './title-sort.ts';
import {
  MATERIAL_WINDOW,
  materialLibraryCounts,
  materialLibraryWindow,
  materialOrderFields,
  materialRowsOf,
} from '../../../data/queries/material-library-reads.ts';
import { MaterialsDao, type MaterialListItem } from '../../../data/queries/materials-dao';
import { clearTitleKeyCaches } from '../../../ui/title-order.ts';

const TITLES = 5000;
/**
 * Must not exceed `TITLES`: both later fixtures look up `items` by an index below this number.
 */
const MATERIALS = 2000;

const WORDS = [
  '老友记',
  '第',
  '课',
  '听力',
  '新概念英语',
  '口语',
  '生活大爆炸',
  '阅读',
  '绿野仙踪',
];
const ENGLISH = ['Friends', 'Lesson', 'TED Talk', 'BBC News', 'Speaking', 'Unit'];

/**
 * Uses no randomness, so runs compare like with like. Even positions start in Chinese and odd ones
 * in English: 2 gives "课2口语 2" and 1 gives "Lesson 1 听力". Even titles end in their own index and
 * are unique; odd ones repeat every 786 positions, so the sort also meets ties.
 */
function titles(): string[] {
  const out: string[] = [];
  for (let i = 0; i < TITLES; i++) {
    out.push(
      i % 2 === 0
        ? `${WORDS[i % WORDS.length]}${i % 97}${WORDS[(i * 7) % WORDS.length]} ${i}`
        : `${ENGLISH[i % ENGLISH.length]} ${i % 131} ${WORDS[(i * 3) % WORDS.length]}`,
    );
  }
  return out;
}

/**
 * Ids start at 0 and equal the array position, and `createdAt` rises with them.
 */
const items: MaterialListItem[] = titles().map((title, id) => ({
  material: mapSelectedRow('materials', {
    id,
    type: 'video',
    title,
    mediaPath: null,
    sourceUrl: null,
    thumbPath: null,
    durationMs: null,
    subtitleSource: null,
    sceneMeta: null,
    imageMeta: null,
    createdAt: 1000 + id,
    lastPracticedAt: null,
    pinnedAt: null,
    collectionId: null,
    archivedAt: null,
  }),
  sentenceCount: 0,
  practicedCount: 0,
}));

describe('library sort', () => {
  bench(
    `by name, cold cache (${TITLES} titles)`,
    () => {
      // Cleared inside the timed function, so each iteration pays for building the title keys and
      // not just the first.
      clearTitleKeyCaches();
      // Sorting a copy keeps `items` in its built order, which the fixtures below index into.
      sortMaterialItems([...items], 'name');
    },
    { time: 3000 },
  );
  bench(
    `by name, warm cache (${TITLES} titles)`,
    () => {
      // The setup sorts once before timing starts, so this measures a sort whose title keys were
      // already asked for.
      sortMaterialItems([...items], 'name');
    },
    { time: 3000, setup: () => void sortMaterialItems([...items], 'name') },
  );
});

// Half the materials point at files that exist, a quarter at missing copies, a quarter at
// in-place files of which half are gone.
const dir = mkdtempSync(join(tmpdir(), 'lirn-missing-bench-'));
// Exit handlers can't wait for promises, hence the synchronous removal.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
mkdirSync(join(dir, 'app/documents/media'), { recursive: true });
mkdirSync(join(dir, 'shared/Movies'), { recursive: true });
const dao = new MaterialsDao(memoryAppDatabase(), {
  files: createNodeFiles(join(dir, 'app')),
  shared: createNodeSharedStorage(join(dir, 'shared')),
});
/**
 * The pattern repeats every 8 ids: 0, 1, 4 and 5 have their copy, 2 and 6 lack it, 3 has its
 * in-place file and 7 doesn't. Of 2000 materials, 750 are therefore missing.
 */
const materials = Array.from({ length: MATERIALS }, (_, id) => {
  let mediaPath: string;
  if (id % 4 < 2) {
    mediaPath = `media/m${id}.mp4`;
    writeFileSync(join(dir, 'app/documents', mediaPath), 'sixteen bytes and then some');
  } else if (id % 4 === 2) {
    mediaPath = `media/gone${id}.mp4`;
  } else {
    mediaPath = `/storage/emulated/0/Movies/s${id}.mp4`;
    if (id % 8 === 3) writeFileSync(join(dir, 'shared/Movies', `s${id}.mp4`), 'sixteen bytes+');
  }
  // The spread comes first so that the new `mediaPath` replaces the null one.
  return mapSelectedRow('materials', {
    ...items[id].material.toJson(),
    id,
    mediaPath,
  });
});

describe('missing media', () => {
  bench(
    `check (${MATERIALS} materials)`,
    async () => {
      await findMissingMaterials(dao, materials, inlineReadabilityChecker);
    },
    { time: 3000 },
  );
});

// What the tab reads: the whole list sorted on the page, against its counts and first window
// (and, by name, the listed rows' few fields ordered on the page) from the database.
const listed = memoryAppDatabase();
await listed.sql.execute(
  `INSERT INTO materials (id, type, title, created_at, last_practiced_at)
   SELECT value, 'video', value || ' ' || value, 1000 + value,
     CASE WHEN value % 3 = 0 THEN 2000 + value END FROM json_each(?)`,
  [JSON.stringify(Array.from({ length: MATERIALS }, (_, i) => i + 1))],
);
// Replaces the placeholder titles. Database ids start at 1 and `items` at 0, so row `i + 1` takes
// title `i`.
for (let i = 0; i < MATERIALS; i++) {
  await listed.sql.execute('UPDATE materials SET title = ? WHERE id = ?', [
    items[i].material.title,
    i + 1,
  ]);
}
const listedDao = new MaterialsDao(listed);

describe('library tab reads', () => {
  bench(
    `tab whole list, sorted by time on the page (${MATERIALS} materials)`,
    async () => {
      sortMaterialItems(await listedDao.listMaterialListItems(false), 'time');
    },
    { time: 3000 },
  );
  bench(
    `tab counts and first window, by time (${MATERIALS} materials)`,
    async () => {
      const query = { search: '', sort: 'time' } as const;
      await Promise.all([
        materialLibraryCounts(listed, query),
        materialLibraryWindow(listed, query, 0, MATERIAL_WINDOW),
      ]);
    },
    { time: 3000 },
  );
  bench(
    `tab counts and first window, by name (${MATERIALS} materials)`,
    async () => {
      const query = { search: '', sort: 'name' } as const;
      // The counts are awaited for their cost and then dropped.
      const [, fields] = await Promise.all([
        materialLibraryCounts(listed, query),
        materialOrderFields(listed, query),
      ]);
      const ids = await orderMaterialsByName(fields);
      // Can't join the parallel reads above, since it needs the ordered ids. Only the first
      // window's ids are turned into whole rows.
      await materialRowsOf(listed, ids.slice(0, MATERIAL_WINDOW));
    },
    { time: 3000 },
  );
});
