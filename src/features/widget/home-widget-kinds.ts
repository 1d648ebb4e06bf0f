// The app's home-screen widget kinds as the widgets page lists them, and what the page reads of
// the launcher: whether it takes pin requests and how many widgets of each kind are placed.

export interface HomeWidgetKind {
  /** The widget provider's class name. */
  readonly kind: string;
  readonly title: string;
  readonly subtitle: string;
}

export const homeWidgetKinds: readonly HomeWidgetKind[] = [
  { kind: 'TodayWidget', title: '今日打卡', subtitle: '连签进度 · 一键锁屏学' },
  { kind: 'QuickBarWidget', title: '快捷学习', subtitle: '一排直达 · 锁屏与外教' },
  { kind: 'WordWidget', title: '每日一词', subtitle: '词集轮换 · 点按遮罩测' },
  { kind: 'SentenceWidget', title: '每日好句', subtitle: '收藏好句 · 遮罩练跟读' },
  { kind: 'MottoWidget', title: '每日签名', subtitle: '通栏横条 · 轻点换金句' },
];

export const PIN_HELP_WITH_BUTTONS = '点右侧直接添加，或长按桌面添加小部件';
export const PIN_HELP_MANUAL = '长按桌面空白处 → 添加小部件 → Lirn';

export interface HomeWidgetLauncher {
  /** Whether pin requests are taken; an absent answer counts as false. */
  isPinWidgetSupported(): Promise<boolean | undefined>;
  /** The fully qualified provider class names of the placed widgets. */
  installedWidgets(): Promise<readonly string[]>;
}

export interface HomeWidgetPlacement {
  readonly canPin: boolean;
  readonly placedCounts: Readonly<Record<string, number>>;
}

/** Placed widgets counted by the last "."-separated part of their provider's class name. */
export function countBySuffix(names: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of names) {
    const suffix = name.slice(name.lastIndexOf('.') + 1);
    counts[suffix] = (counts[suffix] ?? 0) + 1;
  }
  return counts;
}

/** Reads the launcher; any failure reads as no pin support and nothing placed. */
export async function readHomeWidgetPlacement(
  launcher: HomeWidgetLauncher,
): Promise<HomeWidgetPlacement> {
  const canPin = (await launcher.isPinWidgetSupported().catch(() => false)) === true;
  const names = await launcher.installedWidgets().catch(() => [] as string[]);
  return { canPin, placedCounts: countBySuffix(names) };
}
