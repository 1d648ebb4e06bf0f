// The theater's "更多控制" panel: a dark card sliding in from the left with the A–B loop row,
// the subtitle settings card and the tiles for the favourite mark, the orientation, audio-only
// and background playback. It holds no playback logic: every tile changes a shared subtitle
// setting or calls back into the theater view.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAtom } from 'jotai';
import {
  headset,
  headsetOutline,
  phonePortraitOutline,
  repeat,
  repeatOutline,
  star,
  starOutline,
  swapHorizontalOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { Sentence } from '../../../data/schema/names';
import { fontSizeNotifier, highlightStyleNotifier, showIpaNotifier } from '../../../data/settings';
import type { ObservableValue } from '../../../data/shared-ops/observable-value';
import { presentOverlay } from '../../../ui/sheets/sheet-host';
import { buildAppTheme, ThemeScope } from '../../../ui/theme';
import { AppIcon } from '../../../ui/views/icon';
import { abRowValue } from '../engine/ab-loop-format';
import { TheaterToggleTile } from '../views/overlay-controls';
import type { AbLoopController } from '../engine/ab-loop-controller';
import { FONT_SIZE_STEP, steppedFontSize } from '../practice-views/practice-views-model';
import { readSafeInsets } from '../../../ui/safe-insets';
import { sidePanelAnimation } from '../../../ui/sheets/overlays';
import { panelEdgeGap } from './theater-layout';
import { highlightStyleLabel, nextHighlightStyle } from './theater-state';
import './theater.css';
import { useObservableValue } from '../../../ui/use-notifier';

/**
 * What the theater view supplies to the panel. Font size, phonetics and highlight style are absent
 * because the panel reads and writes those through shared atoms; everything else comes in as a
 * value here and goes back out through a callback.
 */
export interface TheaterMoreControlsProps {
  /**
   * Only the loop controller is used, so any object that carries one will do.
   */
  readonly player: { readonly abLoop: AbLoopController };
  readonly sentence: Pick<Sentence, 'isFavorite'>;
  /**
   * Gates both the orientation tile and the audio-only tile, so neither is drawn when there is no
   * video.
   */
  readonly hasVideo: boolean;
  readonly isPortrait: boolean;
  readonly audioOnly: boolean;
  readonly englishHidden: boolean;
  readonly chineseHidden: boolean;
  readonly onAbLoop: () => void;
  readonly onToggleEnglish: () => void;
  readonly onToggleChinese: () => void;
  readonly onFavourite: () => void;
  /**
   * Receives the state that is wanted, not the present one: while audioOnly is false, the tile
   * passes true.
   */
  readonly onAudioOnly: (on: boolean) => void;
  readonly onOrientation: () => void;
  /**
   * The background tile needs this value and the setter below together. If either is missing or
   * null, the tile is left out.
   */
  readonly backgroundPlay?: ObservableValue<boolean> | null;
  readonly onSetBackgroundPlayback?: ((on: boolean) => void) | null;
}

function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="lirn-pt-setting">
      <span className="lirn-pt-setting-label">{label}</span>
      <div className="lirn-pt-setting-control">{children}</div>
    </div>
  );
}

/**
 * A toggle button that keeps no state: the caller passes `selected` and has to change it in answer
 * to `onTap`. The flag goes out twice, as data-selected for styling and as aria-pressed so that
 * assistive technology announces an on/off button.
 */
function ContentChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lirn-pt-chip"
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Draws the panel from three kinds of source: props for what the theater owns, jotai atoms for the
 * shared subtitle settings, and subscriptions for the loop controller and background playback.
 * With neither video nor background playback, the second group of tiles is dropped as a whole, so
 * no empty row remains.
 */
export function TheaterMoreControls(props: TheaterMoreControlsProps) {
  const loop = props.player.abLoop;
  // The loop object keeps its identity while its points change, so React watches the version
  // instead: a change redraws the row only if it notifies subscribers and also gives a different
  // version. `subscribe` is passed detached from `loop`, so it must work without a `this` binding.
  useSyncExternalStore(loop.subscribe, () => loop.version);
  const [englishOff, setEnglishOff] = useState(props.englishHidden);
  const [chineseOff, setChineseOff] = useState(props.chineseHidden);
  // These three settings are shared atoms, so a change made here reaches the other components that
  // read them as soon as it is set, with no callback to the theater.
  const [fontSize, setFontSize] = useAtom(fontSizeNotifier);
  const [showIpa, setShowIpa] = useAtom(showIpaNotifier);
  const [style, setStyle] = useAtom(highlightStyleNotifier);
  // Called even when no background value was supplied, because React needs the same hooks in the
  // same order on every render. Whether the tile appears is decided separately by hasBackground.
  const background = useObservableValue(props.backgroundPlay, false);
  const favourite = Boolean(props.sentence.isFavorite);
  // The row lights up as soon as A is set, before any loop runs; the filled icon waits for
  // `looping`. Comparing with null rather than testing for truthiness lets a point A at 0 count as
  // set.
  const loopLit = loop.looping || loop.pointA !== null;
  // The tile's tap handler calls the setter with a non-null assertion, which holds only because
  // this flag requires the setter to be present. Keep the two in step.
  const hasBackground = !!props.backgroundPlay && !!props.onSetBackgroundPlayback;
  return (
    <div className="lirn-pt-more">
      <h2 className="lirn-pt-more-title">更多控制</h2>
      <button type="button" className="lirn-pt-ab-row" data-lit={loopLit} onClick={props.onAbLoop}>
        <AppIcon icon={loop.looping ? repeat : repeatOutline} size={16} />
        <span className="lirn-pt-ab-title">A–B 循环</span>
        <span className="lirn-pt-flex" />
        <span className="lirn-pt-ab-state">
          {abRowValue({ pointA: loop.pointA, pointB: loop.pointB })}
        </span>
      </button>
      <div className="lirn-pt-settings">
        <SettingRow label="内容">
          <div className="lirn-pt-track">
            <ContentChip
              label="英文"
              selected={!englishOff}
              onTap={() => {
                setEnglishOff((off) => !off);
                props.onToggleEnglish();
              }}
            />
            <ContentChip
              label="中文"
              selected={!chineseOff}
              onTap={() => {
                setChineseOff((off) => !off);
                props.onToggleChinese();
              }}
            />
            <ContentChip label="音标" selected={showIpa} onTap={() => setShowIpa(!showIpa)} />
          </div>
        </SettingRow>
        <SettingRow label="字号">
          <div className="lirn-pt-track lirn-pt-size">
            <button
              type="button"
              className="lirn-pt-size-step"
              title="缩小字号"
              onClick={() => setFontSize(steppedFontSize(fontSize, -FONT_SIZE_STEP))}
            >
              A−
            </button>
            <span className="lirn-pt-size-value">{Math.round(fontSize)}</span>
            <button
              type="button"
              className="lirn-pt-size-step"
              title="放大字号"
              onClick={() => setFontSize(steppedFontSize(fontSize, FONT_SIZE_STEP))}
            >
              A+
            </button>
          </div>
        </SettingRow>
        <SettingRow label="高亮">
          <button
            type="button"
            className="lirn-pt-highlight"
            data-none={style === 'none'}
            onClick={() => setStyle(nextHighlightStyle(style))}
          >
            <span className="lirn-pt-highlight-label">{highlightStyleLabel(style)}</span>
            <AppIcon icon={swapHorizontalOutline} size={15} />
          </button>
        </SettingRow>
      </div>
      <div className="lirn-pt-tiles">
        <TheaterToggleTile
          icon={favourite ? star : starOutline}
          label={favourite ? '已收藏' : '收藏本句'}
          active={favourite}
          onTap={props.onFavourite}
        />
        {props.hasVideo && (
          <TheaterToggleTile
            icon={phonePortraitOutline}
            label={props.isPortrait ? '切横屏' : '切竖屏'}
            active={false}
            onTap={props.onOrientation}
          />
        )}
      </div>
      {(props.hasVideo || hasBackground) && (
        <div className="lirn-pt-tiles">
          {props.hasVideo && (
            <TheaterToggleTile
              icon={props.audioOnly ? videocamOutline : headsetOutline}
              label={props.audioOnly ? '开画面' : '仅音频'}
              active={props.audioOnly}
              onTap={() => props.onAudioOnly(!props.audioOnly)}
            />
          )}
          {hasBackground && (
            <TheaterToggleTile
              icon={background ? headset : headsetOutline}
              label="后台播放"
              active={background}
              onTap={() => props.onSetBackgroundPlayback!(!background)}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Built once when the module loads and reused for each opening. The panel is wrapped in it, so it
 * stays dark whatever theme surrounds the theater.
 */
const darkTheme = buildAppTheme('dark');

/**
 * Opens the panel at the left edge; `render` gets the close action. Settles when it has closed.
 */
export async function showTheaterMoreControls(
  render: (close: () => void) => TheaterMoreControlsProps,
): Promise<void> {
  // Read once per opening, so the edge distance stays fixed while the panel is up. An inset of 40
  // gives 40 × 0.45 = 18px, while 16 or less gives the plain 10px.
  const inset = readSafeInsets().left;
  await presentOverlay<void>({
    modal: {
      className: 'lirn-pt-panel lirn-pt-panel-left',
      enterAnimation: sidePanelAnimation('left'),
      leaveAnimation: sidePanelAnimation('left', true),
      label: '关闭',
      variables: { '--lirn-pt-edge': `${panelEdgeGap(inset)}px` },
    },
    // The caller's `render` runs inside the overlay's own render, since only there does the close
    // action exist. Wrapping it as `() => close()` keeps any argument from a caller, such as a
    // click event, out of the overlay's close function.
    render: (close) => (
      <ThemeScope theme={darkTheme}>
        <div className="lirn-pt-panel-box lirn-pt-more-box">
          <TheaterMoreControls {...render(() => close())} />
        </div>
      </ThemeScope>
    ),
  });
}
