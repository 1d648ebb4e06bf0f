// The oral quiz page: the teacher's questions one at a time as a conversation, the learner's
// spoken or typed answers with their grades, and the summary once handed in.
import { Fragment, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  bulbOutline,
  checkmarkCircle,
  closeCircle,
  helpCircleOutline,
  listOutline,
  school,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { ChatInputBar } from '../../ui/views/chat-input-bar';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { TappableEnglishText } from '../../ui/views/tappable-text';
import { oralQuizKindLabel, type OralQuizQuestion, type OralQuizScope } from './oral-quiz';
import { OralQuizModel, type OralQuizServices, type QuizScrollSurface } from './oral-quiz-session';
import {
  bestPhrasingPairs,
  buildOralQuestionThread,
  gradeTone,
  quizCounts,
  quizSubtitle,
  summaryRows,
  type FeedbackContent,
  type ThreadBubble,
} from './oral-quiz-views';
import '../../ui/views/grade-tones.css';
import './oral-quiz.css';

/** What the page needs of the app besides the quiz model's services. */
export interface OralQuizPageServices extends Omit<
  OralQuizServices,
  'examId' | 'scrollSurface' | 'nextFrame' | 'autoReadEnabled'
> {
  /** `chatAutoRead`; null while the settings store is not loaded. */
  readonly autoRead: () => boolean | null;
  /** Stores `chatAutoRead`; does nothing while the settings store is not loaded. */
  readonly setAutoRead: (value: boolean) => Promise<void>;
  /**
   * Gets the tapped word together with the whole question line it stands in, so the lookup has the
   * context of the sentence.
   */
  readonly openWordLookup: (word: string, sentence: string) => void;
  /** A new quiz over the scope that takes this page's place. */
  readonly quizAgain: (scope: OralQuizScope, count: number) => Promise<void>;
  /**
   * Called from the summary with the quiz's best phrasings; the page builds the set name from the
   * quiz title and passes the bare title as the source.
   */
  readonly savePhrases: (
    pairs: readonly { en: string; zh: string }[],
    setName: string,
    source: string,
  ) => Promise<void>;
  /**
   * Leaves the page; both the back button and 完成 after the hand-in end up here.
   */
  readonly close: () => void;
}

/**
 * The model notifies its listeners and then waits for this before it measures the list, which
 * gives React time to put the new bubbles in the DOM.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The list scrolls itself; on a narrow page (page zoom, the largest text) the page body scrolls
 * the list and the answer bar together, and the list does not.
 */
function scrollingBoxOf(list: HTMLElement | null): HTMLElement | null {
  // A computed overflow of `visible` means the list grows with its content, so its own scrollTop
  // would not move. In the other cases, a null list included, the argument is handed back as it
  // is.
  if (!list || getComputedStyle(list).overflowY !== 'visible') return list;
  // The parent is the page body, which holds the list and the answer bar.
  return list.parentElement;
}

/** Ease-out over the list's scroll, frame by frame. */
function scrollSurfaceOf(element: HTMLElement | null): QuizScrollSurface | null {
  // There is no list element while the spinner is shown; the model takes null as nothing to
  // scroll.
  if (!element) return null;
  // The three numbers are a snapshot of this moment, not live values. The model asks for a new
  // surface before each pass, which is how it notices content that made the list taller during the
  // last one.
  return {
    attached: element.isConnected,
    offset: element.scrollTop,
    maxExtent: element.scrollHeight - element.clientHeight,
    // Takes the target and the duration and leaves out the curve the model also passes, since the
    // easing is computed here. The promise must settle in every outcome, because the model awaits
    // it before its next pass.
    animateTo: (to, durationMs) =>
      new Promise<void>((resolve) => {
        const from = element.scrollTop;
        const start = performance.now();
        const step = (t: number) => {
          const k = Math.min(1, (t - start) / durationMs);
          // Cubic ease-out. Going from 0 to 400 in 200 ms, the frame at 100 ms has k = 0.5 and
          // eased = 1 - 0.125 = 0.875, so the list is already at 350; the second half covers the
          // last 50.
          const eased = 1 - Math.pow(1 - k, 3);
          element.scrollTop = from + (to - from) * eased;
          // k is capped at 1, so the final frame lands exactly on the target. A list removed
          // halfway ends the animation early but still resolves.
          if (k < 1 && element.isConnected) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
  };
}

/**
 * Ties one model to the life of the page: made on the first render, loaded by the first effect,
 * disposed on unmount, with a new render whenever the model reports a change.
 */
function useQuizModel(
  examId: number,
  services: OralQuizPageServices,
  list: () => HTMLElement | null,
) {
  // The initialiser runs for the first render only, so the model keeps the exam id and the
  // services of that render. Another exam needs a newly mounted page, not just a changed prop.
  const [model] = useState(
    () =>
      new OralQuizModel({
        ...services,
        examId,
        // An unloaded setting counts as on. The page uses the same default for its button, so the
        // icon and the actual reading agree.
        autoReadEnabled: () => services.autoRead() ?? true,
        // Looked up at each call, because the list element does not exist until the quiz has
        // loaded and the box that scrolls can change with the page width.
        scrollSurface: () => scrollSurfaceOf(scrollingBoxOf(list())),
        nextFrame,
      }),
  );
  // Loaded once per page: a second mount of the same page (strict mode) must not read aloud again.
  const started = useRef(false);
  // Attaching comes before the load and happens on every mount. A strict mode cleanup marks the
  // model as gone, and a load that finds it gone drops its row; attaching again lets the load
  // already under way finish, while `started` prevents a second one.
  useEffect(() => {
    model.attach();
    if (!started.current) {
      started.current = true;
      void model.loadOralQuiz();
    }
    return () => {
      // Disposing first makes a grade still under way get dropped when it arrives, and releases
      // the microphone.
      model.dispose();
      // The engine is null until a line has been read. A failing stop is ignored, as the page is
      // already leaving.
      void model.speechEngine?.stop().catch(() => undefined);
    };
  }, [model]);
  // The model changes in place and stays the same object, so comparing it would never show a
  // difference; its version serves as the snapshot instead. State changed without a notification
  // does not reach the screen.
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}

/**
 * The frame for whatever the teacher says: question, grading note, feedback or plain text. The
 * avatar is decoration and hidden from screen readers.
 */
function OralTeacherBubble({ children }: { readonly children: ReactNode }) {
  return (
    <div className="lirn-oq-row lirn-oq-row-teacher">
      <span className="lirn-oq-avatar" aria-hidden="true">
        <AppIcon icon={school} size={18} />
      </span>
      <div className="lirn-oq-bubble lirn-oq-bubble-teacher">{children}</div>
    </div>
  );
}

/**
 * Marked as English inside a Chinese page, so that a screen reader can choose a fitting voice; the
 * teacher's English lines are marked the same way.
 */
function OralLearnerBubble({ text }: { readonly text: string }) {
  return (
    <div className="lirn-oq-row lirn-oq-row-learner">
      <div className="lirn-oq-bubble lirn-oq-bubble-learner" lang="en">
        {text}
      </div>
    </div>
  );
}

/**
 * The status role has screen readers announce the wait without moving the focus.
 */
function OralGradingNote() {
  return (
    <div className="lirn-oq-grading" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>老师在看你的回答…</span>
    </div>
  );
}

/**
 * Each part appears only when its text is not empty, so a question with just a spoken line shows
 * no blank row. The hint is the exception: it follows `hintShown`, which the model sets when the
 * learner asks for it.
 */
function OralQuestionCard(props: {
  readonly question: OralQuizQuestion;
  readonly hintShown: boolean;
  readonly onReplay: () => void;
  readonly onWord: (word: string) => void;
}) {
  const q = props.question;
  return (
    <div className="lirn-oq-question">
      <div className="lirn-oq-kind">
        第 {q.no} 题 · {oralQuizKindLabel(q.type)}
      </div>
      {q.ask !== '' && <div>{q.ask}</div>}
      {q.say !== '' && (
        <div className="lirn-oq-say-row">
          <span className="lirn-oq-say" lang="en">
            <TappableEnglishText text={q.say} onWordTap={props.onWord} />
          </span>
          <button
            type="button"
            className="lirn-oq-icon-button"
            title="再听一遍"
            aria-label="再听一遍"
            onClick={props.onReplay}
          >
            <AppIcon icon={volumeHighOutline} size={20} />
          </button>
        </div>
      )}
      {q.target !== '' && <div className="lirn-oq-target">要用：{q.target}</div>}
      {props.hintShown && <div className="lirn-oq-muted">提示：{q.hint}</div>}
    </div>
  );
}

/**
 * Shows one grade or one revealed answer. The better phrasing is a button as a whole, so a tap
 * anywhere on it reads it aloud; its 更地道 label is left out for revealed answers and for those
 * graded on the device.
 */
function OralFeedbackCard({
  feedback,
  onSpeak,
}: {
  readonly feedback: FeedbackContent;
  readonly onSpeak: (text: string) => void;
}) {
  // The tone picks the icon, the colour and the heading together. A revealed answer shows 答案在这 in
  // place of a score, because a number would say little about an answer the learner did not give.
  const tone = gradeTone(feedback.score, feedback.revealed);
  const icon = tone === 'revealed' ? bulbOutline : tone === 'pass' ? checkmarkCircle : closeCircle;
  return (
    <div className="lirn-oq-feedback">
      <div className="lirn-oq-grade" data-tone={tone}>
        <AppIcon icon={icon} size={18} />
        <span>{tone === 'revealed' ? '答案在这' : `${feedback.score} 分`}</span>
      </div>
      {feedback.comment !== '' && <div>{feedback.comment}</div>}
      {feedback.note !== '' && <div className="lirn-oq-note">{feedback.note}</div>}
      {feedback.better !== '' && (
        <button type="button" className="lirn-oq-better" onClick={() => onSpeak(feedback.better)}>
          <span className="lirn-oq-better-text">
            {!feedback.revealed && !feedback.local && (
              <span className="lirn-oq-note">更地道：</span>
            )}
            <span className="lirn-oq-say" lang="en">
              {feedback.better}
            </span>
          </span>
          <AppIcon icon={volumeHighOutline} size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * One question with everything said about it so far. The bubbles are derived anew from the
 * question and its current answer on each render and no chat log is kept, so replacing the answer
 * in the model, also when a failed save rolls it back, changes the thread.
 */
function Thread({
  model,
  question,
  onWord,
}: {
  readonly model: OralQuizModel;
  readonly question: OralQuizQuestion;
  readonly onWord: (word: string, sentence: string) => void;
}) {
  // The promise can be left alone: the model catches speech errors itself and shows at most one
  // per page.
  const speak = (text: string) => void model.speakOralQuizLine(text);
  const bubbles = buildOralQuestionThread(question, model.answers.get(question.no));
  // The index is enough as a key, since the bubbles hold no state of their own and are drawn
  // entirely from their props.
  const render = (bubble: ThreadBubble, i: number) => {
    switch (bubble.kind) {
      case 'question':
        return (
          <OralTeacherBubble key={i}>
            <OralQuestionCard
              question={question}
              hintShown={model.hintsShown.has(question.no)}
              onReplay={() => speak(question.say)}
              onWord={(word) => onWord(word, question.say)}
            />
          </OralTeacherBubble>
        );
      case 'learner':
        return <OralLearnerBubble key={i} text={bubble.text} />;
      case 'grading':
        return (
          <OralTeacherBubble key={i}>
            <OralGradingNote />
          </OralTeacherBubble>
        );
      case 'feedback':
        return (
          <OralTeacherBubble key={i}>
            <OralFeedbackCard feedback={bubble.feedback} onSpeak={speak} />
          </OralTeacherBubble>
        );
      // The remaining kinds carry only text and are spoken by the teacher.
      default:
        return (
          <OralTeacherBubble key={i}>
            <div>{bubble.text}</div>
          </OralTeacherBubble>
        );
    }
  };
  return <div className="lirn-oq-thread">{bubbles.map(render)}</div>;
}

/**
 * Drawn from the model after the hand-in has reloaded the row, so the score is the stored one. It
 * is rounded for display: 140 / 3 = 46.67 shows as 47.
 */
function OralQuizSummaryCard({ model }: { readonly model: OralQuizModel }) {
  const counts = quizCounts(model.questions, model.answers);
  const allRight = counts.correct === counts.total;
  return (
    <section className="lirn-oq-summary" aria-label="成绩">
      <div className="lirn-oq-summary-head">
        <span className="lirn-oq-summary-score">
          {Math.round(model.score ?? 0)}
          <small>分</small>
        </span>
        <span>
          答对 {counts.correct} / {counts.total} 题
          <br />
          {allRight ? '全部答对，掌握很稳' : '错题已自动加入每日复习'}
        </span>
      </div>
      {summaryRows(model.questions, model.answers).map((row) => (
        <div key={row.no} className="lirn-oq-summary-row">
          <span data-tone={row.correct ? 'pass' : 'fail'} className="lirn-oq-summary-mark">
            <AppIcon icon={row.correct ? checkmarkCircle : closeCircle} size={18} />
          </span>
          <span className="lirn-oq-summary-text">{row.text}</span>
          <span className="lirn-oq-summary-points">{row.score} 分</span>
        </div>
      ))}
    </section>
  );
}

/**
 * Has three faces, tested in this order: handed in, current question settled, current question
 * open. Only the last one has the answer field, so its text is kept by the page and passed in.
 */
function BottomBar({
  model,
  services,
  field,
  onField,
}: {
  readonly model: OralQuizModel;
  readonly services: OralQuizPageServices;
  readonly field: string;
  readonly onField: (text: string) => void;
}) {
  // Must come first. After the hand-in there is no open question either, and the next branch would
  // offer to hand in again.
  if (model.submitted) {
    return (
      <div className="lirn-oq-bottom lirn-oq-two">
        <button type="button" className="lirn-oq-outlined" onClick={services.close}>
          完成
        </button>
        <button
          type="button"
          className="lirn-oq-filled"
          onClick={() => {
            // Asks for as many questions as this quiz had. Without a readable stored scope there
            // is nothing to quiz on, and the tap does nothing.
            if (model.scope) void services.quizAgain(model.scope, model.questions.length);
          }}
        >
          再考一轮
        </button>
      </div>
    );
  }
  const open = model.openOralQuestion;
  if (!open) {
    // Looks at the whole quiz, not just the current question: with question 1 of 3 settled it is
    // false and the button moves on, with all three settled it hands in. A quiz without questions
    // never counts as settled.
    const all = model.allOralQuestionsSettled;
    return (
      <div className="lirn-oq-bottom">
        <button
          type="button"
          className="lirn-oq-filled lirn-oq-wide"
          disabled={model.handingIn}
          onClick={() => {
            // Failures are shown by the model, which leaves the quiz open. The button is disabled
            // while a hand-in runs.
            if (all) void model.finishOralQuizPage();
            else model.nextQuestion();
          }}
        >
          {all ? '交卷看成绩' : '下一题'}
        </button>
      </div>
    );
  }
  return (
    <div className="lirn-oq-bottom">
      <div className="lirn-oq-actions">
        {open.hint !== '' && !model.hintsShown.has(open.no) && (
          <button type="button" className="lirn-oq-action" onClick={() => model.showHint()}>
            <AppIcon icon={bulbOutline} size={16} />
            提示
          </button>
        )}
        {open.say !== '' && (
          <button
            type="button"
            className="lirn-oq-action"
            onClick={() => void model.speakOralQuizLine(open.say)}
          >
            <AppIcon icon={volumeHighOutline} size={16} />
            再听
          </button>
        )}
        <button
          type="button"
          className="lirn-oq-action"
          disabled={model.busy}
          onClick={() => void model.skipOralQuestion()}
        >
          <AppIcon icon={helpCircleOutline} size={16} />
          不会
        </button>
        {model.busy && <span className="lirn-oq-muted lirn-oq-push">老师在看…</span>}
      </div>
      <ChatInputBar
        text={field}
        onTextChange={onField}
        hint="用英文回答…"
        voiceMode={model.voiceMode}
        busy={model.busy}
        recording={model.recording}
        transcribing={model.transcribing}
        onToggle={() => model.toggleVoiceMode()}
        onSend={() => {
          // The field empties only when the answer is taken.
          if (field.trim() === '' || model.busy || !model.openOralQuestion) return;
          // Clearing only schedules a render; `field` in this closure still holds the typed text,
          // so the submit below sends the full answer.
          onField('');
          // The model trims the text and turns busy before its first await, so a second send
          // during grading is refused.
          void model.submitOralAnswer(field);
        }}
        onPress={() => void model.startOralRecording()}
        onRelease={() => void model.stopOralRecordingAndSubmit()}
      />
    </div>
  );
}

/** A line whose parts between " · " each stay on one line: a count never loses its 题. */
function KeptRuns({ text }: { text: string }) {
  // The separator is put back as plain text between the spans, which keeps it a place where the
  // line may break. "A 1 · B 2" becomes two runs with one separator between them and none in
  // front.
  return text.split(' · ').map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' · '}
      <span className="lirn-oq-run">{part}</span>
    </Fragment>
  ));
}

export interface OralQuizPageProps {
  readonly examId: number;
  readonly services: OralQuizPageServices;
}

/**
 * Holds the typed text and the list element and leaves the rest to the model: each notification
 * renders the page again, and the counts, the visible threads and the bottom bar are read afresh
 * from it.
 */
export function OralQuizPage({ examId, services }: OralQuizPageProps) {
  const list = useRef<HTMLDivElement | null>(null);
  // The list goes in as a function because the ref is still empty on this first render.
  const model = useQuizModel(examId, services, () => list.current);
  // Kept here, not in the bottom bar, so the text outlives the input bar, which is removed
  // whenever a question is settled.
  const [field, setField] = useState('');
  // Read on each render without a subscription, so a change made elsewhere appears with the next
  // render.
  const autoRead = services.autoRead();
  const reading = autoRead ?? true;
  const counts = quizCounts(model.questions, model.answers);
  // Questions up to the current one: at step 2 of 3 the first two are shown, and at step 0 none.
  // The lower bound matters because a negative end would make slice count from the back of the
  // array.
  const shown = model.questions.slice(0, Math.max(0, model.step));
  return (
    <IonPage>
      <IonHeader className="lirn-oq-header">
        <IonToolbar>
          <BackButton onBack={services.close} />
          <div className="lirn-oq-bar">
            <div className="lirn-oq-bar-text">
              <h1 className="lirn-oq-title">{model.loaded ? model.title : 'AI 考我'}</h1>
              {model.loaded && (
                <p className="lirn-oq-muted lirn-oq-subtitle">
                  <KeptRuns text={quizSubtitle(counts, model.step, model.submitted)} />
                </p>
              )}
            </div>
            <button
              type="button"
              className="lirn-oq-icon-button"
              data-on={reading || undefined}
              title={reading ? '关闭自动朗读' : '开启自动朗读'}
              aria-label={reading ? '关闭自动朗读' : '开启自动朗读'}
              onClick={() => {
                // With the settings not loaded there is no value to flip.
                if (autoRead === null) return;
                // The setting lives outside the model, so the model is told to notify once the
                // value is stored; refreshing earlier could draw the old icon again.
                void services.setAutoRead(!autoRead).then(() => model.refresh());
              }}
            >
              <AppIcon icon={reading ? volumeHighOutline : volumeMuteOutline} size={22} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="lirn-oq-content">
        {!model.loaded ? (
          <div className="lirn-oq-loading">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : (
          <div className="lirn-oq-body">
            <div
              className="lirn-oq-progress"
              role="progressbar"
              aria-label="进度"
              aria-valuemin={0}
              aria-valuemax={counts.total}
              aria-valuenow={counts.settled}
            >
              <span
                style={{
                  width: `${counts.total === 0 ? 0 : (100 * counts.settled) / counts.total}%`,
                }}
              />
            </div>
            <div className="lirn-oq-list" ref={list}>
              {shown.map((q) => (
                <Thread
                  key={q.no}
                  model={model}
                  question={q}
                  onWord={(word, sentence) => services.openWordLookup(word, sentence)}
                />
              ))}
              {model.submitted && (
                <>
                  <OralQuizSummaryCard model={model} />
                  <button
                    type="button"
                    className="lirn-oq-outlined lirn-oq-wide lirn-oq-save"
                    onClick={() =>
                      void services.savePhrases(
                        bestPhrasingPairs(model.questions, model.answers),
                        `《${model.title}》最佳说法`,
                        model.title,
                      )
                    }
                  >
                    <AppIcon icon={listOutline} size={20} />
                    保存最佳说法为词集
                  </button>
                </>
              )}
            </div>
            <BottomBar model={model} services={services} field={field} onField={setField} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
