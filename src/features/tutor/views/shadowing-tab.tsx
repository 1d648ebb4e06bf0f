// The shadowing tab: the current sentence with its demo and next/skip buttons, what was heard
// and the feedback, the round's library, and adding a sentence.
import {
  addOutline,
  chatbubbleOutline,
  checkmarkDoneOutline,
  earOutline,
  libraryOutline,
  micOutline,
  playOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import type { TutorState } from '../../chat';
import { IconEmptyState, SectionTitle, StatusPill } from '../../../ui/views/compact-views';
import { AppIcon } from '../../../ui/views/icon';
import { StepProgressBar } from '../../../ui/views/step-progress-bar';
import { PracticeInfoCard, PracticeSentenceTile } from './practice-sentence-tile';
import { itemText } from '../tutor-library';
import { shadowingStateLabel } from './practice-rules';
import '../../../ui/shared.css';
import './tutor-views.css';

/**
 * The tab keeps no state: the page says what is playing, heard and answered, and each button only
 * reports back. Positions are zero-based indexes in state.items.
 */
export interface ShadowingTabProps {
  /**
   * state.index is the sentence being practised. An index at or past the end of state.items is a
   * valid state and means the round is over.
   */
  readonly state: TutorState;
  /**
   * Needed by the demo button only; next and skip work without a call.
   */
  readonly connected: boolean;
  readonly recognising: boolean;
  /**
   * Wins over recognising in both the chip's icon and its label, should the two be true together.
   */
  readonly demonstrating: boolean;
  /**
   * An empty string hides the card, as for feedbackText. Both cards also disappear when there is
   * no current sentence, whatever the texts hold.
   */
  readonly heardText: string;
  readonly feedbackText: string;
  /**
   * Shown inside the current sentence's card, so it is not visible once the round is over or while
   * the library is empty.
   */
  readonly statusLine: string;
  readonly onDemonstrate: () => void;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  /**
   * Called with an empty string, as the button here has no sentence to propose.
   */
  readonly onAddSentence: (english: string) => void;
  /**
   * Can also be called after the round is over, because the library stays listed then; this is how
   * the learner starts again from a chosen sentence.
   */
  readonly onSelect: (position: number) => void;
  readonly onEdit: (position: number) => void;
  readonly onDelete: (position: number) => void;
}

/**
 * The upper part depends on the current sentence, the library list on there being items, and the
 * add button always shows. So an empty library still offers a way to begin, and a finished round
 * still offers its sentences.
 */
export function ShadowingTab(props: ShadowingTabProps) {
  const { state, connected, recognising, demonstrating } = props;
  const size = state.items.length;
  // With 3 sentences, index 2 gives the last one and index 3 gives undefined. An empty library
  // gives undefined at index 0, since 0 is not below 0.
  const current = state.index < size ? state.items[state.index] : undefined;
  // Demo, next and skip all wait for this, so the learner cannot move on from these buttons while
  // a demo plays or an attempt is being recognised. Rows of the library list are not held back by
  // it.
  const idle = !recognising && !demonstrating;
  // An undefined sentence has two meanings, told apart by size: above 0 the round is finished, at
  // 0 nothing has been collected yet. The count and the progress bar both add 1 to the index, so
  // the first of 3 sentences shows as 1 / 3 and the last fills the bar.
  return (
    <div
      className="lirn-tutor-tab ion-content-scroll-host"
      role="region"
      tabIndex={0}
      aria-label="逐句跟读"
    >
      {current === undefined ? (
        <div className="lirn-tutor-card">
          {size > 0 ? (
            <IconEmptyState
              icon={checkmarkDoneOutline}
              title="这一轮完成了"
              body="可以从句库再选一句，也可以回聊天继续积累。"
            />
          ) : (
            <IconEmptyState
              icon={libraryOutline}
              title="先积累几句实用表达"
              body="去自由聊天收集句子，或直接添加一句开始练习。"
            />
          )}
        </div>
      ) : (
        <>
          <section className="lirn-tutor-card lirn-shadow-card" aria-label="当前句子">
            <div className="lirn-shadow-head">
              <span className="lirn-shadow-count">
                第 {state.index + 1} / {size} 句
              </span>
              <StatusPill
                icon={demonstrating ? volumeHighOutline : recognising ? earOutline : micOutline}
                label={shadowingStateLabel(demonstrating, recognising)}
              />
            </div>
            <StepProgressBar label="本轮进度" value={state.index + 1} total={size} />
            <p className="lirn-shadow-en" lang="en">
              {current.en}
            </p>
            {itemText(current, 'zh') !== '' && (
              <p className="lirn-shadow-zh">{itemText(current, 'zh')}</p>
            )}
            <p className="lirn-tutor-info" role="status">
              {props.statusLine}
            </p>
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled lirn-tutor-wide"
              disabled={!connected || !idle}
              onClick={props.onDemonstrate}
            >
              <AppIcon icon={playOutline} size={18} />
              {demonstrating ? '正在播放示范' : '播放示范 / 再听一遍'}
            </button>
            <div className="lirn-dialog-buttons">
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-outlined"
                disabled={!idle}
                onClick={props.onNext}
              >
                下一句
              </button>
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-outlined"
                disabled={!idle}
                onClick={props.onSkip}
              >
                跳过
              </button>
            </div>
          </section>
          {props.heardText !== '' && (
            <PracticeInfoCard label="你读的是" text={props.heardText} icon={earOutline} />
          )}
          {props.feedbackText !== '' && (
            <PracticeInfoCard
              label="本次反馈"
              text={props.feedbackText}
              icon={chatbubbleOutline}
              highlighted
            />
          )}
        </>
      )}
      {size > 0 && (
        <section className="lirn-tutor-panel" aria-label="本轮句库">
          <SectionTitle title={`本轮句库 · ${size}`} />
          <p className="lirn-tutor-hint">点一句，从这里开始</p>
          {state.items.map((item, position) => (
            <PracticeSentenceTile
              key={String(item.id ?? position)}
              position={position}
              item={item}
              attempts={state.attempts}
              current={position === state.index}
              onTap={() => props.onSelect(position)}
              onEdit={() => props.onEdit(position)}
              onDelete={() => props.onDelete(position)}
            />
          ))}
        </section>
      )}
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-outlined lirn-tutor-wide"
        onClick={() => props.onAddSentence('')}
      >
        <AppIcon icon={addOutline} size={18} />
        添加一句
      </button>
    </div>
  );
}
