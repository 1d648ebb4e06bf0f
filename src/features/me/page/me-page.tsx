// The me tab: the profile, the study streak with its heat map, the all-time totals and one row
// for every settings screen and data page. It holds nothing of its own: it follows the
// settings, the display preferences and the statistics.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { PageTitle } from '../../../ui/views/page-bar';
import { useAtomValue } from 'jotai';
import { flame } from 'ionicons/icons';
import { resumOnZoneChange, type AppDatabase } from '../../../data/app-database/app-database';
import { watchQuery } from '../../../data/db/watch';
import {
  accentThemeNotifier,
  fontSizeNotifier,
  settingsAccessorProvider,
  themeModeNotifier,
  uiScaleNotifier,
} from '../../../data/settings/setting-notifiers';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import {
  SettingsEntryRow,
  SettingsSectionHeading,
  Spinner,
} from '../../../ui/settings/settings-views';
import { AppIcon } from '../../../ui/views/icon';
import { useScreenGate } from '../../../ui/screen-gate';
import { StudyStats, type DayActivity, type StudyTotals } from '../../review';
import { openAvatarFrameSheet, openTextSizeSheet, openThemeSheet } from './display-sheets';
import { openLearningSettingsSheet } from './learning-sheet';
import type { ReminderServices } from './learning-settings';
import {
  aboutSubtitle,
  aiSubtitle,
  backupStatusLine,
  dailyStudySubtitle,
  lockStudySubtitle,
  packsSubtitle,
  textSizeSubtitle,
  themeSubtitle,
  totalTiles,
} from './me-texts';
import { ProfileHeader, type ProfileViewServices } from './profile-views';
import './me.css';

/** Shown in place of the streak until the figures are counted. */
export const COUNTING_TEXT = '统计中…';
/** In place of the streak when the totals could not be read: no figures that were never counted. */
export const UNREAD_TOTALS_TEXT = '暂时读不到学习天数';

/** Days of the heat map: 24 weeks. */
export const HEAT_MAP_DAYS = 168;
/**
 * Distance the finger must travel down between touch and release: 72 px refreshes, 71 px does not.
 */
const PULL_TO_REFRESH_PX = 72;

export interface HeatMapProps {
  /**
   * Empty until the first read succeeds; after that it holds HEAT_MAP_DAYS entries, with today
   * last.
   */
  readonly days: readonly DayActivity[];
}

/**
 * Pass the same object on every render. The effects of the page depend on its identity, so a new
 * one would end the running subscription, open another and read the days again.
 */
export interface MePageServices {
  /**
   * Called again for every load and on each return to the screen, not just once. It may stay
   * pending, which shows as counting, or reject, which shows as unread.
   */
  database(): Promise<AppDatabase>;
  /** The loaded settings, waiting for them when needed. */
  settings(): Promise<SettingsAccessor>;
  /** Has the shared settings state read the store again. */
  reloadSettings(): void;
  navigate(route: string): void;
  /** False for a route whose screen is not there yet: its row stays hidden. */
  canOpen(route: string): boolean;
  /** What a running lock-screen study session studies, else undefined. */
  lockStudying(): Promise<string | undefined>;
  /** The lock-screen study sheet; undefined hides its row. */
  readonly openLockStudySheet?: () => Promise<void>;
  openFeedbackSheet(): Promise<void>;
  /** Refreshes the home-screen widget data and opens the widgets view. */
  openWidgets(isShown: () => boolean): Promise<void>;
  /** Reloads the study history by day that other views show; optional. */
  readonly reloadHistory?: () => Promise<void>;
  readonly reminders: ReminderServices;
  /**
   * Without openAvatarSheet, because MePage builds that one itself from the profile controller and
   * showError.
   */
  readonly profile: Omit<ProfileViewServices, 'openAvatarSheet'>;
  /** The heat map view; undefined leaves the card without one. */
  readonly HeatMap?: ComponentType<HeatMapProps>;
}

export function StatTile({ value, unit }: { value: string; unit: string }) {
  return (
    <div className="lirn-me-card lirn-me-tile">
      <span className="lirn-me-tile-value">{value}</span>
      <span className="lirn-me-tile-unit">{unit}</span>
    </div>
  );
}

/**
 * The totals as a stream over the tables they count, and the heat map's days on demand;
 * `counting` until the first totals came (a large file summed up after open takes a while).
 */
function useStudyFigures(services: MePageServices, settings: SettingsAccessor | undefined) {
  const [totals, setTotals] = useState<StudyTotals | undefined>(undefined);
  // Matters only while there are no totals. If a later query fails, the last totals stay on the
  // page, and the next successful one clears the flag.
  const [failed, setFailed] = useState(false);
  // Null until first read: the page is busy until both figures are drawn.
  const [days, setDays] = useState<readonly DayActivity[] | null>(null);
  // Number of the latest loadDays call, used to drop the results of earlier ones.
  const session = useRef(0);
  const gate = useScreenGate();

  // Its identity changes with the services or the settings, which restarts the effect below and so
  // reads the days again. It catches its own errors, so callers may leave the promise unawaited.
  const loadDays = useCallback(async () => {
    // Until the settings are loaded nothing is read and days stays null, which keeps the page
    // marked as busy.
    if (!settings) return;
    // When two loads overlap, the first gets 1 and the second 2. If the first finishes last, 1 no
    // longer equals the current 2 and its older days are dropped.
    const mine = ++session.current;
    try {
      const stats = StudyStats.fromSettings(await services.database(), settings);
      const loaded = await stats.dailyActivity(HEAT_MAP_DAYS);
      if (mine === session.current) setDays(loaded);
    } catch {
      // The map stays as it was (blank at first); the next pull tries again.
      if (mine === session.current) setDays((drawn) => drawn ?? []);
    }
  }, [services, settings]);

  useEffect(() => {
    if (!settings) return;
    let stop: (() => void) | undefined;
    // Covers leaving before the database has opened. The cleanup then finds no stop function to
    // call, and the check after opening prevents a subscription that nothing would ever end.
    let current = true;
    void services.database().then(
      (database) => {
        if (!current) return;
        const stats = StudyStats.fromSettings(database, settings);
        // Counts again after changes to these tables, so practice done elsewhere in the app
        // reaches the totals without a pull.
        stop = watchQuery(database.sql, ['practice_logs', 'words', 'chat_sessions'], () =>
          stats.studyTotals(),
        ).subscribe(
          (value) => {
            setTotals(value);
            setFailed(false);
          },
          () => setFailed(true),
          gate,
        );
        // The days are not part of the watched query. They are read here, on a pull and after a
        // change of time zone.
        void loadDays();
      },
      () => {
        // Both figures are settled on failure, or aria-busy would stay true for ever. Days that
        // were already drawn are kept; null becomes an empty map.
        setFailed(true);
        setDays((drawn) => drawn ?? []);
      },
    );
    // Back on screen after the zone changed (the phone travelled): the days are summed again.
    const onVisible = () => {
      // The event also fires when the page is hidden, which needs no work.
      if (document.visibilityState !== 'visible') return;
      // The days are reloaded only if the zone change led to new sums and this effect is still
      // current. An error is swallowed here, and the figures on screen stay as they are.
      void services
        .database()
        .then((database) => resumOnZoneChange(database.sql))
        .then((resummed) => (resummed && current ? loadDays() : undefined))
        .catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      current = false;
      stop?.();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [services, settings, loadDays, gate]);

  // Missing totals have two meanings, told apart by failed: without a failure they are still being
  // counted, with one they could not be read. The page shows a different text for each.
  return { totals, counting: totals === undefined && !failed, days, loadDays };
}

export function MePage({
  services,
  gatewayOwner,
}: {
  services: MePageServices;
  gatewayOwner: boolean;
}) {
  // Undefined until the settings have loaded. The page renders anyway: the subtitle functions
  // accept the missing value, and the figures wait for it.
  const settings = useAtomValue(settingsAccessorProvider);
  const themeMode = useAtomValue(themeModeNotifier);
  const accent = useAtomValue(accentThemeNotifier);
  const fontSize = useAtomValue(fontSizeNotifier);
  const uiScale = useAtomValue(uiScaleNotifier);
  const { totals, counting, days, loadDays } = useStudyFigures(services, settings);
  const [studying, setStudying] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // Tells code that continues after an await whether the page is still mounted. It is a ref so
  // that old closures see the present value.
  const shown = useRef(true);
  const pullStart = useRef<number | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect, unlike shown: an answer for earlier services or settings
    // is dropped even though the page is still there.
    let current = true;
    // A failed request leaves the subtitle as it was instead of raising an unhandled rejection.
    services.lockStudying().then(
      (name) => current && setStudying(name),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [services, settings]);

  // Handed to sheets and the widgets view, which call it after waiting. A function is needed
  // because shown.current passed by value would stay true after the page has gone.
  const isShown = useCallback(() => shown.current, []);
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Both loads run side by side and the spinner stays until the slower one ends. When
      // reloadHistory is absent, the optional call skips the catch as well. The totals are left
      // out because their query is already watched.
      await Promise.all([loadDays(), services.reloadHistory?.().catch(() => undefined)]);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const profileServices: ProfileViewServices = {
    ...services.profile,
    // An error from picking the image goes to showError, so the promise given to the sheet does
    // not reject because of it, provided showError itself does not throw.
    openAvatarSheet: () =>
      void openAvatarFrameSheet(() =>
        services.profile.controller.pickAvatarFromGallery().catch((error: unknown) => {
          services.profile.showError(error);
        }),
      ),
  };

  // One place decides whether a page row exists, so a route that cannot be opened leaves no dead
  // row behind.
  const route = (title: string, subtitle: string, path: string) =>
    services.canOpen(path) ? (
      <SettingsEntryRow title={title} subtitle={subtitle} onTap={() => services.navigate(path)} />
    ) : null;
  // Also called without totals, while counting and after a failure, so the tiles keep their place
  // on the page.
  const tiles = totalTiles(totals);
  const HeatMap = services.HeatMap;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageTitle heading>我的</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="lirn-me-content"
        onTouchStart={(event) => {
          // Taken before the asynchronous call, because currentTarget is set only while the event
          // is being dispatched.
          const content = event.currentTarget as HTMLIonContentElement;
          const y = event.touches[0]?.clientY ?? null;
          void content.getScrollElement().then((scroller) => {
            // A pull counts only if it began at the very top; otherwise null is stored and the
            // release is ignored. Elastic scrolling can report a negative offset, hence <= 0.
            pullStart.current = scroller.scrollTop <= 0 ? y : null;
          });
        }}
        onTouchEnd={(event) => {
          const start = pullStart.current;
          // Cleared before the check, so one touch can trigger at most one refresh and a release
          // without a recorded start does nothing.
          pullStart.current = null;
          const end = event.changedTouches[0]?.clientY;
          // From 100 to 260 is 160 px and refreshes; from 100 to 150 is 50 px and does not. The
          // start is compared with null because 0, the top edge of the screen, is a valid
          // position.
          if (start !== null && end !== undefined && end - start >= PULL_TO_REFRESH_PX) {
            void refresh();
          }
        }}
      >
        <div className="lirn-me" aria-busy={counting || days === null}>
          {refreshing ? (
            <div className="lirn-me-pull">
              <Spinner size={18} />
            </div>
          ) : null}
          <ProfileHeader services={profileServices} />

          <section className="lirn-me-card lirn-me-streak" aria-label="连续学习">
            <div className="lirn-me-streak-line">
              <AppIcon icon={flame} size={20} color="var(--lirn-accent)" />
              {counting ? (
                <>
                  <span className="lirn-me-streak-days" role="status">
                    {COUNTING_TEXT}
                  </span>
                  <span className="lirn-me-streak-total">
                    <Spinner size={14} />
                  </span>
                </>
              ) : totals ? (
                <>
                  <span className="lirn-me-streak-days">连续 {totals.streak} 天</span>
                  <span className="lirn-me-streak-total">累计 {totals.activeDays} 天</span>
                </>
              ) : (
                <span className="lirn-me-streak-days">{UNREAD_TOTALS_TEXT}</span>
              )}
            </div>
            {HeatMap ? <HeatMap days={days ?? []} /> : null}
          </section>

          <SettingsSectionHeading text="累计" />
          <div className="lirn-me-totals">
            <div className="lirn-me-tiles">
              {tiles.map((tile) => (
                <StatTile key={tile.unit} value={tile.value} unit={tile.unit} />
              ))}
            </div>
          </div>

          <SettingsSectionHeading text="学习" />
          <div className="lirn-me-card">
            {route('历史记录', '按天', '/history')}
            <SettingsEntryRow
              title="每天学习"
              subtitle={dailyStudySubtitle(settings)}
              onTap={() =>
                openLearningSettingsSheet({
                  settings: services.settings,
                  services: services.reminders,
                  reloadSettings: services.reloadSettings,
                  isShown,
                })
              }
            />
            {services.openLockStudySheet ? (
              <SettingsEntryRow
                title="锁屏学习"
                subtitle={lockStudySubtitle(studying)}
                onTap={async () => {
                  // The lock-screen session may have changed while the sheet was in use, so its
                  // name is asked for again once this promise settles, unless the page has been
                  // left.
                  await services.openLockStudySheet?.();
                  if (!shown.current) return;
                  // A failed request clears the name here, so the row reads as it does with no
                  // session running.
                  setStudying(await services.lockStudying().catch(() => undefined));
                }}
              />
            ) : null}
            {route('外链资源', packsSubtitle(settings), '/packs')}
          </div>

          <SettingsSectionHeading text="AI" />
          <div className="lirn-me-card">{route('AI 设置', aiSubtitle(gatewayOwner), '/me/ai')}</div>

          <SettingsSectionHeading text="显示" />
          <div className="lirn-me-card">
            <SettingsEntryRow
              title="软件主题"
              subtitle={themeSubtitle(themeMode, accent)}
              onTap={openThemeSheet}
            />
            <SettingsEntryRow
              title="字号字幕"
              subtitle={textSizeSubtitle(fontSize, uiScale)}
              onTap={openTextSizeSheet}
            />
            <SettingsEntryRow
              title="桌面组件"
              subtitle="打卡 · 快捷 · 词句 · 签名"
              onTap={() => services.openWidgets(isShown)}
            />
          </div>

          <SettingsSectionHeading text="数据" />
          <div className="lirn-me-card">
            {route('数据备份', backupStatusLine(settings), '/me/backup')}
            {route('隐私数据', '权限 · 剪贴板 · 清除数据', '/me/privacy')}
            <SettingsEntryRow
              title="意见反馈"
              subtitle="提建议 · 报问题"
              onTap={services.openFeedbackSheet}
            />
            {route('关于我们', aboutSubtitle(settings), '/me/about')}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
