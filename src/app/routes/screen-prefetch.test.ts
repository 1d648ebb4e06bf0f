/*
 * Runs the prefetch loop against a recorder instead of real timers and imports, so that the order
 * of waits and fetches can be compared as a plain list of strings. Screens are bare objects with a
 * name, reached either through the route registry or through a lookup passed in as `screenOf`.
 * Tests that use the registry take their registrations back in `finally`, so that a failing
 * expectation does not leave screens behind for the next test.
 */
import { describe, expect, it } from 'vitest';
import { registerRouteScreen, registerTabScreen } from './route-registry';
import {
  FIRST_QUIET_MS,
  LONGEST_WAIT_MS,
  QUIET_BETWEEN_MS,
  prefetchOpenedFrom,
  prefetchScreens,
} from './screen-prefetch';

/** What a run did, in order: each quiet asked for and each screen fetched. */
function recorder(options: { failing?: object; leaveAfter?: number } = {}) {
  const steps: string[] = [];
  let loads = 0;
  return {
    steps,
    deps: {
      quietFor: async (ms: number, longest: number) => {
        steps.push(`quiet ${ms}/${longest}`);
      },
      // Counts fetches begun: with `leaveAfter: 1` the page is active at 0 loads and gone at 1, so
      // the loop stops after its second quiet.
      isActive: () => options.leaveAfter === undefined || loads < options.leaveAfter,
      load: async (screen: object) => {
        // Counted and recorded before the throw, so a failed fetch still shows up in `steps`.
        loads++;
        steps.push(`load ${(screen as { name: string }).name}`);
        if (screen === options.failing) throw new Error('offline');
      },
    },
  };
}

const screen = (name: string) => ({ name });

describe('prefetchScreens', () => {
  it('fetches the registered tabs and pages one at a time, each after the page was quiet', async () => {
    const practice = screen('practice');
    const player = screen('player');
    const undo = [
      registerTabScreen('practice', practice as never),
      registerRouteScreen('practicePlayer', player as never),
    ];
    try {
      const { steps, deps } = recorder();
      await prefetchScreens(deps, [
        { tab: 'practice' },
        // Not registered (a test shell): skipped, nothing thrown.
        { tab: 'chat' },
        { page: 'practicePlayer' },
      ]);
      // The unregistered chat tab still costs its quiet, hence two quiets in a row before the
      // player.
      expect(steps).toEqual([
        `quiet ${FIRST_QUIET_MS}/${LONGEST_WAIT_MS}`,
        'load practice',
        `quiet ${QUIET_BETWEEN_MS}/${LONGEST_WAIT_MS}`,
        `quiet ${QUIET_BETWEEN_MS}/${LONGEST_WAIT_MS}`,
        'load player',
      ]);
    } finally {
      for (const u of undo) u();
    }
  });

  it.each([
    ['a failed fetch leaves the rest to go on', { failing: 'a' }, ['load a', 'load b', 'load c']],
    ['a page left stops before its next fetch', { leaveAfter: 1 }, ['load a']],
  ])('%s', async (_, options, loads) => {
    const screens: Record<string, object> = { a: screen('a'), b: screen('b'), c: screen('c') };
    const { steps, deps } = recorder({
      leaveAfter: 'leaveAfter' in options ? options.leaveAfter : undefined,
      failing: 'failing' in options ? screens[options.failing as string] : undefined,
    });
    await prefetchScreens(
      { ...deps, screenOf: (entry) => screens['tab' in entry ? entry.tab : entry.page] },
      [{ tab: 'a' as never }, { tab: 'b' as never }, { tab: 'c' as never }],
    );
    // The quiets are left out because one is still asked for before the loop notices that the page
    // was left.
    expect(steps.filter((s) => s.startsWith('load'))).toEqual(loads);
  });
});

describe('prefetchOpenedFrom', () => {
  it.each([
    ['the library fetches the practice page after a quiet', 'practice', [], ['load player']],
    ['nothing once the practice page is there', 'practice', ['player'], null],
    ['nothing for a tab whose rows open no prefetched page', 'me', [], null],
  ] as const)('%s', async (_, tab, loaded, steps) => {
    const player = screen('player');
    const undo = registerRouteScreen('practicePlayer', player as never);
    try {
      const { steps: done, deps } = recorder();
      const run = prefetchOpenedFrom(tab, {
        ...deps,
        isLoaded: (s) => (loaded as readonly string[]).includes((s as { name: string }).name),
      });
      // Null comes back at once, not through a promise, so there is no run to await.
      if (steps === null) {
        expect(run).toBeNull();
        return;
      }
      await run;
      expect(done).toEqual([`quiet ${FIRST_QUIET_MS}/${LONGEST_WAIT_MS}`, ...steps]);
    } finally {
      undo();
    }
  });
});
