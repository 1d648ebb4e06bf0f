// Every location of the app: the five tabs of the bottom bar and the full-screen pages above
// them, with the parameters each page is given. Plain data and parsing; the screens are plugged
// in through the route registry.
import {
  bookmarkOutline,
  chatbubbleOutline,
  homeOutline,
  personOutline,
  playCircleOutline,
} from 'ionicons/icons';
import {
  parseDecimalId,
  parseFlag,
  parseLenientInt,
  parseNameList,
  parseOptionalFlag,
  parseText,
} from './route-params';

export type TabIndex = 0 | 1 | 2 | 3 | 4;
export type TabKey = 'home' | 'practice' | 'chat' | 'vocab' | 'me';

export interface TabSpec {
  readonly index: TabIndex;
  readonly key: TabKey;
  readonly label: string;
  /** An outlined ionicon. */
  readonly icon: string;
  /** The tab's first page. */
  readonly path: string;
}

export const APP_TABS: readonly TabSpec[] = [
  { index: 0, key: 'home', label: '首页', icon: homeOutline, path: '/home' },
  { index: 1, key: 'practice', label: '练习', icon: playCircleOutline, path: '/practice' },
  { index: 2, key: 'chat', label: '对话', icon: chatbubbleOutline, path: '/chat' },
  { index: 3, key: 'vocab', label: '词句', icon: bookmarkOutline, path: '/vocab' },
  { index: 4, key: 'me', label: '我的', icon: personOutline, path: '/me' },
];

export const HOME_PATH = '/home';

export function tabByKey(key: TabKey): TabSpec {
  return APP_TABS.find((t) => t.key === key)!;
}

/** A new snippet starts from a text, or from a draft another flow prepared. */
export type SnippetStart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'draft'; readonly draft: Readonly<Record<string, unknown>> };

/** The arguments each page is built with, by route name. */
export interface PageRouteArgs {
  clips: { readonly materialId: number };
  /** The running clip session of a material's saved clips. */
  clipPlayer: { readonly materialId: number };
  tutor: { readonly sessionId: number };
  journalEntry: { readonly entryId: number };
  exams: Record<string, never>;
  /** `u`: a pasted link or share code to open at once. */
  packs: { readonly link: string | undefined };
  search: Record<string, never>;
  call: { readonly sessionId: number };
  dictation: { readonly materialId: number; readonly startIndex: number | undefined };
  lessons: Record<string, never>;
  pointsImport: Record<string, never>;
  extract: { readonly materialId: number };
  quiz: { readonly quizId: number };
  exam: { readonly examId: number };
  journalDrill: {
    readonly entryId: number;
    readonly participants: readonly string[];
    readonly alt: boolean;
  };
  today: { readonly extraMinutes: number };
  review: { readonly setId: number | undefined };
  wordSet: { readonly setId: number };
  /** The shadowing page for a whole set: no single item (−1). */
  wordSetShadow: { readonly setId: number; readonly itemId: -1 };
  wordSetMemory: { readonly setId: number };
  wordSetOrder: { readonly setId: number };
  archive: Record<string, never>;
  history: Record<string, never>;
  collection: { readonly collectionId: number; readonly focusMaterialId: number | undefined };
  snippetCollection: { readonly collectionId: number };
  snippetNew: { readonly start: SnippetStart | undefined };
  snippet: { readonly snippetId: number };
  tts: { readonly materialId: number; readonly part: string | undefined };
  scene: { readonly sceneId: number };
  sceneShadow: { readonly sceneId: number };
  sceneRoleplay: { readonly sceneId: number };
  /** Only the role-play session opens it, always with its result. */
  sceneDone: { readonly sceneId: number; readonly result: Readonly<Record<string, unknown>> };
  practicePlayer: {
    readonly materialId: number;
    readonly startIndex: number | undefined;
    readonly theater: boolean;
    /** Undefined: no preference; true: portrait; false: landscape. */
    readonly portrait: boolean | undefined;
  };
  chatSession: { readonly sessionId: number };
  chatSummary: { readonly sessionId: number };
  meProviders: Record<string, never>;
  meHistory: Record<string, never>;
  meBackup: Record<string, never>;
  meUsage: Record<string, never>;
  meAi: Record<string, never>;
  meAbout: Record<string, never>;
  mePrivacy: Record<string, never>;
  /** The licences of what this build ships, opened from the about page. */
  meLicences: Record<string, never>;
  /** The installation's gateway account and its actions. */
  meAccount: Record<string, never>;
  /** The home-screen widgets drawn as a page. */
  widgetBoard: Record<string, never>;
  /** The running lock-screen study, shown inside the app. */
  lockStudy: Record<string, never>;
  /** The gateway owner's console. */
  adminConsole: Record<string, never>;
}

export type PageRouteName = keyof PageRouteArgs;

/** What a page is built from: the `:id` of the path, the query and the navigation's extra. */
export interface RouteInput {
  readonly id: number | undefined;
  readonly query: URLSearchParams;
  /** An object handed with the navigation, not part of the location. */
  readonly extra: unknown;
}

export interface PageRouteSpec<N extends PageRouteName = PageRouteName> {
  readonly name: N;
  /** Segments; `:id` stands for a decimal integer. */
  readonly path: string;
  /** The tab whose branch the page belongs to; the bar is hidden while it is shown. */
  readonly tab: TabIndex | undefined;
  /** Shown only through the admin gate. */
  readonly adminGate: boolean;
  /** The page's arguments, or null when it cannot be built from this input. */
  readonly parse: (input: RouteInput) => PageRouteArgs[N] | null;
}

const NONE: Record<string, never> = {};

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function withId<T>(build: (id: number, input: RouteInput) => T | null) {
  return (input: RouteInput): T | null => (input.id === undefined ? null : build(input.id, input));
}

function page<N extends PageRouteName>(
  name: N,
  path: string,
  parse: (input: RouteInput) => PageRouteArgs[N] | null,
  options: { tab?: TabIndex; adminGate?: boolean } = {},
): PageRouteSpec<N> {
  return { name, path, parse, tab: options.tab, adminGate: options.adminGate ?? false };
}

const none = () => NONE;

/** Every full-screen page, all on the root stack above the tabs. */
export const PAGE_ROUTES: readonly PageRouteSpec[] = [
  page(
    'clips',
    '/clips/:id',
    withId((materialId) => ({ materialId })),
  ),
  page(
    'clipPlayer',
    '/clips/:id/play',
    withId((materialId) => ({ materialId })),
  ),
  page(
    'tutor',
    '/tutor/:id',
    withId((sessionId) => ({ sessionId })),
  ),
  page(
    'journalEntry',
    '/journal/:id',
    withId((entryId) => ({ entryId })),
  ),
  page('exams', '/exams', none),
  page('packs', '/packs', ({ query }) => {
    const link = parseText(query.get('u'))?.trim();
    return { link: link ? link : undefined };
  }),
  page('search', '/search', none),
  page(
    'call',
    '/call/:id',
    withId((sessionId) => ({ sessionId })),
  ),
  page(
    'dictation',
    '/dictation/:id',
    withId((materialId, { query }) => ({
      materialId,
      startIndex: parseLenientInt(query.get('s')),
    })),
  ),
  page('lessons', '/lessons', none),
  page('pointsImport', '/points/import', none),
  page(
    'extract',
    '/extract/:id',
    withId((materialId) => ({ materialId })),
  ),
  page(
    'quiz',
    '/quiz/:id',
    withId((quizId) => ({ quizId })),
  ),
  page(
    'exam',
    '/exam/:id',
    withId((examId) => ({ examId })),
  ),
  page(
    'journalDrill',
    '/journal/:id/drill',
    withId((entryId, { query }) => ({
      entryId,
      participants: parseNameList(query.get('who')),
      alt: parseFlag(query.get('alt')),
    })),
  ),
  page('today', '/today', ({ query }) => ({
    extraMinutes: parseLenientInt(query.get('more')) ?? 0,
  })),
  page('review', '/review', ({ query }) => ({ setId: parseLenientInt(query.get('set')) })),
  page(
    'wordSet',
    '/wordset/:id',
    withId((setId) => ({ setId })),
  ),
  page(
    'wordSetShadow',
    '/wordset/:id/shadow',
    withId((setId) => ({ setId, itemId: -1 as const })),
  ),
  page(
    'wordSetMemory',
    '/wordset/:id/memory',
    withId((setId) => ({ setId })),
  ),
  page(
    'wordSetOrder',
    '/wordset/:id/order',
    withId((setId) => ({ setId })),
  ),
  page('archive', '/archive', none),
  page('history', '/history', none),
  page(
    'collection',
    '/collection/:id',
    withId((collectionId, { query }) => ({
      collectionId,
      focusMaterialId: parseLenientInt(query.get('focus')),
    })),
  ),
  page(
    'snippetCollection',
    '/snippets/collection/:id',
    withId((collectionId) => ({ collectionId })),
  ),
  page('snippetNew', '/snippet/new', ({ extra }) => {
    if (typeof extra === 'string') return { start: { kind: 'text', text: extra } };
    if (isPlainObject(extra)) return { start: { kind: 'draft', draft: extra } };
    return { start: undefined };
  }),
  page(
    'snippet',
    '/snippet/:id',
    withId((snippetId) => ({ snippetId })),
  ),
  page(
    'tts',
    '/tts/:id',
    withId((materialId, { query }) => ({ materialId, part: parseText(query.get('part')) })),
  ),
  page(
    'scene',
    '/scene/:id',
    withId((sceneId) => ({ sceneId })),
  ),
  page(
    'sceneShadow',
    '/scene/:id/shadow',
    withId((sceneId) => ({ sceneId })),
  ),
  page(
    'sceneRoleplay',
    '/scene/:id/roleplay',
    withId((sceneId) => ({ sceneId })),
  ),
  page(
    'sceneDone',
    '/scene/:id/done',
    withId((sceneId, { extra }) => (isPlainObject(extra) ? { sceneId, result: extra } : null)),
  ),
  // The pages of the tab branches; full screen too, so the bar is hidden while they show.
  page(
    'practicePlayer',
    '/practice/:id',
    withId((materialId, { query }) => ({
      materialId,
      startIndex: parseLenientInt(query.get('s')),
      theater: parseFlag(query.get('theater')),
      portrait: parseOptionalFlag(query.get('portrait')),
    })),
    { tab: 1 },
  ),
  page(
    'chatSession',
    '/chat/:id',
    withId((sessionId) => ({ sessionId })),
    { tab: 2 },
  ),
  page(
    'chatSummary',
    '/chat/:id/summary',
    withId((sessionId) => ({ sessionId })),
    { tab: 2 },
  ),
  page('meProviders', '/me/providers', none, { tab: 4, adminGate: true }),
  page('meHistory', '/me/history', none, { tab: 4 }),
  page('meBackup', '/me/backup', none, { tab: 4 }),
  page('meUsage', '/me/usage', none, { tab: 4, adminGate: true }),
  page('meAi', '/me/ai', none, { tab: 4 }),
  page('meAbout', '/me/about', none, { tab: 4 }),
  page('mePrivacy', '/me/privacy', none, { tab: 4 }),
  page('meLicences', '/me/licences', none, { tab: 4 }),
  page('meAccount', '/me/account', none, { tab: 4 }),
  page('widgetBoard', '/widget-board', none),
  page('lockStudy', '/lock-study', none),
  page('adminConsole', '/admin', none, { tab: 4 }),
];

export function pageRouteSpec<N extends PageRouteName>(name: N): PageRouteSpec<N> {
  return PAGE_ROUTES.find((r) => r.name === name) as PageRouteSpec<N>;
}

/** A page route with the arguments it was built with. */
export type ResolvedPage = {
  [N in PageRouteName]: {
    readonly kind: 'page';
    readonly name: N;
    readonly args: PageRouteArgs[N];
  };
}[PageRouteName];

export type ResolvedLocation =
  | { readonly kind: 'tab'; readonly tab: TabIndex }
  | ResolvedPage
  /** Nothing to show here; the app goes to `fallback` instead. */
  | { readonly kind: 'none'; readonly fallback: string };

function segmentsOf(pathname: string): string[] {
  return pathname.split('/').filter((s) => s !== '');
}

/** Matches a path against a pattern; the `:id` segment as text, or null when it does not match. */
function matchPattern(pattern: string, segments: readonly string[]): { id?: string } | null {
  const parts = segmentsOf(pattern);
  if (parts.length !== segments.length) return null;
  let id: string | undefined;
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === ':id') id = segments[i];
    else if (parts[i] !== segments[i]) return null;
  }
  return id === undefined ? {} : { id };
}

/** Where a location that shows nothing leads: the first page of the tab it lies under. */
export function fallbackPath(pathname: string): string {
  const first = segmentsOf(pathname)[0];
  return APP_TABS.find((t) => t.path === `/${first}`)?.path ?? HOME_PATH;
}

export interface LocationInput {
  readonly pathname: string;
  readonly search?: string;
  readonly extra?: unknown;
}

/**
 * What a location shows. "/" is the home tab; a page whose `:id` is not a decimal integer, or
 * that cannot be built from its input, shows nothing.
 */
export function resolveLocation({ pathname, search = '', extra }: LocationInput): ResolvedLocation {
  const segments = segmentsOf(pathname);
  if (segments.length === 0) return { kind: 'none', fallback: HOME_PATH };
  if (segments.length === 1) {
    const tab = APP_TABS.find((t) => t.path === `/${segments[0]}`);
    if (tab) return { kind: 'tab', tab: tab.index };
  }
  const query = new URLSearchParams(search);
  for (const spec of PAGE_ROUTES) {
    const match = matchPattern(spec.path, segments);
    if (!match) continue;
    const id = match.id === undefined ? undefined : parseDecimalId(match.id);
    if (match.id !== undefined && id === undefined) continue;
    const args = spec.parse({ id, query, extra });
    if (args === null) break;
    return { kind: 'page', name: spec.name, args } as ResolvedPage;
  }
  return { kind: 'none', fallback: fallbackPath(pathname) };
}

/** The tab a resolved location belongs to, if any. */
export function tabOf(resolved: ResolvedLocation): TabIndex | undefined {
  if (resolved.kind === 'tab') return resolved.tab;
  if (resolved.kind === 'page') return pageRouteSpec(resolved.name).tab;
  return undefined;
}
