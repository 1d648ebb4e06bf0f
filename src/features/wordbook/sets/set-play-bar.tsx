// The bar at the foot of the set page while the set is read aloud: the entry, its place, and
// the repeat, step, pause and speed controls.
import { close, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import type { ContinuousPlayer, ContinuousPlayState } from './continuous-play';
import { isChangedSpeed, speedLabel } from './speech-speed';

/**
 * The bar keeps no state: it draws what it is given, and a press only calls the player. A change
 * shows once the owner passes a new `state`.
 */
export interface SetPlayBarProps {
  readonly player: ContinuousPlayer;
  readonly state: ContinuousPlayState;
  /**
   * Undefined leaves the English line blank while the place and the controls stay.
   */
  readonly en: string | undefined;
  /**
   * Counted from 1 and printed as it is: position 3 of total 12 reads "3/12".
   */
  readonly position: number;
  readonly total: number;
}

/**
 * `state.paused` sets the suffix after the place as well as the label and icon of the middle
 * button, which name what a press will do, not what is going on now. Closing calls `player.stop()`
 * and does not hide the bar, so the owner has to take it away. The steps pass -1 and 1 and leave
 * the ends of the list to the player. `cycleSpeed` is not awaited; the speed chip follows
 * `state.speed` and looks pressed when `isChangedSpeed` says so.
 */
export function SetPlayBar({ player, state, en, position, total }: SetPlayBarProps) {
  return (
    <div className="lirn-play-bar" role="region" aria-label="连播">
      <div className="lirn-play-bar-top">
        <div className="lirn-play-bar-text">
          <div lang="en" className="lirn-play-bar-en">
            {en}
          </div>
          <div className="lirn-play-bar-pos">
            {position}/{total}
            {state.paused ? ' · 已暂停' : ''}
          </div>
        </div>
        <button
          type="button"
          className="lirn-press lirn-small-icon-button"
          aria-label="关闭连播"
          title="关闭连播"
          onClick={() => player.stop()}
        >
          <AppIcon icon={close} size={20} />
        </button>
      </div>
      <div className="lirn-play-bar-controls">
        <button
          type="button"
          className="lirn-press lirn-set-chip"
          aria-label={`每条读 ${state.repeatCount} 遍`}
          onClick={() => player.cycleRepeat()}
        >
          ×{state.repeatCount}
        </button>
        <button
          type="button"
          className="lirn-press lirn-small-icon-button"
          aria-label="上一条"
          title="上一条"
          onClick={() => player.step(-1)}
        >
          <AppIcon icon={playSkipBack} size={20} />
        </button>
        <button
          type="button"
          className="lirn-press lirn-play-main"
          aria-label={state.paused ? '继续' : '暂停'}
          onClick={() => player.togglePause()}
        >
          <AppIcon icon={state.paused ? play : pause} size={24} />
        </button>
        <button
          type="button"
          className="lirn-press lirn-small-icon-button"
          aria-label="下一条"
          title="下一条"
          onClick={() => player.step(1)}
        >
          <AppIcon icon={playSkipForward} size={20} />
        </button>
        <button
          type="button"
          className="lirn-press lirn-set-chip"
          aria-pressed={isChangedSpeed(state.speed)}
          aria-label={`语速 ${speedLabel(state.speed)}`}
          onClick={() => void player.cycleSpeed()}
        >
          {speedLabel(state.speed)}
        </button>
      </div>
    </div>
  );
}
