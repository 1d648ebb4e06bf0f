// The page after a conversation was summarised: length and turns, new words, corrections, the
// tutor's library, the advice, and what the learner keeps of it.
import { useCallback, useEffect, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  add,
  callOutline,
  chatbubbleOutline,
  checkmark,
  listOutline,
  shareOutline,
  sparklesOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import type { TeacherReview } from '../../data/queries/chat-review';
import { WordsDao } from '../../data/queries/words-dao';
import type { ChatSession } from '../../data/schema/names';
import { BackButton } from '../../ui/views/page-bar';
import { AppIcon } from '../../ui/views/icon';
import { useAlive } from '../../ui/use-back-guard';
import { useWatched } from '../../ui/use-watched';
import {
  decodeTutorState,
  isCallTitle,
  sessionSummaryOf,
  shownSessionTitle,
  type TutorState,
} from './chat-records';
import {
  addAllSummaryWords,
  cleanSummaryWord,
  savePracticeSetFromSummary,
  startAgain,
  summaryDurationText,
  summaryExpressions,
  summarySetName,
  type SummaryActionHost,
} from './chat-summary';
import './chat.css';
import { primeCallAudioContext } from '../../services/realtime/call-audio-context';

/**
 * What the page needs from its surroundings. The load effect depends on this object, so the caller
 * should pass the same one from render to render; a new object starts another load.
 */
export interface ChatSummaryServices {
  readonly database: AppDatabase;
  /**
   * Used for the full log directly, and handed to the summary actions through the host for opening
   * a saved practice set.
   */
  readonly pushRoute: (route: string) => void;
  /**
   * Handed to startAgain through the host, which puts the new conversation in the place of this
   * summary.
   */
  readonly replaceRoute: (route: string) => void;
  /**
   * Asked while rendering. A false answer leaves out the button for another conversation or for
   * the full log, rather than showing it disabled.
   */
  readonly canOpen: (route: string) => boolean;
  /** Reads a text aloud; a failure is shown by the caller's snack bar. */
  readonly speak: (text: string) => Promise<void>;
  readonly showSnack: (message: string) => void;
  readonly openWordSheet: (word: string) => void;
  /**
   * The translation is undefined when there is none: corrections have no translation to pass, and
   * an empty one from the tutor's library is turned into undefined first.
   */
  readonly openSentenceSheet: (sentence: string, translation: string | undefined) => void;
  /** The conversation's export sheet; without it there is no "导出". */
  readonly exportConversation?: (sessionId: number) => Promise<void>;
  /**
   * Receives a failed load and failed button actions, in both cases while the page is still there
   * to show them.
   */
  readonly showError: (error: unknown) => void;
}

/**
 * The result of one load, set in a single state update, so the review, the turn count and the
 * tutor's part belong to the same session. A session without a review never becomes a Loaded
 * value.
 */
interface Loaded {
  readonly session: ChatSession;
  readonly review: TeacherReview;
  readonly turns: number;
  /**
   * Null when the stored state could not be decoded; the rest of the summary is shown all the
   * same.
   */
  readonly tutor: TutorState | null;
}

/**
 * Reads the session first and gives up with null when it is missing or has no review, before its
 * messages are read. The page treats null like a load still under way and keeps its bare frame
 * with the back button.
 */
async function loadSummary(database: AppDatabase, id: number): Promise<Loaded | null> {
  const dao = new ChatDao(database);
  const session = await dao.sessionById(id);
  if (!session) return null;
  const review = sessionSummaryOf(session);
  if (!review) return null;
  const messages = await dao.messagesOfSession(id);
  let tutor: TutorState | null = null;
  // Decoding alone sits inside the try. A failing database read still rejects and reaches
  // showError through the page's effect.
  try {
    tutor = decodeTutorState(session.tutorState);
  } catch {
    // A damaged tutor state hides only the tutor's part of the summary.
    tutor = null;
  }
  // A turn is one message of the learner. An opening line from the AI followed by three questions
  // and three answers is seven messages but three turns.
  return { session, review, turns: messages.filter((m) => m.role === 'user').length, tutor };
}

/**
 * The starting value for the watched words, held outside the component so that renders share one
 * set. With it no word counts as known, so the add buttons show until the real set arrives.
 */
const NO_WORDS: ReadonlySet<string> = new Set();

/**
 * Joins two sources: the summary, loaded once for a session, and the known words, which are
 * watched. Adding a word therefore needs no reload: the database change comes back through the
 * watch, and the row's tick and the add-all button follow from it.
 */
export function ChatSummaryPage({
  sessionId,
  services,
}: {
  sessionId: number;
  services: ChatSummaryServices;
}) {
  const { database } = services;
  // A ref, so work that finishes later reads whether the page is still there at that moment, not
  // what was true when the button was pressed.
  const alive = useAlive();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // useCallback keeps the same function until the database changes; without it each render would
  // hand the hook a new source to watch.
  const known = useWatched<ReadonlySet<string>>(
    useCallback(() => new WordsDao(database).watchKnownLemmas(), [database]),
    NO_WORDS,
  );
  // The flag belongs to one run of the effect. When sessionId changes, the cleanup turns off the
  // old run's flag, so a slow answer for the earlier session cannot overwrite the newer one. The
  // alive ref could not tell these apart, because the page stays mounted throughout.
  useEffect(() => {
    let shown = true;
    loadSummary(database, sessionId).then(
      (value) => shown && setLoaded(value),
      (error: unknown) => shown && services.showError(error),
    );
    return () => {
      shown = false;
    };
  }, [database, sessionId, services]);

  // Covers a load under way, a failed one and a session with no summary. The hooks all stand above
  // this return, since React needs the same hooks in the same order on every render; a new hook
  // must go above it too.
  if (!loaded) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </IonPage>
    );
  }

  const { session, review, turns, tutor } = loaded;
  // Taken from the stored title. It chooses the wording, the route asked about for starting again,
  // and whether audio is prepared before that start.
  const call = isCallTitle(session.title);
  // The title as displayed. It also becomes the source noted on saved expressions and the base of
  // the practice set's name, so the raw title is kept for the call check.
  const shown = shownSessionTitle(session.title);
  // An empty list stands for a missing tutor state, so the library section and canSave need no
  // null check of their own.
  const items = tutor?.items ?? [];
  // Trimmed here so that a text of blanks counts as none. It is rendered inside the library
  // section, so it appears together with at least one item.
  const synthesis = tutor?.synthesis.trim() ?? '';
  // What the summary actions may do to the screen. isShown is a function because those actions
  // wait for the database first, and the learner may have left by the time they want to navigate.
  const host: SummaryActionHost = {
    isShown: () => alive.current,
    showSnack: services.showSnack,
    pushRoute: services.pushRoute,
    replaceRoute: services.replaceRoute,
  };
  // Starts a button's asynchronous work and catches its rejection, which a click handler would
  // otherwise leave unhandled. A failure that arrives after the page has gone is dropped, as there
  // is nowhere to show it.
  const run = (work: () => Promise<unknown>) => {
    work().catch((error: unknown) => {
      if (alive.current) services.showError(error);
    });
  };
  // Does not go through run: a failed reading is reported by the service itself, and run would be
  // a second path for the same error.
  const speak = (text: string) => void services.speak(text);
  // Compares cleaned forms, so "Hello!" counts as known once "hello" is in the set. every() is
  // true for an empty list, but the button that uses this is rendered only when there are new
  // words.
  const allKnown = review.newWords.every((w) => known.has(cleanSummaryWord(w.word)));
  // The id 1 is a sample for asking canOpen about this kind of route, and is not navigated to. The
  // real id exists only after startAgain has created the session.
  const againRoute = call ? '/call/1' : '/chat/1';
  // True when any of the three sources of summaryExpressions has an entry. Entries can still come
  // out blank and be dropped there; the save then stores nothing and tells the learner so.
  const canSave = review.corrections.length > 0 || review.newWords.length > 0 || items.length > 0;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <div className="lirn-chat-summary-head">
            <h1 className="lirn-chat-title">{call ? '通话总结' : '对话总结'}</h1>
            <span className="lirn-chat-summary-sub">
              {`${shown} · ${turns} 轮 · ${summaryDurationText(session.createdAt, session.endedAt)}`}
            </span>
          </div>
          {services.exportConversation && (
            <IonButtons slot="end">
              <button
                type="button"
                className="lirn-press lirn-text-button lirn-chat-small-button"
                onClick={() => run(() => services.exportConversation!(session.id))}
              >
                <AppIcon icon={shareOutline} size={18} />
                导出
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-chat-home lirn-chat-summary">
          <div className="lirn-chat-stats">
            <Stat value={String(turns)} label="对话轮数" />
            <Stat value={String(review.newWords.length)} label="本场新词" />
            <Stat value={String(review.corrections.length)} label="表达修正" />
            <Stat
              value={review.fluency === '' ? '–' : review.fluency}
              label="流畅度"
              plain={review.fluency !== ''}
            />
          </div>

          {review.newWords.length > 0 && (
            <section aria-label="本场新词">
              <div className="lirn-chat-section-row">
                <h2 className="lirn-chat-section-title lirn-static">
                  本场新词 ({review.newWords.length})
                </h2>
                <button
                  type="button"
                  className="lirn-press lirn-text-button lirn-chat-small-button"
                  disabled={allKnown}
                  onClick={() => run(() => addAllSummaryWords(database, host, review))}
                >
                  {allKnown ? '已全部加入' : '一键全加'}
                </button>
              </div>
              <div className="lirn-chat-card lirn-chat-rows">
                {review.newWords.map((w, i) => {
                  // The cleaned form is used for the lookup and for adding, so both agree on one
                  // spelling. The word as the review wrote it is what is shown, read aloud and
                  // opened in the word sheet.
                  const clean = cleanSummaryWord(w.word);
                  const inBook = known.has(clean);
                  return (
                    <div key={i} className="lirn-chat-word-row">
                      <button
                        type="button"
                        className="lirn-press lirn-chat-word-main"
                        onClick={() => speak(w.word)}
                      >
                        <span className="lirn-chat-english">{w.word}</span>
                        {w.zh !== '' && <span className="lirn-chat-session-detail">{w.zh}</span>}
                      </button>
                      <button
                        type="button"
                        className="lirn-press lirn-text-button lirn-chat-small-button"
                        onClick={() => services.openWordSheet(w.word)}
                      >
                        详情
                      </button>
                      {inBook ? (
                        <span className="lirn-chat-tick" aria-label="已在生词本">
                          <AppIcon icon={checkmark} size={20} color="var(--lirn-accent)" />
                        </span>
                      ) : (
                        <button
                          type="button"
                          className="lirn-press lirn-chat-icon-button"
                          aria-label={`把 ${w.word} 加入生词本`}
                          title="加入生词本"
                          onClick={() => run(() => new WordsDao(database).addWord(clean))}
                        >
                          <AppIcon icon={add} size={20} />
                        </button>
                      )}
                    </div>
                  );
                })}
              </div>
            </section>
          )}

          {review.corrections.length > 0 && (
            <section aria-label="表达修正">
              <h2 className="lirn-chat-section-title lirn-static">
                表达修正 ({review.corrections.length})
              </h2>
              {review.corrections.map((c, i) => (
                <div key={i} className="lirn-chat-card lirn-chat-correction">
                  <button
                    type="button"
                    className="lirn-press lirn-chat-correction-main"
                    onClick={() => speak(c.better)}
                  >
                    <span className="lirn-chat-line">
                      <span className="lirn-chat-tag">原句</span>
                      <s>{c.original}</s>
                    </span>
                    <span className="lirn-chat-line">
                      <span className="lirn-chat-tag lirn-good">地道</span>
                      <span className="lirn-chat-english">{c.better}</span>
                    </span>
                  </button>
                  <div className="lirn-chat-card-actions">
                    <button
                      type="button"
                      className="lirn-press lirn-text-button lirn-chat-small-button"
                      onClick={() => speak(c.better)}
                    >
                      朗读
                    </button>
                    <button
                      type="button"
                      className="lirn-press lirn-text-button lirn-chat-small-button"
                      onClick={() => services.openSentenceSheet(c.better, undefined)}
                    >
                      详情
                    </button>
                  </div>
                  {c.note !== '' && <p className="lirn-chat-note">{c.note}</p>}
                </div>
              ))}
            </section>
          )}

          {items.length > 0 && (
            <section aria-label="带读句库与知识点">
              <h2 className="lirn-chat-section-title lirn-static">
                带读句库与知识点 · {items.length} 句
              </h2>
              {items.map((item, i) => {
                // These three fields are checked when shown because a stored item may lack them or
                // hold another type. Anything but a string becomes '' and its line is left out:
                // points stored as a number, for instance, show no note, while the item's sentence
                // still appears.
                const zh = typeof item.zh === 'string' ? item.zh : '';
                const points = typeof item.points === 'string' ? item.points : '';
                const correction = typeof item.correction === 'string' ? item.correction : '';
                return (
                  <div key={i} className="lirn-chat-card lirn-chat-correction">
                    <div className="lirn-chat-word-row">
                      <button
                        type="button"
                        className="lirn-press lirn-chat-word-main"
                        onClick={() => speak(item.en)}
                      >
                        <span className="lirn-chat-english">{item.en}</span>
                        {zh !== '' && <span className="lirn-chat-session-detail">{zh}</span>}
                      </button>
                      <button
                        type="button"
                        className="lirn-press lirn-text-button lirn-chat-small-button"
                        onClick={() =>
                          services.openSentenceSheet(item.en, zh === '' ? undefined : zh)
                        }
                      >
                        详情
                      </button>
                    </div>
                    {points !== '' && <p className="lirn-chat-note">{points}</p>}
                    {correction !== '' && <p className="lirn-chat-session-detail">{correction}</p>}
                  </div>
                );
              })}
              {synthesis !== '' && (
                <div className="lirn-chat-card">
                  <h3 className="lirn-chat-card-title">知识点复盘对话</h3>
                  <p className="lirn-chat-pre">{synthesis}</p>
                </div>
              )}
            </section>
          )}

          {review.advice !== '' && (
            <div className="lirn-chat-card">
              <h3 className="lirn-chat-card-title">
                <AppIcon icon={sparklesOutline} size={18} color="var(--lirn-accent)" />
                {call ? '外教点评' : '学习建议'}
              </h3>
              <p className="lirn-chat-pre">{review.advice}</p>
            </div>
          )}

          <div className="lirn-chat-summary-buttons">
            {canSave && (
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-outlined"
                onClick={() =>
                  run(() =>
                    savePracticeSetFromSummary(
                      database,
                      host,
                      summaryExpressions(review, items, shown),
                      summarySetName(shown),
                    ),
                  )
                }
              >
                <AppIcon icon={listOutline} size={18} /> 存为练习集
              </button>
            )}
            {services.canOpen(againRoute) && (
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-filled"
                onClick={() => {
                  // Must run directly in the tap, before anything is awaited. Browsers let audio
                  // start from a user gesture, and startAgain first waits for the database, by
                  // which time the gesture may no longer count.
                  if (call) primeCallAudioContext();
                  run(() => startAgain(database, host, session));
                }}
              >
                <AppIcon icon={call ? callOutline : chatbubbleOutline} size={18} />
                {call ? ' 再打一通' : ' 再聊一次'}
              </button>
            )}
          </div>
          {services.canOpen(`/chat/${session.id}`) && (
            <button
              type="button"
              className="lirn-press lirn-text-button lirn-chat-full-log"
              onClick={() => services.pushRoute(`/chat/${session.id}`)}
            >
              查看完整对话记录
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One figure of the row at the top. Values come in as finished text, so the caller decides what
 * stands for a missing one: an empty fluency is passed as a dash without plain, while a real one
 * sets plain and gets the extra class.
 */
function Stat({ value, label, plain = false }: { value: string; label: string; plain?: boolean }) {
  return (
    <div className="lirn-chat-stat">
      <span className={`lirn-chat-stat-value${plain ? ' lirn-plain' : ''}`}>{value}</span>
      <span className="lirn-chat-stat-label">{label}</span>
    </div>
  );
}
