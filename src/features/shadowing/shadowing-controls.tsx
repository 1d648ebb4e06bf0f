// The shadowing page's controls: the transport bar with its chips, and the display sheet.
import { useSyncExternalStore } from 'react';
import {
  chevronDown,
  chevronForward,
  chevronUp,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  repeat,
  shareOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { useAtom } from 'jotai';
import { fontSizeNotifier, showIpaNotifier } from '../../data/settings/setting-notifiers';
import type { MaterialItem } from '../../data/schema';
import { AppIcon } from '../../ui/views/icon';
import { SubtitleModeChip } from '../player/pages';
import type { SequenceReader } from '../player';
import { rateLabel, repeatLabel } from './shadowing-format';
import type { ShadowingPageModel } from './shadowing-page-model';
import { SwitchRow } from '../../ui/views/switch-row';
import { PlayModeSelector, RepeatChip } from './sequence-views';
import './shadowing.css';

/** Previous, play and next with the mode, subtitle, repeat and speed chips; folds to a pill. */
export function ReadAloudTransportBar({
  model,
  reader,
}: {
  model: ShadowingPageModel;
  reader: SequenceReader;
}) {
  // The reader and the model change in place and this component subscribes to neither, so the
  // parent has to render it again after a change or the buttons and labels go stale.
  const index = reader.currentIndex;
  const hasPrevious = index > 0;
  // With three items, index 2 gives 2 < 2 and the next button is off. An empty list compares with
  // -1, so both buttons are off.
  const hasNext = index < model.items.length - 1;
  // Built once and placed in whichever layout is returned below, so the pill and the full bar
  // can't drift apart. The handlers discard the promise because a reading may go on long after the
  // click.
  const transport = (
    <div className="lirn-sh-transport">
      <button
        type="button"
        className="lirn-press lirn-sh-icon"
        title="上一条"
        aria-label="上一条"
        disabled={!hasPrevious}
        onClick={() => void reader.previous()}
      >
        <AppIcon icon={playSkipBack} size={22} />
      </button>
      <button
        type="button"
        className="lirn-press lirn-sh-main"
        data-small={model.collapsed}
        aria-label={reader.playing ? '暂停' : '播放'}
        onClick={() => void reader.togglePlay()}
      >
        <span className="lirn-sh-main-face">
          <AppIcon icon={reader.playing ? pause : play} size={model.collapsed ? 20 : 26} />
        </span>
      </button>
      <button
        type="button"
        className="lirn-press lirn-sh-icon"
        title="下一条"
        aria-label="下一条"
        disabled={!hasNext}
        onClick={() => void reader.next()}
      >
        <AppIcon icon={playSkipForward} size={22} />
      </button>
    </div>
  );
  // The label and the arrow describe what a tap will do, not the present state: a folded bar
  // offers to expand.
  const collapse = (
    <button
      type="button"
      className="lirn-press lirn-sh-collapse"
      title={model.collapsed ? '展开控制' : '收起控制'}
      aria-label={model.collapsed ? '展开控制' : '收起控制'}
      onClick={() => model.toggleCollapsed()}
    >
      <span className="lirn-sh-collapse-face">
        <AppIcon icon={model.collapsed ? chevronUp : chevronDown} size={16} />
      </span>
    </button>
  );
  // Folded, the bar offers just the transport and the expand button; mode, subtitles, repeat count
  // and speed need it opened first.
  if (model.collapsed) {
    // A pill: the transport centred, the expand button at the right.
    return (
      <div
        className="lirn-sh-reading-bar lirn-sh-reading-bar-collapsed"
        role="region"
        aria-label="朗读控制"
      >
        <span className="lirn-sh-collapsed-side" aria-hidden="true" />
        {transport}
        <span className="lirn-sh-collapsed-side lirn-sh-collapsed-end">{collapse}</span>
      </div>
    );
  }
  // The mode goes straight to the reader, while repeat and speed taps go through the model, which
  // picks the next value; their labels are still read from the reader. The repeat chip lights for
  // every count but 1, so 0, shown as "∞", lights it too. The speed chip stays unlit at any rate.
  return (
    <div className="lirn-sh-reading-bar" role="region" aria-label="朗读控制">
      <div className="lirn-sh-bar-row lirn-sh-bar-top">
        <span className="lirn-sh-bar-start">
          <PlayModeSelector mode={reader.playMode} onMode={(mode) => reader.setMode(mode)} />
        </span>
        {collapse}
        <span className="lirn-sh-bar-end">
          <SubtitleModeChip
            mode={model.subtitleMode}
            onSubtitleMode={(m) => model.setSubtitleMode(m)}
          />
        </span>
      </div>
      <div className="lirn-sh-bar-row">
        <RepeatChip
          label={repeatLabel(reader.repeatCount)}
          icon={repeat}
          selected={reader.repeatCount !== 1}
          tooltip="每条遍数"
          onTap={() => model.cycleRepeat()}
        />
        {transport}
        <RepeatChip
          label={rateLabel(reader.rate)}
          icon={speedometerOutline}
          selected={false}
          tooltip="语速"
          onTap={() => model.cycleRate()}
        />
      </div>
    </div>
  );
}

/**
 * Mixes two kinds of state: font size and phonetics live in shared atoms, and the list view
 * belongs to this page's model.
 */
export function DisplaySheet({
  model,
  source,
  onExport,
}: {
  model: ShadowingPageModel;
  source: MaterialItem;
  /**
   * Null leaves the export row out. A source with a negative id has no such row either, even when
   * a callback is given; id 0 does.
   */
  onExport: (() => void) | null;
}) {
  // The model keeps its identity when it changes, so the version number serves as the snapshot,
  // and a notification without a new version causes no render. `subscribe` is passed as a bare
  // function, so it must work without its `this` and stay the same function, or React subscribes
  // again on each render.
  useSyncExternalStore(model.subscribe, () => model.version);
  const [fontSize, setFontSize] = useAtom(fontSizeNotifier);
  const [showIpa, setShowIpa] = useAtom(showIpaNotifier);
  // Keeps the thumb within the slider's range without rewriting the setting. A stored 40 puts the
  // thumb at 36 while the text still says 40 px, until the user moves the slider.
  const shown = Math.min(36, Math.max(14, fontSize));
  return (
    <div className="lirn-sh-sheet ion-content-scroll-host">
      <h2 className="lirn-sh-sheet-title">显示设置</h2>
      <div className="lirn-sh-sheet-card">
        <div className="lirn-sh-sheet-row">
          <span className="lirn-sh-switch-title">字幕字号</span>
          <span className="lirn-sh-sheet-value">{Math.round(fontSize)} px</span>
        </div>
        <input
          type="range"
          min={14}
          max={36}
          step={1}
          value={shown}
          aria-label="字幕字号"
          onChange={(event) => setFontSize(Number(event.currentTarget.value))}
        />
      </div>
      <div className="lirn-sh-sheet-card">
        <SwitchRow
          className="lirn-sh-switch-row"
          title="逐词音标"
          line="在英文上方显示国际音标"
          checked={showIpa}
          onToggle={() => setShowIpa(!showIpa)}
        />
        <hr className="lirn-sh-divider" />
        <SwitchRow
          className="lirn-sh-switch-row"
          title="列表视图"
          line="整组词句平铺显示，点哪条读哪条"
          checked={model.listView}
          onToggle={() => model.setListView(!model.listView)}
        />
        {source.id >= 0 && onExport ? (
          <>
            <hr className="lirn-sh-divider" />
            <button type="button" className="lirn-sh-switch-row" onClick={onExport}>
              <span className="lirn-sh-export">
                <AppIcon icon={shareOutline} size={18} />
                <span className="lirn-sh-switch-title">导出文稿</span>
              </span>
              <AppIcon icon={chevronForward} size={18} />
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
