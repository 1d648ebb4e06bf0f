// Launch payloads from notifications, quick actions and launch links: a kind and optional
// parameters, turned into a route, a tab switch or an action in one place.
import type { LastMaterialPosition } from '../../data/settings';
import { parseLenientInt } from '../routes/route-params';
import type { TabIndex } from '../routes/route-table';

export type LaunchParams = Readonly<Record<string, string>>;

export type LaunchOperation = 'camera' | 'lock' | 'lookup' | 'journal' | 'call';

export type LaunchAction =
  | { readonly kind: 'push'; readonly route: string }
  | { readonly kind: 'tab'; readonly tab: TabIndex; readonly wordsTab?: number }
  | { readonly kind: 'run'; readonly operation: LaunchOperation }
  | { readonly kind: 'none' };

/** The word book's tabs the payloads open. */
export const WORDS_TAB_SENTENCES = 1;
export const WORDS_TAB_SETS = 3;

export interface LaunchContext {
  /** The material studied last (the last-material setting). */
  lastMaterial(): LastMaterialPosition | undefined;
  /** The id of the first practice set in the list, or undefined when there is none. */
  firstWordSetId(): Promise<number | undefined>;
}

const OPERATIONS: Readonly<Record<string, LaunchOperation>> = {
  camera: 'camera',
  lock: 'lock',
  lookup: 'lookup',
  journal: 'journal',
  call: 'call',
};

/** What a payload does. Numbers are read leniently: anything but a decimal integer is none. */
export async function planLaunchPayload(
  kind: string,
  params: LaunchParams,
  context: LaunchContext,
): Promise<LaunchAction> {
  switch (kind) {
    case 'continue': {
      const last = context.lastMaterial();
      return last
        ? { kind: 'push', route: `/practice/${last.materialId}?s=${last.index}` }
        : { kind: 'tab', tab: 1 };
    }
    case 'sentence': {
      const material = parseLenientInt(params.m);
      const sentence = parseLenientInt(params.s);
      if (material !== undefined && material >= 1) {
        const query = sentence === undefined ? '' : `?s=${sentence}`;
        return { kind: 'push', route: `/practice/${material}${query}` };
      }
      return { kind: 'tab', tab: 3, wordsTab: WORDS_TAB_SENTENCES };
    }
    case 'sentences':
      return { kind: 'tab', tab: 3, wordsTab: WORDS_TAB_SENTENCES };
    case 'today':
      return { kind: 'push', route: '/today' };
    case 'review':
      return { kind: 'push', route: '/review' };
    case 'wordset': {
      const id = parseLenientInt(params.id);
      if (id !== undefined && id >= 1) return { kind: 'push', route: `/wordset/${id}` };
      const first = await context.firstWordSetId();
      return first === undefined
        ? { kind: 'tab', tab: 3, wordsTab: WORDS_TAB_SETS }
        : { kind: 'push', route: `/wordset/${first}` };
    }
    case 'me':
      return { kind: 'tab', tab: 4 };
    default: {
      const operation = Object.hasOwn(OPERATIONS, kind) ? OPERATIONS[kind] : undefined;
      return operation ? { kind: 'run', operation } : { kind: 'none' };
    }
  }
}

/** A launch link: its host is the payload kind, its query the parameters. */
export function parseLaunchLink(
  link: string | undefined,
): { kind: string; params: LaunchParams } | undefined {
  if (!link) return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.host === '') return undefined;
  const params: Record<string, string> = {};
  for (const [key, value] of url.searchParams) params[key] = value;
  return { kind: url.host, params };
}
