// The session's shadowing library: editing and deleting a sentence, and the entries that go
// into the session's practice set.
import type { FreeEntry } from '../../data/queries/word-sets-dao';
import type { TutorItem, TutorState } from '../chat';

/** A stored field as text; absent gives "". */
export function itemText(item: Record<string, unknown> | undefined, key: string): string {
  const value = item?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The item's version; items from before versions read as 1. */
export function itemVersion(item: TutorItem): number {
  return typeof item.version === 'number' ? item.version : 1;
}

/** The sentence being practised, or undefined past the end of the library. */
export function currentTutorItem(
  state: Pick<TutorState, 'index' | 'items'>,
): TutorItem | undefined {
  return state.index < state.items.length ? state.items[state.index] : undefined;
}

/**
 * New wording for the item at `position`; its notes described the old sentence and go. A blank
 * English text changes nothing. Returns whether the item changed.
 */
export function editTutorItem(
  state: TutorState,
  position: number,
  texts: { readonly en: string; readonly zh: string },
): boolean {
  const item = state.items[position];
  const en = texts.en.trim();
  if (!item || en === '') return false;
  state.items[position] = {
    ...item,
    en,
    zh: texts.zh.trim(),
    version: itemVersion(item) + 1,
    points: '',
    correction: '',
  };
  state.revision += 1;
  return true;
}

/**
 * Removes the item at `position`, keeping the same sentence current when an earlier one goes;
 * its attempts stay in the record. Returns the removed item.
 */
export function deleteTutorItem(state: TutorState, position: number): TutorItem | undefined {
  const item = state.items[position];
  if (!item) return undefined;
  state.items.splice(position, 1);
  if (position < state.index) state.index -= 1;
  state.index = Math.min(Math.max(state.index, 0), state.items.length);
  state.revision += 1;
  return item;
}

export const tutorPracticeSetName = (sessionId: number): string => `口语陪练 ${sessionId}`;

/** The ticked items, in library order, as practice-set entries of the session. */
export function practiceSetEntries(
  state: Pick<TutorState, 'items'>,
  selectedIds: ReadonlySet<string>,
  sessionId: number,
): FreeEntry[] {
  const source = tutorPracticeSetName(sessionId);
  return state.items
    .filter((item) => selectedIds.has(itemText(item, 'id')))
    .map((item) => ({ en: itemText(item, 'en'), zh: itemText(item, 'zh'), source }));
}
