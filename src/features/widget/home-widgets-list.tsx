// The app's five home-screen widgets: which are placed, and, where the launcher takes pin
// requests, a button that asks it to place one. A browser has no home-screen widgets: the
// launcher reports no pin support and nothing placed, so the rows stand without buttons and the
// help line tells the way a phone's launcher offers.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  flameOutline,
  flashOutline,
  textOutline,
  readerOutline,
  chatbubbleEllipsesOutline,
} from 'ionicons/icons';
import { PIN_HELP_TEXT, PIN_HELP_TITLE, requestWidgetPin } from '../me';
import type { WidgetPinner } from '../../platform/widget-store/widget-pin';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog } from '../../ui/sheets/overlays';
import { DialogButtonRow } from '../../ui/views/buttons';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import {
  PIN_HELP_MANUAL,
  PIN_HELP_WITH_BUTTONS,
  homeWidgetKinds,
  readHomeWidgetPlacement,
  type HomeWidgetLauncher,
  type HomeWidgetPlacement,
} from './home-widget-kinds';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * Keyed by the kind names in homeWidgetKinds. A kind added there needs an entry here too: the
 * string-keyed type does not report a missing one, and its row would get no icon.
 */
const KIND_ICONS: Readonly<Record<string, IconSource>> = {
  TodayWidget: flameOutline,
  QuickBarWidget: flashOutline,
  WordWidget: textOutline,
  SentenceWidget: readerOutline,
  MottoWidget: chatbubbleEllipsesOutline,
};

export interface HomeWidgetsListProps {
  /**
   * Answers what is placed and whether pins are taken, while the pinner below makes the actual
   * request. Keep its identity stable, since a new object triggers a fresh read.
   */
  readonly launcher: HomeWidgetLauncher;
  readonly pinner: WidgetPinner;
  /** The app's permission settings, behind "去开权限". */
  readonly openAppPermissions: () => Promise<void>;
}

/** "未弹出添加框": true for "去开权限". */
function pinBlockedDialog(): Promise<boolean | undefined> {
  // Both buttons settle the promise through close. The result type also allows undefined, which is
  // why the caller compares with true instead of testing for false.
  return showDialog<boolean>((close) => (
    <DialogCard
      title={PIN_HELP_TITLE}
      actions={
        <DialogButtonRow
          danger={false}
          cancelLabel="知道了"
          confirmLabel="去开权限"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    >
      <span style={{ whiteSpace: 'pre-line' }}>{PIN_HELP_TEXT}</span>
    </DialogCard>
  ));
}

export function HomeWidgetsList({ launcher, pinner, openAppPermissions }: HomeWidgetsListProps) {
  // Until the first read returns, the list assumes no pin support and nothing placed, so it starts
  // with the manual help line and no buttons.
  const [placement, setPlacement] = useState<HomeWidgetPlacement>({
    canPin: false,
    placedCounts: {},
  });
  // One value serves the whole list: any pending kind disables every add button, but only the
  // matching row shows the spinner.
  const [pendingKind, setPendingKind] = useState<string | null>(null);
  // The pin request outlives the render that started it, and its closures would keep that render's
  // placement. This ref gives them the current placement and mount state instead.
  const live = useRef({ mounted: true, placement });

  // Also handed to the pin request as its way to count again after asking the launcher.
  const load = useCallback(async () => {
    const next = await readHomeWidgetPlacement(launcher);
    // The component may have gone away during the await, in which case the answer is dropped.
    if (!live.current.mounted) return;
    // The ref is written along with the state so that code awaiting load can read the new counts
    // at once, without waiting for a render.
    live.current.placement = next;
    setPlacement(next);
  }, [launcher]);

  useEffect(() => {
    const page = live.current;
    // Set again on every run, because the cleanup of an earlier run, after a launcher change or a
    // Strict Mode remount, has left it false and load would drop its result.
    page.mounted = true;
    void load();
    return () => {
      page.mounted = false;
    };
  }, [load]);

  // Failures end here, so the click handler can discard the promise without causing an unhandled
  // rejection.
  const requestPin = (kind: string) =>
    requestWidgetPin(
      {
        // A getter, not a value: counts read before and after reloadCounts must be able to differ.
        counts: () => live.current.placement.placedCounts,
        setPinning: setPendingKind,
        isMounted: () => live.current.mounted,
        reloadCounts: load,
        // The permission page opens only on an explicit true; a failure to open it is ignored.
        showHelp: async () => {
          if ((await pinBlockedDialog()) === true)
            await openAppPermissions().catch(() => undefined);
        },
      },
      kind,
      { pinner },
    ).catch(() => undefined);

  return (
    <section className="lirn-home-widgets" aria-label="桌面小组件">
      <h2 className="lirn-home-widgets-title">桌面小组件</h2>
      <p className="lirn-home-widgets-help">
        {placement.canPin ? PIN_HELP_WITH_BUTTONS : PIN_HELP_MANUAL}
      </p>
      <ul className="lirn-home-widgets-box">
        {homeWidgetKinds.map((entry) => {
          // Counts are keyed by bare class name. With { TodayWidget: 2 } the first row is placed
          // and the rest fall back to 0.
          const placed = (placement.placedCounts[entry.kind] ?? 0) > 0;
          return (
            <li key={entry.kind} className="lirn-home-widgets-row">
              <span className="lirn-home-widgets-tile" aria-hidden="true">
                <AppIcon icon={KIND_ICONS[entry.kind]} size={20} color="var(--lirn-accent)" />
              </span>
              <span className="lirn-home-widgets-texts">
                <span className="lirn-home-widgets-name">
                  {entry.title}
                  {placed && <span className="lirn-home-widgets-badge">已在桌面</span>}
                </span>
                <span className="lirn-home-widgets-sub">{entry.subtitle}</span>
              </span>
              {placement.canPin && (
                <button
                  type="button"
                  className="lirn-press lirn-home-widgets-add"
                  disabled={pendingKind !== null}
                  aria-label={pendingKind === entry.kind ? `正在添加${entry.title}` : undefined}
                  onClick={() => void requestPin(entry.kind)}
                >
                  {pendingKind === entry.kind ? (
                    <LoadingSpinner label="正在添加" name="crescent" />
                  ) : placed ? (
                    '再加'
                  ) : (
                    '添加'
                  )}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
