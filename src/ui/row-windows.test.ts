// The window store, over the snippet library's readings as one list that uses it.
import { describe, expect, it } from 'vitest';
import type {
  SnippetLibrarySnapshot,
  SnippetListQuery,
} from '../data/queries/snippet-library-reads';
import type { SnippetListItem } from '../data/queries/snippets-list';
import { RowWindows, type ReadRowWindow } from './row-windows';

/**
 * Compares field by field, so two separate query objects with equal contents count as the same
 * query and start() carries windows over between their stores.
 */
const sameQuery = (a: SnippetListQuery, b: SnippetListQuery) =>
  a.collectionId === b.collectionId &&
  a.filter === b.filter &&
  a.search === b.search &&
  a.sort === b.sort;

/** The shared window store over the snippet library's readings. */
class SnippetWindows extends RowWindows<SnippetListQuery, SnippetListItem, SnippetLibrarySnapshot> {
  constructor(
    snapshot: SnippetLibrarySnapshot,
    read: ReadRowWindow<SnippetLibrarySnapshot, SnippetListItem>,
    size: number,
    changed: () => void,
  ) {
    super(snapshot, read, size, changed, sameQuery);
  }
}

/**
 * Window n holds rows 10n to 10n + 9, so row 15 belongs to window 1, which is read from offset 10.
 */
const SIZE = 10;
const QUERY: SnippetListQuery = { collectionId: null, filter: 'all', search: '', sort: 'time' };

const row = (id: number, title = `s${id}`): SnippetListItem => ({
  id,
  title,
  thumbPath: null,
  createdAt: new Date(0),
  pinnedAt: null,
  collectionId: null,
  archivedAt: null,
  kind: 'photo',
  imageMeta: null,
});

/**
 * The count is the whole list's, while the first window holds at most SIZE rows: snapshot(35)
 * lists 35 rows but brings only rows 0 to 9.
 */
function snapshot(listed: number, query = QUERY, title = 's'): SnippetLibrarySnapshot {
  const first = Array.from({ length: Math.min(SIZE, listed) }, (_, i) => row(i, `${title}${i}`));
  const counts = {
    scope: listed,
    live: listed,
    kinds: new Map(),
    archived: 0,
    inset: 0,
    liveIn: new Map(),
    archivedIn: new Map(),
    listed,
  };
  return { query, counts, first, orderedIds: null };
}

/** Window reads that answer, or fail, when told to. */
function reads(title = 's') {
  // Reads wait here in the order they were made, and none settles until a test calls its answer or
  // fail.
  const waiting: { offset: number; answer: () => void; fail: () => void }[] = [];
  const read = (_: SnippetLibrarySnapshot, offset: number, limit: number) =>
    new Promise<SnippetListItem[]>((resolve, reject) =>
      waiting.push({
        offset,
        // Answers with a full window even past the list's end: the read from offset 30 of a 35-row
        // list gets rows 30 to 39, so the limit on reach has to come from the total.
        answer: () =>
          resolve(
            Array.from({ length: limit }, (_, i) => row(offset + i, `${title}${offset + i}`)),
          ),
        fail: () => reject(new Error('disk I/O error')),
      }),
    );
  return { read, waiting };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the store has taken in an
 * answer or a failure by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the windows of the snippet list', () => {
  it('reaches one window past those read, and grows as they come', async () => {
    const { read, waiting } = reads();
    let changes = 0;
    const windows = new SnippetWindows(snapshot(35), read, SIZE, () => changes++);
    // Only window 0 is here, so reach is min(35, (0 + 2) * 10) = 20.
    expect([windows.total, windows.reach]).toEqual([35, 20]);
    expect(windows.rowAt(15)).toBeNull();
    windows.want(15);
    // Row 12 shares window 1 with row 15, whose read is still on its way, so no second read
    // starts.
    windows.want(12);
    expect(waiting.map((w) => w.offset)).toEqual([10]);
    waiting[0]!.answer();
    await settle();
    expect(windows.rowAt(15)?.title).toBe('s15');
    // With window 1 here, reach is (1 + 2) * 10 = 30, and the one arrival called changed once.
    expect([windows.reach, changes]).toEqual([30, 1]);
    windows.want(34);
    waiting[1]!.answer();
    await settle();
    // Window 3 would give (3 + 2) * 10 = 50, which the total cuts to 35.
    expect(windows.reach).toBe(35);
  });

  it('marks a window whose read failed, and reads it again when asked', async () => {
    const { read, waiting } = reads();
    let changes = 0;
    const windows = new SnippetWindows(snapshot(30), read, SIZE, () => changes++);
    windows.want(15);
    waiting[0]!.fail();
    await settle();
    // The failure marks window 1 alone; row 25 lies in window 2, which was not asked for.
    expect([windows.rowAt(15), windows.failedAt(15), windows.failedAt(25), changes]).toEqual([
      null,
      true,
      false,
      1,
    ]);
    // Asking for any row of the failed window clears its mark at once, before the new read
    // settles, so row 15 stops showing as failed too.
    windows.want(12);
    expect([windows.failedAt(15), waiting.length]).toEqual([false, 2]);
    waiting[1]!.answer();
    await settle();
    expect([windows.rowAt(15)?.title, windows.failedAt(15)]).toEqual(['s15', false]);
  });

  it('drops what arrives for a store that was replaced', async () => {
    const { read, waiting } = reads('old');
    let changes = 0;
    const windows = new SnippetWindows(snapshot(30), read, SIZE, () => changes++);
    windows.want(25);
    // Closing comes while the read is under way; its answer must then neither store rows nor call
    // changed.
    windows.close();
    waiting[0]!.answer();
    await settle();
    expect([windows.rowAt(25), changes]).toEqual([null, 0]);
  });

  it.each([
    ['the same query', QUERY, 's15'],
    ['another filter', { ...QUERY, filter: 'qa' } as const, null],
  ])(
    'after a change of %s shows the last rows read until they are read again',
    async (_, query, shown) => {
      const first = reads();
      const old = new SnippetWindows(snapshot(30), first.read, SIZE, () => undefined);
      // Asking for the row also records window 1 as used, and start() picks the windows to carry
      // from that record.
      old.want(15);
      first.waiting[0]!.answer();
      await settle();

      const again = reads('new');
      const next = new SnippetWindows(
        snapshot(30, query, 'new'),
        again.read,
        SIZE,
        () => undefined,
      );
      next.start(old);
      expect(next.rowAt(15)?.title ?? null).toBe(shown);
      // For another filter start() takes nothing over and reads nothing, so there is no waiting
      // read to answer below.
      if (shown === null) return;
      // The carried window is read again by start() itself, with no call to want here; window 0 is
      // left out because the new snapshot brings its own.
      expect(again.waiting.map((w) => w.offset)).toEqual([10]);
      again.waiting[0]!.answer();
      await settle();
      // The rows just read take the place of the carried ones, as the new title shows.
      expect(next.rowAt(15)?.title).toBe('new15');
    },
  );
});
