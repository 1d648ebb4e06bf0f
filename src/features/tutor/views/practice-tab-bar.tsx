/*
 * Draws one button per entry of PRACTICE_TABS, in that order, and reports a tap on another mode;
 * the caller owns the current mode and has to pass it back in.
 */
import { chatbubblesOutline, micOutline, documentTextOutline } from 'ionicons/icons';
import type { TutorMode } from '../../chat';
import { AppIcon } from '../../../ui/views/icon';
import { PRACTICE_TABS } from './practice-rules';
import './tutor-views.css';

/**
 * Typed by TutorMode, so a new mode without an icon fails to compile.
 */
const ICONS: Record<TutorMode, string> = {
  chat: chatbubblesOutline,
  repeat: micOutline,
  notes: documentTextOutline,
};

export interface PracticeTabBarProps {
  readonly current: TutorMode;
  /** False while the call connects or a switch runs. */
  readonly enabled: boolean;
  /**
   * Not called for the mode already open.
   */
  readonly onSwitch: (mode: TutorMode) => void;
}

/** The three modes; tapping another one switches to it. */
export function PracticeTabBar({ current, enabled, onSwitch }: PracticeTabBarProps) {
  return (
    <div className="lirn-practice-tabs" role="tablist" aria-label="练习方式">
      {PRACTICE_TABS.map(({ mode, label }) => (
        <button
          key={mode}
          type="button"
          role="tab"
          aria-selected={mode === current}
          className="lirn-press lirn-practice-tab"
          disabled={!enabled}
          onClick={() => {
            // The mode check keeps a tap on the open tab from starting a switch to itself.
            if (enabled && mode !== current) onSwitch(mode);
          }}
        >
          <AppIcon icon={ICONS[mode]} size={18} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}
