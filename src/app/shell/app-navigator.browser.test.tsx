// The root navigator in Chromium, over the real browser history: tabs keep their pages, pages
// stack above the shell, the route observer hears covered/uncovered/popped, and locations
// without a screen lead to their tab.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import { useFocusAfterTransition } from '../lifecycle/focus-after-transition';
import { MediaLeaveGuard } from '../lifecycle/media-leave-guard';
import { useRouteAware } from '../lifecycle/use-route-aware';
import {
  lazyScreen,
  registerRouteScreen,
  registerTabScreen,
  type RouteScreenProps,
} from '../routes/route-registry';
import { AppNavigator } from './app-navigator';
import { popRoute, pushRoute, replaceRoute, switchBranch } from './navigation';

/**
 * Stub screens are plugged into the route registry and write their mounts, lifecycle calls and
 * focus to one shared log, which the tests compare with the expected events. A test goes through
 * mountAt, which sets the browser's address and then mounts the navigator under a router with its
 * own base path. Moves are then made through the navigation functions or by clicking tabs, and
 * waitUntil bridges the animations and delayed renders. The log, the undo list and the saved
 * address are set up before each test; registrations in the undo list and the address are reverted
 * afterwards.
 */
const BASE = '/__navigator_test';
const log: string[] = [];
let undo: Array<() => void> = [];
let mounted: Mounted | null = null;
let startUrl = '';

/**
 * Each of the 120 rows has 24 px of vertical padding, at least 2880 px in total, so the list can
 * be scrolled to 900. The log entries show whether switching tabs rebuilt the page.
 */
function TallVocabPage() {
  useEffect(() => {
    log.push('vocab mounted');
    return () => void log.push('vocab unmounted');
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>词句</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="vocab-content">
        {Array.from({ length: 120 }, (_, i) => (
          <p key={i} style={{ margin: 0, padding: '12px 16px' }}>
            word {i}
          </p>
        ))}
      </IonContent>
    </IonPage>
  );
}

function TodayPage({ args }: RouteScreenProps<'today'>) {
  useEffect(() => {
    // Logging the argument shows that the query was parsed: /today?more=5 must give "today mounted
    // 5".
    log.push(`today mounted ${args.extraMinutes}`);
    return () => void log.push('today unmounted');
  }, [args.extraMinutes]);
  useRouteAware({
    onCovered: () => log.push('today covered'),
    onUncovered: () => log.push('today uncovered'),
    onPopped: () => log.push('today popped'),
  });
  return (
    <IonPage data-testid="today-page">
      <IonContent>today +{args.extraMinutes}</IonContent>
    </IonPage>
  );
}

function ReviewPage() {
  return (
    <MediaLeaveGuard onLeave={() => log.push('review paused')}>
      <IonPage data-testid="review-page">
        <IonContent>review</IonContent>
      </IonPage>
    </MediaLeaveGuard>
  );
}

function SearchPage() {
  const input = useRef<HTMLInputElement>(null);
  // The lazy initializer keeps the time of the first render across later renders; the page exposes
  // it as data-opened for the timing check.
  const [entered] = useState(() => performance.now());
  useFocusAfterTransition(input);
  return (
    <IonPage data-testid="search-page" data-opened={entered}>
      <input ref={input} aria-label="搜索" onFocus={() => log.push('search focused')} />
    </IonPage>
  );
}

/** A player: its start-up opens the media, leaving its page pauses it. */
function PlayerPage() {
  useEffect(() => void log.push('player opened'), []);
  useRouteAware({
    onCovered: () => log.push('player covered'),
    onUncovered: () => log.push('player uncovered'),
    onPopped: () => log.push('player popped'),
  });
  return (
    <MediaLeaveGuard onLeave={() => log.push('player paused')}>
      <IonPage data-testid="player-page">
        <IonContent>player</IonContent>
      </IonPage>
    </MediaLeaveGuard>
  );
}

/**
 * Cuts the test's base path off, so /__navigator_test/today?more=5 reads as /today?more=5.
 */
const path = () => window.location.pathname.slice(BASE.length) + window.location.search;
/**
 * Being in the document is not enough, because covered pages stay mounted and are merely hidden.
 * This looks at the first match alone; todayOnTop handles several copies of a page.
 */
const visible = (testId: string) => {
  const element = document.querySelector(`[data-testid="${testId}"]`);
  return element !== null && element.checkVisibility({ visibilityProperty: true });
};

async function mountAt(location: string) {
  // The address must be set before the router mounts and reads it. The null state also drops any
  // history index left by an earlier test, so the opening page counts as index 0 with nothing to
  // go back to.
  window.history.replaceState(null, '', BASE + location);
  mounted = await mountApp(
    <IonReactRouter basename={BASE}>
      <AppNavigator />
    </IonReactRouter>,
  );
  await waitUntil(() => document.querySelector('.lirn-tab-bar') !== null).catch((e) => {
    throw new Error(`no tab bar at ${window.location.href}: ${String(e)}`);
  });
}

function tab(label: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('.lirn-tab-button')].find(
    (b) => b.textContent === label,
  )!;
}

beforeEach(() => {
  startUrl = window.location.href;
  log.length = 0;
  undo = [
    registerTabScreen('vocab', TallVocabPage),
    registerRouteScreen('today', TodayPage),
    registerRouteScreen('review', ReviewPage),
    registerRouteScreen('search', SearchPage),
  ];
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Runs after the unmount, so no mounted navigator reacts to screens being unregistered. Tests
  // add their own registrations to the same list.
  for (const u of undo) u();
  // The address belongs to the page running the tests, so it is restored to what it was before the
  // mount.
  window.history.replaceState(null, '', startUrl);
});

describe('AppNavigator', () => {
  it('starts on /home with the first tab and shows the five tabs with their titles', async () => {
    await mountAt('/');
    await waitUntil(() => path() === '/home');
    const labels = [...document.querySelectorAll('.lirn-tab-button')].map((b) => b.textContent);
    expect(labels).toEqual(['首页', '练习', '对话', '词句', '我的']);
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    // A tab without its page shows only its title bar.
    expect(document.querySelector('[data-tab-page="home"] ion-title')?.textContent).toBe('首页');
  });

  it('keeps a tab’s page and scroll position while another tab is shown', async () => {
    await mountAt('/vocab');
    const content = document.querySelector<HTMLIonContentElement>('[data-testid="vocab-content"]')!;
    const scroller = await content.getScrollElement();
    // Until the rows are laid out, the browser would clamp scrollTop to a smaller value and the
    // later check for 900 would fail.
    await waitUntil(() => scroller.scrollHeight > scroller.clientHeight * 2);
    scroller.scrollTop = 900;
    tab('首页').click();
    await waitUntil(() => path() === '/home');
    // The same element is checked throughout, so a rebuilt page could not pass for the kept one.
    expect(content.checkVisibility({ visibilityProperty: true })).toBe(false);
    tab('练习').click();
    await waitUntil(() => path() === '/practice');
    tab('词句').click();
    await waitUntil(() => path() === '/vocab');
    expect(content.checkVisibility({ visibilityProperty: true })).toBe(true);
    expect(scroller.scrollTop).toBe(900);
    // Reselecting the shown tab leaves it at its first page.
    tab('词句').click();
    // No wait is needed: with no page above and the path already at the tab's own, the handler
    // returns without navigating.
    expect(path()).toBe('/vocab');
    // Mounted once (React's development mode mounts twice at the start), never rebuilt.
    expect(log.filter((l) => l.startsWith('vocab')).slice(2)).toEqual(['vocab mounted']);
  });

  it('stacks pages above the shell and tells them when they are covered, shown again or popped', async () => {
    await mountAt('/home');
    pushRoute('/today?more=5');
    await waitUntil(() => visible('today-page'));
    expect(
      document
        .querySelector<HTMLElement>('.lirn-tab-shell')!
        .checkVisibility({ visibilityProperty: true }),
    ).toBe(false);
    pushRoute('/review');
    await waitUntil(() => visible('review-page'));
    expect(visible('today-page')).toBe(false);
    popRoute();
    await waitUntil(() => path() === '/today?more=5' && visible('today-page'));
    // A popped page stays in the document while its 200 ms exit plays, so its removal comes later
    // than the path change.
    await waitUntil(() => document.querySelector('[data-testid="review-page"]') === null);
    popRoute();
    await waitUntil(() => path() === '/home');
    await waitUntil(() => document.querySelector('[data-testid="today-page"]') === null);
    // Passive effects clean up after the commit that removed the page. (React's development
    // mode unmounts once at the start too: wait for the unmount after the page was covered.)
    await waitUntil(() => log.slice(log.indexOf('today covered')).includes('today unmounted'));
    // The order is part of the contract: the popped page is told before the one beneath it, so the
    // review pauses before today hears that it is uncovered. The unmount comes last because the
    // exit has to finish first.
    expect(log.slice(log.indexOf('today covered'))).toEqual([
      'today covered',
      'review paused',
      'today uncovered',
      'today popped',
      'today unmounted',
    ]);
    expect(log.slice(0, log.indexOf('today covered')).at(-1)).toBe('today mounted 5');
  });

  it('opens a deep link above its own tab; leaving it without history goes to that tab', async () => {
    registerTabScreen('practice', () => <IonPage data-testid="library">library</IonPage>);
    undo.push(
      registerRouteScreen('practicePlayer', ({ args }) => (
        <IonPage data-testid="player">
          material {args.materialId} at {String(args.startIndex)}
        </IonPage>
      )),
    );
    // The id comes from the path and the start index from s, which gives "material 12 at 3".
    await mountAt('/practice/12?s=3&theater=1');
    await waitUntil(() => visible('player'));
    expect(document.querySelector('[data-testid="player"]')!.textContent).toBe('material 12 at 3');
    // The opening entry has index 0, so pop replaces it with the owning tab's path rather than
    // going back out of the app.
    popRoute();
    await waitUntil(() => path() === '/practice' && visible('library'));
    expect(tab('练习').getAttribute('aria-selected')).toBe('true');
  });

  it('replaces a location without a screen by the first page of its tab', async () => {
    await mountAt('/chat/9');
    await waitUntil(() => path() === '/chat');
    pushRoute('/practice/abc');
    await waitUntil(() => path() === '/practice');
    // No tab owns this path, so the fallback is the home path.
    pushRoute('/nowhere');
    await waitUntil(() => path() === '/home');
    // An owner-only page stays closed while no admin gate is plugged in.
    undo.push(registerRouteScreen('meUsage', () => <IonPage data-testid="usage">usage</IonPage>));
    pushRoute('/me/usage');
    // Here a screen is registered, so the redirect comes from the gate and not from a missing
    // page.
    await waitUntil(() => path() === '/me');
    expect(document.querySelector('[data-testid="usage"]')).toBeNull();
  });

  it('switches tabs for code without a view, clearing the pages above', async () => {
    await mountAt('/home');
    pushRoute('/today');
    await waitUntil(() => visible('today-page'));
    // Tab indexes start at 0, so 3 is the fourth tab, 词句.
    switchBranch(3);
    await waitUntil(() => path() === '/vocab');
    await waitUntil(() => document.querySelector('[data-testid="today-page"]') === null);
    expect(tab('词句').getAttribute('aria-selected')).toBe('true');
  });

  it('focuses the first field only once the page has slid in', async () => {
    await mountAt('/home');
    pushRoute('/search');
    await waitUntil(() => document.querySelector('[data-testid="search-page"]') !== null);
    const input = document.querySelector<HTMLInputElement>('[aria-label="搜索"]')!;
    expect(document.activeElement).not.toBe(input);
    await waitUntil(() => document.activeElement === input);
    const opened = Number(
      document.querySelector('[data-testid="search-page"]')!.getAttribute('data-opened'),
    );
    // The entrance takes 280 ms.
    expect(performance.now() - opened).toBeGreaterThan(250);
    input.blur();
    // Gives a repeated focus call time to show up after the blur; the log must still hold a single
    // entry.
    await new Promise((r) => setTimeout(r, 100));
    expect(log.filter((l) => l === 'search focused')).toHaveLength(1);
  });
});

describe('AppNavigator, a page left before it is drawn', () => {
  // Finds the navigator's frame, which exists before the screen inside it is drawn and stays until
  // the exit ends.
  const frame = (route: string) =>
    document.querySelector(`.lirn-stack-page[data-route="${route}"]`);
  const playerLog = (from = 0) => log.slice(from).filter((l) => l.startsWith('player'));
  // Two copies of today can be mounted, the earlier one hidden beneath. Checking just the first
  // match would then miss the one on top.
  const todayOnTop = () =>
    [...document.querySelectorAll('[data-testid="today-page"]')].some((e) =>
      e.checkVisibility({ visibilityProperty: true }),
    );

  /** Runs `leave` within the task that first puts the player on screen. */
  function leaveOnceDrawn(leave: () => void): Promise<void> {
    return new Promise((resolve) => {
      // Observer callbacks run as microtasks, so this fires within the task that inserted the
      // player, before a later task can step in.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="player-page"]')) return;
        // Leaving changes the document too, so the observer is stopped first and leave runs once.
        watch.disconnect();
        flushSync(leave);
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  }

  beforeEach(() => {
    // The outer setup has already run, so this puts the player in place of ReviewPage under the
    // same route.
    undo.push(registerRouteScreen('review', PlayerPage));
  });

  // Each way of leaving is tried twice: before the player is drawn and in the task that draws it.
  // The popped and replaced cases wait for the frame to go, whereas a covered page keeps its
  // frame.
  it.each([
    {
      how: 'popped by a tab',
      leave: () => switchBranch(3),
      left: () => path() === '/vocab' && !frame('review'),
      heard: ['player opened', 'player paused', 'player popped'],
    },
    {
      how: 'replaced',
      leave: () => replaceRoute('/today'),
      left: () => path() === '/today' && todayOnTop() && !frame('review'),
      heard: ['player opened', 'player paused', 'player popped'],
    },
    {
      how: 'covered',
      leave: () => pushRoute('/today'),
      left: () => path() === '/today' && todayOnTop(),
      heard: ['player opened', 'player covered'],
    },
  ])(
    'a page $how in the tap that pushed it never starts; once drawn it hears it',
    async ({ leave, left, heard }) => {
      await mountAt('/home');
      // flushSync commits the push at once, so the frame exists on the next line while the
      // transition that draws the player is still pending.
      flushSync(() => pushRoute('/review'));
      // The tap is over: the page's frame is there, the page itself is built after it.
      expect(frame('review')).not.toBeNull();
      expect(document.querySelector('[data-testid="player-page"]')).toBeNull();
      flushSync(leave);
      await waitUntil(left);
      expect(document.querySelector('[data-testid="player-page"]')).toBeNull();
      expect(playerLog()).toEqual([]);

      // Left in the very task it is first drawn, it has started and hears that it was left.
      const from = log.length;
      // The watch starts before the push so that the first insertion cannot be missed.
      const drawnAndLeft = leaveOnceDrawn(leave);
      pushRoute('/review');
      await drawnAndLeft;
      await waitUntil(left);
      // Sets ignore repeats, since development mode runs the opening effect twice. They ignore
      // order as well.
      expect(new Set(playerLog(from))).toEqual(new Set(heard));
    },
  );

  it('draws a page covered before it was drawn once it is shown again', async () => {
    await mountAt('/home');
    flushSync(() => pushRoute('/review'));
    flushSync(() => pushRoute('/today'));
    await waitUntil(todayOnTop);
    expect(document.querySelector('[data-testid="player-page"]')).toBeNull();
    popRoute();
    await waitUntil(() => path() === '/review' && visible('player-page'));
    // The uncovered notice goes out with the location change, before the player is drawn, so its
    // log holds nothing but the opening.
    expect(new Set(playerLog())).toEqual(new Set(['player opened']));
    popRoute();
    await waitUntil(() => path() === '/home' && !frame('review'));
    expect(new Set(playerLog())).toEqual(
      new Set(['player opened', 'player paused', 'player popped']),
    );
  });

  it('never draws a page whose code arrives after the back button took it off', async () => {
    let release!: () => void;
    // Keeps the screen's code pending until the test calls release, which fixes when it arrives
    // relative to the pop.
    const code = new Promise<void>((resolve) => (release = resolve));
    undo.push(
      registerRouteScreen(
        'review',
        lazyScreen(() => code.then(() => PlayerPage)),
      ),
    );
    await mountAt('/home');
    pushRoute('/review');
    await waitUntil(() => frame('review') !== null);
    popRoute();
    // The code has to arrive while the frame is still playing its exit, so the test waits for the
    // leaving mark before releasing it.
    await waitUntil(
      () => path() === '/home' && frame('review')?.hasAttribute('data-leaving') === true,
    );
    release();
    await waitUntil(() => !frame('review'));
    expect(playerLog()).toEqual([]);
    // The code that came is used by the next open.
    pushRoute('/review');
    await waitUntil(() => visible('player-page'));
    expect(new Set(playerLog())).toEqual(new Set(['player opened']));
  });
});
