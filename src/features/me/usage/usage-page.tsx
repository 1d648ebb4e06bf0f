// The device's own AI usage at /me/usage: a period's estimated cost, its feature and model
// groups, the daily trend, unit prices, the monthly alert line, copying and clearing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useStore } from 'jotai';
import {
  barChartOutline,
  copyOutline,
  ellipsisHorizontal,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { settingsStoreProvider } from '../../../data/settings/setting-notifiers';
import type { SettingsStore } from '../../../data/settings/settings-store';
import { writeClipboardText } from '../../../platform/launcher';
import { readAiPriceTable } from '../../../services/usage/prices';
import { UsageMetric, UsageRowsCard } from '../../../ui/settings/settings-views';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SegmentedTabs } from '../../../ui/views/segmented-tabs';
import { formatYuan } from './usage-format';
import {
  aggregateUsage,
  INITIAL_USAGE_PERIOD,
  USAGE_PERIODS,
  usagePeriodStart,
  usageSummaryText,
  usageView,
  type UsagePeriod,
  type UsageRecord,
} from './usage-model';
import { budgetFieldText, saveMonthlyBudget, saveUnitPrice, unitPriceForm } from './usage-prices';
import { deleteAllUsageRecords, watchUsageRecordsSince } from './usage-records';
import { openBudgetSheet, openPriceSheet } from './usage-sheets';
import './usage-page.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

/**
 * What the page needs from outside, so that tests can replace any part of it. The database may
 * come at once or as a promise; the page treats both alike.
 */
export interface UsagePageDeps {
  database(): AppDatabase | Promise<AppDatabase>;
  settings(): Promise<SettingsStore>;
  now(): Date;
  copy(text: string): Promise<void>;
}

type AppStore = ReturnType<typeof useStore>;

/**
 * The store is read when a function is called, not when this object is made, so building it opens
 * nothing.
 */
function appDeps(store: AppStore): UsagePageDeps {
  return {
    database: () => store.get(appDatabaseProvider),
    // Being async, it turns a throw from the store into a rejection, which the page's settings
    // effect handles.
    settings: async () => store.get(settingsStoreProvider),
    now: () => new Date(),
    copy: writeClipboardText,
  };
}

export function UsagePage({ deps: given }: { deps?: Partial<UsagePageDeps> } = {}) {
  const store = useStore();
  // Built once for the life of the page, with the given parts laid over the app's own; later
  // changes to the prop have no effect. The effects below depend on this object, so a new one per
  // render would load the settings and subscribe again each time.
  const [deps] = useState<UsagePageDeps>(() => ({ ...appDeps(store), ...given }));
  const [period, setPeriod] = useState<UsagePeriod>(INITIAL_USAGE_PERIOD);
  /** The latest records with the period they were read for. */
  const [loaded, setLoaded] = useState<{ period: UsagePeriod; rows: UsageRecord[] } | null>(null);
  // Null until the store has loaded; the two edit functions do nothing before that.
  const [settings, setSettings] = useState<SettingsStore | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Its value is never read. The settings store keeps its identity when a value in it changes, so
  // React needs this counter to render again after a save.
  const [, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  // The sheets, dialogs and saves below can finish after the page has gone; they check this before
  // touching state or showing a message.
  const shown = useRef(true);
  // Kept from the subscription so that clearing works on the same database the page reads; null
  // until it has opened.
  const databaseRef = useRef<AppDatabase | null>(null);

  // Set to true in the effect as well as at the start, because React's strict mode runs the
  // cleanup and then the effect again on the same ref in development.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // If the settings fail to load, the page goes on without them: usage is still listed, with no
  // alert line and no editing.
  useEffect(() => {
    let current = true;
    void deps.settings().then(
      (loaded) => current && setSettings(loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [deps]);

  // One watched query per period; a new period replaces it.
  useEffect(() => {
    // The cleanup can come before or after the database opens. Before, `stop` is still null and
    // `current` keeps the late database from being subscribed to; after, `stop` ends the running
    // query. Both are needed so that no subscription outlives its period.
    let stop: (() => void) | null = null;
    let current = true;
    void Promise.resolve(deps.database()).then(
      (database) => {
        if (!current) return;
        databaseRef.current = database;
        // The start of the period is worked out once, when the subscription begins.
        stop = watchUsageRecordsSince(database, usagePeriodStart(period, deps.now())).subscribe(
          (rows) => {
            // Rows that arrive after an error clear it, so the list comes back. They are stored
            // with their period because the tab may have moved on before the page next uses them.
            setLoadError(null);
            setLoaded({ period, rows });
          },
          (error) => setLoadError(error instanceof Error ? error.message : String(error)),
        );
      },
      (error: unknown) => current && setLoadError(String(error)),
    );
    return () => {
      current = false;
      stop?.();
    };
  }, [deps, period]);

  const snack = useCallback(
    // The newest figure replaces the one shown.
    (message: string) => {
      showSnackBar({ message, durationMs: SNACK_BAR_MS, replace: true });
    },
    [],
  );

  // After a change of tab, the rows of the old period count as not loaded. The page shows its
  // spinner then, instead of the old figures under the new period's name.
  const records = loaded?.period === period ? loaded.rows : null;
  // Prices and the line are read again on every rebuild.
  const prices = readAiPriceTable(settings);
  // Undefined both while the settings load and when no line is set; the chip offers to set one in
  // either case.
  const line = settings?.getDouble('aiBudget');
  // Summed on every render, since a new price changes the costs without any new records. While
  // rows are loading it sums an empty list, so the summary card shows zeros above the spinner.
  const aggregate = aggregateUsage(records ?? [], prices);
  const view = usageView(aggregate, prices, period, line);

  // Reached from the chip and from the actions menu. The sheet starts with the stored line, read
  // at that moment.
  const editBudget = async () => {
    if (!settings) return;
    const text = await openBudgetSheet(budgetFieldText(settings.getDouble('aiBudget')));
    // Undefined means the sheet was closed without saving. An empty string is a real answer that
    // removes the line, so a plain truthiness test would break clearing.
    if (text === undefined) return;
    await saveMonthlyBudget(settings, text);
    // The save itself goes through even if the page has closed meanwhile; only the new render is
    // skipped.
    if (shown.current) rebuild();
  };

  // Prices are read from the store again when the sheet opens, so the form starts from what is
  // saved now. After the save, the rebuild prices all loaded records anew, old ones included, as
  // costs are worked out from the current table.
  const editPrice = async (kind: string, model: string) => {
    if (!settings) return;
    const result = await openPriceSheet(unitPriceForm(kind, model, readAiPriceTable(settings)));
    // Closing the sheet without a result leaves the stored price alone.
    if (!result) return;
    await saveUnitPrice(settings, kind, model, result.input, result.output);
    if (shown.current) rebuild();
  };

  // Uses the aggregate and period of the render that opened the menu, so the text matches the
  // figures seen then, even if a record arrives while the menu is open.
  const copySummary = async () => {
    try {
      await deps.copy(usageSummaryText(aggregate, period));
      if (shown.current) await snack('已复制用量摘要');
    } catch (error) {
      // A failed copy is told in the same place as a successful one, with the error's own message
      // where it has one.
      if (shown.current) await snack(error instanceof Error ? error.message : String(error));
    }
  };

  // Deletes the records of every period, not only the one on show; prices and the alert line stay.
  // There is no reload afterwards, because the watched query reports the change and the page
  // empties through it.
  const clearUsage = async () => {
    const confirmed = await showConfirmDialog(
      '清空',
      '仅清空本机统计明细，不影响模型单价与服务端账单。',
      {
        title: '清空本机用量记录？',
        danger: true,
      },
    );
    const database = databaseRef.current;
    // Checked after the dialog, since the page may have closed while it was open. A null database
    // means it has not opened yet, so there is nothing to delete from.
    if (!confirmed || !shown.current || !database) return;
    try {
      await deleteAllUsageRecords(database);
      if (shown.current) await snack('已清空本机用量记录');
    } catch (error) {
      if (shown.current) await snack(error instanceof Error ? error.message : String(error));
    }
  };

  // The picker returns the key of the chosen entry, and each key leads to one of the functions
  // above. Clearing is offered only when the period on show has records, which also hides it while
  // they load, although it would delete those of other periods too.
  const openActions = async () => {
    const choice = await openOptionPickerSheet('用量管理', [
      { key: 'copy', icon: copyOutline, label: '复制当前用量摘要' },
      { key: 'budget', icon: notificationsOutline, label: '设置每月提醒线' },
      ...(view.empty
        ? []
        : [{ key: 'clear', icon: trashOutline, label: '清空本机用量记录', flagged: true }]),
    ]);
    // Undefined means the menu was closed without a choice.
    if (!shown.current || choice === undefined) return;
    if (choice === 'copy') await copySummary();
    else if (choice === 'budget') await editBudget();
    else if (choice === 'clear') await clearUsage();
  };

  const { summary } = view;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>本机 AI 用量</PageTitle>
          <button
            slot="end"
            type="button"
            className="lirn-press lirn-usage-bar-button"
            aria-label="更多操作"
            title="更多操作"
            onClick={() => void openActions()}
          >
            <AppIcon icon={ellipsisHorizontal} size={22} />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-usage-page">
          <SegmentedTabs
            labels={USAGE_PERIODS}
            selectedIndex={period}
            onChange={(index) => setPeriod(index as UsagePeriod)}
          />
          <section className="lirn-usage-summary" aria-label="估算费用">
            <div className="lirn-usage-summary-top">
              <div className="lirn-usage-summary-figure">
                <div className="lirn-usage-summary-label">{USAGE_PERIODS[period]}估算费用</div>
                <div className="lirn-usage-summary-cost">{summary.costText}</div>
              </div>
              <button
                type="button"
                className="lirn-press lirn-usage-line-chip"
                onClick={() => void editBudget()}
              >
                <AppIcon icon={notificationsOutline} size={14} />
                <span>{line === undefined ? '设提醒线' : `月限 ${formatYuan(line)}`}</span>
              </button>
            </div>
            <div className="lirn-usage-metrics">
              <UsageMetric value={summary.calls} label="调用次数" />
              <span className="lirn-usage-metric-divider" />
              <UsageMetric value={summary.tokens} label="Token 总量" />
              <span className="lirn-usage-metric-divider" />
              <UsageMetric value={summary.statValue} label={summary.statLabel} />
            </div>
            {view.budget && (
              <>
                <div
                  className="lirn-usage-progress"
                  role="progressbar"
                  aria-label="本月提醒线"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(view.budget.share * 100)}
                >
                  <span
                    className={view.budget.over ? 'lirn-usage-progress-over' : undefined}
                    style={{ width: `${view.budget.share * 100}%` }}
                  />
                </div>
                <div className="lirn-usage-progress-text">{view.budget.text}</div>
              </>
            )}
          </section>

          {loadError !== null ? (
            <p className="lirn-usage-empty-text" role="alert">
              用量记录读取失败：{loadError}
            </p>
          ) : records === null ? (
            <div className="lirn-usage-empty">
              <IonSpinner name="crescent" aria-label="正在加载" />
            </div>
          ) : view.empty ? (
            <div className="lirn-usage-empty">
              <AppIcon icon={barChartOutline} size={36} />
              <p className="lirn-usage-empty-text">当前时段暂无本机调用记录</p>
            </div>
          ) : (
            <>
              <h3 className="lirn-usage-heading">按功能分布</h3>
              <UsageRowsCard rows={view.features} />
              <h3 className="lirn-usage-heading">按模型计费 · 点击可改单价</h3>
              <UsageRowsCard
                rows={view.models}
                onRowTap={(index) => {
                  // The index is safe to use here because the card was given this same array,
                  // already sorted by calls. The kind and model come from the row, since its title
                  // is only display text.
                  const row = view.models[index];
                  void editPrice(row.kind, row.model);
                }}
              />
              {view.trend.length > 0 && (
                <>
                  <h3 className="lirn-usage-heading">每日估算趋势</h3>
                  <div className="lirn-usage-trend">
                    {view.trend.map((day) => (
                      <div key={day.date} className="lirn-usage-trend-row">
                        <span className="lirn-usage-trend-date">{day.date}</span>
                        <span className="lirn-usage-trend-bar">
                          <span style={{ width: `${day.share * 100}%` }} />
                        </span>
                        <span className="lirn-usage-trend-value">{day.value}</span>
                      </div>
                    ))}
                  </div>
                </>
              )}
              <p className="lirn-usage-note">
                未返回 Token 的请求按字数估算（标 ≈）；费用仅作参考，实际以各服务商账单为准。
              </p>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
