/*
 * Checks which item of each kind the home tab picks and how its row reads, using plain objects and
 * a fixed time in place of a database and a clock. Small builders fill in an old, untouched item,
 * and a case overrides just the fields it is about. The build helper lays those lists over empty
 * ones and calls buildRecentEntries, so a kind that was not given cannot add a row. The later
 * groups check the study minutes against the me page's text, and the file browser's sizes and
 * folder names.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSession, MaterialItem, WordSet } from '../../data/schema';
import {
  buildRecentEntries,
  formatStudyMinutes,
  latestEntries,
  type MaterialWithCounts,
  type RecentInputs,
} from './recent-entries';
import { formatFileSize, displayPath, locationLine } from '../file-browser';
import { formatTotalMinutes } from '../me';

/**
 * Written with its offset, so it is the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-05T12:00:00+08:00');
/**
 * Takes fractions too: 29.9 gives a time 1,794,000 ms before NOW.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);
/**
 * Thirty days back, far beyond the 30 minutes within which a creation counts as new. A row built
 * with this default is new only for another reason, such as never having been practised.
 */
const LONG_AGO = minutesAgo(60 * 24 * 30);

/**
 * By default a video that is neither practised nor archived. The overrides are spread last, so an
 * explicit null in them wins as well.
 */
function material(over: Partial<MaterialItem> & { id: number }): MaterialItem {
  return {
    type: 'video',
    title: `素材 ${over.id}`,
    mediaPath: null,
    sourceUrl: null,
    thumbPath: null,
    durationMs: null,
    subtitleSource: null,
    sceneMeta: null,
    imageMeta: null,
    createdAt: LONG_AGO,
    lastPracticedAt: null,
    pinnedAt: null,
    collectionId: null,
    archivedAt: null,
    ...over,
  } as MaterialItem;
}

const counted = (m: MaterialItem, sentenceCount = 0, practicedCount = 0): MaterialWithCounts => ({
  material: m,
  sentenceCount,
  practicedCount,
});

function wordSet(id: number, over: Partial<WordSet> = {}): WordSet {
  return { id, name: `集 ${id}`, createdAt: LONG_AGO, lastPracticedAt: null, ...over } as WordSet;
}

/**
 * The empty title is deliberate input: it leads to the fallback title unless a case sets its own.
 */
function session(id: number, over: Partial<ChatSession> = {}): ChatSession {
  return {
    tutorState: null,
    id,
    title: '',
    topic: null,
    level: 'mid',
    createdAt: LONG_AGO,
    endedAt: null,
    summary: null,
    kind: 'journal',
    people: null,
    ...over,
  } as ChatSession;
}

const EMPTY: RecentInputs = {
  materials: [],
  lastMaterial: undefined,
  sessions: [],
  wordSets: [],
  snippets: [],
};

/**
 * A list given here replaces the empty one whole, and NOW is the time passed in each time.
 */
const build = (over: Partial<RecentInputs>) => buildRecentEntries({ ...EMPTY, ...over }, NOW);

describe('buildRecentEntries', () => {
  // The words part is dropped only when there are sentences to show instead, so an empty set still
  // reads "0 个词" rather than nothing.
  it.each([
    [0, 0, '0 个词'],
    [0, 3, '3 句'],
    [5, 3, '5 个词 · 3 句'],
  ])('word set with %i words and %i sentences reads "%s"', (words, lines, detail) => {
    const [entry] = build({ wordSets: [{ set: wordSet(4), wordCount: words, lineCount: lines }] });
    expect(entry).toMatchObject({
      kind: 'wordSet',
      detail,
      route: '/wordset/4',
      kindLabel: '练习',
    });
  });

  // Set 1 was created five minutes ago, but set 2 was practised one minute ago and wins although
  // it is thirty days old. Having been practised, it is not new.
  it('takes the word set practised last, and marks a fresh unpractised one as new', () => {
    const entries = build({
      wordSets: [
        { set: wordSet(1, { createdAt: minutesAgo(5) }), wordCount: 1, lineCount: 0 },
        { set: wordSet(2, { lastPracticedAt: minutesAgo(1) }), wordCount: 1, lineCount: 0 },
      ],
    });
    expect(entries.map((e) => [e.id, e.isNew])).toEqual([[2, false]]);
    // Whole minutes are compared: 29.9 is cut to 29 and is below 30, while exactly 30 is not.
    const fresh = build({
      wordSets: [{ set: wordSet(1, { createdAt: minutesAgo(29.9) }), wordCount: 1, lineCount: 0 }],
    });
    expect(fresh[0].isNew).toBe(true);
    const old = build({
      wordSets: [{ set: wordSet(1, { createdAt: minutesAgo(30) }), wordCount: 1, lineCount: 0 }],
    });
    expect(old[0].isNew).toBe(false);
  });

  // All three metas must end as a photo with no words, which leaves the detail empty. A bad meta
  // must not cost the item its row or stop the others from being built.
  it('counts a snippet without meta, or with unreadable meta, as a photo', () => {
    for (const imageMeta of [null, '{not json', '{"kind": 3}']) {
      const [entry] = build({
        snippets: [counted(material({ id: 7, type: 'snippet', imageMeta }))],
      });
      expect(entry).toMatchObject({
        kind: 'photo',
        kindLabel: '拍照',
        detail: '',
        route: '/snippet/7',
      });
    }
    const [withWords] = build({
      snippets: [
        counted(
          material({
            id: 8,
            type: 'snippet',
            imageMeta: JSON.stringify({ kind: 'photo', words: [{ en: 'a' }, { en: 'b' }] }),
          }),
        ),
      ],
    });
    expect(withWords.detail).toBe('2 个表达');
  });

  // Archived snippets are dropped before the photo is chosen, so the image gets the place. It is
  // new because it was never practised, although it was created thirty days ago.
  it('puts an image material in the photo place when every photo snippet is archived', () => {
    const entries = build({
      snippets: [counted(material({ id: 1, type: 'snippet', archivedAt: minutesAgo(1) }))],
      materials: [counted(material({ id: 2, type: 'image' }))],
    });
    // Comparing the whole list also shows that the image does not come up a second time as media.
    expect(entries).toEqual([
      expect.objectContaining({
        kind: 'photoMaterial',
        kindLabel: '拍照',
        detail: '待开始',
        isNew: true,
        route: '/tts/2',
        switchable: false,
      }),
    ]);
  });

  // The detail counts the item's sentences here, where a photo's counts the words in its meta. The
  // full list holds one row, so the snippet does not fill the photo place too.
  it('splits question-and-answer snippets from photos', () => {
    const qa = material({ id: 3, type: 'snippet', imageMeta: '{"kind":"qa"}' });
    const entries = build({ snippets: [counted(qa, 4)] });
    expect(entries).toEqual([
      expect.objectContaining({
        kind: 'qa',
        kindLabel: '问答',
        detail: '4 条例句',
        route: '/snippet/3',
      }),
    ]);
  });

  // The first case has a position and no practice: the position wins, so it reads as sentence 1 of
  // 12 and not as "待开始". The text counts from one while the route keeps the index from zero. In
  // the last case there are no sentences to count, so the detail is empty, yet the route still
  // carries index 2.
  it.each([
    [
      'current, 12 sentences',
      { materialId: 5, index: 0 },
      null,
      12,
      0,
      '第 1/12 句',
      '/practice/5?s=0',
    ],
    ['never practised', undefined, null, 12, 0, '待开始', '/practice/5'],
    ['practised, no sentences', undefined, LONG_AGO, 0, 0, '', '/practice/5'],
    ['practised', undefined, LONG_AGO, 12, 4, '已练 4/12 句', '/practice/5'],
    ['current, no sentences', { materialId: 5, index: 2 }, LONG_AGO, 0, 0, '', '/practice/5?s=2'],
  ])('media %s', (_name, lastMaterial, practiced, sentences, done, detail, route) => {
    const m = material({ id: 5, lastPracticedAt: practiced });
    const [entry] = build({ materials: [counted(m, sentences, done)], lastMaterial });
    expect(entry).toMatchObject({ kind: 'video', kindLabel: '视频', detail, route });
    // Creation lies thirty days back in each case, so only the missing practice time can make the
    // row new, even for the current material.
    expect(entry.isNew).toBe(practiced === null);
  });

  // Material 2 was practised nine minutes later than material 1 and would win if archived items
  // were not left out.
  it('reads audio as "音频" and passes over archived materials', () => {
    const entries = build({
      materials: [
        counted(material({ id: 1, type: 'audio', lastPracticedAt: minutesAgo(10) })),
        counted(material({ id: 2, lastPracticedAt: minutesAgo(1), archivedAt: minutesAgo(1) })),
      ],
    });
    expect(entries.map((e) => [e.id, e.kindLabel])).toEqual([[1, '音频']]);
  });

  // Session 3 has the latest message but is not a journal. Session 2 has no message and falls back
  // to its creation thirty days ago, so session 1 wins with a message 90 minutes old.
  it('reads journal sessions by their last counted message', () => {
    const entries = build({
      sessions: [
        { session: session(1, { title: '早餐' }), messageCount: 3, lastMessageAt: minutesAgo(90) },
        { session: session(2), messageCount: 0, lastMessageAt: null },
        { session: session(3, { kind: 'ai' }), messageCount: 9, lastMessageAt: minutesAgo(1) },
      ],
    });
    expect(entries).toEqual([
      expect.objectContaining({ id: 1, title: '早餐', detail: '已记 3 段', kindLabel: '随记' }),
    ]);
    // Alone in the list, the session without messages does get its row, with the fallback title
    // and "待记录" in place of a count.
    const [blank] = build({
      sessions: [{ session: session(2), messageCount: 0, lastMessageAt: null }],
    });
    expect(blank).toMatchObject({ title: '今天的日常对话', detail: '待记录', route: '/journal/2' });
  });

  // The word set is the oldest of the three and still comes first: rows follow the order of kinds,
  // not of time. Material 2 and snippet 3 share the latest time, so both are highlighted.
  it('keeps the fixed order of kinds and highlights every entry of the latest time', () => {
    const tie = minutesAgo(3);
    const entries = build({
      wordSets: [
        { set: wordSet(1, { lastPracticedAt: minutesAgo(50) }), wordCount: 1, lineCount: 0 },
      ],
      materials: [counted(material({ id: 2, lastPracticedAt: tie }))],
      snippets: [counted(material({ id: 3, type: 'snippet', lastPracticedAt: tie }))],
    });
    expect(entries.map((e) => e.kind)).toEqual(['wordSet', 'photo', 'video']);
    expect([...latestEntries(entries)].map((e) => e.id).sort()).toEqual([2, 3]);
  });

  it('gives no entry for empty lists', () => {
    expect(build({})).toEqual([]);
  });
});

describe('formatStudyMinutes', () => {
  // The limit is tested before rounding: 9.96 is under 10, keeps its decimal and reads "10.0",
  // while 10.4 is rounded to a whole "10". 10.5 rounds up to "11".
  it.each([
    [0, '0.0'],
    [7.5, '7.5'],
    [9.96, '10.0'],
    [10.4, '10'],
    [10.5, '11'],
  ])('%f minutes read "%s"', (minutes, text) => {
    expect(formatStudyMinutes(minutes)).toBe(text);
    // The me page shows its totals the same way.
    expect(formatTotalMinutes(minutes)).toBe(text);
  });
});

describe('file browser texts', () => {
  const root = { path: '/storage/emulated/0', name: '内部存储' };
  // The unit follows from the byte count before rounding. 1048575 is one byte short of a megabyte,
  // so it stays in kilobytes and rounds to 1024; 2,500,000 / 1,048,576 is about 2.38 and reads
  // "2.4 MB".
  it.each([
    [800, '800 B'],
    [1023, '1023 B'],
    [5000, '5 KB'],
    [1048575, '1024 KB'],
    [2_500_000, '2.4 MB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // The root's path is replaced by its name. "/storage/emulated/00" begins with the same
  // characters but is a different folder, so a bare prefix match would be wrong and the path stays
  // whole.
  it.each([
    ['/storage/emulated/0', '内部存储'],
    ['/storage/emulated/0/Movies/TED', '内部存储 / Movies / TED'],
    ['/storage/emulated/00', '/storage/emulated/00'],
    ['/mnt/usb', '/mnt/usb'],
  ])('folder %s reads "%s"', (path, text) => {
    expect(displayPath(path, root)).toBe(text);
  });

  // The second argument is the folder searched in. A hit directly in it needs no location, one
  // further down is given relative to it, and one outside it gets the full path with the root's
  // name.
  it.each([
    ['/storage/emulated/0/Movies', ''],
    ['/storage/emulated/0/Movies/TED/2024', 'TED/2024'],
    ['/storage/emulated/0/Music', '内部存储 / Music'],
  ])('a hit in %s lies at "%s"', (folder, text) => {
    expect(locationLine(folder, '/storage/emulated/0/Movies', root)).toBe(text);
  });
});
