// The role-play summary: the learner's lines graded as a whole and one by one, the expressions
// worth keeping with their word-book adds, and the ways to play again.
import { useCallback, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  addCircleOutline,
  alertCircleOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  informationCircleOutline,
  refreshOutline,
  sparklesOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { WatchedQuery } from '../../data/db/watch';
import { AI_NOT_CONFIGURED, showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { StatisticCell } from '../../ui/views/statistic-cell';
import { useShownFlag } from '../../ui/use-shown-flag';
import { useWatched } from '../../ui/use-watched';
import { isExactMatch, lineVerdictText } from './line-comparison';
import { MarkedLineText } from './line-views';
import { extractSceneExpressions, type SceneAiService, type SceneExpression } from './scene-ai';
import { otherRole, type RolePlayCompletion } from './role-play-session';
import {
  allExpressionsAdded,
  canAddExpression,
  completenessGrade,
  expressionLemma,
  rolePlayFigures,
} from './role-play-summary';
import './scenes.css';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

/**
 * What the page needs from outside. Keep the same object between renders: the word-book query
 * callback is rebuilt whenever its identity changes.
 */
export interface RolePlaySummaryServices {
  readonly snacks: AiErrorSnackHost;
  /**
   * Resolving doesn't mean AI is ready: the service may come without a `client`, which the page
   * checks before it extracts.
   */
  readonly sceneAi: () => Promise<SceneAiService>;
  /** Reads aloud without waiting; failures are the speaker's to show. */
  readonly speak: (text: string) => void;
  /**
   * Review lines pass their Chinese text when they have one; extracted expressions pass the
   * English alone.
   */
  readonly explain: (sentence: string, translation?: string) => void;
  /** The lower-cased lemma of every word-book row, kept current. */
  readonly knownLemmas: () => WatchedQuery<ReadonlySet<string>>;
  /**
   * May be called again for a lemma already in the book, since adding the whole list doesn't
   * filter out known ones. A rejection ends that run and is shown as a snack.
   */
  readonly addToWordBook: (lemma: string) => Promise<void>;
  /**
   * Must have stored the role by the time it resolves, because the replay route doesn't carry it.
   */
  readonly setMyRole: (sceneId: number, role: string) => Promise<void>;
  readonly replaceRoute: (route: string) => void;
  /** The practice tab, in place of the pages above it. */
  readonly goToLibrary: () => void;
  /**
   * For plain confirmations; failures go through `snacks` instead.
   */
  readonly showSnack: (message: string, durationMs: number) => void;
  readonly close?: () => void;
}

/**
 * Stands in until the word book has been read, so at first no expression counts as known. Being a
 * module constant, it is the same object on each render.
 */
const NO_LEMMAS: ReadonlySet<string> = new Set();

/**
 * Grades the finished run from `completion` alone and changes nothing in it. Expressions are
 * fetched only when the learner asks. Adding one to the word book updates the list through the
 * watched lemmas rather than through page state, and both replay buttons lead back to the scene's
 * role-play route.
 */
export function RolePlaySummaryPage({
  completion,
  services,
}: {
  /**
   * Holds the learner's own lines in scene order; skipped ones are included, with every word
   * marked as missed.
   */
  readonly completion: RolePlayCompletion;
  readonly services: RolePlaySummaryServices;
}) {
  // A function, not a value: it is called after each wait, so work that ends once the page is gone
  // sets no state and shows no message.
  const isShown = useShownFlag();
  // Null means not extracted yet, while an empty list means extraction found nothing; the two lead
  // to different views.
  const [expressions, setExpressions] = useState<SceneExpression[] | null>(null);
  const [extracting, setExtracting] = useState(false);
  // Turns true only when a list has arrived, so a failed attempt leaves the extract card in place
  // for another try.
  const [extracted, setExtracted] = useState(false);
  // The callback is memoised on `services`, so an ordinary render hands the hook the same function
  // instead of a new query source.
  const lemmas = useWatched(
    useCallback(() => services.knownLemmas(), [services]),
    NO_LEMMAS,
  );
  // Worked out from the stored alignments on each render; nothing is compared again here.
  const figures = rolePlayFigures(completion.lines);
  const grade = completenessGrade(figures.completenessRatio);
  // Names the scene but not the role, so the role played next is whatever the scene has stored.
  const roleplay = `/scene/${completion.sceneId}/roleplay`;

  // Asks the AI service for expressions from the learner's lines. Success replaces the card with a
  // result; a missing client or an error shows a snack and leaves the card usable.
  const extract = async () => {
    if (extracting) return;
    setExtracting(true);
    try {
      const service = await services.sceneAi();
      // Returning here still passes through `finally`, which makes the button available again.
      if (!service.client) {
        showAiErrorSnack(services.snacks, AI_NOT_CONFIGURED);
        return;
      }
      // Sends only the English texts, skipped lines included, since those are worth learning from
      // too.
      const found = await extractSceneExpressions(
        service,
        completion.lines.map((line) => line.textEn),
      );
      // The learner may have left during the request; its result is then dropped.
      if (!isShown()) return;
      // Set together with `extracted`, as the view needs both before it gives up the card.
      setExpressions(found);
      setExtracted(true);
    } catch (error) {
      // `extracted` stays false, so the same button serves as the retry.
      if (isShown()) showAiErrorSnack(services.snacks, error);
    } finally {
      if (isShown()) setExtracting(false);
    }
  };

  // Adds the expressions one after another. The first failure ends the run with an error snack: if
  // the third of five fails, the first two stay added and the last two are not tried.
  const addAll = async (list: readonly SceneExpression[]) => {
    try {
      for (const expression of list) {
        // Entries that can't be added are passed over, matching the list, which offers no add
        // button for them. Leaving the page doesn't stop the loop; it only holds back the
        // messages.
        if (canAddExpression(expression)) await services.addToWordBook(expressionLemma(expression));
      }
    } catch (error) {
      if (isShown()) showAiErrorSnack(services.snacks, error);
      return;
    }
    if (isShown()) services.showSnack(`已全部加入生词本（${list.length} 条）`, 4000);
  };

  // Plays the scene again as the first listed role that isn't the current one: with roles A and B,
  // a run as B is followed by one as A.
  const replayInOtherRole = async () => {
    const role = otherRole(completion.roles, completion.myRole);
    // Has to finish before the route changes, because the new session takes its role from the
    // scene's stored choice.
    await services.setMyRole(completion.sceneId, role);
    if (isShown()) services.replaceRoute(roleplay);
  };

  // The lower section has three states: the extract card until a list has arrived, a short note
  // when that list is empty, and otherwise the expressions. The extract button is disabled when
  // there are no lines to send. The role-switch button appears only with two or more roles, as a
  // lone role would switch to itself.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={services.close} />
          <div className="lirn-rp-bar">
            <div className="lirn-rp-bar-text">
              <h1 className="lirn-rp-title">演练总结</h1>
              <p className="lirn-rp-subtitle">
                {completion.title} · 扮演 {completion.myRole}
              </p>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-rps-body">
          <section className="lirn-rps-figures" aria-label="本场成绩">
            <StatisticCell value={String(figures.lineCount)} label="台词句数" />
            <span className="lirn-rps-divider" aria-hidden="true" />
            <StatisticCell
              value={`${figures.totalHitCount}/${figures.totalWordCount}`}
              label="词命中"
            />
            <span className="lirn-rps-divider" aria-hidden="true" />
            <StatisticCell value={String(figures.omissionCount)} label="处漏读" />
            <span className="lirn-rps-divider" aria-hidden="true" />
            <StatisticCell value={grade} label="完整度" highlighted />
          </section>

          <div className="lirn-rps-row-head">
            <h2>逐句回顾 ({figures.lineCount})</h2>
            <span>点击听原声</span>
          </div>
          {completion.lines.map((line, i) => {
            // Picks the icon and marks the verdict. Below, `exact || undefined` removes the
            // attribute for an inexact line; React would write a plain false as the text "false",
            // and the attribute would still be present for a style rule to match.
            const exact = isExactMatch(line.alignment);
            return (
              <div key={i} className="lirn-rps-line">
                <button
                  type="button"
                  className="lirn-press lirn-rps-line-main"
                  onClick={() => services.speak(line.textEn)}
                >
                  <span className="lirn-rps-line-icon" data-exact={exact || undefined}>
                    <AppIcon icon={exact ? checkmarkCircle : alertCircleOutline} size={18} />
                  </span>
                  <span className="lirn-rps-line-text">
                    <MarkedLineText alignment={line.alignment} variant="summary" />
                    {(line.textZh ?? '') !== '' && (
                      <span className="lirn-rps-line-zh">{line.textZh}</span>
                    )}
                    <span className="lirn-rps-line-verdict" data-exact={exact || undefined}>
                      {lineVerdictText(line.alignment)}
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  className="lirn-press lirn-rp-icon-button"
                  title="详情讲解"
                  aria-label="详情讲解"
                  onClick={() => services.explain(line.textEn, line.textZh ?? undefined)}
                >
                  <AppIcon icon={informationCircleOutline} size={20} />
                </button>
              </div>
            );
          })}

          {!extracted || expressions === null ? (
            <section className="lirn-rps-extract" aria-label="提炼表达">
              <span className="lirn-rps-extract-icon" aria-hidden="true">
                {extracting ? (
                  <LoadingSpinner label={null} name="crescent" />
                ) : (
                  <AppIcon icon={sparklesOutline} size={20} />
                )}
              </span>
              <div className="lirn-rps-extract-text">
                <h2>{extracting ? '正在提炼地道表达…' : '提炼值得记的表达'}</h2>
                <p>从本场台词挑出高频短语，可一键加入生词本</p>
              </div>
              <button
                type="button"
                className="lirn-press lirn-rps-tonal"
                disabled={extracting || completion.lines.length === 0}
                onClick={() => void extract()}
              >
                {extracting ? '提取中' : '提取'}
              </button>
            </section>
          ) : expressions.length === 0 ? (
            <p className="lirn-rps-none">本场台词较简短，暂未提取到新的重点表达</p>
          ) : (
            <ExpressionList
              expressions={expressions}
              lemmas={lemmas}
              services={services}
              onAddAll={() => void addAll(expressions)}
            />
          )}

          <div className="lirn-rps-actions">
            {completion.roles.length > 1 && (
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-outlined lirn-rps-action"
                onClick={() => void replayInOtherRole()}
              >
                <AppIcon icon={swapHorizontalOutline} size={18} />
                换角色练
              </button>
            )}
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled lirn-rps-action"
              onClick={() => services.replaceRoute(roleplay)}
            >
              <AppIcon icon={refreshOutline} size={18} />
              再来一遍
            </button>
          </div>
          <button
            type="button"
            className="lirn-press lirn-compact-button lirn-rps-back"
            onClick={services.goToLibrary}
          >
            返回场景库
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows the extracted expressions with buttons to hear, explain and add each one. It keeps no
 * state: an added entry changes its icon when the word book reports the lemma through `lemmas`, so
 * a failed add leaves the button as it was.
 */
function ExpressionList({
  expressions,
  lemmas,
  services,
  onAddAll,
}: {
  readonly expressions: readonly SceneExpression[];
  /**
   * Holds lower-cased lemmas, so a lookup only succeeds with a key in that same form.
   */
  readonly lemmas: ReadonlySet<string>;
  readonly services: RolePlaySummaryServices;
  /**
   * The page runs the adds and shows their messages; this list only passes the click on.
   */
  readonly onAddAll: () => void;
}) {
  // Follows the watched word book, so the button turns into the disabled "added" one even when the
  // entries were added one by one.
  const allAdded = allExpressionsAdded(expressions, lemmas);
  return (
    <section aria-label="值得记的表达">
      <div className="lirn-rps-row-head">
        <h2>值得记的表达 ({expressions.length})</h2>
        {allAdded ? (
          <button type="button" className="lirn-press lirn-compact-button" disabled>
            已全部加入
          </button>
        ) : (
          <button
            type="button"
            className="lirn-press lirn-compact-button lirn-rps-accent"
            onClick={onAddAll}
          >
            一键全加
          </button>
        )}
      </div>
      <ul className="lirn-rps-expressions">
        {expressions.map((expression, i) => {
          // The same value is used for the lookup and for the add, so what gets stored is what
          // later marks the entry as known.
          const lemma = expressionLemma(expression);
          // An entry that can't be added can still be heard and explained; it just gets no add
          // button.
          const addable = canAddExpression(expression);
          // Gives three outcomes: no button when not addable, a disabled check mark when known, an
          // add button otherwise. With the lemma "take off" already in the set, the entry shows
          // the check mark; without it, the plus.
          const known = addable && lemmas.has(lemma);
          return (
            <li key={i} className="lirn-rps-expression">
              <button
                type="button"
                className="lirn-press lirn-rps-expression-main"
                onClick={() => services.speak(expression.en)}
              >
                <span className="lirn-rps-expression-en" lang="en">
                  {expression.en}
                </span>
                {expression.zh !== '' && (
                  <span className="lirn-rps-expression-zh">{expression.zh}</span>
                )}
              </button>
              <button
                type="button"
                className="lirn-press lirn-rp-icon-button"
                title="详情"
                aria-label={`详情：${expression.en}`}
                onClick={() => services.explain(expression.en)}
              >
                <AppIcon icon={informationCircleOutline} size={20} />
              </button>
              {addable &&
                (known ? (
                  <button
                    type="button"
                    className="lirn-press lirn-rp-icon-button"
                    title="已在生词本"
                    aria-label={`已在生词本：${expression.en}`}
                    disabled
                  >
                    <AppIcon icon={checkmarkCircleOutline} size={20} />
                  </button>
                ) : (
                  <button
                    type="button"
                    className="lirn-press lirn-rp-icon-button lirn-rps-accent"
                    title="加入生词本"
                    aria-label={`加入生词本：${expression.en}`}
                    onClick={() =>
                      void services
                        .addToWordBook(lemma)
                        .catch((error: unknown) => showAiErrorSnack(services.snacks, error))
                    }
                  >
                    <AppIcon icon={addCircleOutline} size={20} />
                  </button>
                ))}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
