// The library's reads at a heavy learner's size, as the database worker runs them.
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support.ts';
import {
  watchSnippetLibrary,
  type SnippetListQuery,
} from '../../../data/queries/snippet-library-reads.ts';
import { orderSnippetsByName, snippetListQueryOf } from './library-model.ts';

const SNIPPETS = 5000;
const COLLECTIONS = 40;

const KINDS = ['photo', 'explain', 'memory', 'qa', 'task'];
const TITLES = ['咖啡菜单', 'Airport signs', '第', '课 口语', 'How to say 加油', '地铁站', 'Menu'];
const WORDS = [
  ['latte', '拿铁'],
  ['boarding gate', '登机口'],
  ['platform', '站台'],
  ['receipt', '收据'],
  ['discount', '折扣'],
  ['cocoa', '可可'],
];

const database = memoryAppDatabase();
// The ids 1 to 40 travel as one JSON parameter that json_each turns into rows. Multiples of 9 are
// favorited and multiples of 7 archived.
await database.sql.execute(
  `INSERT INTO collections (id, name, kind, created_at, favorited_at, archived_at)
   SELECT value, '合集' || value, 'snippet', 1600000000 + value,
          CASE WHEN value % 9 = 0 THEN 1650000000 END, CASE WHEN value % 7 = 0 THEN 1660000000 END
   FROM json_each(?)`,
  [JSON.stringify(Array.from({ length: COLLECTIONS }, (_, i) => i + 1))],
);
const snippets = Array.from({ length: SNIPPETS }, (_, i) => {
  const id = i + 1;
  // One to six words per snippet, starting at a shifting place in WORDS. For i = 4 there are five:
  // discount 0, cocoa 1, latte 2, boarding gate 3, platform 4.
  const words = Array.from({ length: 1 + (i % 6) }, (_, k) => {
    const [en, zh] = WORDS[(i + k) % WORDS.length]!;
    return { en: `${en} ${k}`, zh };
  });
  // The order matters: the insert below reads these values by position, 0 to 6. The remainders
  // line up with KINDS, so prompt goes to the qa rows (i % 5 = 3) and body to the explain rows (i
  // % 5 = 1). The 100 pinned rows share three pin times, so the data holds ties.
  return [
    id,
    `${TITLES[i % TITLES.length]}${i % 97} ${TITLES[(i * 3) % TITLES.length]}`,
    JSON.stringify({
      kind: KINDS[i % KINDS.length],
      title: `t${id}`,
      whatEn: i % 2 === 0 ? 'A menu by the door of a small café' : '',
      whatZh: i % 2 === 0 ? '门口的咖啡菜单' : '',
      words,
      hasScene: i % 3 === 0,
      ...(i % 5 === 3 ? { prompt: 'How do I ask for the bill?' } : {}),
      ...(i % 5 === 1 ? { body: '### 问：何时用现在完成时？\n答：经历。' } : {}),
    }),
    1_700_000_000 + id,
    i % 50 === 0 ? 1_700_100_000 + (i % 3) : null,
    i % 4 === 0 ? 1 + (i % COLLECTIONS) : null,
    i % 17 === 0 ? 1_700_200_000 : null,
  ];
});
await database.sql.execute(
  `INSERT INTO materials (id, type, title, image_meta, created_at, pinned_at, collection_id,
     archived_at)
   SELECT j.value ->> 0, 'snippet', j.value ->> 1, j.value ->> 2, j.value ->> 3, j.value ->> 4,
          j.value ->> 5, j.value ->> 6
   FROM json_each(?) AS j`,
  [JSON.stringify(snippets)],
);
// Puts every 13th snippet, 384 of them, into one word set.
await database.sql.execute(
  `INSERT INTO word_sets (id, name) VALUES (1, 's');
   INSERT INTO set_items (set_id, kind, en, material_id, position)
   SELECT 1, 'term', 'x', id, id FROM materials WHERE id % 13 = 0`,
);

/**
 * One run lasts from subscribing to the first result. An error rejects, so a failing read ends the
 * run instead of hanging it.
 */
const reading = (query: SnippetListQuery) =>
  new Promise<void>((resolve, reject) => {
    const stop = watchSnippetLibrary(database, query, orderSnippetsByName).subscribe(() => {
      // The callback may fire while subscribe is still running, when stop has no value yet; the
      // microtask puts the call off until it has. Without stopping, each run would leave a live
      // subscription behind to weigh on the next.
      queueMicrotask(() => stop());
      resolve();
    }, reject);
  });

describe(`snippet library reads (${SNIPPETS} snippets)`, () => {
  bench('counts and the first window', () => reading(snippetListQueryOf(null, 'all', '', 'time')), {
    time: 3000,
  });
  bench(
    'counts and the first window of a search',
    () => reading(snippetListQueryOf(null, 'all', ' Co ', 'time')),
    { time: 3000 },
  );
  // Only the sort differs from the bench above, so the two times can be compared directly.
  bench(
    'the name sort of a search',
    () => reading(snippetListQueryOf(null, 'all', ' Co ', 'name')),
    { time: 3000 },
  );
});
