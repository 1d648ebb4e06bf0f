// The home tab: quick actions, today's plan, the last thing of each kind to continue, and
// today's numbers. It keeps no state besides what it watches.
import { useEffect, useMemo, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  bookmarkOutline,
  cameraOutline,
  chatbubblesOutline,
  chevronDown,
  chevronForward,
  cloudDownloadOutline,
  compassOutline,
  createOutline,
  filmOutline,
  imageOutline,
  lockClosedOutline,
  musicalNotesOutline,
  playOutline,
  searchOutline,
  shareSocialOutline,
  swapHorizontal,
  timeOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { WatchedQuery } from '../../data/db/watch';
import {
  homeRecentOpenNotifier,
  lastMaterialNotifier,
} from '../../data/settings/setting-notifiers';
import type { StudyTotals } from '../review';
import { formatDateTimeMinutes } from '../materials';
import { TodayCard } from '../today/pages';
import type { TodayPlanSource } from '../today';
import { AppIcon } from '../../ui/views/icon';
import { PageTitle } from '../../ui/views/page-bar';
import { useScreenGate } from '../../ui/screen-gate';
import {
  buildRecentEntries,
  formatStudyMinutes,
  latestEntries,
  type RecentEntry,
  type RecentInputs,
  type RecentKind,
  type WordSetCounts,
} from './recent-entries';
import { SHORT_SCREEN_QUERY, useMediaQuery } from '../../ui/use-media-query';
import { KeptUnits } from '../../ui/views/kept-units';
import './home.css';
import type { MaterialListItem } from '../../data/queries/materials-dao';

/**
 * Draws the home tab from watched queries and a set of callbacks. Query results and the last used
 * material are gathered into one input object, turned into recent entries, and filtered by the
 * routes that can be opened. The outcome decides whether the open section shows the list, the
 * no-practice card or the quick-start card. Taps go back out through the callbacks, while the
 * section's open flag is read from and written to a stored setting. The smaller components get
 * everything through their props.
 */
export type QuickActionKey = 'addWords' | 'photo' | 'journal' | 'media' | 'askAi';

/**
 * Keep these query objects stable between draws: a new object makes the page subscribe again and
 * show the fallback until its first value arrives.
 */
export interface HomeSources {
  readonly materials: WatchedQuery<readonly MaterialListItem[]>;
  readonly snippets: WatchedQuery<readonly MaterialListItem[]>;
  readonly wordSets: WatchedQuery<readonly WordSetCounts[]>;
  /**
   * Null means there are no numbers to watch, and the strip then shows dashes.
   */
  readonly stats: WatchedQuery<StudyTotals> | null;
  readonly plan: TodayPlanSource | null;
}

/**
 * The object itself is a dependency of the entry list, so passing a new one on each draw rebuilds
 * the list each time. Leaving out an optional callback usually hides its control.
 */
export interface HomeServices {
  readonly navigate: (route: string) => void;
  readonly showPracticeTab: () => void;
  /** False for a route whose screen is not there: its row or control is left out. */
  readonly canOpen: (route: string) => boolean;
  /** The quick actions the app offers; missing ones are not shown. */
  readonly quickActions: Partial<Record<QuickActionKey, () => void>>;
  readonly startLockStudy?: () => void;
  /**
   * Unlike the lock chip and the share button, a missing quiz callback hides nothing: the plan
   * card still gets a handler, which then does nothing.
   */
  readonly openQuiz?: () => void;
  readonly shareCheckIn?: () => void;
  /** "换一个" of a row; kinds left out show a chevron. */
  readonly switchEntry?: (entry: RecentEntry, inputs: RecentInputs) => void;
  /**
   * Narrows which kinds get the switch button. When it is left out, the entry's own flag decides
   * alone.
   */
  readonly switchableKinds?: ReadonlySet<RecentKind>;
}

/**
 * The order here is the order on screen, both in the button row and in the quick-start card. The
 * longer line is used by the card alone.
 */
const QUICK_ACTIONS: readonly { key: QuickActionKey; label: string; icon: string; line: string }[] =
  [
    { key: 'addWords', label: '加生词', icon: bookmarkOutline, line: '输入词表主题，生成专属练习' },
    { key: 'photo', label: '拍照学', icon: cameraOutline, line: '拍下身边英文，提取核心词句' },
    { key: 'journal', label: '记一段', icon: createOutline, line: '随手记录日常，润色地道口语' },
    { key: 'media', label: '音视频', icon: filmOutline, line: '导入本地片源，逐句精听跟读' },
    { key: 'askAi', label: '问 AI', icon: chatbubblesOutline, line: '随时提问查词，收藏重点例句' },
  ];

/**
 * The record type demands an icon for each kind, so adding a kind without one fails to compile.
 */
const KIND_ICONS: Record<RecentKind, string> = {
  wordSet: bookmarkOutline,
  photo: cameraOutline,
  photoMaterial: imageOutline,
  journal: createOutline,
  audio: musicalNotesOutline,
  video: videocamOutline,
  qa: chatbubblesOutline,
};

/** The latest value of a watched query; `fallback` until the first arrives. */
function useWatched<T>(query: WatchedQuery<T> | null, fallback: T): T {
  // The value is stored together with the query it came from, so that a result can be matched to
  // its source when the query changes.
  const [value, setValue] = useState<{ query: WatchedQuery<T> | null; value: T } | null>(null);
  const gate = useScreenGate();
  // With no query there is nothing to subscribe to and the fallback stays. Otherwise the
  // subscription's return value is the effect's clean-up, so a changed query or gate ends the old
  // subscription before a new one starts. A failed read is ignored and the last value stays on
  // screen.
  useEffect(() => {
    if (!query) return undefined;
    return query.subscribe(
      (next) => setValue({ query, value: next }),
      () => undefined,
      gate,
    );
  }, [query, gate]);
  // Right after a switch of query the state still holds the old query's value. Comparing the
  // sources gives the fallback for that draw, so old rows never appear under the new query.
  return value && value.query === query ? value.value : fallback;
}

/**
 * One shared array, so the fallback keeps its identity between draws. A fresh literal would count
 * as a change each time and defeat the memoised inputs and entries below.
 */
const EMPTY: readonly never[] = [];

export function HomePage({ sources, services }: { sources: HomeSources; services: HomeServices }) {
  const materials = useWatched(sources.materials, EMPTY);
  const snippets = useWatched(sources.snippets, EMPTY);
  const wordSets = useWatched(sources.wordSets, EMPTY);
  const stats = useWatched(sources.stats, null);
  const lastMaterial = useAtomValue(lastMaterialNotifier);
  // The flag lives in the settings, so a closed section is still closed after the page is mounted
  // again.
  const [open, setOpen] = useAtom(homeRecentOpenNotifier);
  // On a short screen the day's strip scrolls with the page instead of staying fixed.
  const short = useMediaQuery(SHORT_SCREEN_QUERY);

  // Memoised because the entry list depends on this object: without it a new object on each draw
  // would rebuild the entries. The same object is handed to the switch callback, which so sees the
  // data the rows were made from.
  const inputs: RecentInputs = useMemo(
    () => ({ materials, snippets, wordSets, sessions: [], lastMaterial }),
    [materials, snippets, wordSets, lastMaterial],
  );
  // Filtering happens before anything is counted or drawn, so the header's count, the latest marks
  // and the choice of an empty card ignore entries whose route cannot be opened. The clock is read
  // when the list is rebuilt, not on each draw.
  const entries = useMemo(
    () => buildRecentEntries(inputs, new Date()).filter((e) => services.canOpen(e.route)),
    [inputs, services],
  );
  // Keeps the table's order and drops actions without a callback; if none is left, the button row
  // disappears.
  const quick = QUICK_ACTIONS.filter((a) => services.quickActions[a.key]);
  const run = (key: QuickActionKey) => services.quickActions[key]?.();

  // In the open section, entries come first. With none, a single material of whatever state leads
  // to the no-practice card, as an archived one does; with no material either, the quick-start
  // card appears. The stats strip is drawn exactly once: inside the scrolling content on a short
  // screen, otherwise after it as a fixed strip.
  return (
    <IonPage className="lirn-home">
      <IonHeader>
        <IonToolbar>
          <PageTitle heading>首页</PageTitle>
          <IonButtons slot="end">
            {services.canOpen('/packs') && (
              <IonButton
                className="lirn-home-bar-button"
                aria-label="外链资源"
                title="外链资源"
                onClick={() => services.navigate('/packs')}
              >
                <AppIcon icon={cloudDownloadOutline} size={22} />
              </IonButton>
            )}
            {services.canOpen('/search') && (
              <IonButton
                className="lirn-home-bar-button"
                aria-label="搜索与查词"
                title="搜索与查词"
                onClick={() => services.navigate('/search')}
              >
                <AppIcon icon={searchOutline} size={22} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-home-body">
          {quick.length > 0 && (
            <div className="lirn-home-quick" role="group" aria-label="快捷操作">
              {quick.map((a) => (
                <button
                  key={a.key}
                  type="button"
                  className="lirn-press lirn-home-quick-button"
                  onClick={() => run(a.key)}
                >
                  <span className="lirn-home-quick-icon">
                    <AppIcon icon={a.icon} size={20} color="var(--lirn-accent)" />
                  </span>
                  <span className="lirn-home-quick-label">{a.label}</span>
                </button>
              ))}
            </div>
          )}
          {sources.plan && (
            <TodayCard
              source={sources.plan}
              pushRoute={services.navigate}
              onQuiz={() => services.openQuiz?.()}
              onExam={() => services.navigate('/exams')}
            />
          )}
          <RecentStudyHeader
            open={open}
            count={entries.length}
            onToggle={() => setOpen(!open)}
            onHistory={
              services.canOpen('/history') ? () => services.navigate('/history') : undefined
            }
          />
          {open && (
            <div className="lirn-home-recent">
              {entries.length > 0 ? (
                <RecentEntryList
                  entries={entries}
                  onOpen={(e) => services.navigate(e.route)}
                  onSwitch={
                    services.switchEntry ? (e) => services.switchEntry!(e, inputs) : undefined
                  }
                  switchable={services.switchableKinds}
                />
              ) : materials.length > 0 ? (
                <NoPracticeCard onTap={services.showPracticeTab} />
              ) : (
                <QuickStartCard actions={quick} run={run} />
              )}
            </div>
          )}
          {services.startLockStudy && (
            <button
              type="button"
              className="lirn-press lirn-home-lock-chip"
              onClick={services.startLockStudy}
            >
              <AppIcon icon={lockClosedOutline} size={18} />
              <span>锁屏学</span>
            </button>
          )}
        </div>
        {short && <TodayStatsStrip stats={stats} onShare={services.shareCheckIn} />}
      </IonContent>
      {!short && <TodayStatsStrip stats={stats} onShare={services.shareCheckIn} fixed />}
    </IonPage>
  );
}

/**
 * The count pill stands in for the hidden rows, so it shows only while the section is closed and
 * the count is above zero: 3 entries give "3 项" when closed and no pill when open.
 */
export function RecentStudyHeader({
  open,
  count,
  onToggle,
  onHistory,
}: {
  open: boolean;
  count: number;
  onToggle: () => void;
  /**
   * Left out when the history route cannot be opened, and the link is then not drawn.
   */
  onHistory?: () => void;
}) {
  return (
    <div className="lirn-home-recent-header">
      <button
        type="button"
        className="lirn-press lirn-home-recent-toggle"
        aria-expanded={open}
        onClick={onToggle}
      >
        <span className="lirn-home-recent-title">最近学习</span>
        {!open && count > 0 && <span className="lirn-home-pill">{`${count} 项`}</span>}
        <span className={open ? 'lirn-home-arrow' : 'lirn-home-arrow lirn-home-arrow-closed'}>
          <AppIcon icon={chevronDown} size={16} />
        </span>
      </button>
      {onHistory && (
        <button type="button" className="lirn-press lirn-home-history" onClick={onHistory}>
          历史记录
          <AppIcon icon={chevronForward} size={14} />
        </button>
      )}
    </div>
  );
}

/**
 * Draws one row per entry in the order given; sorting is left to the caller. The main part opens
 * the entry, and the right end holds either a chevron or a separate switch button.
 */
export function RecentEntryList({
  entries,
  onOpen,
  onSwitch,
  switchable,
}: {
  entries: readonly RecentEntry[];
  onOpen: (entry: RecentEntry) => void;
  onSwitch?: (entry: RecentEntry) => void;
  switchable?: ReadonlySet<RecentKind>;
}) {
  // Membership is tested with the entry object itself, so the marks must be worked out from the
  // same array that is drawn.
  const latest = latestEntries(entries);
  return (
    <ul className="lirn-home-entries">
      {entries.map((e) => {
        // Three conditions must hold: the entry allows switching, a callback exists, and the kind
        // is in the set if one is given. For example, a switchable photo entry with a set holding
        // just video fails the third and gets the chevron.
        const canSwitch = e.switchable && onSwitch && (!switchable || switchable.has(e.kind));
        // The kind is part of the key because ids come from different tables: a word set and a
        // video may both have id 1. The switch button sits beside the opening button, not inside
        // it, since HTML does not allow nested buttons and a tap on it must not also open the
        // entry.
        return (
          <li key={`${e.kind}:${e.id}`} className="lirn-home-entry">
            <button
              type="button"
              className="lirn-press lirn-home-entry-open"
              onClick={() => onOpen(e)}
            >
              <span
                className={
                  latest.has(e)
                    ? 'lirn-home-entry-icon lirn-home-entry-latest'
                    : 'lirn-home-entry-icon'
                }
                data-latest={latest.has(e) ? 'true' : undefined}
              >
                <AppIcon icon={KIND_ICONS[e.kind]} size={18} />
              </span>
              <span className="lirn-home-entry-texts">
                <span className="lirn-home-entry-first">
                  <span className="lirn-home-entry-title">{e.title}</span>
                  {e.isNew && <span className="lirn-home-badge">新添加</span>}
                </span>
                <span className="lirn-home-entry-second">
                  <span className="lirn-home-kind">{e.kindLabel}</span>
                  {e.detail !== '' && (
                    <span className="lirn-home-entry-detail">{` · ${e.detail}`}</span>
                  )}
                  <span className="lirn-home-entry-time">
                    <AppIcon icon={timeOutline} size={12} />
                    {formatDateTimeMinutes(e.activityTime)}
                  </span>
                </span>
              </span>
              {!canSwitch && <AppIcon icon={chevronForward} size={16} />}
            </button>
            {canSwitch && (
              <>
                <span className="lirn-home-entry-rule" aria-hidden="true" />
                <button
                  type="button"
                  className="lirn-press lirn-home-switch"
                  aria-label="换一个"
                  title="换一个"
                  onClick={() => onSwitch(e)}
                >
                  <AppIcon icon={swapHorizontal} size={20} color="var(--lirn-accent)" />
                </button>
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The whole card is a single button, so its texts are spans and its heading a strong element,
 * which are valid inside one.
 */
export function NoPracticeCard({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="lirn-press lirn-home-card lirn-home-no-practice"
      onClick={onTap}
    >
      <span className="lirn-home-card-icon">
        <AppIcon icon={playOutline} size={22} color="var(--lirn-accent)" />
      </span>
      <span className="lirn-home-entry-texts">
        <strong>还没有练习记录</strong>
        <span className="lirn-home-muted">去导入视频或选个场景开始练</span>
      </span>
      <AppIcon icon={chevronForward} size={16} />
    </button>
  );
}

/**
 * Repeats the offered quick actions with their explanations. An empty list leaves just the heading
 * line, since the card itself is still drawn.
 */
export function QuickStartCard({
  actions,
  run,
}: {
  /**
   * The type is taken from the table's own elements, so a new field there is available here
   * without a second declaration.
   */
  actions: readonly (typeof QUICK_ACTIONS)[number][];
  run: (key: QuickActionKey) => void;
}) {
  return (
    <div className="lirn-home-card lirn-home-quick-start">
      <div className="lirn-home-quick-start-head">
        <AppIcon icon={compassOutline} size={18} color="var(--lirn-accent)" />
        <span>从这里开始收集第一份素材</span>
      </div>
      {actions.map((a) => (
        <button
          key={a.key}
          type="button"
          className="lirn-press lirn-home-quick-start-row"
          onClick={() => run(a.key)}
        >
          <span className="lirn-home-quick-icon lirn-home-quick-icon-small">
            <AppIcon icon={a.icon} size={18} color="var(--lirn-accent)" />
          </span>
          <span className="lirn-home-entry-texts">
            <strong>{a.label}</strong>
            <span className="lirn-home-muted">{a.line}</span>
          </span>
          <AppIcon icon={chevronForward} size={16} />
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the same strip in both positions; where it stands is up to the page, and the flag only
 * marks it as the anchor for snack bars.
 */
export function TodayStatsStrip({
  stats,
  onShare,
  fixed = false,
}: {
  stats: StudyTotals | null;
  onShare?: () => void;
  /** Fixed below the page: snack bars sit above it. */
  fixed?: boolean;
}) {
  // Missing stats and a streak of 0 both give the plain heading, while a streak of 5 gives "今日 ·
  // 连续 5 天".
  const streak = stats?.streak ?? 0;
  const day = stats?.today;
  // A dash means that no numbers have arrived; a day without study still shows its zeros, as the
  // check is on the day object and not on the values. The units also serve as React keys below, so
  // they must stay different from one another.
  const cells: [string, string][] = [
    [day ? formatStudyMinutes(day.minutes) : '–', '分钟'],
    [day ? String(day.sentencesPractised) : '–', '句'],
    [day ? String(day.wordsAdded) : '–', '新词'],
    [day ? String(day.chatMessages) : '–', '轮对话'],
  ];
  // When the strip is not fixed, the anchor attribute has to be undefined: React would write false
  // out as the text "false", and the attribute would still be present for a selector to find.
  return (
    // A named region, not a footer: at page zoom it scrolls inside the page's main landmark.
    <section
      className="lirn-home-stats"
      aria-label="今日数据"
      data-snack-anchor={fixed || undefined}
    >
      <div className="lirn-home-stats-head">
        <span className="lirn-home-stats-title">
          <KeptUnits text={streak > 0 ? `今日 · 连续 ${streak} 天` : '今日'} />
        </span>
        {onShare && (
          <button type="button" className="lirn-press lirn-home-share" onClick={onShare}>
            <AppIcon icon={shareSocialOutline} size={14} />
            分享打卡
          </button>
        )}
      </div>
      <div className="lirn-home-stats-row">
        {cells.map(([value, unit]) => (
          <span key={unit} className="lirn-home-stat">
            <span className="lirn-home-stat-value">{value}</span>
            <span className="lirn-home-stat-unit">{unit}</span>
          </span>
        ))}
      </div>
    </section>
  );
}
