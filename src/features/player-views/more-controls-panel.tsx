// The theater's more-controls panel: a dark card at the left edge with the A–B loop entry, the
// orientation and picture switches and background playback. Each entry runs what the theater
// view hands it.
import { useState, useSyncExternalStore } from 'react';
import { createAnimation, type Animation } from '@ionic/react';
import { PANEL_CURVE } from '../../ui/sheets/overlays';
import { presentOverlay } from '../../ui/sheets/sheet-host';
import { abRowValue, type AbLoopController } from '../player';
import './player-views.css';

/**
 * What the theater passes when it opens the panel. The panel keeps this one object for its whole
 * life; only the loop row and the background switch change while it is open, the first through the
 * controller and the second through local state.
 */
export interface MoreControlsHandoff {
  readonly loop: AbLoopController;
  /**
   * False leaves out the audio-only row, since there is no picture to switch off.
   */
  readonly hasVideo: boolean;
  readonly portrait: boolean;
  readonly audioOnly: boolean;
  readonly backgroundPlayback: boolean;
  readonly setBackgroundPlayback: (on: boolean) => void;
  /** Each closes the panel first (the theater's own rules). */
  readonly onAbLoop: (close: () => void) => void;
  /**
   * Receives the wanted state, not the current one: with audioOnly true the row passes false.
   */
  readonly onAudioOnly: (on: boolean, close: () => void) => void;
  readonly onOrientation: (close: () => void) => void;
}

/**
 * Slides the card in from beyond the left edge while the backdrop fades in. The two inner
 * animations set no timing of their own and take the 200 ms and the curve from the outer one.
 */
function leftPanelEnter(baseEl: HTMLElement): Animation {
  // Ionic's modal keeps its backdrop and wrapper in a shadow root, which a query on the host would
  // not reach. The fallbacks to the host give each animation an element even when a lookup finds
  // nothing.
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop') ?? baseEl;
  const wrapper = root.querySelector('.modal-wrapper') ?? baseEl;
  return createAnimation()
    .addElement(baseEl)
    .easing(PANEL_CURVE)
    .duration(200)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '0.99', transform: 'translateX(-100%)' },
          { offset: 1, opacity: '1', transform: 'translateX(0)' },
        ]),
    ]);
}

function leftPanelLeave(baseEl: HTMLElement): Animation {
  // Plays the entrance backwards, from translateX(0) to -100%, so a change to the entrance changes
  // the exit too.
  return leftPanelEnter(baseEl).direction('reverse');
}

function MoreControls({ handoff, close }: { handoff: MoreControlsHandoff; close: () => void }) {
  // The controller is mutated in place, so its identity never shows a change. The version number
  // is the snapshot React compares, and a new one redraws the A–B value.
  useSyncExternalStore(handoff.loop.subscribe, () => handoff.loop.version);
  const loop = handoff.loop;
  // Starts from the handed-over value and then lives here, because a change reported through the
  // handoff does not by itself redraw this component.
  const [background, setBackground] = useState(handoff.backgroundPlayback);
  const points = { pointA: loop.pointA, pointB: loop.pointB };
  return (
    <div className="lirn-more-controls">
      <h2 className="lirn-more-title">更多控制</h2>
      <button type="button" className="lirn-more-row" onClick={() => handoff.onAbLoop(close)}>
        <span>A–B 循环</span>
        <span className="lirn-more-value">{abRowValue(points)}</span>
      </button>
      <button type="button" className="lirn-more-row" onClick={() => handoff.onOrientation(close)}>
        <span>{handoff.portrait ? '切横屏' : '切竖屏'}</span>
      </button>
      {handoff.hasVideo && (
        <button
          type="button"
          className="lirn-more-row"
          onClick={() => handoff.onAudioOnly(!handoff.audioOnly, close)}
        >
          <span>{handoff.audioOnly ? '开画面' : '仅音频'}</span>
        </button>
      )}
      <label className="lirn-more-row">
        <span>后台播放</span>
        <input
          type="checkbox"
          role="switch"
          className="lirn-more-switch"
          checked={background}
          onChange={(e) => {
            // Read once, so the drawn switch and the owner get the same value.
            const on = e.currentTarget.checked;
            setBackground(on);
            handoff.setBackgroundPlayback(on);
          }}
        />
      </label>
    </div>
  );
}

/** Opens the panel; settles when it has closed. */
export async function openMoreControlsPanel(handoff: MoreControlsHandoff): Promise<void> {
  // No result is passed on: the inner close drops its arguments, and the await ends with the
  // overlay.
  await presentOverlay<void>({
    modal: {
      className: 'lirn-more-controls-panel',
      enterAnimation: leftPanelEnter,
      leaveAnimation: leftPanelLeave,
      label: '关闭',
    },
    render: (close) => <MoreControls handoff={handoff} close={() => close()} />,
  });
}
