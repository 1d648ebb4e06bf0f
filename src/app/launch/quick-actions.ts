// The quick actions of the launcher. In a browser they are the web app manifest's `shortcuts`,
// each opening `/?launch=<type>`; the manifest must list exactly these.

export interface QuickAction {
  readonly type: string;
  readonly title: string;
  /** The icon's resource name; the file is public/icons/<name with hyphens>.png. */
  readonly icon: string;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { type: 'today', title: '今日学习', icon: 'ic_sc_review' },
  { type: 'lookup', title: '快速查词', icon: 'ic_sc_lookup' },
  { type: 'journal', title: '日常记录', icon: 'ic_sc_journal' },
  { type: 'call', title: '外教通话', icon: 'ic_sc_call' },
  { type: 'wordset', title: '单词练习', icon: 'ic_sc_wordset' },
];

export function quickActionUrl(type: string): string {
  return `/?launch=${encodeURIComponent(type)}`;
}

export function quickActionIconPath(icon: string): string {
  return `/icons/${icon.replace(/_/g, '-')}.png`;
}
