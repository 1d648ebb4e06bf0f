// The two sheets of the lock study page: "学习设置" (reading choices, into the app, stop) and
// the source picker in its dark look. Both send their commands at once and stay open.
import { useState } from 'react';
import { openOutline, stopCircleOutline } from 'ionicons/icons';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { openSourcePicker } from '../source-picker';
import type { PickerSource } from '../source-picker-model';
import {
  AUTO_READ_SHEET_CHOICES,
  REPEAT_SHEET_CHOICES,
  SPEED_SHEET_CHOICES,
  decimalText,
  intOf,
  lockSourceKeyOfMap,
  mapsOf,
  realOf,
  speedChoiceSelected,
  textOf,
  type LockMap,
  type SheetChoice,
} from './lock-window-model';

export type LockSettingsResult = 'app' | 'stop';

function ChoiceTrack<T>({
  title,
  choices,
  selected,
  onChoose,
}: {
  readonly title: string;
  readonly choices: readonly SheetChoice<T>[];
  readonly selected: (value: T) => boolean;
  readonly onChoose: (value: T) => void;
}) {
  return (
    <section className="lirn-lock-settings-section">
      <h3>{title}</h3>
      <div className="lirn-lock-settings-track" role="radiogroup" aria-label={title}>
        {choices.map((choice) => {
          const on = selected(choice.value);
          return (
            <button
              key={choice.label}
              type="button"
              role="radio"
              aria-checked={on}
              className={`lirn-lock-control lirn-lock-settings-choice${on ? ' is-selected' : ''}`}
              style={{ flexGrow: choice.share }}
              onClick={() => onChoose(choice.value)}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

export function LockSettingsSheet({
  state,
  send,
  close,
}: {
  readonly state: LockMap | null;
  readonly send: (text: string) => void;
  readonly close: CloseOverlay<LockSettingsResult>;
}) {
  // Taken when the sheet opens; the marks move with the learner's taps, not with later maps.
  const [autoRead, setAutoRead] = useState(() => textOf(state, 'autoRead', 'off'));
  const [repeat, setRepeat] = useState(() => intOf(state, 'repeat', 2));
  const [speed, setSpeed] = useState(() => realOf(state, 'speed', 1.0));
  return (
    <div className="lirn-lock-look lirn-lock-settings-sheet">
      <header className="lirn-lock-settings-head">
        <h2>学习设置</h2>
        <span>双击空白黑屏</span>
      </header>
      <div className="lirn-lock-settings-panel">
        <ChoiceTrack
          title="翻页自动读"
          choices={AUTO_READ_SHEET_CHOICES}
          selected={(value) => value === autoRead}
          onChoose={(value) => {
            setAutoRead(value);
            send(`autoRead:${value}`);
          }}
        />
        <ChoiceTrack
          title="朗读遍数"
          choices={REPEAT_SHEET_CHOICES}
          selected={(value) => value === repeat}
          onChoose={(value) => {
            setRepeat(value);
            send(`repeat:${value}`);
          }}
        />
        <ChoiceTrack
          title="朗读倍速"
          choices={SPEED_SHEET_CHOICES}
          selected={(value) => speedChoiceSelected(value, speed)}
          onChoose={(value) => {
            setSpeed(value);
            send(`speed:${decimalText(value)}`);
          }}
        />
      </div>
      <div className="lirn-lock-settings-buttons">
        <button
          type="button"
          className="lirn-lock-control lirn-lock-settings-app"
          onClick={() => close('app')}
        >
          <AppIcon icon={openOutline} size={18} />
          进入 App
        </button>
        <button
          type="button"
          className="lirn-lock-control lirn-lock-settings-stop"
          onClick={() => close('stop')}
        >
          <AppIcon icon={stopCircleOutline} size={18} />
          停止学习
        </button>
      </div>
    </div>
  );
}

/** Opens "学习设置"; resolves with "app", "stop", or undefined when it was dismissed. */
export function openLockSettingsSheet(
  state: LockMap | null,
  send: (text: string) => void,
): Promise<LockSettingsResult | undefined> {
  return showSheet<LockSettingsResult>(
    (close) => <LockSettingsSheet state={state} send={send} close={close} />,
    { label: '学习设置' },
  );
}

/** The sources of the map the picker shows: the entries of "sources" that are maps. */
export function pickerSourcesOf(state: LockMap | null): PickerSource[] {
  return mapsOf(state, 'sources').map((source) => source as unknown as PickerSource);
}

/**
 * Opens the dark source picker. A status marked there is sent at once; a chosen source is sent
 * when the sheet closes, whether or not the page is still there.
 */
export async function openLockSourceSheet(
  state: LockMap | null,
  send: (text: string) => void,
): Promise<void> {
  const chosen = await openSourcePicker({
    sources: pickerSourcesOf(state),
    currentKey: lockSourceKeyOfMap(state),
    onLockScreen: true,
    onStatusChanged: (key, status) => send(`status:${key}:${status ?? ''}`),
  });
  if (chosen !== undefined) send(`source:${chosen}`);
}
