// The free-chat tab: the call's status card, the round prompt, the live captions or, before
// anything was said, what the learner can do.
import type { Ref } from 'react';
import { addCircleOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { IconEmptyState, QuotedChip, SectionTitle } from '../../../ui/views/compact-views';
import { AppIcon } from '../../../ui/views/icon';
import { LiveStatusCard } from '../../../ui/views/live-views';
import type { TutorCallLine, TutorLiveLine } from '../tutor-screen-model';
import { captionEntries, roundPromptText } from './practice-rules';
import '../../../ui/shared.css';
import './tutor-views.css';

/**
 * One caption line as the bubble needs it; the caller has already settled who spoke and whether
 * the line may be added.
 */
export interface CaptionBubbleProps {
  readonly role: 'ai' | 'user';
  readonly text: string;
  /**
   * False while the line's words may still change; the bubble then gets the interim style.
   */
  readonly final: boolean;
  /** Offers "加入跟读句库" with the bubble's text. */
  readonly onAdd?: () => void;
}

/**
 * Only AI text is tagged as English. The learner may speak Chinese, English or a mix, so the
 * user's bubble carries no language. The add button depends on onAdd alone, so the rule for who
 * may be added stays in captionEntries.
 */
export function CaptionBubble({ role, text, final, onAdd }: CaptionBubbleProps) {
  return (
    <div className={`lirn-caption lirn-caption-${role}`}>
      <div
        className={`lirn-caption-bubble${final ? '' : ' lirn-caption-interim'}`}
        lang={role === 'ai' ? 'en' : undefined}
      >
        {text}
      </div>
      {onAdd && (
        <button
          type="button"
          className="lirn-press lirn-small-icon-button lirn-small-icon-button-accent"
          aria-label="加入跟读句库"
          title="加入跟读句库"
          onClick={onAdd}
        >
          <AppIcon icon={addCircleOutline} size={20} />
        </button>
      )}
    </div>
  );
}

export interface FreeChatTabProps {
  readonly connected: boolean;
  /**
   * Disables "去跟读" only; "继续聊" can be tapped while something is in progress.
   */
  readonly busy: boolean;
  readonly muted: boolean;
  readonly aiSpeaking: boolean;
  readonly userSpeaking: boolean;
  readonly statusLine: string;
  readonly elapsedText: string;
  /**
   * While this holds even one line, transcriptLines is not shown at all.
   */
  readonly liveLines: readonly TutorLiveLine[];
  readonly transcriptLines: readonly TutorCallLine[];
  /**
   * Shows the round prompt between the status card and the captions, whether or not the call is
   * connected.
   */
  readonly roundReady: boolean;
  /**
   * Used only for the number in the round prompt's text.
   */
  readonly librarySize: number;
  /** The tab's scrolling box, which the page moves to its end as captions come in. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  /**
   * Gets the whole text of the tapped bubble, not an id or a position.
   */
  readonly onAddSentence: (english: string) => void;
  readonly onContinueChat: () => void;
  readonly onGoShadowing: () => void;
}

/**
 * The tab keeps no state. scrollRef is taken out of the props because it goes on the outer box,
 * the element that scrolls and that the page moves; everything else is read from the remaining
 * props.
 */
export function FreeChatTab({ scrollRef, ...props }: FreeChatTabProps) {
  // One of the two lists is shown, never a merge: 2 live lines and 10 transcript lines give 2
  // bubbles, 0 live lines and 10 transcript lines give 10. Only when both are empty does the list
  // have length 0 and the empty state appear.
  const captions = captionEntries(props.liveLines, props.transcriptLines);
  return (
    <div
      className="lirn-tutor-tab ion-content-scroll-host"
      ref={scrollRef}
      role="region"
      tabIndex={0}
      aria-label="自由聊天"
    >
      <LiveStatusCard
        live={props.connected}
        muted={props.muted}
        partnerSpeaking={props.aiSpeaking}
        learnerSpeaking={props.userSpeaking}
        mainText={props.statusLine}
        statusText={props.elapsedText}
      />
      {props.roundReady && (
        <section className="lirn-practice-info lirn-practice-info-on" aria-label="练一轮">
          <p className="lirn-round-prompt-text">{roundPromptText(props.librarySize)}</p>
          <div className="lirn-dialog-buttons">
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-outlined"
              onClick={props.onContinueChat}
            >
              继续聊
            </button>
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled"
              disabled={props.busy}
              onClick={props.onGoShadowing}
            >
              去跟读
            </button>
          </div>
        </section>
      )}
      {captions.length > 0 ? (
        <section className="lirn-captions" aria-label="实时字幕">
          <SectionTitle title="实时字幕" />
          {captions.map((caption, index) => {
            // Held in a constant so that the null check below still narrows it to a string inside
            // the click handler.
            const addable = caption.addable;
            // Captions carry no id, so the index is the key. That works because CaptionBubble
            // keeps no state of its own: a bubble reused for another line simply draws the new
            // text.
            return (
              <CaptionBubble
                key={index}
                role={caption.role}
                text={caption.text}
                final={caption.final}
                onAdd={addable === null ? undefined : () => props.onAddSentence(addable)}
              />
            );
          })}
        </section>
      ) : (
        <IconEmptyState
          icon={chatbubbleEllipsesOutline}
          title={props.connected ? '我在听，随便聊聊今天吧' : '接通后，像打电话一样练英语'}
          body="中文、英文或混合表达都可以。无需点提交，AI 会自然接话并替你收集实用句子。"
        >
          {['开始跟读', '整理笔记', '下一句'].map((phrase) => (
            <QuotedChip key={phrase} text={phrase} />
          ))}
        </IconEmptyState>
      )}
    </div>
  );
}
