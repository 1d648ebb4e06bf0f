import { bench, describe } from 'vitest';
import type { SnippetListItem } from '../../../data/queries/snippets-list.ts';
import { mapSelectedRow, type Collection } from '../../../data/schema/index.ts';
import { buildSnippetLibrary } from './library-model.ts';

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

const snippets: SnippetListItem[] = Array.from({ length: SNIPPETS }, (_, i) => {
  const id = i + 1;
  const words = Array.from({ length: 1 + (i % 6) }, (_, k) => {
    const [en, zh] = WORDS[(i + k) % WORDS.length]!;
    return { en: `${en} ${k}`, zh };
  });
  return {
    id,
    title: `${TITLES[i % TITLES.length]}${i % 97} ${TITLES[(i * 3) % TITLES.length]}`,
    thumbPath: null,
    imageMeta: JSON.stringify({
      kind: KINDS[i % KINDS.length],
      title: `t${id}`,
      whatEn: i % 2 === 0 ? 'A menu by the door of a small café' : '',
      whatZh: i % 2 === 0 ? '门口的咖啡菜单' : '',
      words,
      hasScene: i % 3 === 0,
      ...(i % 5 === 3 ? { prompt: 'How do I ask for the bill?' } : {}),
      ...(i % 5 === 1 ? { body: '### 问：何时用现在完成时？\n答：经历。' } : {}),
    }),
    createdAt: new Date((1_700_000_000 + id) * 1000),
    pinnedAt: i % 50 === 0 ? new Date((1_700_100_000 + (i % 3)) * 1000) : null,
    collectionId: i % 4 === 0 ? 1 + (i % COLLECTIONS) : null,
    archivedAt: i % 17 === 0 ? new Date(1_700_200_000_000) : null,
    kind: KINDS[i % KINDS.length]!,
  };
});

const collections: Collection[] = Array.from({ length: COLLECTIONS }, (_, i) =>
  mapSelectedRow('collections', {
    id: i + 1,
    name: `合集${i}`,
    kind: 'snippet',
    createdAt: 1_600_000_000 + i,
    favoritedAt: i % 9 === 0 ? 1_650_000_000 + i : null,
    archivedAt: i % 7 === 0 ? 1_660_000_000 : null,
    sourceFolders: null,
  }),
);

const placed = new Set(snippets.filter((s) => s.id % 13 === 0).map((s) => s.id));

describe('snippet library', () => {
  bench(
    `rebuild with a search and the name sort (${SNIPPETS} snippets)`,
    () => {
      buildSnippetLibrary({
        snippets,
        collections,
        placedMaterialIds: placed,
        collectionId: null,
        filter: 'all',
        search: ' Co ',
        sort: 'name',
      });
    },
    { time: 3000 },
  );
});
