// Before the AI explanation offers its start button it asks the host for a stored explanation;
// a stored one is shown at once as a finished answer.

export interface StoredExplanationState {
  /** What the panel shows as the explanation. */
  readonly text: string;
  /** An explanation is being shown or generated. */
  readonly started: boolean;
  readonly done: boolean;
  /** A stored-explanation check has come back; never cleared for the panel's life. */
  readonly lookupDone: boolean;
}

/** The state once a check has come back with `stored`. */
export function withStoredExplanation<S extends StoredExplanationState>(
  state: S,
  stored: string | null,
): S {
  const next = { ...state, lookupDone: true };
  if (stored === null || stored.trim() === '') return next;
  // A generation started meanwhile keeps its own text.
  if (state.started) return next;
  return { ...next, text: state.text + stored, started: true, done: true };
}

export interface StoredExplanationSection<S extends StoredExplanationState> {
  /** The host's stored-explanation loader. */
  load(): Promise<string | null>;
  isShown(): boolean;
  update(change: (state: S) => S): void;
}

/**
 * Asks the host once and folds the answer into the panel. Several checks may be pending at once;
 * the text is added at most once. A failing loader leaves the state as it was and rejects.
 */
export async function checkStoredExplanation<S extends StoredExplanationState>(
  section: StoredExplanationSection<S>,
): Promise<void> {
  const stored = await section.load();
  if (!section.isShown()) return;
  section.update((state) => withStoredExplanation(state, stored));
}
