// Pinning a home-screen widget from the widgets page: the launcher is asked, then watched for a
// new instance, because many launchers drop the request silently. Without one the learner is
// shown how to add the widget by hand.
import type { WidgetPinner } from '../../../platform/widget-store/widget-pin';

export const WIDGET_RECEIVER_PREFIX = 'dev.qzm.lirn.';
export const PIN_POLL_ROUNDS = 8;
export const PIN_POLL_MS = 1000;

export const PIN_HELP_TITLE = '未弹出添加框';
export const PIN_HELP_TEXT =
  '部分系统默认拦截桌面快捷方式：\n1. 开启「桌面快捷方式」后重试\n2. 或长按桌面空白处搜「Lirn」';

/** The part of the widgets page that a pin request reads and changes. */
export interface WidgetPinPage {
  /** Installed instances by receiver short name. */
  counts(): Readonly<Record<string, number>>;
  /** The widget whose request runs, or null; every add button is disabled while it is set. */
  setPinning(shortName: string | null): void;
  isMounted(): boolean;
  /** Counts the installed widgets again and rebuilds the page. */
  reloadCounts(): Promise<void>;
  /** The "未弹出添加框" dialog; resolves when it is closed. */
  showHelp(): Promise<void>;
}

export interface WidgetPinDeps {
  readonly pinner: WidgetPinner;
  readonly sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function requestWidgetPin(
  page: WidgetPinPage,
  shortName: string,
  deps: WidgetPinDeps,
): Promise<void> {
  const before = page.counts()[shortName] ?? 0;
  const risen = () => (page.counts()[shortName] ?? 0) > before;
  page.setPinning(shortName);
  try {
    await deps.pinner.requestPinWidget({
      name: '',
      android: '',
      qualifiedAndroidName: WIDGET_RECEIVER_PREFIX + shortName,
    });
  } catch (error) {
    // The buttons must not stay disabled after a refused request.
    if (page.isMounted()) page.setPinning(null);
    throw error;
  }
  const sleep = deps.sleep ?? wait;
  for (let round = 0; round < PIN_POLL_ROUNDS && page.isMounted(); round++) {
    await sleep(PIN_POLL_MS);
    if (!page.isMounted()) break;
    await page.reloadCounts();
    if (risen()) break;
  }
  if (!page.isMounted()) return;
  page.setPinning(null);
  if (!risen()) await page.showHelp();
}
