// The history page (/history and /me/history): day by day for the last 60 days, what was
// practised, each row leading back to it. Only the lines in view are drawn.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  chatbubbleOutline,
  chevronForward,
  clipboardOutline,
  albumsOutline,
  barChartOutline,
  imageOutline,
  micOutline,
  peopleOutline,
  playCircleOutline,
  searchOutline,
  sparklesOutline,
  sunnyOutline,
  happyOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { AppIcon } from '../../ui/views/icon';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { VirtualRows } from '../../ui/views/virtual-rows';
import {
  historyDayHeader,
  historyRowLook,
  historyTarget,
  type HistoryEntry,
  type HistoryIcon,
} from './history-rows';
import { statsFeeds } from './stats-feeds';
import { HISTORY_DAYS, historyByDaySteps } from './today-stats';
import './today.css';

const ICONS: Readonly<Record<HistoryIcon, string>> = {
  chat: chatbubbleOutline,
  cards: albumsOutline,
  sunny: sunnyOutline,
  people: peopleOutline,
  assignment: clipboardOutline,
  voice: micOutline,
  search: searchOutline,
  sparkle: sparklesOutline,
  play: playCircleOutline,
  equaliser: barChartOutline,
  masks: happyOutline,
  image: imageOutline,
};

export interface HistoryPageServices {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  readonly pushRoute: (route: string) => void;
  readonly openLookupSheet: () => void;
  readonly openResetSheet: () => void;
  readonly onBack: () => void;
  readonly now?: () => Date;
}

export function HistoryEntryRow({ entry, onTap }: { entry: HistoryEntry; onTap: () => void }) {
  const look = historyRowLook(entry);
  return (
    <button type="button" className="lirn-history-row" onClick={onTap}>
      <AppIcon icon={ICONS[look.icon]} size={22} color="var(--lirn-accent)" />
      <span className="lirn-history-text">
        <span className="lirn-history-title">{entry.title}</span>
        <span className="lirn-history-subtitle">{look.subtitle}</span>
      </span>
      <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
    </button>
  );
}

/** One drawn line of the list: a day's header or one of its rows. */
type HistoryLine =
  | { readonly kind: 'header'; readonly day: number }
  | {
      readonly kind: 'row';
      readonly day: number;
      readonly index: number;
      readonly entry: HistoryEntry;
      readonly last: boolean;
    };

// Each day's lines, kept with the day's entries: a read that arrives in steps keeps the days
// already shown as they were, so the list hands the same lines again and builds none anew.
const dayLines = new WeakMap<readonly HistoryEntry[], readonly HistoryLine[]>();

function linesOfDay(day: number, entries: readonly HistoryEntry[]): readonly HistoryLine[] {
  let lines = dayLines.get(entries);
  if (!lines) {
    lines = [
      { kind: 'header', day },
      ...entries.map((entry, index): HistoryLine => ({
        kind: 'row',
        day,
        index,
        entry,
        last: index === entries.length - 1,
      })),
    ];
    dayLines.set(entries, lines);
  }
  return lines;
}

function historyLines(days: readonly [number, HistoryEntry[]][]): HistoryLine[] {
  return days.flatMap(([day, entries]) => linesOfDay(day, entries));
}

/** Room a line takes before it is measured. */
const HEADER_ESTIMATE = 48;
const ROW_ESTIMATE = 57;

/** Rows built past the screen's edges once the whole read is in. */
const OVERSCAN = 8;

function HistoryDays({
  days,
  complete,
  today,
  onOpen,
}: {
  days: readonly [number, HistoryEntry[]][];
  /** False while the first read is still arriving: only the rows on screen are built. */
  complete: boolean;
  /** Any time of the day the headers count from ("今天", "昨天"). */
  today: number;
  onOpen: (entry: HistoryEntry) => void;
}) {
  const lines = useMemo(() => historyLines(days), [days]);
  // The same function while the day stays: the rows already drawn are not built again.
  const render = useCallback(
    (line: HistoryLine) => {
      if (line.kind === 'header') {
        const header = historyDayHeader(new Date(line.day), new Date(today));
        return (
          <>
            <strong>{header.date}</strong> {header.label}
          </>
        );
      }
      return <HistoryEntryRow entry={line.entry} onTap={() => onOpen(line.entry)} />;
    },
    [today, onOpen],
  );
  return (
    <VirtualRows
      items={lines}
      keyOf={historyLineKey}
      estimate={historyLineEstimate}
      overscan={complete ? OVERSCAN : 0}
      rowBox={historyLineBox}
      className="lirn-history-days"
      render={render}
    />
  );
}

const historyLineKey = (line: HistoryLine) =>
  line.kind === 'header' ? `${line.day}` : `${line.day}:${line.index}`;
const historyLineEstimate = (line: HistoryLine) =>
  line.kind === 'header' ? HEADER_ESTIMATE : ROW_ESTIMATE;
const HEADER_BOX = { as: 'h2', className: 'lirn-history-header' } as const;
// Each row carries its piece of the day's card: round at the top and the bottom.
const historyLineBox = (line: HistoryLine) =>
  line.kind === 'header'
    ? HEADER_BOX
    : {
        className: 'lirn-history-card',
        data: { first: line.index === 0 || undefined, last: line.last || undefined },
      };

type HistoryDayList = readonly [number, HistoryEntry[]][];
type Feed = { days: HistoryDayList; complete: boolean } | { error: string } | null;

/** Lets the page draw between two steps of the read (and a tap's read go in between). */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

export function HistoryPage({ services }: { services: HistoryPageServices }) {
  const [feed, setFeed] = useState<Feed>(null);
  const version = useSyncExternalStore(statsFeeds.subscribe, () => statsFeeds.version);
  const shown = useRef(false);
  useEffect(() => {
    let live = true;
    const clock = services.now ?? (() => new Date());
    // The first read shows its days step by step, the first screen first; a read again after a
    // change keeps the list shown until it has every day, so the list does not shrink meanwhile.
    const stepwise = !shown.current;
    void (async () => {
      let days: [number, HistoryEntry[]][] = [];
      try {
        for await (const part of historyByDaySteps(
          services.database,
          services.settings,
          HISTORY_DAYS,
          clock,
        )) {
          if (!live) return;
          days = [...days, ...part];
          if (stepwise && days.length > 0) {
            setFeed({ days, complete: false });
            shown.current = true;
            await nextTask();
          }
        }
        if (live) {
          setFeed({ days, complete: true });
          shown.current = true;
        }
      } catch (error: unknown) {
        if (live) setFeed({ error: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [services, version]);

  const open = useCallback(
    (entry: HistoryEntry) => {
      const target = historyTarget(entry);
      if ('lookup' in target) services.openLookupSheet();
      else services.pushRoute(target.route);
    },
    [services],
  );
  const now = (services.now ?? (() => new Date()))();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();

  let body;
  if (!feed) {
    body = (
      <div className="lirn-today-center">
        <IonSpinner aria-label="正在加载" />
      </div>
    );
  } else if ('error' in feed) {
    body = <p className="lirn-today-center lirn-today-error">{feed.error}</p>;
  } else if (feed.days.length === 0) {
    body = <p className="lirn-today-center lirn-history-empty">最近 60 天还没有练习记录</p>;
  } else {
    body = <HistoryDays days={feed.days} complete={feed.complete} today={today} onOpen={open} />;
  }

  return (
    <IonPage className="lirn-history-page">
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={services.onBack} />
          <PageTitle>历史记录</PageTitle>
          <IonButtons slot="end">
            <button type="button" className="lirn-history-reset" onClick={services.openResetSheet}>
              重置
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
