/*
 * Pins down the rules for entry titles and typed names, then drives the participants sheet through
 * its state functions without rendering anything. Each of those takes a state and returns a step:
 * the next state plus optional `save` and `focus` requests. The tests therefore chain `.state`
 * from one call to the next and inspect the whole step where saving or focus matters.
 */
import { describe, expect, it } from 'vitest';
import { defaultJournalTitle, parseParticipantNames } from './journal-titles';
import {
  commitNameInput,
  initialParticipantsState,
  longPressName,
  openNameInput,
  removeName,
  sheetResult,
  tapLearner,
  tapName,
  tapOther,
  typeName,
  type ParticipantsSheetState,
} from './participants-sheet-state';

/**
 * Months count from zero, so 10 is November. Built in local time, which is also what the title
 * reads back.
 */
const NOV_20 = new Date(2026, 10, 20, 21, 30);

describe('defaultJournalTitle', () => {
  // In the five-name row 我 and 自己 merge into the learner, the padded 妈妈 matches the plain one and
  // the blank is skipped, leaving three people with Tom. A learner alone counts as 2, but 妈妈 alone
  // as 1.
  it.each<[string[], string | undefined, string]>([
    [['自己'], undefined, '20261120_日常对话(2人)'],
    [[], '  ', '20261120_日常对话(2人)'],
    [['自己', '妈妈'], ' 晚饭点菜 ', '20261120_晚饭点菜(2人)'],
    [['妈妈'], undefined, '20261120_日常对话(1人)'],
    [['我', '自己', ' 妈妈 ', '妈妈', '', 'Tom'], '聊作业', '20261120_聊作业(3人)'],
    [['我'], undefined, '20261120_日常对话(2人)'],
  ])('%j with scene %j', (people, scene, title) => {
    expect(defaultJournalTitle(NOV_20, people, scene)).toBe(title);
  });

  it('pads month and day', () => {
    expect(defaultJournalTitle(new Date(2027, 0, 5), ['自己'])).toBe('20270105_日常对话(2人)');
  });
});

describe('parseParticipantNames', () => {
  it.each<[string, string[]]>([
    ['奶奶、Tom；小李 小王/自己', ['奶奶', 'Tom', '小李', '小王']],
    ['Tom Smith, Ann', ['Tom Smith', 'Ann']],
    ['奶奶\u3000爷爷', ['奶奶', '爷爷']],
    ['妈妈,,，妈妈;我\n爸爸', ['妈妈', '爸爸']],
    ['、，;/', []],
    ['自己 我', []],
    ['  Tom  ', ['Tom']],
  ])('%j gives %j', (text, names) => {
    expect(parseParticipantNames(text)).toEqual(names);
  });
});

/**
 * Three fixed names make the positions used below readable: 0 is 老公, 1 is 老板, 2 is 妈妈.
 */
function state(fields: Partial<ParticipantsSheetState> = {}): ParticipantsSheetState {
  return { ...initialParticipantsState(['老公', '老板', '妈妈']), ...fields };
}

describe('the participants sheet', () => {
  it.each<[string, string[] | undefined, string[]]>([
    ['unset', undefined, ['爸爸', '妈妈', '老公', '老婆', '孩子', '同事', '朋友', '老板']],
    ['an empty list', [], ['爸爸', '妈妈', '老公', '老婆', '孩子', '同事', '朋友', '老板']],
    ['saved names', ['Tom'], ['Tom']],
  ])('offers %s as names', (_name, saved, names) => {
    expect(initialParticipantsState(saved)).toMatchObject({ selected: ['自己'], names });
  });

  it('returns the learner and "对方" for the default selection, titled by the date', () => {
    expect(sheetResult(state(), NOV_20)).toEqual({
      title: '20261120_日常对话(2人)',
      participants: ['自己', '对方'],
    });
  });

  it('returns only the ticked name, in tick order, and nothing with nobody ticked', () => {
    let s = tapLearner(state()).state;
    expect(sheetResult(s, NOV_20)).toBeUndefined();
    s = tapName(s, 2).state;
    expect(sheetResult(s, NOV_20)).toEqual({
      title: '20261120_日常对话(1人)',
      participants: ['妈妈'],
    });
    // Ticking the learner again appends it, so 自己 now follows 妈妈 instead of returning to the
    // front.
    s = tapLearner(s).state;
    expect(sheetResult(s, NOV_20)?.participants).toEqual(['妈妈', '自己']);
  });

  it('adds typed names, ticks them, saves and keeps the input open and empty', () => {
    let s = tapOther(state()).state;
    expect(s.editing).toBe('add');
    s = typeName(s, '奶奶、Tom；小李 小王/自己、妈妈').state;
    const step = commitNameInput(s);
    expect(step).toMatchObject({ save: true, focus: true });
    // 妈妈 is already offered, so it is ticked but not added to the names a second time; 自己 is
    // dropped by the parser. New ticks follow the typed order.
    expect(step.state).toMatchObject({
      names: ['老公', '老板', '妈妈', '奶奶', 'Tom', '小李', '小王'],
      selected: ['自己', '奶奶', 'Tom', '小李', '小王', '妈妈'],
      editing: 'add',
      input: '',
    });
  });

  it('empties the field when the typed text holds no new name', () => {
    const step = commitNameInput(typeName(tapOther(state()).state, '自己、我').state);
    expect(step.save).toBeUndefined();
    expect(step.state).toMatchObject({
      editing: 'add',
      input: '',
      names: ['老公', '老板', '妈妈'],
    });
  });

  // A rename to an existing name leaves one of the two. If just the old name was ticked, the tick
  // passes to 老板; if both were, 老板 keeps its place and isn't repeated.
  it.each<[string, string[], string[]]>([
    ['neither ticked', ['自己'], ['自己']],
    ['the old one ticked', ['自己', '老公'], ['自己', '老板']],
    ['both ticked', ['老板', '自己', '老公'], ['老板', '自己']],
  ])('merges 老公 into the existing 老板 with %s', (_name, selected, after) => {
    // The long press turns on edit mode, where the following tap opens a rename instead of ticking
    // the name.
    let s = longPressName(state({ selected })).state;
    s = tapName(s, 0).state;
    expect(s).toMatchObject({ editing: 0, input: '老公' });
    const step = commitNameInput(typeName(s, ' 老板 ').state);
    expect(step.save).toBe(true);
    expect(step.state).toMatchObject({
      names: ['老板', '妈妈'],
      selected: after,
      editing: null,
      input: '',
    });
  });

  it('renames in place, and a blank rename only closes the input', () => {
    const editing = openNameInput(
      longPressName(state({ selected: ['妈妈'] })).state,
      2,
      '妈妈',
    ).state;
    const renamed = commitNameInput(typeName(editing, '老妈').state).state;
    expect(renamed).toMatchObject({ names: ['老公', '老板', '老妈'], selected: ['老妈'] });
    const blank = commitNameInput(typeName(editing, '  ').state);
    expect(blank.state).toMatchObject({ names: ['老公', '老板', '妈妈'], editing: null });
  });

  it('removes a name from both lists, closes its rename, and leaves edit mode with none left', () => {
    let s = openNameInput(
      longPressName(state({ selected: ['自己', '老板'] })).state,
      1,
      '老板',
    ).state;
    let step = removeName(s, 1);
    expect(step.save).toBe(true);
    expect(step.state).toMatchObject({
      names: ['老公', '妈妈'],
      selected: ['自己'],
      editing: null,
      editMode: true,
    });
    // Two names remain, 老公 and 妈妈. Removing position 0 twice takes both, as the second moves up
    // after the first removal.
    s = removeName(removeName(step.state, 0).state, 0).state;
    expect(s).toMatchObject({ names: [], editMode: false });
    // A rename of a later position follows it when an earlier name goes.
    step = removeName(openNameInput(longPressName(state()).state, 2, '妈妈').state, 0);
    expect(step.state).toMatchObject({ editing: 1, input: '妈妈' });
  });
});
