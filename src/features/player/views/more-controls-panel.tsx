// The fullscreen view's "更多控制" panel: a dark card at the left edge with the A–B loop row,
// the orientation and picture tiles and background playback. Each entry runs what the view
// hands it.
import { useSyncExternalStore } from 'react';
import {
  headset,
  headsetOutline,
  phoneLandscapeOutline,
  phonePortraitOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { ObservableValue } from '../../../data/shared-ops/observable-value';
import { sidePanelAnimation } from '../../../ui/sheets/overlays';
import { presentOverlay } from '../../../ui/sheets/sheet-host';
import { AbLoopRow } from '../engine/ab-loop-sheet';
import { type AbLoopController } from '../engine/ab-loop-controller';
import { TheaterToggleTile } from './overlay-controls';
import './player-views.css';

/** The background-playback switch of a page's background audio handler. */
export interface BackgroundPlaybackSwitch {
  readonly backgroundPlayback: ObservableValue<boolean>;
  setBackgroundPlayback(on: boolean): Promise<void>;
}

export interface MoreControlsPanelProps {
  readonly loop: AbLoopController;
  /** The material has a picture. */
  readonly hasVideo: boolean;
  readonly isPortrait: boolean;
  readonly audioOnly: boolean;
  readonly onAbLoop: () => void;
  readonly onAudioOnly: (on: boolean) => void;
  readonly onOrientation: () => void;
  /** The page's handler, when it has one; its switch redraws the background tile. */
  readonly backgroundHandler?: BackgroundPlaybackSwitch | null;
}

/** What the fullscreen view hands the panel; each callback is given the panel's close. */
export interface MoreControlsHandoff extends Omit<
  MoreControlsPanelProps,
  'onAbLoop' | 'onAudioOnly' | 'onOrientation'
> {
  readonly onAbLoop: (close: () => void) => void;
  readonly onAudioOnly: (on: boolean, close: () => void) => void;
  readonly onOrientation: (close: () => void) => void;
}

const leftPanelEnter = sidePanelAnimation('left');
const leftPanelLeave = sidePanelAnimation('left', true);

function BackgroundTile({ handler }: { handler: BackgroundPlaybackSwitch }) {
  const on = useSyncExternalStore(
    (listener) => handler.backgroundPlayback.subscribe(() => listener()),
    () => handler.backgroundPlayback.value,
  );
  return (
    <TheaterToggleTile
      icon={on ? headset : headsetOutline}
      label="后台播放"
      active={on}
      onTap={() => void handler.setBackgroundPlayback(!on).catch(() => undefined)}
    />
  );
}

/** The A–B row, the orientation and picture tiles (only with a picture) and background playback. */
export function MoreControlsPanel(props: MoreControlsPanelProps) {
  const { loop, hasVideo, isPortrait, audioOnly, backgroundHandler } = props;
  return (
    <div className="lirn-more-controls ion-content-scroll-host">
      <h2 className="lirn-more-title">更多控制</h2>
      <AbLoopRow loop={loop} onTap={props.onAbLoop} />
      {hasVideo && (
        <div className="lirn-more-tiles">
          <TheaterToggleTile
            icon={isPortrait ? phoneLandscapeOutline : phonePortraitOutline}
            label={isPortrait ? '切横屏' : '切竖屏'}
            active={false}
            onTap={props.onOrientation}
          />
          <TheaterToggleTile
            icon={audioOnly ? videocamOutline : headsetOutline}
            label={audioOnly ? '开画面' : '仅音频'}
            active={audioOnly}
            onTap={() => props.onAudioOnly(!audioOnly)}
          />
        </div>
      )}
      {backgroundHandler && (
        <div className="lirn-more-tiles">
          <BackgroundTile handler={backgroundHandler} />
        </div>
      )}
    </div>
  );
}

/** Opens the panel; settles when it has closed. */
export async function openMoreControlsPanel(handoff: MoreControlsHandoff): Promise<void> {
  await presentOverlay<void>({
    modal: {
      className: 'lirn-more-controls-panel',
      enterAnimation: leftPanelEnter,
      leaveAnimation: leftPanelLeave,
      label: '关闭',
    },
    render: (close) => (
      <MoreControlsPanel
        {...handoff}
        onAbLoop={() => handoff.onAbLoop(() => close())}
        onAudioOnly={(on) => handoff.onAudioOnly(on, () => close())}
        onOrientation={() => handoff.onOrientation(() => close())}
      />
    ),
  });
}
