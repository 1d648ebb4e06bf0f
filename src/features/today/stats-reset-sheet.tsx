// The statistics reset sheet: today's figures, all figures, or the saved check-ins.
import { barChartOutline, chevronForward, documentTextOutline, todayOutline } from 'ionicons/icons';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon } from '../../ui/views/icon';
import { SheetHandle } from '../../ui/views/marks';
import {
  clearCheckinsFlow,
  resetCumulativeFlow,
  resetTodayFlow,
  type StatsResetServices,
} from './stats-reset-flows';
import './today.css';

/**
 * One choice in the sheet. `danger` only changes the colours; whether to ask first is up to the
 * flow behind `run`.
 */
interface Row {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly danger: boolean;
  /**
   * Resolves to true when the reset ran, which is the sign for the sheet to close.
   */
  readonly run: (services: StatsResetServices) => Promise<boolean>;
}

/**
 * Drawn in this order. The titles serve as React keys, so they must differ from each other.
 */
const ROWS: readonly Row[] = [
  {
    icon: todayOutline,
    title: '重置今日数据',
    subtitle: '清空今天的学习时长、句数与记录',
    danger: false,
    run: resetTodayFlow,
  },
  {
    icon: barChartOutline,
    title: '重置累计数据',
    subtitle: '清空热力图、连续天数、累计与历史',
    danger: true,
    run: resetCumulativeFlow,
  },
  {
    icon: documentTextOutline,
    title: '清空打卡记录',
    subtitle: '清空往期保存的分享打卡历史记录',
    danger: false,
    // Wrapped because this flow needs a second argument: false picks the wording for the reset
    // sheet over that of the check-in history.
    run: (services) => clearCheckinsFlow(services, false),
  },
];

export function StatsResetSheet({
  services,
  close,
}: {
  services: StatsResetServices;
  close: () => void;
}) {
  // The click handler drops this promise, so errors have to be caught in here or they would end as
  // unhandled rejections.
  const choose = async (row: Row) => {
    try {
      // A declined confirm gives false and leaves the sheet open for another choice.
      if (await row.run(services)) close();
    } catch (error) {
      // After a failure the sheet stays open as well, and the learner sees the error's text.
      services.snack(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <div className="lirn-today-sheet lirn-stats-reset">
      <SheetHandle />
      <h2 className="lirn-today-sheet-title">重置学习数据</h2>
      <p className="lirn-today-sheet-note">只清统计与记录，素材、生词与对话内容都会保留</p>
      <div className="lirn-stats-reset-box">
        {ROWS.map((row) => (
          <button
            key={row.title}
            type="button"
            className={`lirn-today-sheet-row lirn-stats-reset-row${row.danger ? ' lirn-stats-danger' : ''}`}
            onClick={() => void choose(row)}
          >
            <AppIcon
              icon={row.icon}
              size={22}
              color={row.danger ? 'var(--lirn-danger)' : 'var(--lirn-ink-muted)'}
            />
            <span className="lirn-today-sheet-text">
              <strong>{row.title}</strong>
              <small>{row.subtitle}</small>
            </span>
            <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the reset sheet; settles when it closes. */
export async function openStatsResetSheet(services: StatsResetServices): Promise<void> {
  // `close` is wrapped so that the sheet closes without a result; the promise carries none and
  // merely marks the end.
  await showSheet<void>((close) => <StatsResetSheet services={services} close={() => close()} />, {
    surface: true,
    label: '重置学习数据',
  });
}
