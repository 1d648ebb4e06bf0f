// The root navigator: the tab shell at the bottom and the full-screen pages above it, kept in
// step with the router's location. Each tab keeps its page (and scroll position) while another
// is shown; pages beneath the top one stay mounted, hidden, until they are popped.
import {
  createElement,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate, type Location } from 'react-router-dom';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appRouteObserver } from '../lifecycle/route-observer';
import { PageContext, settledPage, type PageHandle } from '../lifecycle/page-context';
import {
  adminGateScreen,
  isReachable,
  loadedScreen,
  loadScreen,
  routeScreenOf,
  tabScreenOf,
  useRouteRegistryRevision,
} from '../routes/route-registry';
import {
  APP_TABS,
  HOME_PATH,
  pageRouteSpec,
  resolveLocation,
  tabOf,
  type ResolvedLocation,
  type TabIndex,
  type TabSpec,
} from '../routes/route-table';
import {
  compareStacks,
  navigate as moveStack,
  TAB_KEY_PREFIX,
  visibleKey,
  type NavPage,
  type NavState,
  type NavTarget,
} from './nav-stack';
import { setAppNavigation } from './navigation';
import { prefetchOpenedFrom } from '../routes/screen-prefetch';
import { watchQuiet } from '../startup/offline-shell-quiet';
import { ScreenKeyContext, setShownScreen } from '../../ui/screen-gate';
import './shell.css';

export function tabPageKey(tab: TabIndex): string {
  return `${TAB_KEY_PREFIX}${APP_TABS[tab].key}`;
}

const TAB_HANDLES: readonly PageHandle[] = APP_TABS.map((t) => settledPage(tabPageKey(t.index)));

const ENTER_MS = 280;
const LEAVE_MS = 200;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** react-router numbers its history entries in history.state. */
function historyIndex(fallback: number): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : fallback;
}

function targetOf(location: Location, resolved: ResolvedLocation, fallbackIdx: number): NavTarget {
  if (resolved.kind === 'tab') return { kind: 'tab', tab: resolved.tab };
  if (resolved.kind !== 'page') throw new Error('no page at this location');
  return {
    kind: 'page',
    entry: {
      key: location.key,
      idx: historyIndex(fallbackIdx),
      pathname: location.pathname,
      search: location.search,
      page: resolved,
    },
    ownerTab: tabOf(resolved),
  };
}

interface PageFrameProps {
  readonly entry: NavPage;
  readonly hidden: boolean;
  readonly enter: boolean;
  readonly leaving: boolean;
  readonly onLeft?: (key: string) => void;
}

function makeHandle(key: string): PageHandle & { settle(): void } {
  let entered = false;
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return {
    key,
    entered: promise,
    hasEntered: () => entered,
    settle: () => {
      entered = true;
      settle();
    },
  };
}

/**
 * The screen's component once its code is there. The code is fetched before the screen is drawn
 * rather than by suspending: React holds back a boundary's content until 300 ms after its
 * fallback showed, which every first open paid. Null while fetching; the lazy screen itself when
 * fetching failed, so that its boundary shows the failure.
 */
function useFetchedScreen<T extends object>(screen: T | undefined): T | null {
  const loaded = screen ? loadedScreen(screen) : null;
  const [failed, setFailed] = useState(false);
  const [, setFetched] = useState(0);
  useEffect(() => {
    if (!screen || loaded) return;
    let live = true;
    loadScreen(screen).then(
      () => live && setFetched((n) => n + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [screen, loaded]);
  if (!screen) return null;
  return loaded ?? (failed ? screen : null);
}

function PageScreen({ entry, enter, shown }: { entry: NavPage; enter: boolean; shown: boolean }) {
  const { page } = entry;
  // Registered screens are module-level components; their identity never changes.
  const screen = useFetchedScreen(routeScreenOf(page.name));
  const ready = screen !== null && shown;
  // A page pushed by a tap is built in a transition after the tap's own task, in slices the
  // browser can break between, rather than in one long task with the tap. Whether it is drawn is
  // decided when that transition renders, with the page's place in the stack at that moment: a
  // page popped, replaced or covered since the tap is not drawn, so it never starts after the
  // learner left it (nor misses the leave it would have heard). A covered one is drawn once it
  // is shown again. Once drawn, a page stays drawn while covered and while it plays its exit.
  const [drawn, draw] = useReducer((was: boolean) => was || ready, !enter && ready);
  useEffect(() => {
    if (ready && !drawn) startTransition(draw);
  }, [ready, drawn]);
  if (!screen || !drawn) return null;
  const element = createElement(screen, { args: page.args as never });
  const gate = pageRouteSpec(page.name).adminGate ? adminGateScreen() : undefined;
  return gate ? createElement(gate, null, element) : element;
}

function PageFrame({ entry, hidden, enter, leaving, onLeft }: PageFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const [handle] = useState(() => makeHandle(entry.key));
  const [animateIn] = useState(enter);

  useLayoutEffect(() => {
    const element = box.current;
    if (!animateIn || !element || reducedMotion() || typeof element.animate !== 'function') {
      handle.settle();
      return;
    }
    const animation = element.animate(
      [
        { opacity: 0.01, transform: 'translateY(40px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: ENTER_MS, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
    );
    animation.finished.then(
      () => handle.settle(),
      // Cancelled (StrictMode's second run starts it again).
      () => undefined,
    );
    return () => animation.cancel();
  }, [animateIn, handle]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const element = box.current;
    if (!element || reducedMotion() || typeof element.animate !== 'function') {
      onLeft?.(entry.key);
      return;
    }
    const animation = element.animate(
      [
        { opacity: 1, transform: 'translateY(0)' },
        { opacity: 0, transform: 'translateY(40px)' },
      ],
      { duration: LEAVE_MS, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' },
    );
    animation.finished.then(
      () => onLeft?.(entry.key),
      () => undefined,
    );
    return () => animation.cancel();
  }, [leaving, onLeft, entry.key]);

  return (
    <div
      ref={box}
      className={hidden ? 'lirn-stack-page lirn-stack-hidden' : 'lirn-stack-page'}
      inert={hidden || leaving}
      data-route={entry.page.name}
      data-leaving={leaving || undefined}
    >
      <PageContext.Provider value={handle}>
        <ScreenKeyContext.Provider value={entry.key}>
          {/* Pages load on demand; until the code arrives the frame stays empty. */}
          <Suspense fallback={null}>
            <PageScreen entry={entry} enter={animateIn} shown={!hidden && !leaving} />
          </Suspense>
        </ScreenKeyContext.Provider>
      </PageContext.Provider>
    </div>
  );
}

/** A tab whose page is not built yet: its title bar and nothing else. */
export function EmptyTabPage({ tab }: { tab: TabSpec }) {
  return (
    <IonPage data-empty-tab={tab.key}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tab.label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/**
 * Settles once the tab's code is there (or failed to come); null when it can be drawn now. A tap
 * waits for it with the current tab still shown, as a page's frame does, rather than suspending
 * behind the title-bar fallback that React holds for at least 300 ms.
 */
export function tabCodeWait(tab: TabIndex): Promise<unknown> | null {
  const screen = tabScreenOf(APP_TABS[tab].key);
  if (!screen || loadedScreen(screen)) return null;
  return loadScreen(screen);
}

// Memoised: a page pushed over the tabs, or another tab shown, does not redraw a tab's page
// (the library's rows) in the tap that opens it. `tab` is one of APP_TABS, never rebuilt.
const TabScreen = memo(function TabScreen({ tab }: { tab: TabSpec }) {
  // Fetched here when the app opened on this tab; a tap fetches it before switching.
  const screen = useFetchedScreen(tabScreenOf(tab.key));
  return screen ? createElement(screen) : <EmptyTabPage tab={tab} />;
});

/** While `tab` is on screen, the code of the pages its rows open is fetched once it is quiet. */
function usePrefetchOpenedFrom(tab: TabIndex, covered: boolean): void {
  useEffect(() => {
    if (covered) return;
    let shown = true;
    const quiet = watchQuiet();
    const run = prefetchOpenedFrom(APP_TABS[tab].key, {
      quietFor: quiet.quietFor,
      isActive: () => shown,
    });
    if (!run) {
      quiet.stop();
      return;
    }
    void run.finally(() => quiet.stop());
    return () => {
      // A tap on a row, or another tab, fetches what it needs itself.
      shown = false;
    };
  }, [tab, covered]);
}

export interface TabBarProps {
  readonly selected: TabIndex;
  readonly onSelect: (tab: TabIndex) => void;
}

export function AppTabBar({ selected, onSelect }: TabBarProps) {
  return (
    // A navigation landmark around the tab list; snack bars sit above it.
    <nav className="lirn-tab-bar" id="lirn-tab-bar" aria-label="主导航" data-snack-anchor>
      <div className="lirn-tab-list" role="tablist">
        {APP_TABS.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={tab.index === selected}
            className="lirn-tab-button"
            data-tab={tab.key}
            onClick={() => onSelect(tab.index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span className="lirn-tab-label">{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

function TabShell({ tab, covered }: { tab: TabIndex; covered: boolean }) {
  // A tab's page is built the first time the tab is shown, then kept.
  const [visited, setVisited] = useState<ReadonlySet<TabIndex>>(() => new Set([tab]));
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  const select = useCallback((index: TabIndex) => onTabSelected(index, tab), [tab]);
  usePrefetchOpenedFrom(tab, covered);
  return (
    <div
      className={covered ? 'lirn-tab-shell lirn-stack-hidden' : 'lirn-tab-shell'}
      inert={covered}
    >
      <div className="lirn-tab-pages">
        {APP_TABS.filter((t) => visited.has(t.index)).map((t) => (
          <div
            key={t.key}
            className={t.index === tab ? 'lirn-tab-page' : 'lirn-tab-page lirn-stack-hidden'}
            inert={t.index !== tab}
            data-tab-page={t.key}
          >
            <PageContext.Provider value={TAB_HANDLES[t.index]}>
              <ScreenKeyContext.Provider value={TAB_HANDLES[t.index]!.key}>
                <Suspense fallback={<EmptyTabPage tab={t} />}>
                  <TabScreen tab={t} />
                </Suspense>
              </ScreenKeyContext.Provider>
            </PageContext.Provider>
          </div>
        ))}
      </div>
      <AppTabBar selected={tab} onSelect={select} />
    </div>
  );
}

// Set by the mounted navigator; the tab bar calls through it.
let onTabSelected: (tab: TabIndex, current: TabIndex) => void = () => undefined;

export interface AppNavigatorProps {
  /** Rendered above the pages (the shell host's own views). */
  readonly children?: ReactNode;
}

/**
 * Shows the location: a tab in the shell, or a page above it. A location with nothing to show
 * (unknown, malformed, or a page whose screen is not plugged in) is replaced by the first page
 * of its tab.
 */
export function AppNavigator({ children }: AppNavigatorProps) {
  const location = useLocation();
  const routerNavigate = useNavigate();
  useRouteRegistryRevision();
  const resolved = useMemo(
    () =>
      resolveLocation({
        pathname: location.pathname,
        search: location.search,
        extra: location.state,
      }),
    [location.pathname, location.search, location.state],
  );
  const reachable = isReachable(resolved);

  const [nav, setNav] = useState<NavState | null>(null);
  const navRef = useRef<NavState | null>(null);
  const processedKey = useRef<string | null>(null);
  // Pages pushed while the app runs slide in; the page it opened on does not.
  const [enterKeys, setEnterKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [leaving, setLeaving] = useState<readonly NavPage[]>([]);
  const locationRef = useRef(location);
  useLayoutEffect(() => {
    locationRef.current = location;
  }, [location]);

  // A passive effect: on the first mount the router starts listening to the history only after
  // its children's layout effects.
  useEffect(() => {
    if (reachable) return;
    routerNavigate(resolved.kind === 'none' ? resolved.fallback : fallbackOf(resolved), {
      replace: true,
    });
  }, [reachable, resolved, routerNavigate]);

  useLayoutEffect(() => {
    if (!reachable) return;
    if (processedKey.current === location.key) return;
    processedKey.current = location.key;
    const before = navRef.current;
    const top = before?.pages[before.pages.length - 1];
    const target = targetOf(location, resolved, top ? top.idx + 1 : 0);
    const after = moveStack(before, target);
    const pushed =
      before && target.kind === 'page' && !before.pages.some((p) => p.key === target.entry.key)
        ? target.entry.key
        : undefined;
    navRef.current = after;
    setNav(after);
    const change = compareStacks(before, after, tabPageKey);
    if (change.popped.length > 0) {
      const gone = change.popped;
      setLeaving((list) => [...list, ...gone]);
    }
    setShownScreen(visibleKey(after, tabPageKey));
    if (change.covered) appRouteObserver.notify(change.covered, 'covered');
    const kept = new Set(after.pages.map((p) => p.key));
    setEnterKeys((keys) => {
      const next = new Set([...keys].filter((k) => kept.has(k)));
      if (pushed) next.add(pushed);
      return next;
    });
    for (const page of change.popped) appRouteObserver.notify(page.key, 'popped');
    if (change.uncovered) appRouteObserver.notify(change.uncovered, 'uncovered');
  }, [location, resolved, reachable]);

  useLayoutEffect(() => {
    // Bumped by every move, so a tab whose code arrives after a later move is not shown.
    let turn = 0;
    const toTab = (index: TabIndex) => {
      const mine = ++turn;
      const go = () => {
        if (mine === turn) routerNavigate(APP_TABS[index].path, { replace: true });
      };
      const waiting = tabCodeWait(index);
      if (waiting) waiting.then(go, go);
      else go();
    };
    const moved = () => void ++turn;
    onTabSelected = (index, current) => {
      const state = navRef.current;
      if (index === current && state && state.pages.length === 0) {
        // Already at the first page of this tab.
        if (locationRef.current.pathname === APP_TABS[index].path) return;
      }
      toTab(index);
    };
    setAppNavigation({
      push: (route, extra) => {
        moved();
        routerNavigate(route, { state: extra });
      },
      replace: (route, extra) => {
        moved();
        routerNavigate(route, { replace: true, state: extra });
      },
      switchBranch: (tab, initialLocation = false) => {
        const state = navRef.current;
        const onTab = state?.pages.length === 0 && state.tab === tab;
        if (onTab && !initialLocation) return;
        toTab(tab);
      },
      pop: () => {
        moved();
        const state = navRef.current;
        const top = state?.pages[state.pages.length - 1];
        if (!top) return;
        if (top.idx > 0) routerNavigate(-1);
        else routerNavigate(fallbackOf(top.page), { replace: true });
      },
      currentLocation: () => locationRef.current.pathname + locationRef.current.search,
    });
    return () => {
      setAppNavigation(null);
      onTabSelected = () => undefined;
    };
  }, [routerNavigate]);

  const left = useCallback((key: string) => {
    setLeaving((list) => list.filter((p) => p.key !== key));
  }, []);

  if (!nav) return null;
  const last = nav.pages.length - 1;
  // One list with the stack's keys, so a popped page plays its exit without being rebuilt.
  const frames = [
    ...nav.pages.map((entry, i) => ({ entry, hidden: i !== last, leaving: false })),
    ...leaving
      .filter((entry) => !nav.pages.some((p) => p.key === entry.key))
      .map((entry) => ({ entry, hidden: false, leaving: true })),
  ];
  return (
    <div className="lirn-navigator">
      <TabShell tab={nav.tab} covered={nav.pages.length > 0} />
      {frames.map(({ entry, hidden, leaving: isLeaving }) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          hidden={hidden}
          enter={enterKeys.has(entry.key)}
          leaving={isLeaving}
          onLeft={left}
        />
      ))}
      {children}
    </div>
  );
}

function fallbackOf(resolved: ResolvedLocation): string {
  const tab = tabOf(resolved);
  return tab === undefined ? HOME_PATH : APP_TABS[tab].path;
}
