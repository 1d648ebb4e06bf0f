// The participants sheet's state and what each of its actions does to it. The view draws the
// state, saves the names when a step says so and moves the focus.
import { DEFAULT_PARTNER, LEARNER } from '../../data/queries/journal-dao';
import {
  DEFAULT_JOURNAL_PEOPLE,
  defaultJournalTitle,
  parseParticipantNames,
} from './journal-titles';

/** No input open; adding names; or renaming the name at that position. */
export type NameInput = null | 'add' | number;

export interface ParticipantsSheetState {
  /** Ticked participants, in the order they were ticked. */
  readonly selected: readonly string[];
  /** The saved names offered besides the learner. */
  readonly names: readonly string[];
  readonly editMode: boolean;
  readonly editing: NameInput;
  readonly input: string;
}

/** A step's new state; `save` when the names are to be written to `journalPeople`. */
export interface SheetStep {
  readonly state: ParticipantsSheetState;
  readonly save?: boolean;
  /** The input field should take the focus once drawn. */
  readonly focus?: boolean;
}

/** The saved names, or the eight defaults when none are saved (or settings are not loaded). */
export function loadJournalPeople(saved: readonly string[] | undefined): string[] {
  return saved && saved.length > 0 ? [...saved] : [...DEFAULT_JOURNAL_PEOPLE];
}

export function initialParticipantsState(
  saved: readonly string[] | undefined,
): ParticipantsSheetState {
  return {
    selected: [LEARNER],
    names: loadJournalPeople(saved),
    editMode: false,
    editing: null,
    input: '',
  };
}

function toggled(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
}

export function tapLearner(state: ParticipantsSheetState): SheetStep {
  return { state: { ...state, selected: toggled(state.selected, LEARNER) } };
}

export function tapName(state: ParticipantsSheetState, index: number): SheetStep {
  const name = state.names[index];
  if (name === undefined) return { state };
  if (state.editMode) return openNameInput(state, index, name);
  return { state: { ...state, selected: toggled(state.selected, name) } };
}

export function longPressName(state: ParticipantsSheetState): SheetStep {
  return { state: { ...state, editMode: true, editing: null, input: '' } };
}

export function removeName(state: ParticipantsSheetState, index: number): SheetStep {
  const name = state.names[index];
  if (name === undefined) return { state };
  const names = state.names.filter((_, i) => i !== index);
  const closes = state.editing === index;
  // Positions after the removed one move up by one.
  const editing =
    typeof state.editing === 'number' && state.editing > index ? state.editing - 1 : state.editing;
  return {
    state: {
      ...state,
      names,
      selected: state.selected.filter((n) => n !== name),
      editing: closes ? null : editing,
      input: closes ? '' : state.input,
      editMode: names.length > 0 && state.editMode,
    },
    save: true,
  };
}

export function finishEditing(state: ParticipantsSheetState): SheetStep {
  return { state: { ...state, editMode: false, editing: null, input: '' } };
}

/** The "其他" chip opens the adding input; as "收起" it closes and empties it. */
export function tapOther(state: ParticipantsSheetState): SheetStep {
  if (state.editing === 'add') return { state: { ...state, editing: null, input: '' } };
  return openNameInput(state, 'add', '');
}

export function openNameInput(
  state: ParticipantsSheetState,
  editing: Exclude<NameInput, null>,
  text: string,
): SheetStep {
  return { state: { ...state, editing, input: text }, focus: true };
}

export function typeName(state: ParticipantsSheetState, input: string): SheetStep {
  return { state: { ...state, input } };
}

/** "添加" / "保存" or the keyboard's done key. */
export function commitNameInput(state: ParticipantsSheetState): SheetStep {
  const text = state.input.trim();
  const closed = { ...state, editing: null, input: '' } as const;
  if (state.editing === null) return { state };
  if (text === '') return { state: closed };
  if (state.editing === 'add') {
    const added = parseParticipantNames(text);
    if (added.length === 0) return { state: { ...state, input: '' } };
    const names = [...state.names];
    const selected = [...state.selected];
    for (const name of added) {
      if (!names.includes(name)) names.push(name);
      if (!selected.includes(name)) selected.push(name);
    }
    return { state: { ...state, names, selected, input: '' }, save: true, focus: true };
  }
  const index = state.editing;
  const old = state.names[index];
  if (old === undefined || old === text) return { state: closed, save: true };
  // Renaming to a name already there merges the two.
  const names = state.names.includes(text)
    ? state.names.filter((_, i) => i !== index)
    : state.names.map((n, i) => (i === index ? text : n));
  let selected = [...state.selected];
  if (selected.includes(old)) {
    selected = selected.includes(text)
      ? selected.filter((n) => n !== old)
      : selected.map((n) => (n === old ? text : n));
  }
  return { state: { ...closed, names, selected }, save: true };
}

export interface NewJournalEntryResult {
  readonly title: string;
  readonly participants: readonly string[];
}

/** The preview title for the ticked participants. */
export function previewTitle(state: ParticipantsSheetState, date: Date): string {
  return defaultJournalTitle(date, state.selected);
}

/** What "开始记录" returns; nothing while nobody is ticked. */
export function sheetResult(
  state: ParticipantsSheetState,
  date: Date,
): NewJournalEntryResult | undefined {
  if (state.selected.length === 0) return undefined;
  const onlyLearner = state.selected.length === 1 && state.selected[0] === LEARNER;
  return {
    title: defaultJournalTitle(date, state.selected),
    participants: onlyLearner ? [LEARNER, DEFAULT_PARTNER] : [...state.selected],
  };
}
