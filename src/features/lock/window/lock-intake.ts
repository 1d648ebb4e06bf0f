// How the lock window takes in a new state map: every map is compared with the one before it,
// and only what changed moves the page (its mode, a dictation's black screen, one-off notices).
// Pure functions over the two maps and the page's own values, so each rule can be tested alone.
import {
  intOf,
  isMap,
  lockListKey,
  mapOf,
  maskOf,
  textOf,
  type LockMap,
} from './lock-window-model';

/** The page's values that the intake reads. */
export interface IntakePage {
  readonly black: boolean;
  readonly blackByDictation: boolean;
  readonly lastNoticeId: number;
  /** The window is wider than it is tall. */
  readonly landscape: boolean;
}

export interface IntakeResult {
  /** Set when "mode" changed: the collapse goes back and simple mode takes this value. */
  readonly simple: boolean | null;
  readonly blackByDictation: boolean;
  /** Turn the black screen on or off after the next redraw (if still apt then). */
  readonly black: 'on' | 'off' | null;
  readonly lastNoticeId: number;
  /** A word notice to show after the next redraw. */
  readonly notice: string | null;
  /** The clip pager follows a new "index". */
  readonly clipIndexChanged: boolean;
}

export const dictationPhaseOf = (map: LockMap | null): string =>
  textOf(mapOf(map, 'dict'), 'phase');

/** The notice id a page starts with: a notice present then is never shown. */
export const initialNoticeId = (map: LockMap | null): number => intOf(map, 'noticeId', 0);

export function lockIntake(
  prev: LockMap | null,
  next: LockMap | null,
  page: IntakePage,
): IntakeResult {
  let simple: boolean | null = null;
  if (next?.mode !== prev?.mode) simple = next?.mode !== 'clips' && !page.landscape;

  let blackByDictation = page.blackByDictation;
  let black: IntakeResult['black'] = null;
  const phase = dictationPhaseOf(next);
  const clipIndexChanged = next?.index !== prev?.index;
  if (phase !== dictationPhaseOf(prev)) {
    if (phase === 'play' && next?.dictBlack === true && !page.black) {
      // Playback with the black screen: the rest waits for the next map.
      return {
        simple,
        blackByDictation: true,
        black: 'on',
        lastNoticeId: page.lastNoticeId,
        notice: null,
        clipIndexChanged,
      };
    }
    if (phase !== 'play' && blackByDictation) {
      blackByDictation = false;
      black = 'off';
    }
  }

  let lastNoticeId = page.lastNoticeId;
  let notice: string | null = null;
  const id = next?.noticeId;
  if (typeof id === 'number' && Number.isFinite(id) && id !== page.lastNoticeId) {
    lastNoticeId = id;
    const text = textOf(next, 'notice');
    if (text !== '' && !page.black) notice = text;
  }
  return { simple, blackByDictation, black, lastNoticeId, notice, clipIndexChanged };
}

/** A study message to show once: a text not empty under an id other than the last map's. */
export function studyMessageToShow(prev: LockMap | null, next: LockMap | null): string | null {
  const text = textOf(next, 'studyMessage');
  if (text === '') return null;
  return next?.studyMessageId !== prev?.studyMessageId ? text : null;
}

export interface WordListInputs {
  readonly batchKey: string;
  readonly mask: string;
  readonly index: number;
}

export function wordListInputsOf(map: LockMap | null): WordListInputs {
  return { batchKey: lockListKey(map), mask: maskOf(map), index: intOf(map, 'index') };
}

/** What the word list does with new inputs: close the opened rows, scroll to the current one. */
export function wordListUpdate(
  prev: WordListInputs,
  next: WordListInputs,
): { readonly closeRows: boolean; readonly scroll: boolean } {
  return {
    closeRows: prev.batchKey !== next.batchKey || prev.mask !== next.mask,
    scroll: prev.index !== next.index || prev.batchKey !== next.batchKey,
  };
}

/** What a "state" call carries: a map, or nothing (study has ended). */
export const stateArgument = (argument: unknown): LockMap | null =>
  isMap(argument) ? argument : null;
