// The intensive listening page of one material: paper dictation by groups, or blind retelling.
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  chevronBack,
  chevronForward,
  playSkipForwardOutline,
  refreshOutline,
  speedometerOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { BackButton } from '../../ui/views/page-bar';
import { AppIcon } from '../../ui/views/icon';
import {
  HoldToSpeakButton,
  type HoldToSpeakButtonProps,
} from '../../ui/voice/hold-to-speak-button';
import { AnswerModeSwitch } from '../../ui/views/answer-mode-switch';
import { DICTATION_PASS_SCORE } from '../review';
import { DictationPanel, OptionRow, type DictationPanelProps } from './dictation-panel';
import {
  answerSwitchInBar,
  DictationPageModel,
  GROUP_SIZES,
  type DictationPageServices,
} from './dictation-page-model';
import { useOwnedNotifier } from './use-owned-notifier';
import { useOwnWidth } from '../../ui/use-own-size';
import './dictation.css';

/**
 * The services, the material id and the start index go into the page model's constructor, while
 * the panel and speak parts bypass the model and are spread onto the dictation panel and the
 * hold-to-speak button.
 */
export interface DictationPageProps {
  readonly materialId: number;
  /**
   * The key must be passed, but its value may be undefined; choosing the starting sentence is then
   * left to the model.
   */
  readonly startIndex: number | undefined;
  readonly services: DictationPageServices;
  /** What the panel needs of the app beyond the page's own data. */
  readonly panel: Pick<
    DictationPanelProps,
    'loadSettings' | 'playDing' | 'gradePhoto' | 'showSnack'
  >;
  /** The hold-to-speak button's recorder, for the blind retelling. */
  readonly speak: Omit<HoldToSpeakButtonProps, 'label' | 'onRecognized'>;
  /**
   * Serves both the back button in the bar and the button under an error message.
   */
  readonly onBack?: () => void;
}

/**
 * Builds the subtitle from one or two parts. Retelling names the current sentence, with 1 added to
 * the zero-based index; paper mode gives only the total, because the group picker shows the
 * position. After five of six sentences on paper it reads "共 6 句 · 听了 5 句 · 平均 87%". The second
 * part waits for a first score, so no average over nothing is shown.
 */
function titleLine(model: DictationPageModel): string {
  const n = model.sentences.length;
  const parts = [model.answerMode === 'speak' ? `第 ${model.index + 1} / ${n} 句` : `共 ${n} 句`];
  if (model.scores.size > 0) {
    parts.push(`听了 ${model.scores.size} 句 · 平均 ${model.averagePercent}%`);
  }
  return parts.join(' · ');
}

/**
 * Goes into the panel as its header, so the start and the size of a group are chosen before
 * dictation begins. The arrows move the start by one sentence, not by a whole group. With six
 * sentences the back arrow is disabled at index 0 and the forward one at index 5, which keeps the
 * start inside the list.
 */
function GroupPicker({ model }: { model: DictationPageModel }) {
  const n = model.sentences.length;
  return (
    <div className="lirn-dict-card">
      <div className="lirn-dict-option-row">
        <span className="lirn-dict-option-label">起始位置</span>
        <div className="lirn-dict-stepper">
          <button
            type="button"
            className="lirn-dict-icon"
            aria-label="上一句开始"
            disabled={model.index < 1}
            onClick={() => model.moveGroupStart(model.index - 1)}
          >
            <AppIcon icon={chevronBack} size={20} />
          </button>
          <span className="lirn-dict-stepper-value">
            第 {model.index + 1} / {n} 句
          </span>
          <button
            type="button"
            className="lirn-dict-icon"
            aria-label="下一句开始"
            disabled={model.index + 1 >= n}
            onClick={() => model.moveGroupStart(model.index + 1)}
          >
            <AppIcon icon={chevronForward} size={20} />
          </button>
        </div>
      </div>
      <OptionRow
        label="本组句数"
        options={GROUP_SIZES.map((size) => ({ value: size, label: `${size} 句` }))}
        value={model.groupSize}
        onSelect={(size) => model.setGroupSize(size)}
      />
    </div>
  );
}

/**
 * Takes the panel's place once a group has a result. Both buttons go through moveGroupStart:
 * repeating passes the current start again, and going on passes the end of this group, which is
 * the index of the first sentence after it.
 */
function GroupResultCard({ model }: { model: DictationPageModel }) {
  // The assertion holds because the page renders this card only when groupResult is set; any other
  // caller must check that first.
  const result = model.groupResult!;
  const end = model.groupEnd;
  // The end is an exclusive zero-based index, so it equals the one-based number of the last
  // sentence and needs no 1 added. Index 0 with end 5 reads "第 1–5 句"; index 5 with end 6 is a
  // single sentence and reads "第 6 句".
  const range =
    end - model.index === 1 ? `第 ${model.index + 1} 句` : `第 ${model.index + 1}–${end} 句`;
  // With nothing after the group, the primary button is disabled and its label changes to "听完了",
  // so moveGroupStart is never called with an index past the list.
  const last = end >= model.sentences.length;
  return (
    <div className="lirn-dict-card" role="region" aria-label="本组结果">
      <p className="lirn-dict-result-title">
        {range}听完了 · 平均 {result.averagePercent}%
      </p>
      <p className="lirn-dict-hint">
        {result.wrong > 0 ? `${result.wrong} 句没听对，放进每日复习了（按听写出）` : '都听对了'}
      </p>
      <div className="lirn-dict-row lirn-dict-equal">
        <button
          type="button"
          className="lirn-dict-outlined"
          onClick={() => model.moveGroupStart(model.index)}
        >
          这组再来
        </button>
        <button
          type="button"
          className="lirn-dict-primary"
          disabled={last}
          onClick={() => model.moveGroupStart(end)}
        >
          {last ? '听完了' : '下一组'}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one sentence in one of two states. Before an answer there is the record button, with ways
 * to reveal the text or skip; afterwards come the text, the translation if there is one, and the
 * way on. The playback card stays above both, so the sentence can be heard again at either speed.
 * Skipping and going on are both disabled at the last sentence.
 */
function SpeakMode({
  model,
  speak,
}: {
  model: DictationPageModel;
  speak: DictationPageProps['speak'];
}) {
  const n = model.sentences.length;
  const sentence = model.currentSentence;
  // Either a judged retelling or a look at the text counts as answered. After a mere look there is
  // no result, so the score card is left out, but the review notice still depends on retellScore
  // being under DICTATION_PASS_SCORE.
  const answered = model.retellResult !== null || model.revealed;
  // Built once because both states show the same button in their bottom row.
  const previous = (
    <button
      type="button"
      className="lirn-dict-text-button"
      disabled={model.index < 1}
      onClick={() => model.goToSentence(model.index - 1)}
    >
      <AppIcon icon={chevronBack} size={18} />
      上一句
    </button>
  );
  return (
    <>
      <div className="lirn-dict-card lirn-dict-center">
        <span className="lirn-dict-tag">
          第 {model.index + 1} / {n} 句 · 盲听复述
        </span>
        <button
          type="button"
          className="lirn-dict-speaker"
          aria-label="播放这句"
          onClick={() => model.speakCurrentSentence(false)}
        >
          <AppIcon icon={volumeHighOutline} size={30} />
        </button>
        <div className="lirn-dict-row">
          <button
            type="button"
            className="lirn-dict-text-button"
            onClick={() => model.speakCurrentSentence(false)}
          >
            <AppIcon icon={refreshOutline} size={18} />
            原速再听
          </button>
          <button
            type="button"
            className="lirn-dict-text-button"
            onClick={() => model.speakCurrentSentence(true)}
          >
            <AppIcon icon={speedometerOutline} size={18} />
            0.75× 慢速
          </button>
        </div>
      </div>
      {!answered ? (
        <>
          <HoldToSpeakButton
            {...speak}
            label="按住复述"
            onRecognized={(t) => model.judgeRetelling(t)}
          />
          <div className="lirn-dict-row lirn-dict-spread">
            {previous}
            <button
              type="button"
              className="lirn-dict-text-button"
              onClick={() => model.revealText()}
            >
              看原文
            </button>
            <button
              type="button"
              className="lirn-dict-text-button"
              disabled={model.index + 1 >= n}
              onClick={() => model.goToSentence(model.index + 1)}
            >
              <AppIcon icon={playSkipForwardOutline} size={18} />
              跳过
            </button>
          </div>
        </>
      ) : (
        <>
          {model.retellResult ? (
            <div className="lirn-dict-card" aria-label="复述得分">
              <p className="lirn-dict-result-title">{Math.round(model.retellScore * 100)} 分</p>
              <p className="lirn-dict-words" lang="en">
                {model.retellResult.words.map((w, i) => (
                  <span key={i} className={`lirn-dict-word-${w.status}`}>
                    {w.word}{' '}
                  </span>
                ))}
              </p>
            </div>
          ) : null}
          <div className="lirn-dict-card">
            <p className="lirn-dict-sentence" lang="en">
              {sentence?.textEn}
            </p>
            {sentence?.textZh ? <p className="lirn-dict-zh">{sentence.textZh}</p> : null}
            {model.retellScore < DICTATION_PASS_SCORE ? (
              <p className="lirn-dict-added">已加入每日复习</p>
            ) : null}
          </div>
          <div className="lirn-dict-row lirn-dict-equal">
            <button
              type="button"
              className="lirn-dict-outlined"
              onClick={() => model.goToSentence(model.index)}
            >
              这句再来
            </button>
            <button
              type="button"
              className="lirn-dict-primary"
              disabled={model.index + 1 >= n}
              onClick={() => model.goToSentence(model.index + 1)}
            >
              {model.index + 1 >= n ? '听完了' : '下一句'}
            </button>
          </div>
          <div className="lirn-dict-row lirn-dict-spread">
            {previous}
            {model.toReviewCount > 0 ? (
              <span className="lirn-dict-small">{model.toReviewCount} 句待复习</span>
            ) : null}
          </div>
        </>
      )}
    </>
  );
}

/**
 * Owns the page model and picks the content from its state. An error message comes first, then the
 * spinner while there is no player, then the retelling, the group result or the dictation panel.
 * The error has to be tested before the player: a load that failed without making one would
 * otherwise show the spinner for good.
 */
export function DictationPage(props: DictationPageProps) {
  // The first function builds the model and the second starts its loading. The promise is dropped
  // on purpose, since the outcome is read from the model's fields: errorText or player.
  const model = useOwnedNotifier(
    () =>
      new DictationPageModel(props.services, {
        materialId: props.materialId,
        startIndex: props.startIndex,
      }),
    (made) => void made.loadPage(),
  );
  // A player stands for a finished load. Until it exists the subtitle and the answer switch stay
  // away, as they would describe sentences that are not there yet.
  const loaded = model.player !== null;
  // The width is that of the content element rather than of the window, so the layout follows the
  // space the page really has.
  const [contentRef, pageWidth] = useOwnWidth<HTMLIonContentElement>();
  const inBar = answerSwitchInBar(pageWidth);
  // One element for two possible places: in the toolbar when answerSwitchInBar accepts the width,
  // otherwise in a row above the content. The same flag guards both places, so the switch never
  // shows twice.
  const answerSwitch = loaded ? (
    <AnswerModeSwitch value={model.answerMode} onChanged={(m) => model.switchAnswerMode(m)} />
  ) : null;
  // The panel is keyed by panelKey: when the key changes, React drops the old panel with its state
  // and mounts a new one, so marks from one group cannot leak into the next. It does not start by
  // itself, which leaves time to use the group picker. The result of checkGroup is returned, not
  // dropped, because the panel's controller awaits that callback and shows a rejection as an
  // error.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={props.onBack} />
          <div className="lirn-dict-bar">
            <div className="lirn-dict-bar-text">
              <h1 className="lirn-dict-title">精听 · {model.material?.title ?? ''}</h1>
              {loaded ? <p className="lirn-dict-subtitle">{titleLine(model)}</p> : null}
            </div>
            {inBar ? answerSwitch : null}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        {model.errorText !== null ? (
          <div className="lirn-dict-empty" role="status">
            <p>{model.errorText}</p>
            <button type="button" className="lirn-dict-outlined" onClick={props.onBack}>
              返回
            </button>
          </div>
        ) : !loaded ? (
          <div className="lirn-dict-empty">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : (
          <div className="lirn-dict-body">
            {inBar ? null : <div className="lirn-dict-mode-row">{answerSwitch}</div>}
            {model.answerMode === 'speak' ? (
              <SpeakMode model={model} speak={props.speak} />
            ) : model.groupResult ? (
              <GroupResultCard model={model} />
            ) : (
              <DictationPanel
                key={model.panelKey}
                {...props.panel}
                items={model.groupItems}
                playItem={(k) => model.playGroupItem(k)}
                stopPlayback={() => model.stopPlayback()}
                onChecked={(scores, marks, redo) => model.checkGroup(scores, marks, redo)}
                autoStart={false}
                allowRedo
                header={<GroupPicker model={model} />}
                checkLabel="核对完了"
                blackScreenAvailable
              />
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
