// Where the features plug their screens into the route table. A page whose screen is not
// registered cannot be reached: its location leads to the first page of its tab instead.
import {
  lazy,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import {
  pageRouteSpec,
  type PageRouteArgs,
  type PageRouteName,
  type ResolvedLocation,
  type TabKey,
} from './route-table';

export interface RouteScreenProps<N extends PageRouteName> {
  /** The page's parameters, parsed from its location. */
  readonly args: PageRouteArgs[N];
}

export type RouteScreen<N extends PageRouteName> = ComponentType<RouteScreenProps<N>>;

/** The page the owner-only routes are shown through; it decides whether to show its child. */
export type AdminGateScreen = ComponentType<{ readonly children: ReactNode }>;

type AnyRouteScreen = ComponentType<{ readonly args: never }>;

/**
 * A screen whose code is fetched the first time it is shown, so that it stays out of the first
 * load. The navigator fetches its code before drawing it (`loadScreen`).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  const code: ScreenCode = { loaded: null };
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (fetching ??= load().then((component) => {
      code.loaded = component as unknown as ComponentType<never>;
      return component;
    }));
  const screen = lazy(() => fetch().then((component) => ({ default: component })));
  screenCode.set(screen, { code, fetch });
  return screen;
}

interface ScreenCode {
  loaded: ComponentType<never> | null;
}
const screenCode = new WeakMap<object, { code: ScreenCode; fetch: () => Promise<unknown> }>();

/**
 * The component to draw for `screen` without suspending: the screen itself unless it is a
 * lazy one, whose code once fetched; null while that code is not there yet.
 */
export function loadedScreen<T extends object>(screen: T): T | null {
  const entry = screenCode.get(screen);
  return entry ? (entry.code.loaded as T | null) : screen;
}

/** Fetches a lazy screen's code (once); settles when it is there or failed. */
export function loadScreen(screen: object): Promise<unknown> {
  return screenCode.get(screen)?.fetch() ?? Promise.resolve();
}

const LAZY_TYPE = Symbol.for('react.lazy');

/** True for a component made by `lazyScreen` (or `React.lazy`). */
export function isLazyScreen(screen: unknown): boolean {
  return (
    typeof screen === 'object' &&
    screen !== null &&
    (screen as { $$typeof?: unknown }).$$typeof === LAZY_TYPE
  );
}

const pageScreens = new Map<PageRouteName, AnyRouteScreen>();
const tabScreens = new Map<TabKey, ComponentType>();
let adminGate: AdminGateScreen | undefined;
let revision = 0;
const listeners = new Set<() => void>();

function changed() {
  revision++;
  for (const listener of listeners) listener();
}

function unregisterWith<K, V>(map: Map<K, V>, key: K, value: V): () => void {
  return () => {
    if (map.get(key) !== value) return;
    map.delete(key);
    changed();
  };
}

/**
 * Plugs the screen of a full-screen page into its route. Returns the undo (for tests); a
 * second registration for the same route replaces the first.
 */
export function registerRouteScreen<N extends PageRouteName>(
  name: N,
  screen: RouteScreen<N>,
): () => void {
  const stored = screen as unknown as AnyRouteScreen;
  pageScreens.set(name, stored);
  changed();
  return unregisterWith(pageScreens, name, stored);
}

/** Plugs the first page of a tab. Until then the tab shows an empty page with its title bar. */
export function registerTabScreen(tab: TabKey, screen: ComponentType): () => void {
  tabScreens.set(tab, screen);
  changed();
  return unregisterWith(tabScreens, tab, screen);
}

/** Plugs the admin gate; the owner-only pages stay unreachable without one. */
export function registerAdminGate(gate: AdminGateScreen): () => void {
  adminGate = gate;
  changed();
  return () => {
    if (adminGate !== gate) return;
    adminGate = undefined;
    changed();
  };
}

export function routeScreenOf<N extends PageRouteName>(name: N): RouteScreen<N> | undefined {
  return pageScreens.get(name) as unknown as RouteScreen<N> | undefined;
}

export function tabScreenOf(tab: TabKey): ComponentType | undefined {
  return tabScreens.get(tab);
}

export function adminGateScreen(): AdminGateScreen | undefined {
  return adminGate;
}

/** True when the location can be shown: a tab, or a page whose screen (and gate) exist. */
export function isReachable(resolved: ResolvedLocation): boolean {
  if (resolved.kind === 'tab') return true;
  if (resolved.kind === 'none') return false;
  if (!pageScreens.has(resolved.name)) return false;
  return !pageRouteSpec(resolved.name).adminGate || adminGate !== undefined;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Re-renders the caller when a screen is registered or removed. */
export function useRouteRegistryRevision(): number {
  return useSyncExternalStore(
    subscribe,
    () => revision,
    () => revision,
  );
}
