/*
 * Checks the library's changes and the notes document built from it, on plain state objects
 * without a screen or database. The deletion and edit tests call a function that changes the state
 * in place, then look at the items, the current index and the revision together, since these have
 * to move in step. The practice-set test covers order and missing fields. The document tests run
 * the built notes through the Markdown renderer and compare the full text, so headings, blank
 * lines and omitted parts are all fixed.
 */
import { describe, expect, it } from 'vitest';
import { newTutorState, type TutorState } from '../chat';
import { renderExportMarkdown } from '../export';
import { deleteTutorItem, editTutorItem, practiceSetEntries } from './tutor-library';
import { buildTutorNotesDocument } from './tutor-notes-document';

/**
 * Ids and texts carry the original position, so after a deletion they still tell which sentence is
 * which. An index equal to count stands for a finished round.
 */
function stateWith(count: number, index: number): TutorState {
  const state = newTutorState();
  state.items = Array.from({ length: count }, (_, i) => ({
    id: `id${i}`,
    en: `Sentence ${i}.`,
    zh: `句子${i}`,
    version: 1,
  }));
  state.index = index;
  return state;
}

describe('deleteTutorItem', () => {
  // Removing position 0 with index 2 lowers the index to 1, where "Sentence 2." now sits. Removing
  // the current one keeps index 2, so "Sentence 3." moves up into it. With three items and index
  // 3, removing position 1 gives index 2, which is again the new length, so the round stays
  // finished.
  it.each([
    {
      name: 'before the current one',
      count: 4,
      index: 2,
      remove: 0,
      index2: 1,
      current: 'Sentence 2.',
    },
    { name: 'the current one', count: 4, index: 2, remove: 2, index2: 2, current: 'Sentence 3.' },
    {
      name: 'after the current one',
      count: 4,
      index: 1,
      remove: 3,
      index2: 1,
      current: 'Sentence 1.',
    },
    {
      name: 'the last one while current',
      count: 3,
      index: 2,
      remove: 2,
      index2: 2,
      current: undefined,
    },
    {
      name: 'one when the round is done',
      count: 3,
      index: 3,
      remove: 1,
      index2: 2,
      current: undefined,
    },
  ])('$name', ({ count, index, remove, index2, current }) => {
    const state = stateWith(count, index);
    // The attempt belongs to the very sentence being removed, which makes the check on the record
    // below meaningful.
    state.attempts = [{ id: `id${remove}`, version: 1, skipped: true }];
    const removed = deleteTutorItem(state, remove);
    expect(removed?.id).toBe(`id${remove}`);
    expect(state.items).toHaveLength(count - 1);
    expect(state.index).toBe(index2);
    // Optional access is needed because an index at the end of the list has no sentence.
    expect(state.items[state.index]?.en).toBe(current);
    expect(state.revision).toBe(1);
    // The practice record keeps the attempts of a deleted sentence.
    expect(state.attempts).toHaveLength(1);
  });

  it('ignores a position outside the library', () => {
    const state = stateWith(2, 0);
    // Position 5 of two sentences finds no item, so the function returns before touching index or
    // revision.
    expect(deleteTutorItem(state, 5)).toBeUndefined();
    expect(state.revision).toBe(0);
  });
});

describe('editTutorItem', () => {
  it('takes the trimmed texts, raises the version and drops the old notes', () => {
    const state = stateWith(1, 0);
    // Adds both notes, which must be emptied, and an unrelated field, which must survive because
    // the edit spreads the old item first.
    Object.assign(state.items[0], { points: 'tea：茶', correction: 'a → b', source: 7 });
    expect(editTutorItem(state, 0, { en: '  I love tea. ', zh: ' 我爱茶 ' })).toBe(true);
    expect(state.items[0]).toEqual({
      id: 'id0',
      en: 'I love tea.',
      zh: '我爱茶',
      version: 2,
      points: '',
      correction: '',
      source: 7,
    });
    expect(state.revision).toBe(1);
  });

  it('changes nothing for a blank English text', () => {
    const state = stateWith(1, 0);
    // The Chinese text is filled in, yet the edit is refused: the English text alone decides.
    expect(editTutorItem(state, 0, { en: '   ', zh: '空' })).toBe(false);
    expect(state.items[0].en).toBe('Sentence 0.');
    expect(state.revision).toBe(0);
  });
});

describe('practiceSetEntries', () => {
  it('takes the ticked items in library order with the session as source', () => {
    const state = stateWith(3, 0);
    // A stored sentence may lack its translation; the entry then gets an empty string, not the
    // word "undefined".
    delete state.items[2].zh;
    // The set lists id2 before id0, but the result follows the library, because the items are
    // filtered and the set is just asked for membership.
    expect(practiceSetEntries(state, new Set(['id2', 'id0']), 42)).toEqual([
      { en: 'Sentence 0.', zh: '句子0', source: '口语陪练 42' },
      { en: 'Sentence 2.', zh: '', source: '口语陪练 42' },
    ]);
  });
});

describe('buildTutorNotesDocument as Markdown', () => {
  it('keeps both headings for an empty library without a session', () => {
    // Null session and empty lists: the title falls back to the default, and the dialogue section
    // is left out because the synthesis is empty.
    const markdown = renderExportMarkdown(buildTutorNotesDocument(null, newTutorState()));
    expect(markdown).toBe(
      [
        '# 口语陪练笔记',
        '',
        '_本次学习记录_',
        '',
        '## 例句、单词与短语',
        '',
        '## 练习记录',
        '',
      ].join('\n'),
    );
  });

  it('writes items, notes, the record with a skip of a deleted item, and the dialogue', () => {
    const state = newTutorState();
    state.items = [
      {
        id: 'a',
        en: 'Could I get a refill?',
        zh: '能帮我续杯吗？',
        points: 'refill：续杯',
        correction: 'I want more → Could I get a refill? 更礼貌',
        version: 1,
      },
      { id: 'b', en: 'See you around.', version: 1 },
    ];
    // Three kinds of record: a reading, a skip whose sentence no longer exists, which leaves the
    // label with nothing after it, and a skip that still finds its sentence.
    state.attempts = [
      {
        id: 'a',
        version: 1,
        heard: 'could I get refill',
        feedback: '少了 a。',
        at: '2026-03-07T10:00:00.000',
      },
      { id: 'gone', version: 1, skipped: true },
      { id: 'b', version: 1, skipped: true },
    ];
    state.synthesis = 'A: Hi!\nB: Hello!';
    const markdown = renderExportMarkdown(buildTutorNotesDocument({ title: '咖啡店' }, state));
    expect(markdown).toBe(
      [
        '# 咖啡店',
        '',
        '_本次学习记录_',
        '',
        '## 例句、单词与短语',
        '',
        'Could I get a refill?  ',
        '> 能帮我续杯吗？  ',
        '',
        'refill：续杯',
        '',
        '易错点：I want more → Could I get a refill? 更礼貌',
        '',
        'See you around.  ',
        '',
        '## 练习记录',
        '',
        'could I get refill\n少了 a。',
        '',
        '跳过：',
        '',
        '跳过：See you around.',
        '',
        '## 综合练习',
        '',
        'A: Hi!\nB: Hello!',
        '',
      ].join('\n'),
    );
  });

  it('names an untitled session by the default title', () => {
    // Two spaces trim to nothing, so the title counts as missing.
    expect(buildTutorNotesDocument({ title: '  ' }, newTutorState()).title).toBe('口语陪练笔记');
  });
});
