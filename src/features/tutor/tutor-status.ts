// The tutor page's one-line status, the texts the controller puts in it, and the
// shadowing-round reminder.
import type { TutorMode, TutorState } from '../chat';

export const INITIAL_STATUS = '点击接通，开始实时陪练';
export const NO_REALTIME_SERVICE = '请在 AI 服务 → 实时语音中配置豆包、千问或 OpenAI';
export const MIC_REFUSED = '请允许麦克风权限';
export const CALL_FAILED = '连接失败';
export const NO_RECOGNITION = '请在 AI 服务中配置语音识别，用于逐句跟读和笔记语音指令';
export const DIALOGUE_FAILED = '综合练习生成失败，已保存的学习项仍可查看：';
export const HUNG_UP = '通话已结束，记录已保存';

export const MODE_STATUS: Record<TutorMode, string> = {
  chat: '直接说话，AI 会自然接话',
  repeat: '点击开始，或说“再读一遍”；示范后直接跟读',
  notes: '已暂停聊天，可说“继续聊天”',
};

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
