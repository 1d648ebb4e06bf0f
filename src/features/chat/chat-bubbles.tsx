// The pieces of a text conversation: the learner's bubble, the AI's bubble with its chips,
// translation and suggested replies, the tappable words, and the input bar. They keep no state:
// the page passes the data, the busy flags and the callbacks.
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  arrowUp,
  keypadOutline,
  language,
  micOutline,
  sparklesOutline,
  stop,
  volumeHigh,
  volumeHighOutline,
  bulbOutline,
} from 'ionicons/icons';
import type { ChatMessageRow } from '../../data/schema/names';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { useLongPress } from '../../ui/use-long-press';
import { parseStoredReplyHints, splitTappableWords } from './chat-reply';
import '../../ui/shared.css';

/**
 * The chip's state comes from these flags: `loading` swaps the icon for a spinner, `done` adds the
 * finished style, and either one blocks taps even when `onTap` is given.
 */
export interface BubbleActionChipProps {
  readonly label: string;
  readonly icon?: IconSource;
  readonly loading?: boolean;
  readonly done?: boolean;
  readonly onTap?: () => void;
}

/**
 * Without `onTap` the chip still renders, but disabled, so a caller can show an action that is not
 * available at the moment.
 */
export function BubbleActionChip({ label, icon, loading, done, onTap }: BubbleActionChipProps) {
  // A second tap during a running request cannot fire the callback: with `loading` true this is
  // false, which both disables the button and drops its click handler.
  const tappable = !loading && !done && onTap !== undefined;
  return (
    <button
      type="button"
      className={`lirn-press lirn-bubble-chip${done ? ' lirn-done' : ''}`}
      disabled={!tappable}
      aria-busy={loading || undefined}
      onClick={tappable ? onTap : undefined}
    >
      {loading ? (
        <IonSpinner name="crescent" className="lirn-bubble-chip-spinner" aria-hidden="true" />
      ) : (
        icon && <AppIcon icon={icon} size={14} />
      )}
      <span>{label}</span>
    </button>
  );
}

/**
 * Cuts the text with `splitTappableWords` and makes each non-blank piece tappable. Blank pieces
 * stay as plain spans so that the spacing and line wrapping of the sentence survive. Keys are
 * positions, since the same word can occur twice in one text.
 */
export function TappableWordsText({
  text,
  onWordTap,
}: {
  text: string;
  /**
   * Gets the piece just as the splitter returned it; any trimming or normalising before a lookup
   * is up to the receiver.
   */
  onWordTap: (piece: string) => void;
}) {
  return (
    <span className="lirn-chat-words">
      {splitTappableWords(text).map((piece, index) =>
        piece.trim() === '' ? (
          <span key={index}>{piece}</span>
        ) : (
          // Words inside running text, as elsewhere in the app: the chips and the menu
          // offer the same help to keyboard users.
          <span
            key={index}
            className="lirn-chat-word"
            data-word={piece}
            onClick={() => onWordTap(piece)}
          >
            {piece}
          </span>
        ),
      )}
    </span>
  );
}

/** The mark of a learner's line that no AI line followed. */
export const UNANSWERED_MARK = '未回复';

/**
 * The long-press handlers sit on the bubble alone, so pressing the unanswered mark beside it does
 * nothing.
 */
export function UserMessageBubble({
  text,
  onLongPress,
  unanswered = false,
}: {
  text: string;
  onLongPress?: () => void;
  /** No reply came to this line (none was asked for, or the ask failed). */
  unanswered?: boolean;
}) {
  // The hook runs even when no callback was passed, because React needs the same hooks in the same
  // order on each render.
  const press = useLongPress(onLongPress);
  return (
    <div className="lirn-bubble-row lirn-user">
      <div className="lirn-bubble-user-line">
        <div className="lirn-bubble lirn-bubble-user" {...press}>
          {text}
        </div>
        {unanswered && <span className="lirn-bubble-unanswered">{UNANSWERED_MARK}</span>}
      </div>
    </div>
  );
}

/**
 * Two sources feed the bubble: `message` is the stored row, `streamingText` the reply while it
 * arrives. With `message` null there is no row to act on, so the bubble is marked busy and shows
 * neither chips, translation nor hints.
 */
export interface AiMessageBubbleProps {
  readonly message: ChatMessageRow | null;
  readonly streamingText?: string | null;
  readonly speaking?: boolean;
  readonly translating?: boolean;
  readonly hinting?: boolean;
  /**
   * Leaving this out removes the read-aloud chip, whereas a missing `onTranslate`, `onHints` or
   * `onExplain` leaves its chip visible but disabled.
   */
  readonly onRead?: () => void;
  readonly onTranslate?: () => void;
  readonly onHints?: () => void;
  /**
   * Receives only the English side of the tapped suggestion; the Chinese gloss is for reading.
   * Filling the input does not send it.
   */
  readonly onFillInput?: (text: string) => void;
  readonly onExplain?: () => void;
  readonly onLongPress?: () => void;
  readonly onWordTap?: (piece: string) => void;
}

/**
 * The stored row decides which chips are still open. A null `translation` offers translating, and
 * any other value, even an empty string, shows the finished chip. Hints count as present only when
 * parsing yields at least one, so a row whose hints parse to an empty list offers the hint chip
 * again.
 */
export function AiMessageBubble(props: AiMessageBubbleProps) {
  const { message, streamingText, speaking, translating, hinting } = props;
  const press = useLongPress(props.onLongPress);
  // Streaming text wins over the stored content. Because `??` skips only null and undefined, an
  // empty stream still counts: `streamingText` '' with content 'Hi.' shows an empty bubble until
  // the first characters arrive.
  const body = streamingText ?? message?.content ?? '';
  const hints = message ? parseStoredReplyHints(message.hints) : [];
  let text: ReactNode = body;
  // Words become tappable only when someone listens for them; otherwise the body stays one plain
  // string without a span per word.
  if (props.onWordTap) text = <TappableWordsText text={body} onWordTap={props.onWordTap} />;
  return (
    <div className="lirn-bubble-row lirn-ai">
      <div className="lirn-bubble lirn-bubble-ai" {...press} aria-busy={message ? undefined : true}>
        <div className="lirn-bubble-text">{text}</div>
        {message?.translation != null && (
          <div className="lirn-bubble-translation">{message.translation}</div>
        )}
        {message && (
          <div className="lirn-bubble-chips">
            {props.onRead && (
              <BubbleActionChip
                label="朗读"
                icon={speaking ? volumeHigh : volumeHighOutline}
                onTap={props.onRead}
              />
            )}
            {message.translation === null ? (
              <BubbleActionChip
                label="翻译"
                icon={language}
                loading={translating}
                onTap={props.onTranslate}
              />
            ) : (
              <BubbleActionChip label="已译" icon={language} done />
            )}
            {hints.length === 0 ? (
              <BubbleActionChip
                label="提示"
                icon={sparklesOutline}
                loading={hinting}
                onTap={props.onHints}
              />
            ) : (
              <BubbleActionChip label="已提示" icon={sparklesOutline} done />
            )}
            <BubbleActionChip label="讲解" icon={bulbOutline} onTap={props.onExplain} />
          </div>
        )}
        {hints.length > 0 && (
          <div className="lirn-bubble-hints">
            <div className="lirn-bubble-hints-title">你可以这样回 · 点一条填入</div>
            {hints.map((hint, index) => (
              <button
                key={index}
                type="button"
                className="lirn-press lirn-bubble-hint"
                onClick={() => props.onFillInput?.(hint.en)}
              >
                <span className="lirn-bubble-hint-en">{hint.en}</span>
                {hint.zh !== '' && <span className="lirn-bubble-hint-zh">{hint.zh}</span>}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The bar is controlled: `text` is what the field shows, and typing changes nothing until the page
 * passes the new value back. `recording` and `recognizing` matter only in voice mode, `generating`
 * only in keyboard mode.
 */
export interface ChatInputBarProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /**
   * Serves as both the placeholder and the accessible name of the text field, so an empty value
   * would leave the field unnamed.
   */
  readonly hint: string;
  readonly voiceMode: boolean;
  readonly generating: boolean;
  readonly recording: boolean;
  readonly recognizing: boolean;
  readonly onToggleMode: () => void;
  readonly onSend: () => void;
  readonly onHoldStart: () => void;
  readonly onHoldEnd: () => void;
  /**
   * Decides what keyboard mode shows during generation: with it a stop button, without it a
   * disabled send button with a spinner.
   */
  readonly onStop?: () => void;
}

/**
 * Voice mode replaces the field and send button with a single hold button. Pointer and keyboard
 * both map onto the same start and end callbacks, so the page need not know which one was used.
 */
export function ChatInputBar(props: ChatInputBarProps) {
  const { voiceMode, generating, recording, recognizing } = props;
  // Recognizing is tested first, so it wins if both flags are true: the label then says speech is
  // being processed, not that releasing will send.
  const holdLabel = recognizing ? '识别中…' : recording ? '松开发送' : '按住说话';
  return (
    <div className="lirn-chat-input-bar">
      <button
        type="button"
        className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink lirn-chat-mode"
        title={voiceMode ? '切换到键盘' : '切换到语音'}
        aria-label={voiceMode ? '切换到键盘' : '切换到语音'}
        onClick={props.onToggleMode}
      >
        <AppIcon icon={voiceMode ? keypadOutline : micOutline} size={22} />
      </button>
      {voiceMode ? (
        <button
          type="button"
          className={`lirn-chat-hold${recording ? ' lirn-recording' : ''}`}
          aria-busy={recognizing || undefined}
          onPointerDown={(event) => {
            // Button 0 is the left mouse button, a touch or a pen contact; the other buttons must
            // not begin a recording.
            if (event.button !== 0) return;
            // Capturing the pointer keeps its later events coming to this button, so a finger that
            // slides off before lifting still ends the hold. The optional call covers environments
            // that lack the method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            props.onHoldStart();
          }}
          onPointerUp={props.onHoldEnd}
          onPointerCancel={props.onHoldEnd}
          onKeyDown={(event) => {
            // A held key fires keydown over and over; skipping repeats gives one start per hold.
            if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
              // Stops the browser's own reaction to these keys, such as Space scrolling the page.
              event.preventDefault();
              props.onHoldStart();
            }
          }}
          onKeyUp={(event) => {
            // Releasing the key is the keyboard's counterpart of lifting the finger.
            if (event.key === 'Enter' || event.key === ' ') props.onHoldEnd();
          }}
          onContextMenu={(event) => event.preventDefault()}
        >
          {holdLabel}
        </button>
      ) : (
        <>
          <textarea
            className="lirn-chat-field"
            rows={1}
            value={props.text}
            placeholder={props.hint}
            aria-label={props.hint}
            enterKeyHint="send"
            onChange={(event) => props.onTextChange(event.target.value)}
            onKeyDown={(event) => {
              // Shift+Enter keeps its usual line break. While an input method is composing, Enter
              // confirms the candidate, as when typing pinyin, and must not send a half-written
              // line.
              if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                // Without this the field would also insert a line break along with the send.
                event.preventDefault();
                props.onSend();
              }
            }}
          />
          {!generating ? (
            <button
              type="button"
              className="lirn-press lirn-chat-send"
              title="发送"
              aria-label="发送"
              onClick={props.onSend}
            >
              <AppIcon icon={arrowUp} size={20} />
            </button>
          ) : props.onStop ? (
            <button
              type="button"
              className="lirn-press lirn-chat-send lirn-stop"
              title="停止生成"
              aria-label="停止生成"
              onClick={props.onStop}
            >
              <AppIcon icon={stop} size={18} />
            </button>
          ) : (
            <button
              type="button"
              className="lirn-chat-send"
              title="发送"
              aria-label="发送"
              disabled
            >
              <IonSpinner name="crescent" className="lirn-bubble-chip-spinner" aria-hidden="true" />
            </button>
          )}
        </>
      )}
    </div>
  );
}
