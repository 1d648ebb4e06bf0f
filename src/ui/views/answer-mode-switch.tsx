// The paper/voice switch above a drill, a written paper or a dictation.
import { micOutline, pencilOutline } from 'ionicons/icons';
import { AppIcon } from './icon';
import './answer-mode-switch.css';

/** Answering mode of a drill: anything but "speak" is on paper. */
export function answerModeOf(value: string | null | undefined): 'speak' | 'paper' {
  // The match is exact and case-sensitive: null, undefined and `Speak` all give `paper`, so one
  // segment is selected whatever value comes in.
  return value === 'speak' ? 'speak' : 'paper';
}

export interface AnswerModeSwitchProps {
  readonly value: string | null | undefined;
  readonly onChanged: (value: 'paper' | 'speak') => void;
}

/**
 * Holds no state of its own: a tap only reports the mode, and the selection moves once the parent
 * passes the new `value`.
 */
export function AnswerModeSwitch({ value, onChanged }: AnswerModeSwitchProps) {
  const selected = answerModeOf(value);
  const segments = [
    { value: 'paper', icon: pencilOutline, label: '纸笔' },
    { value: 'speak', icon: micOutline, label: '说' },
  ] as const;
  return (
    <div className="lirn-fc-answer-mode" role="radiogroup" aria-label="作答方式">
      {segments.map((segment) => (
        <button
          key={segment.value}
          type="button"
          role="radio"
          aria-checked={selected === segment.value}
          className="lirn-fc-answer-segment"
          onClick={() => {
            // Tapping the selected segment reports nothing. With `value` null, paper already
            // counts as selected, so a tap on it leaves the null in place.
            if (selected !== segment.value) onChanged(segment.value);
          }}
        >
          <span className="lirn-fc-answer-face">
            <AppIcon icon={segment.icon} size={16} />
            {segment.label}
          </span>
        </button>
      ))}
    </div>
  );
}
