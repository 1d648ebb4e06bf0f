// Closing, replacing and opening pages from a page whose mode holds the browser's back, over
// the real navigator and browser history: the page leaves from its own entry, whatever the
// order in which its mode ends and the navigation starts.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IonContent, IonPage } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import {
  browserBackGuardsHeld,
  browserBackGuardsLanded,
  releaseBrowserBackGuards,
  useBrowserBackGuard,
} from '../../ui/use-browser-back-guard';
import { registerRouteScreen } from '../routes/route-registry';
import { AppNavigator } from './app-navigator';
import { popRoute, pushRoute, replaceRoute } from './navigation';

/**
 * The router runs under this prefix; path() cuts it off again, so the tests compare plain app
 * routes.
 */
const BASE = '/__navigation_test';
let mounted: Mounted | null = null;
let undo: Array<() => void> = [];
let startUrl = '';
let backs = 0;
/**
 * Filled in by the guarded page's effect, which lets a test end or start the mode from outside
 * React. Until that page mounts it does nothing.
 */
let setMode: (on: boolean) => void = () => undefined;

function GuardedPage() {
  const [on, setOn] = useState(true);
  useEffect(() => {
    setMode = setOn;
  }, []);
  // Counts the times the guard's handler runs. A count of 0 after a navigation shows that the
  // history moves made to remove the guard entry were not taken for a user's back.
  useBrowserBackGuard(on, () => {
    backs++;
    setOn(false);
  });
  return (
    <IonPage data-testid="guarded-page" data-mode={on ? 'on' : 'off'}>
      <IonContent>guarded</IonContent>
    </IonPage>
  );
}

const plainPage = (testId: string) =>
  function PlainPage() {
    return (
      <IonPage data-testid={testId}>
        <IonContent>{testId}</IonContent>
      </IonPage>
    );
  };

const path = () => window.location.pathname.slice(BASE.length);
/**
 * The guard entry has the same path as its page, so only the marker in its history state tells
 * them apart. The state may be null, and the in operator throws on that, hence the checks before
 * it.
 */
const guardEntry = () => {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'lirnBackGuard' in state;
};
const modeOf = () =>
  document.querySelector('[data-testid="guarded-page"]')?.getAttribute('data-mode');
/**
 * A fixed wait for things that must not happen, such as a late extra step back; polling cannot
 * show an absence.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** /home, then /review, then the guarded page at /today with its guard entry on top. */
async function openGuardedPage() {
  // Set before mounting, so that the router starts at the home tab and the first push has a known
  // entry beneath it.
  window.history.replaceState(null, '', `${BASE}/home`);
  mounted = await mountApp(
    <IonReactRouter basename={BASE}>
      <AppNavigator />
    </IonReactRouter>,
  );
  // pushRoute does nothing until the navigator has installed itself, so the shell has to be on
  // screen first.
  await waitUntil(() => document.querySelector('.lirn-tab-bar') !== null);
  pushRoute('/review');
  await waitUntil(() => path() === '/review');
  pushRoute('/today');
  // The path alone is not enough: it already reads /today before the guard has added its own
  // entry.
  await waitUntil(() => path() === '/today' && guardEntry());
  await settle();
  expect(browserBackGuardsHeld()).toBe(true);
  // React's development mode starts the mode twice: the first entry's back ran no handler.
  expect(backs).toBe(0);
  expect(modeOf()).toBe('on');
}

beforeEach(() => {
  startUrl = window.location.href;
  backs = 0;
  undo = [
    registerRouteScreen('today', GuardedPage),
    registerRouteScreen('review', plainPage('review-page')),
    registerRouteScreen('search', plainPage('search-page')),
  ];
});

afterEach(async () => {
  // Guards are released while the page is still mounted and history can settle. The address is put
  // back last, after the wait, so that a step still under way cannot land on top of it.
  await releaseBrowserBackGuards();
  mounted?.unmount();
  mounted = null;
  for (const u of undo) u();
  await settle();
  window.history.replaceState(null, '', startUrl);
});

describe('navigation from a page with a back guard', () => {
  it.each([
    ['closes while the mode holds', () => popRoute()],
    [
      'ends the mode and closes in one go',
      () => {
        // No flush between the two calls: the new mode may not be rendered yet when popRoute looks
        // at the guards, so it can still find one held.
        setMode(false);
        popRoute();
      },
    ],
    [
      'closes once the ended mode is taking its entry off',
      () => {
        // flushSync renders the ended mode at once, so the guard's own back is already under way;
        // the non-null promise on the next line confirms it before the close starts.
        flushSync(() => setMode(false));
        expect(browserBackGuardsLanded()).not.toBeNull();
        popRoute();
      },
    ],
  ])('%s: the page below is shown, and the guard never ran', async (_, leave) => {
    await openGuardedPage();
    leave();
    await waitUntil(() => path() === '/review');
    await settle();
    expect(path()).toBe('/review');
    expect(guardEntry()).toBe(false);
    expect(backs).toBe(0);
    // One entry left, not two: the next close reaches the tab.
    popRoute();
    await waitUntil(() => path() === '/home');
  });

  it('replaces the page itself, not its guard entry', async () => {
    await openGuardedPage();
    replaceRoute('/search');
    await waitUntil(() => path() === '/search');
    // The path can change before the old screen is gone, so its removal is waited for separately.
    await waitUntil(() => document.querySelector('[data-testid="guarded-page"]') === null);
    expect(guardEntry()).toBe(false);
    // The replacing page's back leads where the guarded page's led.
    popRoute();
    await waitUntil(() => path() === '/review');
    expect(backs).toBe(0);
  });

  it('opens a page after the ended mode has taken its entry off, and keeps it open', async () => {
    await openGuardedPage();
    flushSync(() => setMode(false));
    expect(browserBackGuardsLanded()).not.toBeNull();
    // With the guard's back still pending, pushRoute waits for it to land. The settle below then
    // gives a late back the time to close /search, which would show up as a changed path.
    pushRoute('/search');
    await waitUntil(() => path() === '/search');
    await settle();
    expect(path()).toBe('/search');
    popRoute();
    await waitUntil(() => path() === '/today');
    // The mode ended before the push, so /today comes back as its plain entry and a single further
    // close reaches /review.
    expect(guardEntry()).toBe(false);
    popRoute();
    await waitUntil(() => path() === '/review');
  });

  it('opens a page above the guard; coming back, the mode still holds the back', async () => {
    await openGuardedPage();
    pushRoute('/search');
    await waitUntil(() => path() === '/search');
    popRoute();
    // Going back from /search reaches the guard entry first, since the new page was pushed above
    // it.
    await waitUntil(() => path() === '/today' && guardEntry());
    await settle();
    expect(backs).toBe(0);
    // The browser's own back is used on purpose: popRoute would take the guard entry off first and
    // leave the page, while this step runs the handler and stays on /today.
    window.history.back();
    await waitUntil(() => backs === 1);
    expect(path()).toBe('/today');
    expect(modeOf()).toBe('off');
  });

  it('ends the mode under a page opened above: that page stays, and back skips the old entry', async () => {
    await openGuardedPage();
    pushRoute('/search');
    await waitUntil(() => path() === '/search');
    // The guard entry now lies beneath /search and cannot be removed by going back without closing
    // that page. It goes only once the history returns to it, which the wait for guardEntry()
    // below covers.
    setMode(false);
    await waitUntil(() => !browserBackGuardsHeld() && modeOf() === 'off');
    await settle();
    expect(path()).toBe('/search');
    popRoute();
    await waitUntil(() => path() === '/today');
    await waitUntil(() => !guardEntry());
    popRoute();
    await waitUntil(() => path() === '/review');
    expect(backs).toBe(0);
  });

  it('ends and restarts the mode at once: one entry again, and the next back ends it', async () => {
    await openGuardedPage();
    flushSync(() => setMode(false));
    // Restarts the mode while the back of the ended one is still on its way. Waiting for a guard
    // entry with nothing pending makes sure the new entry is in place and not the old one on its
    // way out.
    setMode(true);
    await waitUntil(() => guardEntry() && !browserBackGuardsLanded());
    await settle();
    expect([backs, modeOf()]).toEqual([0, 'on']);
    window.history.back();
    await waitUntil(() => backs === 1);
    await settle();
    // A single back uses up the handler and the entry together; a leftover second entry would
    // leave guardEntry() true here.
    expect([path(), modeOf(), guardEntry()]).toEqual(['/today', 'off', false]);
    popRoute();
    await waitUntil(() => path() === '/review');
  });
});
