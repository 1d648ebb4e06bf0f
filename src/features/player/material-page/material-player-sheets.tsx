// The sheets behind the material player's "更多工具与设置": the tools sheet, the gesture guide
// and the rate sheet (the practice page and the fullscreen view use the rate sheet too).
import { useSyncExternalStore } from 'react';
import {
  bookOutline,
  cameraOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  flashOutline,
  handLeftOutline,
  headsetOutline,
  helpCircleOutline,
  informationCircleOutline,
  infiniteOutline,
  listOutline,
  repeatOutline,
  sparklesOutline,
  swapHorizontalOutline,
  albumsOutline,
} from 'ionicons/icons';
import { showDialog, showSheet } from '../../../ui/sheets/overlays';
import { DialogCard } from '../../../ui/sheets/dialog-card';
import { AppIcon } from '../../../ui/views/icon';
import type { AbLoopController } from '../engine/ab-loop-controller';
import { formatSpeedLabel } from '../views/gesture-model';
import type { BackgroundPlaybackSwitch } from '../views/more-controls-panel';
import './material-player.css';
import { formatClockDuration } from '../../../ui/formats';

/**
 * Serves as both the visible heading in ToolsSheet and the label given to showSheet, so the two
 * can't drift apart.
 */
export const TOOLS_TITLE = '更多工具与设置';
/**
 * The chips appear in this order. A chip is marked by strict equality with the current rate, so a
 * rate outside this list, such as 1.1, leaves no chip pressed.
 */
export const RATE_OPTIONS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0] as const;

/** The rate sheet: the chosen rate, or undefined when dismissed. */
export function showRateSheet(current: number): Promise<number | undefined> {
  // The sheet changes no playback itself: a tap hands the rate to close, which settles the
  // promise, and the caller applies it. Tapping the chip already pressed returns that same rate,
  // not undefined.
  return showSheet<number>(
    (close) => (
      <div className="lirn-mp-rate">
        <h2 className="lirn-mp-rate-title">倍速</h2>
        <div className="lirn-mp-rate-chips">
          {RATE_OPTIONS.map((rate) => (
            <button
              key={rate}
              type="button"
              className="lirn-mp-chip"
              aria-pressed={rate === current}
              onClick={() => close(rate)}
            >
              {formatSpeedLabel(rate)}
            </button>
          ))}
        </div>
      </div>
    ),
    { surface: true, label: '倍速' },
  );
}

/**
 * Each title is also the React key of its row in showGestureGuide, so titles must stay distinct.
 */
const GUIDE_ROWS = [
  { icon: handLeftOutline, title: '单击视频', note: '直接播放或暂停' },
  { icon: swapHorizontalOutline, title: '左右滑动', note: '画面微调播放进度' },
  { icon: flashOutline, title: '长按视频', note: '松手前临时倍速播放' },
  { icon: documentTextOutline, title: '添加字幕', note: '解锁逐句跟读与长按设置' },
] as const;

/**
 * The promise carries no value, so a caller learns that the guide was closed but not how.
 */
export async function showGestureGuide(): Promise<void> {
  await showDialog<void>((close) => (
    <DialogCard
      title="手势与快捷操作"
      actions={
        <div className="lirn-dialog-buttons">
          <button type="button" className="lirn-mp-primary" onClick={() => close()}>
            知道了
          </button>
        </div>
      }
    >
      {GUIDE_ROWS.map((row) => (
        <div key={row.title} className="lirn-mp-guide-row">
          <span className="lirn-mp-guide-icon">
            <AppIcon icon={row.icon} size={16} color="var(--lirn-accent)" />
          </span>
          <span className="lirn-mp-guide-title">{row.title}</span>
          <span className="lirn-mp-guide-note">{row.note}</span>
        </div>
      ))}
    </DialogCard>
  ));
}

/** The state text of the A–B row: "未设置", "A 0:12" or "0:12–0:20". */
export function abStateText(loop: Pick<AbLoopController, 'pointA' | 'pointB'>): string {
  // Loop points are in microseconds while the clock formatter takes milliseconds: 12_345_678
  // becomes 12_345, with the fraction cut off rather than rounded.
  const clock = (us: number) => formatClockDuration(Math.trunc(us / 1000));
  // Compared with null and not by truthiness, because 0 is a valid point: a loop may start at the
  // very beginning. A is tested first, so a B without an A still reads as not set.
  if (loop.pointA === null) return '未设置';
  if (loop.pointB === null) return `A ${clock(loop.pointA)}`;
  return `${clock(loop.pointA)}–${clock(loop.pointB)}`;
}

export type BackgroundSwitch = BackgroundPlaybackSwitch;

/** What the tools sheet runs; each entry but the background switch closes the sheet first. */
export interface ToolsSheetPage {
  /**
   * The live controller, not a snapshot: AbRow subscribes to it, so its row follows changes while
   * the sheet is open.
   */
  readonly loop: AbLoopController;
  /**
   * Null leaves out the background row together with the divider above it.
   */
  readonly handler: BackgroundSwitch | null;
  /** The screenshot tile: a video material not in audio-only. */
  readonly showsPicture: boolean;
  /**
   * This method and those below are called by name from showToolsSheet, so their names must match
   * the ToolKey entries. They take no arguments and nothing waits for them, so an action that
   * fails later has to report that itself.
   */
  openChapters(): void;
  extract(): void;
  openClips(): void;
  screenshot(): void;
  pickSubtitleFile(): void;
  cloudRecognize(): void;
  openAbLoop(): void;
  openPlaylist(): void;
  showProperties(): void;
  rename(): void;
}

/**
 * Every entry except 'guide' must also be a method of ToolsSheetPage. The type checker enforces
 * this at page[key](), so a new key needs either a method there or its own branch before that
 * call.
 */
type ToolKey =
  | 'openChapters'
  | 'extract'
  | 'openClips'
  | 'screenshot'
  | 'pickSubtitleFile'
  | 'cloudRecognize'
  | 'openAbLoop'
  | 'openPlaylist'
  | 'showProperties'
  | 'rename'
  | 'guide';

function AbRow({ loop, onTap }: { loop: AbLoopController; onTap: () => void }) {
  // The controller stays the same object while its points change, so the version serves as the
  // snapshot: the row redraws only when that differs. The subscribe function is passed detached
  // from the loop and must work when called that way.
  useSyncExternalStore(loop.subscribe, () => loop.version);
  // The label lights up as soon as A is set, before there is a complete range; the icon follows
  // looping separately.
  const lit = loop.pointA !== null;
  return (
    <button type="button" className="lirn-mp-row" title="自定义区间复读" onClick={onTap}>
      <AppIcon icon={loop.looping ? infiniteOutline : repeatOutline} size={18} />
      <span className="lirn-mp-row-label" style={lit ? { color: 'var(--lirn-accent)' } : undefined}>
        A–B 循环
      </span>
      <span className="lirn-mp-row-value">{abStateText(loop)}</span>
      <AppIcon icon={chevronForward} size={16} />
    </button>
  );
}

function BackgroundRow({ handler }: { handler: BackgroundSwitch }) {
  // The arrow functions keep the calls bound to backgroundPlayback. The value comes from that
  // store alone, with no copy in the row that could disagree with it.
  const on = useSyncExternalStore(
    (listener) => handler.backgroundPlayback.subscribe(listener),
    () => handler.backgroundPlayback.value,
  );
  // A tap asks for the opposite of the value last drawn and leaves the sheet open. If the request
  // rejects, the error is dropped here, and the switch goes on showing whatever the store holds.
  return (
    <button
      type="button"
      className="lirn-mp-row"
      title="息屏切出继续听"
      role="switch"
      aria-checked={on}
      onClick={() => void handler.setBackgroundPlayback(!on).catch(() => undefined)}
    >
      <AppIcon icon={headsetOutline} size={18} />
      <span className="lirn-mp-row-label">后台播放</span>
      <span className="lirn-mp-switch" data-on={on} aria-hidden="true" />
    </button>
  );
}

/**
 * Only reports a choice: apart from the background switch, every button passes a key to choose,
 * and showToolsSheet acts on it after the sheet has closed.
 */
export function ToolsSheet({
  page,
  choose,
}: {
  page: ToolsSheetPage;
  choose: (key: ToolKey) => void;
}) {
  // Built anew on each render, so the push below never alters a shared list. The key is both the
  // React key and the value reported on a tap.
  const tiles: { key: ToolKey; icon: string; title: string; note: string }[] = [
    { key: 'openChapters', icon: bookOutline, title: '章节目录', note: '按章节或目录跳转' },
    { key: 'extract', icon: sparklesOutline, title: '知识提取', note: 'AI 提炼重点词句' },
    { key: 'openClips', icon: albumsOutline, title: '智能分段', note: '切短片循环精听' },
  ];
  // Appended last, so the first three tiles keep their places whether or not there is a picture to
  // save.
  if (page.showsPicture) {
    tiles.push({
      key: 'screenshot',
      icon: cameraOutline,
      title: '截屏保存',
      note: '保存当前画面到相册',
    });
  }
  return (
    <div className="lirn-mp-tools ion-content-scroll-host">
      <div className="lirn-mp-tools-header">
        <h2 className="lirn-mp-tools-title">{TOOLS_TITLE}</h2>
        <button type="button" className="lirn-mp-guide-chip" onClick={() => choose('guide')}>
          <AppIcon icon={helpCircleOutline} size={14} />
          操作指南
        </button>
      </div>
      <div className="lirn-mp-tiles">
        {tiles.map((t) => (
          <button
            key={t.key}
            type="button"
            className="lirn-mp-tile"
            title={t.note}
            onClick={() => choose(t.key)}
          >
            <span className="lirn-mp-tile-badge">
              <AppIcon icon={t.icon} size={18} color="var(--lirn-accent)" />
            </span>
            <span className="lirn-mp-tile-title">{t.title}</span>
          </button>
        ))}
      </div>
      <div className="lirn-mp-section">字幕</div>
      <div className="lirn-mp-card lirn-mp-subs">
        <AppIcon icon={documentTextOutline} size={18} />
        <span className="lirn-mp-row-label">字幕添加</span>
        <button
          type="button"
          className="lirn-mp-compact"
          title="导入本地字幕文件"
          onClick={() => choose('pickSubtitleFile')}
        >
          选字幕文件
        </button>
        <button
          type="button"
          className="lirn-mp-compact"
          title="云端语音识字幕"
          onClick={() => choose('cloudRecognize')}
        >
          云端识别
        </button>
      </div>
      <div className="lirn-mp-section">播放</div>
      <div className="lirn-mp-card">
        <AbRow loop={page.loop} onTap={() => choose('openAbLoop')} />
        {page.handler && (
          <>
            <div className="lirn-mp-divider" />
            <BackgroundRow handler={page.handler} />
          </>
        )}
      </div>
      <div className="lirn-mp-section">素材管理</div>
      <div className="lirn-mp-card lirn-mp-manage">
        <button type="button" title="查看当前播放列表" onClick={() => choose('openPlaylist')}>
          <AppIcon icon={listOutline} size={14} />
          播放目录
        </button>
        <button type="button" title="查看文件与进度信息" onClick={() => choose('showProperties')}>
          <AppIcon icon={informationCircleOutline} size={14} />
          素材属性
        </button>
        <button type="button" title="重命名当前素材" onClick={() => choose('rename')}>
          <AppIcon icon={createOutline} size={14} />
          修改名称
        </button>
      </div>
    </div>
  );
}

/** Opens the tools sheet; settles once the chosen entry (if any) has been started. */
export async function showToolsSheet(page: ToolsSheetPage): Promise<void> {
  // The sheet's close function is passed as choose, so a tap closes the sheet and delivers its key
  // in one step. The action starts only after this wait, not from inside the open sheet.
  const key = await showSheet<ToolKey>((close) => <ToolsSheet page={page} choose={close} />, {
    surface: true,
    label: TOOLS_TITLE,
  });
  // A dismissed sheet gives no key. The keys are all non-empty strings, so this test can't swallow
  // a real choice.
  if (!key) return;
  // The guide has no method on the page, and returning here also narrows the key to names that do.
  // In this case the promise settles only when the guide is closed.
  if (key === 'guide') return showGestureGuide();
  // Called through the page object so that the method keeps its `this`: 'rename' runs
  // page.rename(). The result is not awaited.
  page[key]();
}
