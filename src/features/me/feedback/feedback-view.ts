// The feedback sheet's categories and texts.

export const FEEDBACK_CATEGORIES = [
  { key: 'bug', label: '问题反馈' },
  { key: 'suggest', label: '功能建议' },
  { key: 'other', label: '其他' },
] as const;

export const FEEDBACK_MAX_LENGTH = 1000;
export const FEEDBACK_MIN_LENGTH = 4;

/** Submit is on for a message of at least four characters after trimming, and not while sending. */
export function canSubmitFeedback(message: string, sending: boolean): boolean {
  return !sending && message.trim().length >= FEEDBACK_MIN_LENGTH;
}

export function feedbackHint(category: string): string {
  switch (category) {
    case 'suggest':
      return '想要什么新功能或学习场景？比如 SAP/职场专项词库…';
    case 'other':
      return '哪个页面卡壳、文字不清或操作不顺手？欢迎直接吐槽';
    default:
      return '请描述遇到的问题和触发步骤，方便我们快速定位';
  }
}

export function attachLogText(count: number): string {
  return `附带最近异常日志（${count} 条，仅含报错栈，不含学习内容）`;
}

export function wechatCopiedText(id: string): string {
  return `已复制微信号 ${id}`;
}
