// The "每天学习" sheet: daily study time, default answer mode, the daily reminder with its time,
// and a test notification. Every change is written at once; the reminders are re-created after
// changes to the time or the reminder.
import { useEffect, useRef, useState } from 'react';
import { chevronForward, micOutline, notificationsOutline, pencilOutline } from 'ionicons/icons';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { EditorSheetFrame } from '../../../ui/settings/settings-views';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { showSheet } from '../../../ui/sheets/overlays';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SwitchRow } from '../../../ui/views/switch-row';
import {
  chooseAnswerMode,
  chooseDailyMinutes,
  chooseRemindAt,
  DAILY_MINUTE_CHOICES,
  NOTIFICATIONS_OFF_MESSAGE,
  NOTIFICATIONS_OFF_TITLE,
  pad2,
  reminderMinutesOf,
  reminderWheelIndices,
  sendTestReminder,
  switchReminder,
  type ReminderServices,
} from './learning-settings';
import { formatMinuteOfDay } from './me-texts';
import './me.css';

/**
 * Height of one wheel row in CSS pixels. Scroll offsets and row numbers are converted with it in
 * both directions (row 3 sits at 3 × 44 = 132 px), so the conversions hold only while a row is
 * rendered at exactly this height.
 */
const WHEEL_ITEM_PX = 44;

export interface ReminderTimeWheelProps {
  readonly count: number;
  readonly initialIndex: number;
  readonly label: (index: number) => string;
  /**
   * Gets an index already clamped to 0..count-1. The wheel keeps its own highlighted row as well,
   * so the parent may store the value without rendering again.
   */
  readonly onIndexChange: (index: number) => void;
  readonly name: string;
}

/** One scroll wheel; the line in the middle is the chosen one. */
export function ReminderTimeWheel({
  count,
  initialIndex,
  label,
  onIndexChange,
  name,
}: ReminderTimeWheelProps) {
  // Seeded from initialIndex on mount only; a later change of that prop reaches this state through
  // the scroll it causes in the effect below.
  const [index, setIndex] = useState(initialIndex);
  const list = useRef<HTMLDivElement>(null);
  // A scroll position cannot be given in JSX, so it is set once the list exists. For minute index
  // 6 the list goes to 264 px; the scroll event that follows computes row 6 again, finds it equal
  // to the state and reports nothing.
  useEffect(() => {
    list.current?.scrollTo({ top: initialIndex * WHEEL_ITEM_PX });
  }, [initialIndex]);
  // Shared by scrolling, keys and clicks, so the bounds are kept in one place. With 12 rows,
  // ArrowDown on row 11 asks for 12 and stays at 11; a negative row from elastic overscroll
  // becomes 0.
  const choose = (next: number) => {
    const clamped = Math.min(count - 1, Math.max(0, next));
    setIndex(clamped);
    onIndexChange(clamped);
  };
  return (
    <div
      ref={list}
      className="lirn-me-wheel"
      role="listbox"
      aria-label={name}
      tabIndex={0}
      onScroll={(event) => {
        // The nearest row wins: 65 px is 1.48 rows and gives row 1, while 67 px is 1.52 rows and
        // gives row 2.
        const next = Math.round(event.currentTarget.scrollTop / WHEEL_ITEM_PX);
        // Many scroll events arrive within one row. Comparing first limits the reports to real row
        // changes and absorbs the events caused by the wheel's own scrollTo calls once they land
        // on the chosen row.
        if (next !== index) choose(next);
      }}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          // Keeps the browser from also scrolling the focused list by its own arrow-key distance,
          // which would add to the one-row step.
          event.preventDefault();
          const next = index + (event.key === 'ArrowDown' ? 1 : -1);
          // The target may lie one row outside the list here. The browser limits the scroll offset
          // to the scrollable range, and choose limits the index.
          list.current?.scrollTo({ top: next * WHEEL_ITEM_PX });
          choose(next);
        }
      }}
    >
      <div className="lirn-me-wheel-spacer" />
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === index}
          className="lirn-me-wheel-item"
          onClick={() => {
            // The smooth scroll ends on the same row, so the last position seen by onScroll agrees
            // with the index chosen here.
            list.current?.scrollTo({ top: i * WHEEL_ITEM_PX, behavior: 'smooth' });
            choose(i);
          }}
        >
          {label(i)}
        </div>
      ))}
      <div className="lirn-me-wheel-spacer" />
    </div>
  );
}

/**
 * The wheels write into two refs, and nothing leaves the sheet until 确定 combines them. A time
 * between two steps starts on the lower one: 457 (07:37) opens at hour 7 and minute index 7, and
 * confirming without moving a wheel returns 7 × 60 + 35 = 455.
 */
function ReminderTimePicker({ current }: { current: number }) {
  const close = useCloseOverlay<number>();
  const start = reminderWheelIndices(current);
  // Refs rather than state, because the values are needed only when 确定 is pressed and the wheels
  // draw their own highlight. They start at the opening position, so a wheel that is never moved
  // still contributes its value.
  const hour = useRef(start.hour);
  const minute = useRef(start.minuteIndex);
  return (
    <div className="lirn-editor-frame" role="group" aria-label="提醒时间">
      <div className="lirn-editor-frame-body">
        <h2 className="lirn-me-sheet-title" style={{ marginTop: 14 }}>
          提醒时间
        </h2>
        <div className="lirn-me-wheels">
          <div className="lirn-me-wheel-bar" aria-hidden="true" />
          <ReminderTimeWheel
            name="小时"
            count={24}
            initialIndex={start.hour}
            label={pad2}
            onIndexChange={(i) => (hour.current = i)}
          />
          <span className="lirn-me-wheel-colon">:</span>
          <ReminderTimeWheel
            name="分钟"
            count={12}
            initialIndex={start.minuteIndex}
            label={(i) => pad2(i * 5)}
            onIndexChange={(i) => (minute.current = i)}
          />
        </div>
        <div className="lirn-me-buttons">
          <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled"
            onClick={() => close(reminderMinutesOf(hour.current, minute.current))}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** The chosen minutes after midnight, or undefined when cancelled. */
export function pickReminderTime(current: number): Promise<number | undefined> {
  return showSheet<number>(() => <ReminderTimePicker current={current} />, {
    label: '提醒时间',
  });
}

export interface LearningSettingsSheetProps {
  /**
   * Read during render and written by the functions in learning-settings. The sheet keeps this one
   * accessor for as long as it is open, so a write has to be visible through the same object for
   * the new value to be drawn.
   */
  readonly settings: SettingsAccessor;
  readonly services: ReminderServices;
  /** Has the shared settings state read the store again (the me page's subtitles follow). */
  readonly reloadSettings: () => void;
}

/**
 * Keeps no copy of the settings. A tap calls a function that writes the setting and then runs the
 * callback given to it; the callback renders the sheet again, and the render reads the new value
 * back from the accessor.
 */
export function LearningSettingsSheet({
  settings,
  services,
  reloadSettings,
}: LearningSettingsSheetProps) {
  // The number itself is never read. Raising it forces a render, which is needed because React
  // does not notice a write to the accessor.
  const [, setGeneration] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and the effect
    // once more after mounting in development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const rebuild = () => {
    // The permission request and the time picker are awaited, so a rebuild can be asked for after
    // the sheet has gone.
    if (shown.current) setGeneration((g) => g + 1);
  };
  const minutes = settings.dailyMinutes;
  // The chips below test only for 'speak', so a stored mode other than 'speak' marks 纸笔 as
  // pressed.
  const mode = settings.answerMode;
  const remindOn = settings.remindOn;
  const remindAt = settings.remindAt;
  return (
    <EditorSheetFrame label="每天学习">
      <h2 className="lirn-me-sheet-title">每天学习</h2>
      <div className="lirn-me-sheet-card">
        <div className="lirn-me-sheet-card-head">
          <span className="lirn-me-sheet-card-title">每日学习时长</span>
          <span className="lirn-me-hint">按时长排今日任务</span>
        </div>
        <div className="lirn-me-chips">
          {DAILY_MINUTE_CHOICES.map((choice) => (
            <button
              key={choice}
              type="button"
              className="lirn-press lirn-me-choice"
              aria-pressed={choice === minutes}
              onClick={() => {
                // The callback runs before the reminders are re-created, so the chip and the page
                // behind the sheet update without waiting for the schedule.
                void chooseDailyMinutes(settings, choice, services, () => {
                  rebuild();
                  reloadSettings();
                });
              }}
            >
              {choice} 分钟
            </button>
          ))}
        </div>
      </div>
      <div className="lirn-me-sheet-card">
        <div className="lirn-me-sheet-card-head">
          <span className="lirn-me-sheet-card-title">默认作答方式</span>
          <span className="lirn-me-hint">听写、精听、试卷默认模式</span>
        </div>
        <div className="lirn-me-chips lirn-me-chips-even" role="group" aria-label="默认作答方式">
          {(
            [
              ['paper', '纸笔', pencilOutline],
              ['speak', '说', micOutline],
            ] as const
          ).map(([value, label, icon]) => (
            <button
              key={value}
              type="button"
              aria-pressed={(mode === 'speak') === (value === 'speak')}
              className="lirn-press lirn-me-choice"
              onClick={() =>
                chooseAnswerMode(settings, value, () => {
                  // No reminder services are passed for the answer mode: changing it leaves the
                  // week's schedule as it is.
                  rebuild();
                  reloadSettings();
                })
              }
            >
              <AppIcon icon={icon} size={16} /> {label}
            </button>
          ))}
        </div>
      </div>
      <div className="lirn-me-sheet-card">
        <SwitchRow
          className="lirn-me-toggle"
          title="每日学习提醒"
          line="今日未完成时提醒，学完不打扰"
          checked={remindOn}
          // The switch shows the stored state; a refused permission leaves it off.
          onToggle={() =>
            void switchReminder(settings, !remindOn, services, {
              rebuild,
              // Asked after the permission answer has come. If the sheet was closed meanwhile,
              // neither the question nor the notice appears over another view.
              isShown: () => shown.current,
              confirmOpenSettings: () =>
                showConfirmDialog('去设置', NOTIFICATIONS_OFF_MESSAGE, {
                  title: NOTIFICATIONS_OFF_TITLE,
                  danger: false,
                }),
            })
          }
        />
        <button
          type="button"
          className="lirn-press lirn-me-setting-row"
          disabled={!remindOn}
          aria-disabled={!remindOn}
          onClick={async () => {
            const picked = await pickReminderTime(remindAt);
            // Compared with undefined because 0 is a real choice: 00:00 returns 0, which a plain
            // truthiness test would take for a cancel.
            if (picked === undefined) return;
            // Passes only rebuild, as the reminder switch does too. The page behind the sheet
            // learns of both changes from the reload after the sheet closes.
            await chooseRemindAt(settings, picked, services, rebuild);
          }}
        >
          <span
            className="lirn-me-setting-texts lirn-settings-row-title"
            style={remindOn ? undefined : { color: 'var(--lirn-ink-muted)' }}
          >
            提醒时间
          </span>
          <span
            className="lirn-me-clock"
            style={{ color: remindOn ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)' }}
          >
            {formatMinuteOfDay(remindAt)}
          </span>
          <AppIcon icon={chevronForward} size={16} />
        </button>
        {services.openAutoStart && (
          <button
            type="button"
            className="lirn-press lirn-me-setting-row"
            onClick={() => void services.openAutoStart?.()}
          >
            <span className="lirn-me-setting-texts lirn-me-ellipsis lirn-me-hint">
              后台保活（小米/红米建议开自启动）
            </span>
            <span className="lirn-me-action-text">去开启</span>
          </button>
        )}
      </div>
      <button
        type="button"
        className="lirn-press lirn-me-wide-button"
        onClick={() => void sendTestReminder(services)}
      >
        <AppIcon icon={notificationsOutline} size={20} />
        发一条测试提醒
      </button>
    </EditorSheetFrame>
  );
}

/**
 * Waits for the settings, opens the sheet when the caller is still shown, and reloads the
 * settings state once it closes.
 */
export async function openLearningSettingsSheet(options: {
  readonly settings: () => Promise<SettingsAccessor>;
  readonly services: ReminderServices;
  readonly reloadSettings: () => void;
  readonly isShown: () => boolean;
}): Promise<void> {
  // The settings may still be loading when the row is tapped, and the learner can leave the page
  // during the wait, so isShown is asked afterwards and not before.
  const settings = await options.settings();
  if (!options.isShown()) return;
  await showSheet<void>(
    () => (
      <LearningSettingsSheet
        settings={settings}
        services={options.services}
        reloadSettings={options.reloadSettings}
      />
    ),
    { label: '每天学习' },
  );
  // Reached once the sheet's promise has settled. It brings the shared state up to date with the
  // reminder changes, whose callbacks redraw nothing but the sheet.
  options.reloadSettings();
}
