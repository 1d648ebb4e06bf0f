// The bar under an entry's lines: who speaks, then typing a line or holding the pad to say it.
// A view over the screen's state; every change goes through the screen.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { add, arrowUp, keypadOutline, micOutline, pulseOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import './journal-screens.css';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * The bar holds neither the text nor the mode: what it draws comes from these props, so a callback
 * has to lead to new props before anything changes on screen.
 */
export interface JournalInputBarProps {
  readonly participants: readonly string[];
  readonly currentSpeaker: string;
  readonly text: string;
  readonly voiceMode: boolean;
  readonly recording: boolean;
  readonly recognising: boolean;
  /**
   * Null in voice mode, because the field is not mounted then.
   */
  readonly inputRef: React.RefObject<HTMLTextAreaElement | null>;
  readonly onText: (text: string) => void;
  readonly onChooseSpeaker: (name: string) => void;
  readonly onToggleMode: () => void;
  readonly onAddParticipants: () => void;
  readonly onSend: () => void;
  readonly onStartRecording: () => void;
  readonly onStopRecording: () => void;
  /** A plain tap on the pad. */
  readonly onPadTap: () => void;
}

/** How long a press must last to count as a hold rather than a tap. */
export const HOLD_MS = 300;

/**
 * Tells a tap from a hold with one timer. Released at 200 ms the timer is still pending, so onTap
 * runs and onStart does not; released at 800 ms, onStart ran at 300 ms and onStop runs now. The
 * press lives in refs because it must survive the redraw that recording brings, and changing it
 * needs no redraw.
 */
function TalkPad({
  recording,
  recognising,
  onStart,
  onStop,
  onTap,
}: {
  recording: boolean;
  recognising: boolean;
  onStart: () => void;
  onStop: () => void;
  onTap: () => void;
}) {
  // Non-null only while a press is down and not yet a hold.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set just before onStart and cleared just before onStop, so a release that follows no start
  // stops nothing.
  const holding = useRef(false);
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // With capture the release still reaches this button after the finger slides off it; without
    // it a recording could run on. The optional call lets an environment lacking the method carry
    // on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    holding.current = false;
    timer.current = setTimeout(() => {
      // Cleared here so that up() takes the hold branch rather than the tap branch.
      timer.current = null;
      holding.current = true;
      onStart();
    }, HOLD_MS);
  };
  const up = (cancelled: boolean) => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
      // An early press that the system cancels is neither a tap nor a hold.
      if (!cancelled) onTap();
      return;
    }
    // A cancelled hold is stopped too, because onStart has already run.
    if (holding.current) {
      holding.current = false;
      onStop();
    }
  };
  const state = recording ? 'recording' : recognising ? 'recognising' : 'idle';
  return (
    <button
      type="button"
      className={`lirn-ji-pad lirn-ji-pad-${state}`}
      onPointerDown={down}
      onPointerUp={() => up(false)}
      onPointerCancel={() => up(true)}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // A held key keeps firing keydown, so repeats are ignored and one hold starts one
        // recording. Keys skip the HOLD_MS wait: even a short press records, and onTap is not
        // reached from the keyboard.
        if ((event.key === ' ' || event.key === 'Enter') && !event.repeat && !recording) {
          event.preventDefault();
          holding.current = true;
          onStart();
        }
      }}
      onKeyUp={(event) => {
        if ((event.key === ' ' || event.key === 'Enter') && holding.current) {
          holding.current = false;
          onStop();
        }
      }}
    >
      {state === 'recording' && (
        <>
          <AppIcon icon={pulseOutline} size={20} />
          松开结束录音
        </>
      )}
      {state === 'recognising' && (
        <>
          <LoadingSpinner label={null} name="crescent" className="lirn-jl-spinner" />
          正在识别…
        </>
      )}
      {state === 'idle' && (
        <>
          <AppIcon icon={micOutline} size={20} color="var(--lirn-accent)" />
          按住说话
        </>
      )}
    </button>
  );
}

/**
 * The callbacks are gathered in `on`, apart from the values to draw. Participant names serve as
 * React keys, so they must be unique.
 */
export function JournalInputBar({
  participants,
  currentSpeaker,
  text,
  voiceMode,
  recording,
  recognising,
  inputRef,
  ...on
}: JournalInputBarProps) {
  const canSend = text.trim() !== '';
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its newline, and an Enter that confirms an input-method candidate must not
    // send a half-typed line. canSend is not checked here, so onSend has to cope with blank text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      on.onSend();
    }
  };
  return (
    <div className="lirn-ji">
      <div className="lirn-ji-speakers" role="group" aria-label="谁说的">
        <span className="lirn-ji-label">谁说的</span>
        {participants.map((name) => (
          <button
            key={name}
            type="button"
            className={`lirn-press lirn-ji-chip${name === currentSpeaker ? ' lirn-ji-chip-on' : ''}`}
            aria-pressed={name === currentSpeaker}
            onClick={() => on.onChooseSpeaker(name)}
          >
            {name}
          </button>
        ))}
        <button
          type="button"
          className="lirn-press lirn-ji-chip lirn-ji-add"
          onClick={on.onAddParticipants}
        >
          <AppIcon icon={add} size={16} />
          加人
        </button>
      </div>
      <div className="lirn-ji-row">
        <button
          type="button"
          className="lirn-press lirn-ji-mode"
          title={voiceMode ? '切到打字' : '切到语音'}
          aria-label={voiceMode ? '切到打字' : '切到语音'}
          onClick={on.onToggleMode}
        >
          <AppIcon icon={voiceMode ? keypadOutline : micOutline} size={22} />
        </button>
        {voiceMode ? (
          <TalkPad
            recording={recording}
            recognising={recognising}
            onStart={on.onStartRecording}
            onStop={on.onStopRecording}
            onTap={on.onPadTap}
          />
        ) : (
          <>
            <textarea
              ref={inputRef}
              className="lirn-ji-field"
              rows={1}
              aria-label="这句话"
              placeholder={`${currentSpeaker}：说点什么…`}
              enterKeyHint="send"
              value={text}
              onChange={(event) => on.onText(event.target.value)}
              onKeyDown={onKey}
            />
            <button
              type="button"
              className={`lirn-ji-send${canSend ? ' lirn-ji-send-on' : ''}`}
              aria-label="发送"
              disabled={!canSend}
              onClick={on.onSend}
            >
              <AppIcon icon={arrowUp} size={20} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
