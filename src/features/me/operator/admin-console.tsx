// The gateway owner's console: who they are on the gateway, whether it is healthy, today's and
// the last seven days' calls by kind, and the door to the web back office.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { keyOutline, openOutline, refreshOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { openUrlExternally } from '../../../platform/launcher';
import type { GatewayAccount } from '../../../services/gateway/gateway-account';
import { adminUiUrl, type GatewayConfig } from '../../../services/gateway/gateway-config';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import {
  consoleStats,
  consoleStatusPill,
  consoleTrend,
  gatewayHostOf,
  kindCountChips,
  type ConsoleTile,
} from './console-model';
import type { DashboardSnapshot } from './dashboard';
import './admin-console.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

/**
 * Draws one tile. When both flags are set danger wins over accent, and accent colours only the
 * value, while danger colours the sub line too. An undefined sub leaves out its element.
 */
export function ConsoleStatTile({ label, value, sub, accent, danger }: ConsoleTile) {
  const tone = danger ? ' lirn-console-danger' : accent ? ' lirn-console-accent' : '';
  return (
    <div className="lirn-console-tile">
      <span className="lirn-console-tile-label">{label}</span>
      <span className={`lirn-console-tile-value${tone}`}>{value}</span>
      {sub !== undefined && (
        <span className={`lirn-console-tile-sub${danger ? ' lirn-console-danger' : ''}`}>
          {sub}
        </span>
      )}
    </div>
  );
}

/**
 * Returns null when no count is above 0, so a day without calls leaves no empty chip row behind.
 */
export function KindCountChips({ counts }: { counts: Readonly<Record<string, number>> }) {
  const chips = kindCountChips(counts);
  if (chips.length === 0) return null;
  return (
    <div className="lirn-console-chips">
      {chips.map((chip) => (
        <span key={chip.kind} className="lirn-console-chip">
          {chip.label}
        </span>
      ))}
    </div>
  );
}

/**
 * Expects a share from 0 to 1, which todayShare guarantees by clamping. A share of 0.9 becomes a
 * width of 90% and an aria value of 90, which is rounded because a share such as 0.849 gives a
 * fraction.
 */
function ProgressBar({ share, danger }: { share: number; danger: boolean }) {
  return (
    <div
      className="lirn-console-progress"
      role="progressbar"
      aria-label="今日调用占上限"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <span
        className={danger ? 'lirn-console-progress-danger' : undefined}
        style={{ width: `${share * 100}%` }}
      />
    </div>
  );
}

/** Opens the gateway's back office when its address parses; nothing otherwise. */
export function openAdminBackOffice(
  config: GatewayConfig,
  open: (url: string) => Promise<unknown> = openUrlExternally,
): void {
  const url = adminUiUrl(config.baseUrl);
  if (url) void open(url.href);
}

/**
 * What the page hands down once it knows that there is a gateway and that the user owns it.
 */
export interface AdminConsoleProps {
  readonly config: GatewayConfig;
  /** The latest overview; null while none arrived or after a failed load. */
  readonly overview: DashboardSnapshot | null;
  /**
   * Matters only while overview is null, where it chooses between the spinner and the retry text.
   */
  readonly loading: boolean;
  readonly onOpenBackOffice: () => void;
  readonly onEditAdminKey: () => void;
}

/**
 * Holds no state: each render derives the pill, the tiles and the trend from the overview. Without
 * an overview the owner card and the section's header still show, so the back office stays
 * reachable while the figures load or are absent.
 */
export function AdminConsole({
  config,
  overview,
  loading,
  onOpenBackOffice,
  onEditAdminKey,
}: AdminConsoleProps) {
  // The pill has its own text for null, whereas the statistics and the trend need a snapshot. The
  // trend can also be null with a snapshot, when it holds no dates, and its section is then left
  // out.
  const pill = consoleStatusPill(overview);
  const stats = overview ? consoleStats(overview) : null;
  const trend = overview ? consoleTrend(overview) : null;
  return (
    <div className="lirn-console">
      <button
        type="button"
        className="lirn-press lirn-console-card lirn-console-owner"
        onClick={onOpenBackOffice}
      >
        <span className="lirn-console-owner-icon">
          <AppIcon icon={shieldCheckmarkOutline} size={22} color="var(--lirn-accent)" />
        </span>
        <span className="lirn-console-owner-texts">
          <span className="lirn-console-owner-title">你是这台服务器的主人</span>
          <span className="lirn-console-owner-line">
            {gatewayHostOf(config.baseUrl)} · 点击打开管理后台
          </span>
        </span>
        <span className={`lirn-console-pill lirn-console-pill-${pill.tone}`}>{pill.text}</span>
        <AppIcon icon={openOutline} size={16} />
      </button>

      <section className="lirn-console-card" aria-label="服务器统计">
        <div className="lirn-console-header">
          <button
            type="button"
            className="lirn-press lirn-console-header-title"
            onClick={onOpenBackOffice}
          >
            服务器统计
          </button>
          {stats?.headerNote && (
            <button
              type="button"
              className="lirn-press lirn-console-header-note"
              onClick={onOpenBackOffice}
            >
              {stats.headerNote}
            </button>
          )}
          {stats?.bindLink && (
            <button type="button" className="lirn-press lirn-console-link" onClick={onEditAdminKey}>
              绑定后台令牌 ›
            </button>
          )}
        </div>
        {!overview || !stats ? (
          loading ? (
            <div className="lirn-console-loading">
              <IonSpinner name="crescent" aria-label="正在同步" />
            </div>
          ) : (
            <p className="lirn-console-muted">暂未获取到服务器统计，下拉可重试</p>
          )
        ) : (
          <>
            {stats.rows.map((row, index) => (
              <div key={index} className="lirn-console-tiles">
                <ConsoleStatTile {...row[0]} />
                <ConsoleStatTile {...row[1]} />
              </div>
            ))}
            {stats.todayBox && (
              <div className="lirn-console-today">
                <div className="lirn-console-today-row">
                  <span>今日调用</span>
                  <span className="lirn-console-today-value">{stats.todayBox.value}</span>
                </div>
                {stats.progress && <ProgressBar {...stats.progress} />}
                {stats.todayBox.notes.length > 0 && (
                  <div className="lirn-console-notes">
                    {stats.todayBox.notes.map((note) => (
                      <span
                        key={note.text}
                        className={note.danger ? 'lirn-console-danger' : undefined}
                      >
                        {note.text}
                      </span>
                    ))}
                  </div>
                )}
              </div>
            )}
            {!stats.todayBox && stats.progress && <ProgressBar {...stats.progress} />}
            {stats.bindStrip && (
              <button
                type="button"
                className="lirn-press lirn-console-strip"
                onClick={onEditAdminKey}
              >
                <AppIcon icon={keyOutline} size={16} color="var(--lirn-accent)" />
                <span>绑定后台令牌解锁用户、活跃与封禁统计</span>
                <strong>绑定</strong>
              </button>
            )}
            <KindCountChips counts={overview.todayByKind} />
          </>
        )}
      </section>

      {trend && (
        <section className="lirn-console-card" aria-label={trend.title}>
          <div className="lirn-console-header">
            <h2 className="lirn-console-header-title">{trend.title}</h2>
            <span className="lirn-console-header-note">{trend.summary}</span>
          </div>
          {trend.rows.map((row) => (
            <div key={row.date} className="lirn-console-trend-row">
              <span className="lirn-console-trend-date">{row.date}</span>
              <span className="lirn-console-trend-bar">
                <span style={{ width: `${row.share * 100}%` }} />
              </span>
              <span className="lirn-console-trend-value">{row.total}</span>
            </div>
          ))}
          <KindCountChips
            counts={Object.fromEntries(trend.chips.map((chip) => [chip.kind, chip.count]))}
          />
        </section>
      )}
    </div>
  );
}

/**
 * Everything the page reads or calls from outside, which lets tests run it with plain atoms and
 * counters. The page wraps the atoms once on its first render, so swapping them later has no
 * effect on a mounted page.
 */
export interface AdminConsolePageDeps {
  readonly activeGatewayConfig: Atom<Promise<GatewayConfig | null>>;
  readonly gatewayAccount: Atom<Promise<GatewayAccount | null>>;
  readonly overview: Atom<Promise<DashboardSnapshot | null>>;
  /** Loads the overview and the account again. */
  refresh(store: ReturnType<typeof useStore>): void;
  /** The back-office key sheet and what is stored from it; the snack text, or null. */
  editAdminKey(store: ReturnType<typeof useStore>): Promise<string | null>;
  /**
   * Has the shape of openUrlExternally; its result is not used by the page.
   */
  openUrl(url: string): Promise<unknown>;
}

/**
 * Least downward travel of the finger, in CSS pixels, that counts as a pull. The bound is
 * inclusive: from 200 to 272 refreshes, to 271 does not.
 */
const PULL_TO_REFRESH_PX = 72;

/**
 * Waits for the gateway config and the account, then shows the console to the owner and a notice
 * with a re-check button to others. The bar button, the pull gesture and the notice share one
 * refresh, which writes to the store; the new values come back through the atoms.
 */
export function AdminConsolePage({ deps }: { deps: AdminConsolePageDeps }) {
  const store = useStore();
  // Built once and kept in state. The callback given to unwrap is a new function on each call, so
  // wrapping during every render would give useAtomValue a different atom each time and never
  // settle.
  const [atoms] = useState(() => ({
    config: loadable(deps.activeGatewayConfig),
    account: loadable(deps.gatewayAccount),
    // An earlier overview stays shown while a new one loads.
    overview: unwrap(deps.overview, (previous) => previous ?? null),
    overviewState: loadable(deps.overview),
  }));
  const config = useAtomValue(atoms.config);
  const account = useAtomValue(atoms.account);
  const overview = useAtomValue(atoms.overview);
  // Read beside the unwrapped value because a null overview alone can't tell a load in progress
  // from one that ended with nothing.
  const overviewState = useAtomValue(atoms.overviewState);
  // A ref and not state, since editKey reads it after an await and must see the current value, not
  // the one from its render.
  const shown = useRef(true);
  // The finger's starting height while a pull is possible; null when the touch began away from the
  // top or no touch is under way.
  const pullStart = useRef<number | null>(null);
  useEffect(() => {
    // Set again on every setup because StrictMode runs the cleanup and the setup once more in
    // development; with the initial value alone the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = () => deps.refresh(store);
  // The user may leave the page while the sheet or the saving is still pending, so the message is
  // dropped once the page has unmounted. Null and empty texts show nothing.
  const editKey = async () => {
    const text = await deps.editAdminKey(store);
    if (text && shown.current) showSnackBar({ message: text, durationMs: SNACK_BAR_MS });
  };

  let body;
  // Neither value keeps its predecessor as the overview does, so a new pending promise for either
  // one brings this spinner back in place of the console.
  if (config.state === 'loading' || account.state === 'loading') {
    body = (
      <div className="lirn-console-loading">
        <IonSpinner name="crescent" aria-label="正在加载" />
      </div>
    );
  } else {
    // A failed load counts as no gateway, which leads to the notice below and its button to check
    // again.
    const active = config.state === 'hasData' ? config.data : null;
    // The comparison with true covers a null account as well, so only a loaded account marked as
    // owner opens the console.
    const owner = account.state === 'hasData' && account.data?.owner === true;
    body =
      active && owner ? (
        <AdminConsole
          config={active}
          overview={overview}
          loading={overviewState.state === 'loading'}
          onOpenBackOffice={() => openAdminBackOffice(active, deps.openUrl)}
          onEditAdminKey={() => void editKey()}
        />
      ) : (
        <div className="lirn-console-loading">
          <p className="lirn-console-muted">只有当前服务器的主人可以查看运营统计</p>
          <button type="button" className="lirn-press lirn-console-link" onClick={refresh}>
            重新检查
          </button>
        </div>
      );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>运营后台</PageTitle>
          <button
            slot="end"
            type="button"
            className="lirn-press lirn-console-bar-button"
            aria-label="刷新"
            title="刷新"
            onClick={refresh}
          >
            <AppIcon icon={refreshOutline} size={22} />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent
        onTouchStart={(event) => {
          // Taken before the promise below, because React resets currentTarget once the handler
          // has returned.
          const content = event.currentTarget as HTMLIonContentElement;
          // The scrolling element lives inside Ionic's component and is only handed out
          // asynchronously.
          void content.getScrollElement().then((scroller) => {
            // Arms the pull only at the very top, so dragging down through scrolled content
            // doesn't refresh. The test is <= 0 since elastic scrolling can report negative
            // offsets.
            pullStart.current =
              scroller.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
          });
        }}
        onTouchEnd={(event) => {
          // Read and cleared together, so one start height serves one release at most.
          const start = pullStart.current;
          pullStart.current = null;
          // A lifted finger is no longer in touches; changedTouches still has its last position.
          const end = event.changedTouches[0]?.clientY;
          if (start !== null && end !== undefined && end - start >= PULL_TO_REFRESH_PX) refresh();
        }}
      >
        {body}
      </IonContent>
    </IonPage>
  );
}

/** The console over the app's gateway state. */
export function appAdminConsoleHolders(): Pick<
  AdminConsolePageDeps,
  'activeGatewayConfig' | 'gatewayAccount'
> {
  // Passes on the atoms themselves, so a refresh of the gateway holders reaches the page without
  // further wiring.
  return {
    activeGatewayConfig: appGatewayHolders.activeGatewayConfig,
    gatewayAccount: appGatewayHolders.gatewayAccount,
  };
}
