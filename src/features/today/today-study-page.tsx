// The today page at /today (and /today?more=5): today's plan one task at a time, each graded
// task recorded, forgotten ones back a few cards later, then today's summary.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { optionsOutline, playSkipForwardOutline } from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { Grade } from '../../data/enums';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { ShadowCardState } from '../../services/speech/shadow-card-state';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon } from '../../ui/views/icon';
import { SwitchRow } from '../../ui/views/switch-row';
import { SheetHandle } from '../../ui/views/marks';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { AnswerModeSwitch } from '../../ui/views/answer-mode-switch';
import {
  ReviewCard,
  ReviewStatusRow,
  type DictionaryLookup,
  type MemoryAidServices,
} from '../review/pages';
import { isStubbornWord, StudySessionModel, useCardStart, type ConfirmRequest } from '../review';
import type { VoiceInput } from '../../ui/voice/hold-to-speak-controller';
import { StudyDictationCard, ShadowReviewCard, StudyWordCard } from './study-cards';
import {
  counterText,
  progressShare,
  recallModeOfTask,
  remainingPill,
  taskNumberText,
} from './today-texts';
import { TodaySummaryView, type TodaySummaryServices } from './today-summary-view';
import './today.css';

/**
 * Extends the summary's services so that the page can hand this same object on to the summary
 * view. Keep its identity stable between renders: the page's effect depends on it, and a new
 * object disposes the running session and starts another.
 */
export interface TodayStudyPageServices extends TodaySummaryServices {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  readonly speechEngine: () => Promise<SpeechEngine | null>;
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  /** A short message at the foot of the screen. */
  readonly snack: (message: string) => void;
  readonly onBack: () => void;
  /** Replaces this page by one with five more minutes. */
  readonly onMore: () => void;
  readonly lookupWord?: DictionaryLookup | null;
  readonly memoryAid?: MemoryAidServices | null;
  readonly openWordSheet?: (word: string, sentence: string) => void;
  readonly setUpCardRecorder?: ((text: string) => ShadowCardState) | null;
  /** The app's recognition client, for the dictation card's spoken answer. */
  readonly loadRecognizer?: (() => Promise<Recognizer | null>) | null;
  readonly makeVoiceInput?: (recognizer: Recognizer | null) => VoiceInput;
  readonly now?: () => Date;
}

export interface TodayStudyPageProps {
  /** The route's "more" minutes; 0 without it. */
  readonly extraMinutes: number;
  readonly services: TodayStudyPageServices;
}

/**
 * Stands in for the model's subscribe while there is no model. It lives at module level so that
 * its identity stays the same; a function made in each render would make React subscribe again
 * each time.
 */
const noSubscribe = () => () => undefined;

/**
 * The session model holds the plan, the position and the grades, and this component derives its
 * whole display from it on each render. Cards report back through `grade`, the model changes, its
 * version moves, and the next render shows the following task or the summary.
 */
export function TodayStudyPage({ extraMinutes, services }: TodayStudyPageProps) {
  const [model, setModel] = useState<StudySessionModel | null>(null);
  const engineRef = useRef<SpeechEngine | null>(null);
  const [speechReady, setSpeechReady] = useState(false);
  // Settings are read straight from the accessor and are not React state, so a changed setting
  // shows up only when something renders the page again. Bumping this number does that.
  const [, redraw] = useState(0);
  // Only the first speech failure of a mount is shown; later ones are swallowed, so a broken
  // engine does not put up a message for each card.
  const speechErrorShown = useRef(false);
  const { settings } = services;

  // Creates the session and looks up the speech engine side by side. Both depend only on the
  // services and the extra minutes, so ordinary redraws leave the running session alone.
  useEffect(() => {
    const made = new StudySessionModel({
      database: services.database,
      settings: services.settings,
      speechEngine: services.speechEngine,
      confirm: services.confirm,
      more: extraMinutes,
      clock: services.now,
    });
    // Not awaited: the model is put into state at once, and the page shows the spinner until the
    // subscription reports the loaded bundle.
    void made.load();
    // One model per mount of the page: made here so that a remount starts a fresh session.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setModel(made);
    // Guards the two waits below. The page can go away while the engine is being found or while it
    // is asked about its availability, so the flag is tested after each of them.
    let live = true;
    void services.speechEngine().then(async (found) => {
      if (!live) return;
      engineRef.current = found;
      // No engine and a failing availability check both count as no speech, so the page still
      // works and only the recall mode of word cards is affected.
      const speaks = found ? await found.isAvailable().catch(() => false) : false;
      if (live) setSpeechReady(speaks);
    });
    // Leaving the page, or a change of services or minutes, ends the session and silences speech
    // that is still running. A failure to stop is ignored because nobody is left to see it.
    return () => {
      live = false;
      made.dispose();
      void engineRef.current?.stop().catch(() => undefined);
    };
  }, [services, extraMinutes]);
  // The render below reads the model's fields directly, so a change shows only when `version`
  // changes as well. `subscribe` is passed without its object and therefore has to work unbound.
  useSyncExternalStore(model?.subscribe ?? noSubscribe, () => model?.version ?? 0);

  // The engine is looked up in the ref at the time of the call, so cards may hold this function
  // from before the engine was found. Until then, or without an engine, a call does nothing. The
  // function stays the same while the services do.
  const speak = useMemo(
    () =>
      (text: string, rate = 1.0) => {
        const current = engineRef.current;
        if (!current) return;
        current.speak(text, { speed: rate }).catch((error: unknown) => {
          if (speechErrorShown.current) return;
          speechErrorShown.current = true;
          services.snack(error instanceof Error ? error.message : String(error));
        });
      },
    [services],
  );
  const stopSpeaking = () => void engineRef.current?.stop().catch(() => undefined);

  const bundle = model?.bundle ?? null;
  const tasks = model?.tasks ?? [];
  const index = model?.index ?? 0;
  const doneEarlier = bundle?.inputs.doneTodayKeys.size ?? 0;
  // True when the model says so or the position has passed the last task. An empty plan is
  // finished at once, since 0 >= 0. Before the bundle arrives, both this and `inProgress` are
  // false.
  const finished = !!bundle && (model!.finished || index >= tasks.length);
  const inProgress = !!bundle && !finished && index < tasks.length;
  // The numbering joins this run to what was done earlier today: with 3 done before, index 0 and 5
  // entries, the card is #04 and the counter reads 4/8.
  const position = { doneEarlier, index, entries: tasks.length };
  // Includes the task on screen at its full planned time. Tasks of 30, 30 and 30 seconds give 60
  // at index 1, however long the current card has been open.
  const remainingSeconds = tasks.slice(index).reduce((sum, t) => sum + t.entry.seconds, 0);
  const counter = counterText(position);
  const content = useRef<HTMLIonContentElement>(null);
  // The marker changes once for each card, for the end of the run, and is null while loading or
  // after an error. The index is part of it because a forgotten word returns under the same key
  // and still has to count as a new card.
  useCardStart(
    content,
    !bundle || !model || model.error
      ? null
      : finished
        ? 'end'
        : `${index}-${tasks[index].entry.candidate.key}`,
  );

  // The skip row is decided from the state at the moment the sheet opens. During loading, after an
  // error without a bundle, or on the summary, the sheet offers only the scoring switch.
  const openSettings = () => {
    void showSheet<void>(
      (close) => (
        <StudySettingsSheet
          settings={settings}
          onSkip={
            inProgress
              ? () => {
                  // Speech is stopped first, so that the skipped card's sound does not run on into
                  // the next card.
                  stopSpeaking();
                  close();
                  model?.skipCurrentTask();
                }
              : null
          }
          onChanged={() => redraw((n) => n + 1)}
        />
      ),
      { surface: true, label: '学习设置' },
    );
  };

  // The one path by which cards hand in a grade. It does not wait for the result: a failed
  // submission becomes a short message, and a successful one reaches the page through the model's
  // subscription.
  const grade = (g: Grade, detail: Record<string, unknown> = {}, score?: number | null) => {
    if (!model) return;
    model.submitSessionGrade(g, detail, score).catch((error: unknown) => {
      services.snack(error instanceof Error ? error.message : String(error));
    });
  };

  let body;
  // The error comes before the test for a missing bundle; otherwise a load that failed without
  // producing one would show the spinner for good.
  if (model?.error) {
    body = <p className="lirn-today-error">{model.error}</p>;
  } else if (!bundle || !model) {
    body = (
      <div className="lirn-today-center">
        <IonSpinner aria-label="正在加载" />
      </div>
    );
  } else if (finished) {
    // The minutes are rounded to the nearest whole, so 29 seconds arrive as 0 and 90 seconds as 2.
    // `remaining` is above 0 only when the model ended the run before the last task.
    body = (
      <TodaySummaryView
        services={services}
        minutes={Math.round(model.spentSeconds() / 60)}
        remaining={tasks.length - index}
        onMore={services.onMore}
        onHome={services.onBack}
      />
    );
  } else {
    // This branch runs only when the index is below the task count, so the entry exists.
    const task = tasks[index];
    const key = task.entry.candidate.key;
    // Relies on the model holding details for the key of every task it puts forward; a task
    // without them would break the render at the next line that reads `detail`.
    const detail = model.details.get(key)!;
    const kind = task.entry.candidate.kind;
    const wordRow = detail.word?.word ?? null;
    // Words carry their schedule on the word row, the other kinds on the item. If neither is
    // there, repetitions and lapses count as 0.
    const schedule = wordRow ?? detail.item;
    const reps = schedule?.reps ?? 0;
    const lapses = schedule?.lapses ?? 0;
    // Words and items share one rule but differ in what retires them: a word passes its mastered
    // flag, an item passes false for that and whether it is archived as a fourth argument.
    const stubborn = wordRow
      ? isStubbornWord(wordRow.interval, wordRow.lapses, wordRow.mastered)
      : detail.item
        ? isStubbornWord(
            detail.item.interval,
            detail.item.lapses,
            false,
            detail.item.archivedAt !== null,
          )
        : false;
    // Recomputed on each render, so a word shown before the engine has answered can change mode
    // once it has: at 2 repetitions it goes from recognize to listen.
    const mode = kind === 'words' ? recallModeOfTask(reps, speechReady) : null;
    const mastered = wordRow ? model.masteredWordIds.has(wordRow.id) : false;
    // A function rather than a finished element, because the dictation card has to place its
    // answer mode switch at the end of the row. The other cards call it without an argument.
    const statusRow = (trailing?: React.ReactNode) => (
      <ReviewStatusRow
        number={taskNumberText(position)}
        kind={kind}
        again={task.retry >= 1}
        stubborn={stubborn}
        lapses={lapses}
        mode={mode}
        mastered={wordRow ? mastered : null}
        onToggleMastered={
          wordRow
            ? () => {
                void model
                  .toggleWordMastered(wordRow.id)
                  .catch((error: unknown) =>
                    services.snack(error instanceof Error ? error.message : String(error)),
                  );
              }
            : null
        }
        trailing={trailing}
      />
    );
    // The two flags say whether one or two more tasks follow. With 4 tasks at index 2 the first is
    // true and the second false.
    const common = {
      entry: detail,
      itemKey: key,
      oneBehind: index + 1 < tasks.length,
      twoBehind: index + 2 < tasks.length,
      speak,
      now: services.now,
    };
    // With the index in the key, each step mounts a new card. A forgotten word that comes straight
    // back has the same item key, and with that alone React would keep the old card and its
    // revealed answer.
    const cardKey = `${index}-${key}`;
    let card;
    if (kind === 'words') {
      card = (
        <StudyWordCard
          key={cardKey}
          {...common}
          statusRow={statusRow()}
          mode={mode ?? 'recognize'}
          stubborn={stubborn}
          lapses={lapses}
          onGrade={grade}
          lookupWord={services.lookupWord}
          memoryAid={services.memoryAid}
          openWordSheet={services.openWordSheet}
        />
      );
    } else if (kind === 'sentence' || kind === 'fix') {
      // Sentences and fixes share this card and differ by one flag. It reports score before detail
      // while `grade` takes detail before score, so the callback swaps the two.
      card = (
        <ReviewCard
          key={cardKey}
          {...common}
          fix={kind === 'fix'}
          statusRow={statusRow()}
          setUpCardRecorder={services.setUpCardRecorder}
          onGraded={(g, score, extra) => grade(g, extra, score)}
        />
      );
    } else if (kind === 'pron') {
      card = (
        <ShadowReviewCard
          key={cardKey}
          {...common}
          statusRow={statusRow()}
          setUpCardRecorder={services.setUpCardRecorder}
          onGrade={grade}
        />
      );
    } else {
      // Takes every kind not matched above. It lists its props instead of spreading `common`,
      // because it gets no flags for the tasks behind it and needs the answer mode and voice parts
      // besides.
      card = (
        <StudyDictationCard
          key={cardKey}
          entry={detail}
          itemKey={key}
          answerMode={settings.answerMode === 'speak' ? 'speak' : 'paper'}
          onAnswerModeChanged={(value) => {
            // The redraw waits for the write, so the card gets the new mode from the accessor only
            // after it has been stored.
            void settings.setAnswerMode(value).then(() => redraw((n) => n + 1));
          }}
          statusRow={(modeSwitch) => statusRow(<AnswerModeSwitch {...modeSwitch} />)}
          speak={speak}
          stopSpeaking={stopSpeaking}
          onGrade={grade}
          loadRecognizer={services.loadRecognizer}
          makeVoiceInput={services.makeVoiceInput}
          now={services.now}
        />
      );
    }
    body = (
      <div className="lirn-today-task">
        {/* Below the bar rather than in it, so the bar's title keeps its room at large sizes. */}
        <div className="lirn-today-status">
          <div
            className="lirn-today-progress"
            role="progressbar"
            aria-label="今日进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progressShare(position) * 100)}
          >
            <div style={{ width: `${progressShare(position) * 100}%` }} />
          </div>
          {!finished && counter ? (
            <>
              <span className="lirn-today-pill">{remainingPill(remainingSeconds)}</span>
              <span className="lirn-today-counter">{counter}</span>
            </>
          ) : null}
        </div>
        {card}
      </div>
    );
  }

  return (
    <IonPage className="lirn-today-page">
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={services.onBack} />
          <PageTitle>今天的学习</PageTitle>
          <IonButtons slot="end" className="lirn-today-actions">
            <button
              type="button"
              className="lirn-fc-icon-button"
              title="学习设置"
              aria-label="学习设置"
              onClick={openSettings}
            >
              <AppIcon icon={optionsOutline} size={22} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="lirn-today-content" tabIndex={-1}>
        {body}
      </IonContent>
    </IonPage>
  );
}

interface StudySettingsSheetProps {
  readonly settings: SettingsAccessor;
  /** Offered only while a task is in progress. */
  readonly onSkip: (() => void) | null;
  readonly onChanged: () => void;
}

/**
 * The switch keeps its own copy of the setting, because the accessor is no React state and
 * changing it would not move the switch by itself.
 */
function StudySettingsSheet({ settings, onSkip, onChanged }: StudySettingsSheetProps) {
  const [autoScore, setAutoScore] = useState(settings.autoScore);
  // The switch moves at once and the write follows; the page is told only after the write has
  // succeeded.
  const flip = (value: boolean) => {
    setAutoScore(value);
    void settings.setAutoScore(value).then(onChanged);
  };
  return (
    <div className="lirn-today-sheet">
      <SheetHandle />
      <h2 className="lirn-today-sheet-title">学习设置</h2>
      <SwitchRow
        className="lirn-today-sheet-row"
        title="录完自动评分"
        line="跟读录音结束后自动评测发音"
        checked={autoScore}
        onToggle={() => flip(!autoScore)}
      />
      {onSkip ? (
        <button type="button" className="lirn-today-sheet-row lirn-today-skip" onClick={onSkip}>
          <AppIcon icon={playSkipForwardOutline} size={20} />
          <span>跳过本项（不计入记忆记录）</span>
        </button>
      ) : null}
    </div>
  );
}
