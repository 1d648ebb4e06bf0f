// The words/clips switch of the lock window, with its busy ring while the app switches, and the
// one-time study messages it shows while it is on screen.
import { useEffect, useState } from 'react';
import { FitBox } from './fit-box';
import { studyMessageToShow } from './lock-intake';
import { flagOf, type LockMap } from './lock-window-model';

const SEGMENTS = [
  { value: 'words', label: '背词' },
  { value: 'clips', label: '视频' },
] as const;

export interface LockModeSwitchProps {
  readonly state: LockMap;
  readonly onCommand: (text: string) => void;
  readonly compact?: boolean;
  readonly onNotice: (text: string) => void;
}

export function LockModeSwitch({
  state,
  onCommand,
  compact = false,
  onNotice,
}: LockModeSwitchProps) {
  const selected = state.mode === 'clips' ? 'clips' : 'words';
  const busy = flagOf(state, 'studySwitching');
  // A message already present when the switch first shows is not shown.
  const [previous, setPrevious] = useState<LockMap>(state);
  const [message, setMessage] = useState<{ text: string; n: number } | null>(null);
  if (previous !== state) {
    const text = studyMessageToShow(previous, state);
    setPrevious(state);
    if (text !== null) setMessage((m) => ({ text, n: (m?.n ?? 0) + 1 }));
  }
  useEffect(() => {
    if (!message) return;
    const frame = requestAnimationFrame(() => onNotice(message.text));
    return () => cancelAnimationFrame(frame);
    // Each message once, whatever the notice action's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message]);
  return (
    <FitBox className="lirn-lock-mode-switch-fit">
      <div className="lirn-lock-mode-switch">
        <div
          role="radiogroup"
          aria-label="学习模式"
          aria-disabled={busy || undefined}
          className={`lirn-lock-segments${compact ? ' is-compact' : ''}${busy ? ' is-busy' : ''}`}
        >
          {SEGMENTS.map((segment) => {
            const on = segment.value === selected;
            return (
              <button
                key={segment.value}
                type="button"
                role="radio"
                aria-checked={on}
                disabled={busy}
                className={`lirn-lock-control lirn-lock-segment${on ? ' is-selected' : ''}`}
                onClick={() => {
                  if (!on && !busy) onCommand(`mode:${segment.value}`);
                }}
              >
                {segment.label}
              </button>
            );
          })}
        </div>
        {busy && <span className="lirn-lock-busy-ring" role="progressbar" aria-label="切换中" />}
      </div>
    </FitBox>
  );
}
