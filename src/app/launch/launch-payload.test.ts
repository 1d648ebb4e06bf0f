/*
 * Checks the two halves of launch handling: planning what a kind and its parameters do, and
 * splitting a link into that kind and those parameters. The plans run from a table, each against a
 * small fake context built from its row, so no stored settings or word sets are needed.
 */
import { describe, expect, it } from 'vitest';
import type { LastMaterialPosition } from '../../data/settings';
import {
  parseLaunchLink,
  planLaunchPayload,
  type LaunchAction,
  type LaunchParams,
} from './launch-payload';

/**
 * A payload together with what the fake context holds. Leaving out params means an empty object,
 * and leaving out last means no material was studied.
 */
interface Case {
  readonly kind: string;
  readonly params?: LaunchParams;
  readonly last?: LastMaterialPosition;
  /**
   * Ids in list order, not sorted: [5, 2] opens set 5. An empty or absent list both mean there is
   * no first set.
   */
  readonly sets?: readonly number[];
  readonly expected: LaunchAction;
}

/**
 * A material id must be at least 1, so '0' and 'abc' fall back to the sentences tab, while a bad
 * sentence number such as 'x' only drops the query and still opens /practice/9. 'toString' guards
 * the own-property check, since a plain index would find the inherited method. Kinds are
 * case-sensitive, so 'Today' does nothing.
 */
const cases: Case[] = [
  {
    kind: 'continue',
    last: { materialId: 4, index: 17 },
    expected: { kind: 'push', route: '/practice/4?s=17' },
  },
  { kind: 'continue', expected: { kind: 'tab', tab: 1 } },
  {
    kind: 'sentence',
    params: { m: '9', s: '3' },
    expected: { kind: 'push', route: '/practice/9?s=3' },
  },
  { kind: 'sentence', params: { m: '9' }, expected: { kind: 'push', route: '/practice/9' } },
  {
    kind: 'sentence',
    params: { m: '9', s: 'x' },
    expected: { kind: 'push', route: '/practice/9' },
  },
  { kind: 'sentence', params: { m: '0', s: '3' }, expected: { kind: 'tab', tab: 3, wordsTab: 1 } },
  { kind: 'sentence', params: { m: 'abc' }, expected: { kind: 'tab', tab: 3, wordsTab: 1 } },
  { kind: 'sentence', expected: { kind: 'tab', tab: 3, wordsTab: 1 } },
  { kind: 'sentences', expected: { kind: 'tab', tab: 3, wordsTab: 1 } },
  { kind: 'today', expected: { kind: 'push', route: '/today' } },
  { kind: 'review', expected: { kind: 'push', route: '/review' } },
  {
    kind: 'wordset',
    params: { id: '7' },
    sets: [2],
    expected: { kind: 'push', route: '/wordset/7' },
  },
  {
    kind: 'wordset',
    params: { id: '-1' },
    sets: [2, 5],
    expected: { kind: 'push', route: '/wordset/2' },
  },
  { kind: 'wordset', sets: [5, 2], expected: { kind: 'push', route: '/wordset/5' } },
  { kind: 'wordset', sets: [], expected: { kind: 'tab', tab: 3, wordsTab: 3 } },
  { kind: 'me', expected: { kind: 'tab', tab: 4 } },
  { kind: 'camera', expected: { kind: 'run', operation: 'camera' } },
  { kind: 'lock', expected: { kind: 'run', operation: 'lock' } },
  { kind: 'lookup', expected: { kind: 'run', operation: 'lookup' } },
  { kind: 'journal', expected: { kind: 'run', operation: 'journal' } },
  { kind: 'call', expected: { kind: 'run', operation: 'call' } },
  { kind: '', expected: { kind: 'none' } },
  { kind: 'toString', expected: { kind: 'none' } },
  { kind: 'Today', expected: { kind: 'none' } },
];

describe('planLaunchPayload', () => {
  it.each(cases)('$kind $params', async ({ kind, params = {}, last, sets, expected }) => {
    // Fresh for each row; turns true once the planner asks for the first set.
    let asked = false;
    const action = await planLaunchPayload(kind, params, {
      lastMaterial: () => last,
      firstWordSetId: async () => {
        asked = true;
        return sets?.[0];
      },
    });
    expect(action).toEqual(expected);
    // The list of sets is read only for "wordset" without a usable id.
    if (kind !== 'wordset' || params.id === '7') expect(asked).toBe(false);
  });
});

describe('parseLaunchLink', () => {
  it.each([
    ['lirn://wordset?id=7', { kind: 'wordset', params: { id: '7' } }],
    ['lirn://today', { kind: 'today', params: {} }],
    ['lirn://sentence?m=3&s=12', { kind: 'sentence', params: { m: '3', s: '12' } }],
    ['lirn:///?id=7', undefined],
    ['not a link', undefined],
    [undefined, undefined],
  ])('%s', (link, expected) => {
    expect(parseLaunchLink(link)).toEqual(expected);
  });
});
