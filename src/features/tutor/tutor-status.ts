// The tutor page's one-line status and the shadowing-round reminder.
import type { TutorState } from '../chat';

export interface TutorCallView {
  readonly status: string;
  readonly errorText: string | null;
  readonly tutorSpeaking: boolean;
  readonly learnerSpeaking: boolean;
}

/** First match wins: a failed call, the AI talking, muted, the learner talking, the hint. */
export function tutorStatusLine(
  call: TutorCallView | null,
  flags: { readonly muted: boolean; readonly micOpen: boolean },
  statusText: string,
): string {
  if (call && call.status === 'failed') {
    return '连接中断：' + (call.errorText ?? '') + '。挂断后可重新接通。';
  }
  if (call && call.tutorSpeaking) return 'AI 正在说，先听它说完';
  if (flags.muted && flags.micOpen) return '麦克风已静音';
  if (call && call.learnerSpeaking) return '正在听你说…';
  return statusText;
}

/** A round of shadowing is due once `threshold` sentences arrived since the last answer. */
export function tutorReminderDue(state: Pick<TutorState, 'threshold' | 'reminderAt' | 'items'>) {
  return state.threshold >= 1 && state.items.length - state.reminderAt >= state.threshold;
}
