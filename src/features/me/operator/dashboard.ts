// The gateway owner's statistics in one snapshot: the admin overview (full with the
// back-office key), the usage per day and the service configuration, each with its fallback.
import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import type { HttpClient } from '../../../platform/http-types';
import type { SecureStore } from '../../../platform/secure-store';
import { isJsonObject, type JsonObject } from '../../../services/ai/json-value';
import {
  AdminGatewayClient,
  toCountMap,
  type AdminConfigSnapshot,
} from '../../../services/gateway/admin-gateway-client';
import {
  GATEWAY_ADMIN_TOKEN_KEY,
  type GatewayConfig,
} from '../../../services/gateway/gateway-config';

/**
 * The optional counters come from the overview alone and are undefined without it, while today,
 * the limit and both maps are filled in from the fallbacks. The two flags are not opposites: both
 * are false when the overview failed for a reason other than 401 or 403, and they are not true
 * together.
 */
export interface DashboardSnapshot {
  readonly loaded: boolean;
  readonly unauthorized: boolean;
  readonly accounts?: number;
  readonly banned?: number;
  readonly archivedAccounts?: number;
  readonly activeToday?: number;
  readonly active7d?: number;
  readonly today: number;
  readonly limit: number;
  readonly todayRtSec?: number;
  readonly todayByKind: Readonly<Record<string, number>>;
  readonly concurrencyTotal?: number;
  readonly killSwitch: boolean;
  readonly alertCount?: number;
  readonly highAlertCount?: number;
  readonly usageByDay: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

/**
 * Cuts toward zero, so 3.7 becomes 3, and gives undefined for text, NaN or infinity. Undefined
 * rather than 0 lets the callers' ?? move on to the next source.
 */
const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;

/** The local date as year-month-day with two-digit month and day. */
export function dashboardDayKey(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in JavaScript, hence the 1 added. 5 January 2026 gives 2026-01-05, the
  // form of the keys in the usage answer.
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * Turns a rejection into undefined, so one failed request does not stop the ones after it. The
 * await is needed: returning the bare promise would let its rejection slip past the catch.
 */
async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

/** The three requests one after another; each failure falls back instead of failing. */
export async function fetchDashboardSnapshot(
  admin: AdminGatewayClient,
  now: Date = new Date(),
): Promise<DashboardSnapshot> {
  let overview: JsonObject | null = null;
  let unauthorized = false;
  let limit = 0;
  const overviewAnswer = await quietly(() => admin.get('/admin/overview', { withAdminKey: true }));
  // A 200 whose body is no JSON object matches neither branch: the snapshot then counts as not
  // loaded, and not as unauthorized.
  if (overviewAnswer?.status === 200 && isJsonObject(overviewAnswer.body)) {
    overview = overviewAnswer.body;
    limit = whole(overview.limit) ?? 0;
  } else if (overviewAnswer?.status === 401 || overviewAnswer?.status === 403) {
    unauthorized = true;
  }

  const usageByDay: Record<string, Record<string, number>> = {};
  const usageAnswer = await quietly(() => admin.get('/admin/usage'));
  if (usageAnswer?.status === 200 && isJsonObject(usageAnswer.body)) {
    // A limit of 0 counts as not given, so usage is asked next and configuration after it. With no
    // limit in the overview and 500 in usage, the result is 500 and configuration is not consulted
    // for it.
    if (limit === 0) limit = whole(usageAnswer.body.limit) ?? 0;
    const usage = usageAnswer.body.usage;
    if (isJsonObject(usage)) {
      for (const [day, kinds] of Object.entries(usage)) {
        if (isJsonObject(kinds)) usageByDay[day] = toCountMap(kinds);
      }
    }
  }

  const config: AdminConfigSnapshot | undefined = await quietly(() => admin.fetchAdminConfig());
  // Unlike the limit, a 0 from the overview is kept here, since ?? passes over only null and
  // undefined.
  const today = whole(overview?.today) ?? config?.today ?? 0;
  if (limit === 0) limit = config?.limit ?? 0;
  // Whether the overview loaded decides the source, not whether it has kinds: a loaded one without
  // them gives an empty map. Otherwise the entry for the local date is used, or an empty map if
  // usage has no such day.
  const todayByKind = overview
    ? toCountMap(overview.todayByKind)
    : (usageByDay[dashboardDayKey(now)] ?? {});
  // The nested values are unchecked JSON, so their shape is tested before a field is read. Below,
  // only a literal true turns the kill switch on; 1 or "true" does not.
  const guard = overview && isJsonObject(overview.guard) ? overview.guard : null;
  const concurrency = overview && isJsonObject(overview.concurrency) ? overview.concurrency : null;
  return {
    loaded: overview !== null,
    unauthorized,
    accounts: whole(overview?.accounts),
    banned: whole(overview?.banned),
    archivedAccounts: whole(overview?.archivedAccounts),
    activeToday: whole(overview?.activeToday),
    active7d: whole(overview?.active7d),
    today,
    limit,
    todayRtSec: whole(overview?.todayRtSec),
    todayByKind,
    concurrencyTotal: whole(concurrency?.total),
    killSwitch: guard?.killSwitch === true,
    alertCount: whole(overview?.alertCount),
    highAlertCount: whole(overview?.highAlertCount),
    usageByDay,
  };
}

/**
 * The secure store is handed over as a function and called at each fetch, so it need not exist yet
 * when the atoms are created.
 */
export interface OperatorDashboardInputs {
  readonly activeGatewayConfig: Atom<Promise<GatewayConfig | null>>;
  secure(): SecureStore;
  readonly http?: HttpClient;
  now?(): Date;
}

export interface OperatorDashboardHolders {
  /** The snapshot while the gateway is on; null without it and on any failure. */
  readonly operatorDashboard: Atom<Promise<DashboardSnapshot | null>>;
  /** Fetches the snapshot again (after the back-office key changed). */
  readonly refreshOperatorDashboard: WritableAtom<null, [], void>;
}

export function createOperatorDashboard(inputs: OperatorDashboardInputs): OperatorDashboardHolders {
  // A counter with no meaning of its own: raising it is what makes the snapshot atom stale.
  const revision = atom(0);
  const refreshOperatorDashboard = atom(null, (get, set) => set(revision, get(revision) + 1));
  const operatorDashboard = atom(async (get) => {
    // The value is thrown away; reading it registers the dependency, without which a refresh would
    // have no effect.
    get(revision);
    const config = await get(inputs.activeGatewayConfig);
    if (!config) return null;
    try {
      // Without a stored key the fetch still runs with an empty one, so the usage and
      // configuration numbers can show even if the overview is refused.
      const adminKey = (await inputs.secure().read(GATEWAY_ADMIN_TOKEN_KEY)) ?? '';
      const admin = new AdminGatewayClient(config.baseUrl, config.token, adminKey, {
        http: inputs.http,
      });
      // Failed requests are already absorbed inside the fetch. The await keeps anything else that
      // rejects within this try.
      return await fetchDashboardSnapshot(admin, inputs.now?.() ?? new Date());
    } catch {
      return null;
    }
  });
  return { operatorDashboard, refreshOperatorDashboard };
}
