// The role-play page: the app speaks the other roles, the learner says or types their own
// lines, each answer is shown word by word, and the last line opens the summary.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonFooter } from '../../ui/ionic-page-components';
import { eyeOffOutline, eyeOutline, pulseOutline, swapHorizontalOutline } from 'ionicons/icons';
import { animateScrollToEnd } from '../../ui/scroll-to-end';
import { IconLabelBubble } from '../../ui/views/compact-views';
import { AppIcon } from '../../ui/views/icon';
import { BackButton } from '../../ui/views/page-bar';
import { RolePlaySession, type RolePlaySessionServices } from './role-play-session';
import { RolePlayInputBar, RolePlayLineBubble, YourTurnCard } from './role-play-views';
import './scenes.css';

/**
 * What the caller must supply for a session. The two omitted members are filled in by the page
 * itself: materialId from its sceneId, and scrollToEnd from the list element it renders.
 */
export interface RolePlayPageServices extends Omit<
  RolePlaySessionServices,
  'materialId' | 'scrollToEnd'
> {
  /**
   * Run by the back button of the error view and the play view; the loading view has no bar.
   */
  readonly close?: () => void;
}

/** Scrolls the list to its end after the next frame; nothing while it is not on screen. */
function scrollListToEnd(list: () => HTMLElement | null): void {
  // Waiting a frame gives React time to render a line that was just added, so that the end
  // includes it. The element is fetched inside the callback because the list may have appeared or
  // gone in the meantime.
  requestAnimationFrame(() => {
    const element = list();
    if (!element || !element.isConnected) return;
    animateScrollToEnd(element);
  });
}

/**
 * Keeps one session for as long as the page is mounted, starts it once, redraws the page when it
 * changes and disposes of it after the page has left.
 */
function useSession(
  sceneId: number,
  services: RolePlayPageServices,
  list: () => HTMLElement | null,
) {
  // The initialiser runs on the first render only, so a later change of sceneId or services does
  // not reach the session. Another scene needs a newly mounted page.
  const [session] = useState(
    () =>
      new RolePlaySession({
        ...services,
        materialId: sceneId,
        // The list does not exist yet when the session is created, since the loading view comes
        // first, so the session gets a function that looks the element up on each call.
        scrollToEnd: () => scrollListToEnd(list),
      }),
  );
  // Refs survive the second effect run of strict mode, so this flag keeps startRolePlay from
  // running twice on the same session.
  const started = useRef(false);
  // The pending disposal, if a cleanup has scheduled one that no later effect run has cancelled.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A cleanup followed at once by a new run (strict mode) is no leaving.
    if (leaving.current !== null) clearTimeout(leaving.current);
    leaving.current = null;
    if (!started.current) {
      started.current = true;
      void session.startRolePlay();
    }
    return () => {
      // A cleanup cannot tell a real unmount from strict mode's trial one, so disposal waits for a
      // 0 ms timer. In the trial the next effect run follows at once and clears the timer; after a
      // real unmount nothing does, and it fires. Disposing right here would leave the second run
      // with a dead session, because the state keeps the same object and the started flag blocks
      // another start.
      leaving.current = setTimeout(() => session.dispose(), 0);
    };
  }, [session]);
  // The session is one mutable object, so React compares its version number instead; a change that
  // does not alter the version is not sure to be drawn. The subscribe function is passed without
  // its object, so it must work without a receiver, and it should stay the same function or React
  // subscribes anew on each render.
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}

export interface RolePlayPageProps {
  readonly sceneId: number;
  readonly services: RolePlayPageServices;
}

/**
 * Draws one of three views from the session's state: the error, a spinner until the material is
 * there, or the role-play itself. The hooks stand above the early returns because React needs them
 * to run in the same order on every render.
 */
export function RolePlayPage({ sceneId, services }: RolePlayPageProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const session = useSession(sceneId, services, () => list.current);
  const scene = session.material;
  const title = scene?.title ?? '';

  // Tested before the missing scene: a session that failed without getting its material would
  // otherwise show the spinner for good. The title may be empty here for the same reason.
  if (session.error !== null) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton onBack={services.close} />
            <div className="lirn-rp-bar">
              <h1 className="lirn-rp-title">{title}</h1>
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p className="lirn-rp-error" role="alert">
            {session.error}
          </p>
        </IonContent>
      </IonPage>
    );
  }
  // No list is rendered in this view, so a scroll request made now finds a null ref and does
  // nothing.
  if (!scene) {
    return (
      <IonPage>
        <IonContent>
          <div className="lirn-rp-loading">
            <IonSpinner aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const myRole = session.myRole ?? '';
  // Here this only picks the toggle's icon and label; whether the turn card shows the line is
  // decided by session.lineShown.
  const hide = session.hideLine;
  // There may be no current line, so both the turn card and the "正在说" bubble test for it before
  // they use it.
  const current = session.currentLine;
  // In the learner's turn the turn card stays even while the app is speaking, but the input bar is
  // live only when it is silent. Outside that turn, speaking brings up the bubble instead.
  const myTurn = session.myTurn;
  // Covers the whole way from pressing to talk to the recognised text; in that time no line offers
  // a redo.
  const busyVoice = session.recording || session.recognising;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="lirn-rp-toolbar">
          <BackButton onBack={services.close} />
          <div className="lirn-rp-bar-text">
            <h1 className="lirn-rp-title">{title}</h1>
            <p className="lirn-rp-subtitle">
              扮演 {myRole} · 我的台词 {session.results.size} / {session.myLineCount}
            </p>
          </div>
          <IonButtons slot="end" className="lirn-rp-bar-actions">
            <button
              type="button"
              className="lirn-press lirn-rp-icon-button"
              title={hide ? '当前盲说（点击改为显词）' : '当前显词（点击改为盲说）'}
              aria-label={hide ? '当前盲说（点击改为显词）' : '当前显词（点击改为盲说）'}
              onClick={() => session.toggleSceneHideLine()}
            >
              <AppIcon icon={hide ? eyeOffOutline : eyeOutline} size={22} />
            </button>
            {session.hasRoleChoice && (
              <button
                type="button"
                className="lirn-press lirn-rp-swap"
                onClick={() => void session.switchRolePlayRole()}
              >
                <AppIcon icon={swapHorizontalOutline} size={18} />
                <span>换角色</span>
              </button>
            )}
          </IonButtons>
        </IonToolbar>
        <div
          className="lirn-rp-progress"
          role="progressbar"
          aria-label="进度"
          aria-valuemin={0}
          aria-valuemax={session.lines.length}
          aria-valuenow={Math.min(session.position, session.lines.length)}
        >
          <span style={{ width: `${session.progress * 100}%` }} />
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="lirn-rp-list" ref={list}>
          {[...session.shownLines].map((i) => {
            // shownLines yields indexes into the full list. The same index is the React key, finds
            // the result and is what playing, word taps and redo hand back to the session, so it
            // must not be replaced by the position on screen.
            const line = session.lines[i];
            const mine = session.isMine(i);
            // Null until the line has been compared. A redo needs such a result, on one of the
            // learner's own lines, with no recording or recognition under way; otherwise the
            // bubble gets null for it.
            const result = session.results.get(i) ?? null;
            return (
              <RolePlayLineBubble
                key={i}
                line={line}
                mine={mine}
                myRole={myRole}
                alignment={result}
                onPlay={() => session.playLine(i)}
                onWordTap={(word) => session.tapWord(word, i)}
                onRedo={
                  mine && result !== null && !busyVoice ? () => session.retryRolePlayLine(i) : null
                }
              />
            );
          })}
          {myTurn && current ? (
            <YourTurnCard
              myRole={myRole}
              line={current}
              lineShown={session.lineShown}
              hintShown={session.hintShown}
              speaking={session.speaking}
              onShowHint={() => session.showHint()}
              onShowLine={() => session.showLine()}
              onListen={() => void session.listenToCurrentLine()}
            />
          ) : session.speaking && current ? (
            <div role="status">
              <IconLabelBubble
                icon={pulseOutline}
                label={`${(current.speaker ?? '') === '' ? '对方' : current.speaker} 正在说…`}
              />
            </div>
          ) : null}
        </div>
      </IonContent>
      <IonFooter>
        <RolePlayInputBar
          live={myTurn && !session.speaking}
          recording={session.recording}
          recognising={session.recognising}
          recordSeconds={session.recordSeconds}
          onPressStart={() => void session.startHoldToTalk()}
          onPressEnd={() => void session.finishHoldToTalk()}
          onType={() => void session.typeRolePlayAnswer()}
          onSkip={() => session.skipRolePlayLine()}
        />
      </IonFooter>
    </IonPage>
  );
}
