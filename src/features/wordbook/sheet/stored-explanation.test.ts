import { describe, expect, it } from 'vitest';
import {
  checkStoredExplanation,
  withStoredExplanation,
  type StoredExplanationState,
} from './stored-explanation';

const FRESH: StoredExplanationState = { text: '', started: false, done: false, lookupDone: false };

/**
 * Exposes a promise's settling functions, so a test decides when a lookup answers and in which
 * order.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A panel's state with the section operations over it. */
function section(load: () => Promise<string | null>) {
  // Tests read and change this one object after the check has started, so updates replace
  // `box.state` and leave the shared FRESH untouched.
  const box = { state: FRESH, shown: true, updates: 0 };
  const ops = {
    load,
    // Read at call time, so hiding the panel midway is noticed.
    isShown: () => box.shown,
    update: (change: (s: StoredExplanationState) => StoredExplanationState) => {
      box.updates += 1;
      box.state = change(box.state);
    },
  };
  return { box, ops };
}

describe('withStoredExplanation', () => {
  // Blank text counts as nothing stored, yet real text keeps its surrounding spaces and newline.
  it.each([
    ['nothing stored', null, { ...FRESH, lookupDone: true }],
    ['blank text', ' \n\t ', { ...FRESH, lookupDone: true }],
    [
      'a stored text, kept as stored',
      '  **Hi**\n',
      { text: '  **Hi**\n', started: true, done: true, lookupDone: true },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(withStoredExplanation(FRESH, stored)).toEqual(expected);
  });

  it('leaves a started generation’s text alone', () => {
    const generating = { text: 'Gen', started: true, done: false, lookupDone: false };
    expect(withStoredExplanation(generating, 'Stored')).toEqual({
      ...generating,
      lookupDone: true,
    });
  });
});

describe('checkStoredExplanation', () => {
  // Both checks begin before either answer arrives, so each finds the panel empty at its start.
  // Appending twice would leave "Stored.Stored.".
  it('shows the stored text once when two checks were pending', async () => {
    const answers = [deferred<string | null>(), deferred<string | null>()];
    let calls = 0;
    const { box, ops } = section(() => answers[calls++].promise);
    const first = checkStoredExplanation(ops);
    const second = checkStoredExplanation(ops);
    answers[0].resolve('Stored.');
    answers[1].resolve('Stored.');
    await Promise.all([first, second]);
    expect(calls).toBe(2);
    expect(box.state).toEqual({ text: 'Stored.', started: true, done: true, lookupDone: true });
  });

  it('leaves the generation’s text when the lookup comes back after the start button', async () => {
    const answer = deferred<string | null>();
    const { box, ops } = section(() => answer.promise);
    const check = checkStoredExplanation(ops);
    // Stands for the start button being tapped while the lookup is still out.
    box.state = { ...box.state, text: 'Streaming', started: true };
    answer.resolve('Stored.');
    await check;
    expect(box.state.text).toBe('Streaming');
    expect(box.state.lookupDone).toBe(true);
  });

  it('changes nothing when the panel has gone before the answer', async () => {
    const answer = deferred<string | null>();
    const { box, ops } = section(() => answer.promise);
    const check = checkStoredExplanation(ops);
    box.shown = false;
    answer.resolve('Stored.');
    await check;
    // Counts calls, since an update that returned an equal state would pass the comparison below.
    expect(box.updates).toBe(0);
    expect(box.state).toEqual(FRESH);
  });

  // The rejection is left to the caller, so `lookupDone` stays false here; the panel sets it in
  // its own catch.
  it('rejects without touching the state when the loader fails', async () => {
    const { box, ops } = section(() => Promise.reject(new Error('读不出')));
    await expect(checkStoredExplanation(ops)).rejects.toThrow('读不出');
    expect(box.state).toEqual(FRESH);
  });
});
