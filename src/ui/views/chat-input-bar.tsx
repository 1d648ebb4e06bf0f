// The input bar of a conversation with the AI: hold to talk, or type and send. The page owns
// the text and the flags; the bar only reports what the learner does.
import { arrowUp, keypadOutline, micOutline, stop } from 'ionicons/icons';
import { IonSpinner } from '@ionic/react';
import { AppIcon } from './icon';
import './chat-input-bar.css';

export interface ChatInputBarProps {
  /** The text field's content; the page empties it when it takes the text. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly hint: string;
  /** The hold-to-talk button (true) or the text field. */
  readonly voiceMode: boolean;
  /**
   * Read only in text mode, where it replaces the send button; the hold button does not look at
   * it.
   */
  readonly busy: boolean;
  readonly recording: boolean;
  readonly transcribing: boolean;
  readonly onToggle: () => void;
  /**
   * Runs from the send button and from Enter without a look at `text` or `busy`, so the page
   * decides whether there is something to send.
   */
  readonly onSend: () => void;
  readonly onPress: () => void;
  readonly onRelease: () => void;
  /** Given, a busy bar offers "停止生成" in place of its spinner. */
  readonly onStop?: () => void;
}

export function ChatInputBar(props: ChatInputBarProps) {
  const toggleLabel = props.voiceMode ? '切换到键盘' : '切换到语音';
  // Transcribing wins over recording: with both flags set the button reads 识别中….
  const holdText = props.transcribing ? '识别中…' : props.recording ? '松开发送' : '按住说话';
  return (
    <div className="lirn-chat-input">
      <button
        type="button"
        className="lirn-chat-input-toggle"
        title={toggleLabel}
        aria-label={toggleLabel}
        onClick={props.onToggle}
      >
        <AppIcon icon={props.voiceMode ? keypadOutline : micOutline} size={22} />
      </button>
      {props.voiceMode ? (
        <button
          type="button"
          className="lirn-chat-input-hold"
          data-recording={props.recording || undefined}
          onPointerDown={(event) => {
            // Button 0 is the main mouse button, a finger or a pen tip; a press of another button
            // does not start a recording.
            if (event.button !== 0) return;
            // With the pointer captured, its release reaches this button even after the finger has
            // slid off it; otherwise `onRelease` could be missed.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            props.onPress();
          }}
          onPointerUp={props.onRelease}
          onPointerCancel={props.onRelease}
          onKeyDown={(event) => {
            // A held key sends keydown again and again; skipping the repeats gives one `onPress`
            // for each hold, as with a pointer.
            if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
              event.preventDefault();
              props.onPress();
            }
          }}
          onKeyUp={(event) => {
            // Letting go of the key ends the hold, the counterpart of pointer up and pointer
            // cancel.
            if (event.key === 'Enter' || event.key === ' ') props.onRelease();
          }}
          onContextMenu={(event) => event.preventDefault()}
        >
          {holdText}
        </button>
      ) : (
        <>
          <textarea
            className="lirn-chat-input-field"
            rows={1}
            lang="en"
            aria-label={props.hint}
            placeholder={props.hint}
            enterKeyHint="send"
            value={props.text}
            onChange={(event) => props.onTextChange(event.target.value)}
            onKeyDown={(event) => {
              // Shift+Enter keeps its line break, and an Enter that confirms an input method's
              // candidate (pinyin, say) must not send the half-composed text.
              if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                // Keeps the Enter that sends from also adding a line break to the field.
                event.preventDefault();
                props.onSend();
              }
            }}
          />
          {!props.busy ? (
            <button type="button" className="lirn-chat-input-send" onClick={props.onSend}>
              <AppIcon icon={arrowUp} size={18} />
              发送
            </button>
          ) : props.onStop ? (
            <button type="button" className="lirn-chat-input-send" onClick={props.onStop}>
              <AppIcon icon={stop} size={18} />
              停止生成
            </button>
          ) : (
            <span className="lirn-chat-input-wait">
              <IonSpinner name="crescent" aria-label="请稍候" />
            </span>
          )}
        </>
      )}
    </div>
  );
}
