// The tutor page's bottom bar: mute, earphone mode, stop and hang-up while connected, one
// connect button otherwise. It holds no state; the page passes flags and actions.
import {
  callOutline,
  handLeftOutline,
  headsetOutline,
  micOffOutline,
  micOutline,
  stopCircleOutline,
} from 'ionicons/icons';
import { CallControlButton } from '../../../ui/views/call-views';
import { AppIcon } from '../../../ui/views/icon';
import { SNACK_ANCHOR_ATTRIBUTE } from '../../../ui/snack-bar';
import './tutor-views.css';

export interface CallControlsBarProps {
  /** The microphone is open. */
  readonly connected: boolean;
  /** Connecting, switching or ending is in progress. */
  readonly busy: boolean;
  /** A connect is in progress: the busy time the connect button names. */
  readonly connecting: boolean;
  readonly muted: boolean;
  readonly headsetMode: boolean;
  readonly canInterrupt: boolean;
  readonly chatMode: boolean;
  readonly onConnect: () => void;
  readonly onToggleMute: () => void;
  readonly onToggleHeadset: () => void;
  readonly onInterrupt: () => void;
  readonly onHangUp: () => void;
}

export function CallControlsBar(props: CallControlsBarProps) {
  const { connected, busy, connecting, muted, headsetMode, canInterrupt, chatMode } = props;
  return (
    // A named region: the bar sits inside the page's main landmark, where a footer may not.
    <section
      className="lirn-tutor-controls"
      aria-label="通话控制"
      {...{ [SNACK_ANCHOR_ATTRIBUTE]: '' }}
    >
      {connected ? (
        <div className="lirn-tutor-controls-row">
          <CallControlButton
            tone="light"
            icon={muted ? micOffOutline : micOutline}
            label={muted ? '已静音' : '静音'}
            active={muted}
            onTap={props.onToggleMute}
          />
          <CallControlButton
            tone="light"
            icon={headsetOutline}
            label={headsetMode ? '耳机 · 可插话' : '外放模式'}
            active={headsetMode}
            onTap={props.onToggleHeadset}
          />
          <CallControlButton
            tone="light"
            icon={chatMode ? handLeftOutline : stopCircleOutline}
            label={chatMode ? '打断' : '停止播放'}
            onTap={canInterrupt ? props.onInterrupt : null}
          />
          <CallControlButton
            tone="light"
            icon={callOutline}
            label="挂断并整理"
            danger
            onTap={busy ? null : props.onHangUp}
          />
        </div>
      ) : (
        <button
          type="button"
          className="lirn-press lirn-filled-button lirn-filled-button-with-icon"
          disabled={busy || connecting}
          onClick={props.onConnect}
        >
          <AppIcon icon={callOutline} size={20} />
          {/* Organising the notes after a hang-up is busy too, but nothing is connecting. */}
          {connecting ? '正在接通…' : '接通 / 恢复陪练'}
        </button>
      )}
    </section>
  );
}
