// Today's summary at the end of the today page: what was done in sessions today, how much was
// right the first time, and what comes tomorrow.
import { useCallback, useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import { AppIcon } from '../../ui/views/icon';
import { countDueItems, dueLimitTomorrow, tallyTodayAttempts } from './today-stats';
import { todaySummaryTexts, type TodaySummaryTexts } from './today-texts';

export interface TodaySummaryServices {
  readonly database: AppDatabase;
  /** Opens today's check-in card; without it the share button is not offered. */
  readonly onShareCheckin?: (() => void) | null;
  /**
   * Falls back to the system clock when left out.
   */
  readonly now?: () => Date;
}

export interface TodaySummaryViewProps {
  readonly services: TodaySummaryServices;
  readonly minutes: number;
  readonly remaining: number;
  readonly onMore: () => void;
  readonly onHome: () => void;
}

/**
 * Null means loading; otherwise exactly one of texts or error is there, and the render tells them
 * apart by the `error` key.
 */
type Loaded = { texts: TodaySummaryTexts } | { error: string } | null;

/**
 * Reads today's tallies and tomorrow's due count from the database, turns them with the two
 * numbers from the page into texts, and lays those out. The figures therefore come from what was
 * recorded, not from the session model's memory.
 */
export function TodaySummaryView({
  services,
  minutes,
  remaining,
  onMore,
  onHome,
}: TodaySummaryViewProps) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  // Has no meaning of its own: it is a dependency of the effect, so raising it runs the same
  // queries again.
  const [attempt, setAttempt] = useState(0);
  // Clearing the result first brings back the spinner, so the old error does not stay on screen
  // during the new try.
  const retry = useCallback(() => {
    setLoaded(null);
    setAttempt((n) => n + 1);
  }, []);
  // Also runs again when the minutes or the remaining count change. The old texts stay visible
  // until the new ones are ready, because only `retry` clears them.
  useEffect(() => {
    // A result that arrives after unmounting, or after a newer run has begun, is dropped, so slow
    // queries cannot overwrite later ones.
    let live = true;
    // Taken once and used for both queries, so that today and tomorrow are counted from the same
    // moment even if midnight passes in between.
    const now = (services.now ?? (() => new Date()))();
    // The queries run together and stand or fall together: if either one fails, the error view
    // replaces the whole summary rather than showing half of it.
    Promise.all([
      tallyTodayAttempts(services.database, now),
      countDueItems(services.database, dueLimitTomorrow(now)),
    ]).then(
      ([tallies, due]) =>
        live && setLoaded({ texts: todaySummaryTexts(tallies, due, minutes, remaining) }),
      (error: unknown) =>
        live && setLoaded({ error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [services, minutes, remaining, attempt]);

  if (!loaded) {
    return (
      <div className="lirn-today-center">
        <IonSpinner aria-label="正在加载" />
      </div>
    );
  }
  if ('error' in loaded) {
    return (
      <div className="lirn-today-center lirn-today-summary-error">
        <p>今天的小结没有读出来：{loaded.error}</p>
        <button type="button" className="lirn-today-button" onClick={retry}>
          重试
        </button>
      </div>
    );
  }
  const { texts } = loaded;
  // A day without session work comes with empty figures, so that block is left out instead of
  // standing empty. The share button needs both a day worth sharing and a handler from the
  // services; the two buttons at the foot are there in either case.
  return (
    <div className="lirn-today-summary">
      <AppIcon icon={checkmarkCircle} size={56} color="var(--lirn-accent)" />
      <h2 className="lirn-today-summary-title">{texts.title}</h2>
      <p className="lirn-today-summary-line">{texts.line}</p>
      {texts.figures.length > 0 ? (
        <div className="lirn-today-figures">
          {texts.figures.map((figure) => (
            <div key={figure.caption} className="lirn-today-figure">
              <strong>{figure.value}</strong>
              <span>{figure.caption}</span>
            </div>
          ))}
        </div>
      ) : null}
      {texts.rows.length > 0 ? (
        <ul className="lirn-today-kinds">
          {texts.rows.map((row) => (
            <li key={row.label}>
              <span>{row.label}</span>
              <span className="lirn-today-spacer" />
              <span>{row.count}</span>
              <span className="lirn-today-badge">{row.badge}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {texts.canShare && services.onShareCheckin ? (
        <button
          type="button"
          className="lirn-today-button lirn-today-outlined"
          onClick={services.onShareCheckin}
        >
          分享今日打卡
        </button>
      ) : null}
      <div className="lirn-today-summary-actions">
        <button type="button" className="lirn-today-button" onClick={onMore}>
          再来 5 分钟
        </button>
        <button type="button" className="lirn-today-button lirn-today-outlined" onClick={onHome}>
          返回首页
        </button>
      </div>
    </div>
  );
}
