// The add sheet's list: candidates filtered by the query, a row to add the query itself, and
// entries typed earlier. Picks are keyed, so two texts of one key are never both picked.
import { foldText } from '../../data/db/text-fold';
import type { CheckinPair } from './checkin-share';

export const MAX_SHOWN_CANDIDATES = 200;

export type CaseRule = 'exact' | 'lower';

export function pickKey(text: string, rule: CaseRule): string {
  const trimmed = text.trim();
  return rule === 'lower' ? trimmed.toLowerCase() : trimmed;
}

export interface AddSheetState {
  /** Null while loading, or when loading failed. */
  readonly candidates: readonly CheckinPair[] | null;
  readonly loaded: boolean;
  readonly picked: ReadonlyMap<string, CheckinPair>;
  readonly query: string;
  readonly existing: ReadonlySet<string>;
  readonly rule: CaseRule;
}

export interface AddRow {
  readonly pair: CheckinPair;
  readonly key: string;
  readonly ticked: boolean;
  /** Already in the check-in: shown ticked, cannot change. */
  readonly locked: boolean;
}

export interface AddSheetList {
  /** "直接加「query」", when the query is new. */
  readonly direct: AddRow | null;
  /** Picked entries that are neither the query nor a candidate: typed before. */
  readonly typed: readonly AddRow[];
  readonly rows: readonly AddRow[];
  readonly showEmptyNote: boolean;
}

export function addSheetList(state: AddSheetState): AddSheetList {
  const { rule, picked, existing } = state;
  const query = state.query.trim();
  const queryKey = pickKey(query, rule);
  const all = state.candidates ?? [];
  const candidateKeys = new Set(all.map(([text]) => pickKey(text, rule)));
  const needle = foldText(query);
  const filtered = (
    query
      ? all.filter(([a, b]) => foldText(a).includes(needle) || foldText(b).includes(needle))
      : all
  ).slice(0, MAX_SHOWN_CANDIDATES);
  const direct =
    query && !existing.has(queryKey) && !candidateKeys.has(queryKey)
      ? { pair: [query, ''] as const, key: queryKey, ticked: picked.has(queryKey), locked: false }
      : null;
  const typed = [...picked.entries()]
    .filter(([key]) => key !== queryKey && !candidateKeys.has(key))
    .map(([key, pair]) => ({ pair, key, ticked: true, locked: false }));
  const rows = filtered.map((pair) => {
    const key = pickKey(pair[0], rule);
    const locked = existing.has(key);
    return { pair, key, locked, ticked: locked || picked.has(key) };
  });
  return {
    direct,
    typed,
    rows,
    showEmptyNote: state.loaded && state.candidates !== null && filtered.length === 0 && !query,
  };
}

/** Picks the pair under its key, or removes that key when it is already picked. */
export function togglePick(
  picked: ReadonlyMap<string, CheckinPair>,
  pair: CheckinPair,
  rule: CaseRule,
): Map<string, CheckinPair> {
  const next = new Map(picked);
  const key = pickKey(pair[0], rule);
  if (next.has(key)) next.delete(key);
  else next.set(key, [pair[0].trim(), pair[1]]);
  return next;
}

/** The button at the top: "好了", or how many will be added. */
export const addButtonLabel = (count: number) => (count === 0 ? '好了' : `加 ${count} 条`);
