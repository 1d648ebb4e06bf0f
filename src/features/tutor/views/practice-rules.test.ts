/*
 * Checks the pure functions behind the practice tabs by passing in small hand-made libraries,
 * attempts and caption lines and comparing what comes back. Nothing is rendered and no state is
 * shared between cases. Most cases are table rows, so a new edge case is usually one more row. The
 * expected labels are the exact texts the learner sees, so rewording one in the rules means
 * changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { newTutorState, type TutorItem } from '../../chat';
import {
  captionEntries,
  notesButtonLabel,
  notesCounts,
  sentenceMark,
  shadowingStateLabel,
} from './practice-rules';

/**
 * Sentences with the ids s0, s1 and so on, so items(3) ends at s2. The attempts in the tables
 * refer to these ids; any other id stands for a sentence no longer in the library.
 */
const items = (n: number): TutorItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, en: `Sentence ${i}.` }));

describe('notesCounts', () => {
  // Each row holds a case name, the attempts in the order they were made, and the counts expected;
  // only the name goes into the test title.
  it.each([
    ['no attempts', [], { sentences: 3, practised: 0, skipped: 0 }],
    [
      'a sentence practised twice then skipped counts once as practised',
      [
        { id: 's0', heard: 'a' },
        { id: 's0', heard: 'b' },
        { id: 's0', skipped: true },
      ],
      { sentences: 3, practised: 1, skipped: 1 },
    ],
    [
      'skips alone are not practice',
      [
        { id: 's1', skipped: true },
        { id: 's2', skipped: true },
      ],
      { sentences: 3, practised: 0, skipped: 2 },
    ],
    [
      'an attempt of a deleted sentence still counts',
      [
        { id: 'gone', heard: 'x' },
        { id: 's1', heard: 'y' },
      ],
      { sentences: 3, practised: 2, skipped: 0 },
    ],
    [
      'a "skipped" that is not true is an attempt',
      [{ id: 's1', skipped: 'yes', heard: 'y' }],
      { sentences: 3, practised: 1, skipped: 0 },
    ],
  ])('%s', (_name, attempts, counts) => {
    // The library is always 3 sentences, so a changed sentences count could only come from the
    // attempts leaking into it.
    expect(notesCounts({ items: items(3), attempts })).toEqual(counts);
  });
});

describe('sentenceMark', () => {
  // Order matters in these rows: the same sentence heard and then skipped gives a different mark
  // from skipped and then heard.
  it.each([
    [[], null],
    [[{ id: 's0', heard: 'a' }], '已练过'],
    [
      [
        { id: 's0', heard: 'a' },
        { id: 's0', heard: 'b' },
        { id: 's0', skipped: true },
      ],
      '已跳过',
    ],
    [
      [
        { id: 's0', skipped: true },
        { id: 's0', heard: 'b' },
      ],
      '已练过',
    ],
    [[{ id: 's1', heard: 'a' }], null],
  ])('after %j: %s', (attempts, mark) => {
    // The sentence asked about is s0, which is why the row with an attempt of s1 alone expects
    // null.
    expect(sentenceMark(items(2)[0]!, attempts)).toBe(mark);
  });
});

describe('captionEntries', () => {
  it('live lines: only a final AI line may be added', () => {
    // The second list is there to prove that it is left out as long as the first has a line.
    const shown = captionEntries(
      [
        { role: 'ai', text: 'How was your day?', final: true },
        { role: 'user', text: 'It was fine.', final: true },
        { role: 'ai', text: 'Tell me', final: false },
      ],
      [{ role: 'ai', text: 'ignored while live' }],
    );
    expect(shown).toEqual([
      { role: 'ai', text: 'How was your day?', final: true, addable: 'How was your day?' },
      { role: 'user', text: 'It was fine.', final: true, addable: null },
      { role: 'ai', text: 'Tell me', final: false, addable: null },
    ]);
  });

  // The last line's text begins like a speaker label, yet its role is user: it must stay a user
  // line and offer no adding.
  it('without a live transcript the visit log shows by speaker, whatever the text says', () => {
    expect(
      captionEntries(
        [],
        [
          { role: 'ai', text: 'Hi there!' },
          { role: 'user', text: '我今天很累' },
          { role: 'user', text: 'AI：odd' },
        ],
      ),
    ).toEqual([
      { role: 'ai', text: 'Hi there!', final: true, addable: 'Hi there!' },
      { role: 'user', text: '我今天很累', final: true, addable: null },
      { role: 'user', text: 'AI：odd', final: true, addable: null },
    ]);
  });
});

describe('labels', () => {
  // The row 0 and -1 covers notes that were never written: the two numbers differ, so the label
  // asks for an update.
  it.each([
    [3, 3, '重新整理'],
    [4, 3, '更新笔记'],
    [0, -1, '更新笔记'],
  ])('revision %i, notes at %i: %s', (revision, notesRevision, label) => {
    expect(notesButtonLabel({ ...newTutorState(), revision, notesRevision })).toBe(label);
  });

  // The first row has both flags on and pins down that the demo wins.
  it.each([
    [true, true, '示范中'],
    [false, true, '识别中'],
    [false, false, '待跟读'],
  ])('demo %s, recognising %s: %s', (demo, recognising, label) => {
    expect(shadowingStateLabel(demo, recognising)).toBe(label);
  });
});
