/*
 * Checks the pure functions behind the picker: the section it opens on, row texts, search, status
 * groups and the note of the automatic option. One helper builds the sources in memory, so neither
 * a database nor a page takes part. The longer tests pass a map of local marks beside the sources,
 * to see which of the two decides the status.
 */
import { describe, expect, it } from 'vitest';
import {
  automaticOptionNote,
  initialSectionIndex,
  isMarkedByHand,
  pickerSections,
  pickerStatusOf,
  processedQuery,
  rowDetails,
  searchSources,
  statusGroups,
  type LocalMarks,
  type PickerSource,
} from './source-picker-model';

/**
 * The cast lets a test use kinds outside the union, such as 'constructor'. The extras are spread
 * last, so they can replace the default name and sub.
 */
const src = (kind: string, id: number, extra: Partial<PickerSource> = {}): PickerSource => ({
  kind: kind as PickerSource['kind'],
  id,
  name: `${kind} ${id}`,
  sub: '',
  ...extra,
});

describe('source picker model', () => {
  it.each([
    ['vocab:0', '练习集'],
    ['wrong:0', '练习集'],
    ['mix:0', '练习集'],
    ['clips:7', '视频片段'],
    ['chat:3', '对话'],
    ['bogus', '练习集'],
  ])('opens %s on %s', (key, label) => {
    // An unknown kind gives -1 from findIndex, which is raised to 0, so 'bogus' opens on the sets.
    expect(pickerSections[initialSectionIndex(key)].label).toBe(label);
  });

  // The last three columns are showStatus, endText and progress. 3 of 20 gives 0.15; 5 of 2 would
  // give 2.5 and is capped at 1, while the text keeps the raw numbers.
  it.each<[string, Partial<PickerSource>, boolean, string, number | undefined]>([
    ['total 0', { total: 0, learned: 0, mastered: 0 }, true, '', undefined],
    ['none learned', { total: 20, learned: 0, mastered: 0 }, true, '20 条', undefined],
    ['some mastered', { total: 20, learned: 5, mastered: 3 }, true, '掌握 3/20', 0.15],
    ['more mastered than total', { total: 2, learned: 2, mastered: 5 }, true, '掌握 5/2', 1],
    ['status hidden', { total: 20, learned: 5, mastered: 3 }, false, '', undefined],
  ])('row with %s', (_name, counts, showStatus, endText, progress) => {
    const details = rowDetails(src('set', 1, counts), { showKind: false, showStatus });
    expect(details.endText).toBe(endText);
    expect(details.progress).toBe(progress);
  });

  it('names the kind in search rows, never for the mix, and marks only marked kinds', () => {
    const opts = { showKind: true, showStatus: true };
    expect(rowDetails(src('material', 1, { sub: '60 句' }), opts).second).toBe('素材 · 60 句');
    expect(rowDetails(src('mix', 0, { sub: '从 2 个' }), opts).second).toBe('从 2 个');
    // Plain objects inherit 'constructor', so a lookup without the own-property check would put a
    // function into the row text.
    expect(rowDetails(src('constructor', 0), opts).second).toBe('');
    expect(rowDetails(src('mix', 0, { total: 9, learned: 9 }), opts)).toMatchObject({
      endText: '',
      canMark: false,
    });
    expect(rowDetails(src('wrong', 0), { showKind: true, showStatus: false }).canMark).toBe(false);
    expect(rowDetails(src('vocab', 0), opts).canMark).toBe(true);
  });

  it('finds by name or sub with the trimmed lower-case query', () => {
    const sources = [
      src('set', 1, { name: 'Travel Words' }),
      src('material', 2, { sub: 'BBC News' }),
    ];
    const query = processedQuery('  NEWS ');
    expect(searchSources(sources, query).map((s) => s.id)).toEqual([2]);
    expect(searchSources(sources, processedQuery('Travel')).map((s) => s.id)).toEqual([1]);
  });

  it('lets marks made in the picker win, and unmarking fall back to the automatic status', () => {
    const set = src('set', 1, { status: 'done', auto: 'doing', manual: 'done' });
    const none: LocalMarks = new Map();
    expect([pickerStatusOf(set, none), isMarkedByHand(set, none)]).toEqual(['done', true]);
    // The key is present with the value undefined, which differs from a missing key: it drops the
    // stored 'done' and lets auto 'doing' decide.
    const unmarked: LocalMarks = new Map([['set:1', undefined]]);
    expect([pickerStatusOf(set, unmarked), isMarkedByHand(set, unmarked)]).toEqual([
      'doing',
      false,
    ]);
    const weird = src('set', 2, { status: 'later' });
    expect(pickerStatusOf(weird, none)).toBe('new');
    const groups = statusGroups(
      [set, weird, src('material', 3)],
      'set',
      new Map([['set:2', 'done']]),
    );
    // Source 2 is done only through its local mark; the material is left out by its kind.
    expect(groups.map((g) => [g.status, g.sources.map((s) => s.id)])).toEqual([['done', [1, 2]]]);
  });

  it.each<[Partial<PickerSource>, string]>([
    [{ auto: 'done', status: 'new' }, '当前自动判断为「已学完」（掌握 80% 算学完）'],
    [{ status: 'doing' }, '当前自动判断为「进行中」（掌握 80% 算学完）'],
    [{ auto: 'later' as never }, '当前自动判断为「没开始」（掌握 80% 算学完）'],
  ])('automatic note for %j', (fields, note) => {
    expect(automaticOptionNote(src('set', 1, fields))).toBe(note);
  });
});
