// The drill page of an entry: the learner says their turns in English from the Chinese cue,
// the other turns are read aloud, and a summary ends it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  arrowForward,
  bulbOutline,
  close,
  playSkipBackOutline,
  refresh,
  sparkles,
  volumeHighOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { PageTitle } from '../../ui/views/page-bar';
import { StepProgressBar } from '../../ui/views/step-progress-bar';
import { JournalDrill, maskEnglishWords, type JournalDrillServices } from './journal-drill';
import '../../ui/shared.css';
import './journal-screens.css';

/**
 * The learner's names decide which turns are theirs to say; the page also uses them to colour past
 * lines.
 */
export interface JournalDrillPageProps {
  readonly entryId: number;
  readonly learnerNames: readonly string[];
  readonly alternatives: boolean;
  readonly services: JournalDrillServices;
  readonly close: () => void;
}

/**
 * Shown above the first turn, while there are no past lines to list; the line break is part of the
 * text.
 */
const FIRST_TURN_NOTE =
  '轮到谁，谁就照着下面的中文用英文说出来，\n说不出来点「提示」。说过的句子会留在这里。';

/**
 * Draws one of three states from the drill's snapshot: a spinner while the turns load, the current
 * turn, or the summary. Turn changes, hints and speech are asked of the drill object, and the page
 * redraws when its snapshot changes. The close prop is renamed because the imported icon already
 * has that name.
 */
export function JournalDrillPage({
  entryId,
  learnerNames,
  alternatives,
  services,
  close: leave,
}: JournalDrillPageProps) {
  // The initializer runs on mount, so the drill keeps the props it was built with; a different
  // entry needs a freshly mounted page.
  const [drill] = useState(
    () => new JournalDrill(entryId, new Set(learnerNames), alternatives, services),
  );
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes, or rendering would loop. Both functions are passed detached from the drill
  // and must work without a receiver.
  const snap = useSyncExternalStore(drill.subscribe, drill.getSnapshot);
  const pastRef = useRef<HTMLDivElement | null>(null);
  // In React's development strict mode this effect runs, cleans up and runs again on the same
  // drill, so resume has to come first, before the callback is set and loading starts.
  useEffect(() => {
    drill.resume();
    drill.setOnAdvanced(() =>
      requestAnimationFrame(() => {
        const box = pastRef.current;
        box?.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
      }),
    );
    void drill.loadDrill();
    return () => drill.dispose();
  }, [drill]);

  const turns = snap.turns;
  // The index may equal the number of turns, which means the drill is over, and turn is then null.
  // With 4 turns, index 3 is the last one and index 4 shows the summary. An entry with no turns is
  // finished at index 0.
  const turn = turns?.[snap.index] ?? null;
  const finished = turns !== null && snap.index >= turns.length;
  const learner = drill.isLearnerTurn(turn);
  // The index counts from 0 and the title from 1, so index 2 of 5 reads 3 / 5. Without a current
  // turn the snapshot's own title is used.
  const title = turn && turns ? `演练 · ${snap.index + 1} / ${turns.length}` : snap.title;

  let body;
  if (turns === null) {
    body = (
      <div className="lirn-je-loading">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  } else if (finished || !turn) {
    // Testing turn as well lets TypeScript treat it as present in the branch below.
    body = (
      <div className="lirn-jd-summary">
        <AppIcon icon={sparkles} size={48} color="var(--lirn-accent)" />
        <h2 className="lirn-jd-summary-title">演练完了</h2>
        <p className="lirn-jd-summary-line">
          一共 {turns.length} 句，自己说了 {snap.ownCount} 句 · 用了 {drill.minutesText()} 分钟
        </p>
        <button
          type="button"
          className="lirn-press lirn-jd-wide-button"
          onClick={() => void drill.restartDrill()}
        >
          <AppIcon icon={refresh} size={20} />
          再来一遍
        </button>
        <button type="button" className="lirn-press lirn-jd-outline-button" onClick={leave}>
          回到记录
        </button>
      </div>
    );
  } else {
    // On another speaker's turn the last index reads 完成 and earlier ones 下一句; the learner's label
    // is chosen first and does not depend on the position.
    const mainLabel = learner
      ? '说完了，下一句'
      : snap.index === turns.length - 1
        ? '完成'
        : '下一句';
    // Progress counts turns already passed, so the first turn shows 0. Past lines are the turns
    // before the index, which is why stepping back also shortens that list; tapping one speaks its
    // English. On the learner's turn the English stays hidden at hint level 0, appears masked at 1
    // and in full at 2, where the hint button disappears.
    body = (
      <div className="lirn-jd-body">
        <StepProgressBar label="演练进度" value={snap.index} total={turns.length} />
        <div className="lirn-jd-past" ref={pastRef}>
          {snap.index === 0 && <p className="lirn-jd-past-note">{FIRST_TURN_NOTE}</p>}
          {turns.slice(0, snap.index).map((past, i) => (
            <button
              key={i}
              type="button"
              className="lirn-press lirn-jd-past-line"
              onClick={() => void drill.speakDrillText(past.english)}
            >
              <b
                className={
                  learnerNames.includes(past.speaker) ? 'lirn-jd-past-me' : 'lirn-jd-past-other'
                }
              >
                {past.speaker}
                {'  '}
              </b>
              <span lang="en">{past.english}</span>
            </button>
          ))}
        </div>
        {learner ? (
          <section className="lirn-jd-card lirn-jd-card-mine" aria-live="polite">
            <p className="lirn-jd-card-who">轮到 {turn.speaker} 说</p>
            <p className="lirn-jd-cue">{turn.chinese || '（没有中文，点「提示」）'}</p>
            {turn.note !== '' && <p className="lirn-jd-note">换着练：{turn.note}</p>}
            {snap.hintLevel === 1 && (
              <p className="lirn-jd-mask" lang="en">
                {maskEnglishWords(turn.english)}
              </p>
            )}
            {snap.hintLevel === 2 && (
              <p className="lirn-jd-english" lang="en">
                {turn.english}
              </p>
            )}
            <div className="lirn-jd-card-buttons">
              {snap.hintLevel < 2 && (
                <button
                  type="button"
                  className="lirn-press lirn-jd-small-button"
                  onClick={() => drill.raiseHint()}
                >
                  <AppIcon icon={bulbOutline} size={18} />
                  {snap.hintLevel === 0 ? '提示' : '看整句'}
                </button>
              )}
              <button
                type="button"
                className="lirn-press lirn-jd-small-button"
                onClick={() => void drill.listenOnce()}
              >
                <AppIcon icon={volumeHighOutline} size={18} />
                听一遍
              </button>
            </div>
          </section>
        ) : (
          <section className="lirn-jd-card" aria-live="polite">
            <p className="lirn-jd-card-who">{turn.speaker}（机器读）</p>
            <p className="lirn-jd-english" lang="en">
              {turn.english}
            </p>
            {turn.chinese !== '' && <p className="lirn-jd-zh">{turn.chinese}</p>}
          </section>
        )}
        <div className="lirn-jd-bottom">
          <button
            type="button"
            className="lirn-press lirn-jd-outline-button"
            disabled={snap.index === 0}
            onClick={() => void drill.stepBackDrillTurn()}
          >
            <AppIcon icon={playSkipBackOutline} size={18} />
            上一句
          </button>
          <button
            type="button"
            className="lirn-press lirn-jd-wide-button"
            onClick={() => void drill.advanceDrillTurn()}
          >
            {mainLabel}
            <AppIcon icon={arrowForward} size={18} />
          </button>
        </div>
      </div>
    );
  }

  // The page itself scrolls on the summary alone. During the drill the list of past lines is what
  // gets scrolled, which keeps the card and the bottom buttons from moving with it.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="lirn-press lirn-small-icon-button lirn-small-icon-button-ink"
              title="结束演练"
              aria-label="结束演练"
              onClick={leave}
            >
              <AppIcon icon={close} size={22} />
            </button>
          </IonButtons>
          <PageTitle>{title}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={finished}>{body}</IonContent>
    </IonPage>
  );
}
