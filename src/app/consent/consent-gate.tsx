// No routed screen is shown before the current terms are accepted: the gate shows the welcome
// page (with the two documents), and the one-time introduction after the first acceptance.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import {
  loadedSettingsStoreProvider,
  SettingsAccessor,
  settingsStoreProvider,
} from '../../data/settings';
import { ensurePersistentStorage } from '../../platform/storage-persistence';
import { AppLogoPainter } from '../../ui/graphics/painters';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog } from '../../ui/sheets/overlays';
import { peekEarlyTap, takeOverEarlyWelcome } from './early-welcome-taps';
import { termsAccepted, TERMS_VERSION } from './terms-version';

// The documents need the Markdown renderer, so they load when one is opened.
const LegalDocumentPage = lazy(() =>
  import('./legal-document-page').then((m) => ({ default: m.LegalDocumentPage })),
);
// Shown once, after the first acceptance: the start of an accepted profile does not load it.
const QuickIntroPage = lazy(() =>
  import('./quick-intro-page').then((m) => ({ default: m.QuickIntroPage })),
);
import { WelcomePage } from './welcome-page';
import './consent.css';

export const DECLINE_TITLE = '暂未同意协议';
export const DECLINE_TEXT = '同意用户协议与隐私政策后方可使用。';

/** The decline dialog: true for "退出"; "再看看" and dismissing give false. */
export async function showDeclineDialog(): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <DialogCard
      title={DECLINE_TITLE}
      actions={
        <div className="lirn-dialog-actions-end">
          <button type="button" className="lirn-press lirn-text-button" onClick={() => close(true)}>
            退出
          </button>
          <button
            type="button"
            className="lirn-press lirn-decline-stay"
            onClick={() => close(false)}
          >
            再看看
          </button>
        </div>
      }
    >
      {DECLINE_TEXT}
    </DialogCard>
  ));
  return result === true;
}

/**
 * Set when the app stops (declining, or withdrawing consent from the privacy page): the gate
 * then shows its closed page instead of asking again.
 */
export const appClosedAtom = atom(false);

/** A page can close its window only when a script opened it; otherwise nothing happens. */
export function tryCloseWindow() {
  try {
    window.close();
  } catch {
    // Refused: the closed state below stands in.
  }
}

/** What a browser shows instead of closing: the app has stopped; it can be opened again. */
export function ClosedPage({ onReopen }: { onReopen: () => void }) {
  return (
    <div className="ion-page lirn-consent-page" data-testid="closed-page">
      <div className="lirn-consent-scroll">
        <div className="lirn-consent-column lirn-closed-column">
          <div className="lirn-welcome-logo">
            <AppLogoPainter size={56} />
          </div>
          <h1 className="lirn-closed-title">Lirn 已退出</h1>
          <p className="lirn-closed-text">你还没有同意用户协议与隐私政策，可以关闭这个页面。</p>
          <button type="button" className="lirn-press lirn-consent-primary" onClick={onReopen}>
            重新打开
          </button>
        </div>
      </div>
    </div>
  );
}

interface WelcomeFlowProps {
  readonly onAccept: () => void;
  readonly onQuit: () => void;
}

function WelcomeFlow({ onAccept, onQuit }: WelcomeFlowProps) {
  // The gate's own little navigator: the welcome page, with a document pushed above it.
  // A document tapped on the entry's early welcome page is open from the first render.
  const [document, setDocument] = useState<boolean | null>(() => {
    const tap = peekEarlyTap();
    return tap?.kind === 'document' ? tap.privacy : null;
  });
  const decline = useCallback(async () => {
    if (await showDeclineDialog()) onQuit();
  }, [onQuit]);
  // This flow mounts once the settings are read, in place of the early page: it takes that
  // page away before the frame paints, and carries out the other taps it kept. Later runs
  // find nothing.
  useLayoutEffect(() => {
    const tap = takeOverEarlyWelcome();
    if (tap?.kind === 'decline') void decline();
    else if (tap?.kind === 'accept') onAccept();
  }, [onAccept, decline]);
  return (
    <div className="lirn-consent-stack">
      <div className="lirn-consent-layer" inert={document !== null}>
        <WelcomePage
          onAccept={onAccept}
          onDecline={() => void decline()}
          onOpenDocument={setDocument}
        />
      </div>
      {document !== null && (
        <div className="lirn-consent-layer lirn-consent-pushed">
          <Suspense fallback={null}>
            <LegalDocumentPage privacy={document} onBack={() => setDocument(null)} />
          </Suspense>
        </div>
      )}
    </div>
  );
}

export interface ConsentGateProps {
  readonly children?: ReactNode;
}

export function ConsentGate({ children }: ConsentGateProps) {
  const store = useAtomValue(loadedSettingsStoreProvider);
  const refreshSettings = useSetAtom(settingsStoreProvider);
  const [introPending, setIntroPending] = useState(false);
  const [closed, setClosed] = useAtom(appClosedAtom);
  // The learner's data lives in origin storage: ask the browser to keep it, once per start,
  // from the moment the terms stand accepted. Start-up never waits for the answer.
  const askedToKeep = useRef(false);
  const askToKeepData = useCallback(() => {
    if (askedToKeep.current) return;
    askedToKeep.current = true;
    void ensurePersistentStorage();
  }, []);
  const accepted = store ? termsAccepted(new SettingsAccessor(store).privacyVersion) : false;
  useEffect(() => {
    if (accepted) askToKeepData();
  }, [accepted, askToKeepData]);

  const accept = useCallback(() => {
    if (!store) return;
    askToKeepData();
    const settings = new SettingsAccessor(store);
    // The in-memory copy changes at once; persistence is not waited for.
    void settings.setPrivacyVersion(TERMS_VERSION);
    if (settings.onboardingDone) refreshSettings();
    else setIntroPending(true);
  }, [store, refreshSettings, askToKeepData]);

  const finishIntro = useCallback(() => {
    if (store) void new SettingsAccessor(store).markOnboardingDone();
    setIntroPending(false);
    refreshSettings();
  }, [store, refreshSettings]);

  // The entry's early welcome page gives way once the settings are read and this gate draws
  // in its place (before that frame paints). The welcome flow, whose layout effect runs before
  // this one, has then taken it and its tap; when the gate draws another page (the terms were
  // accepted meanwhile in another tab), the page goes here and its tap is moot.
  const storeLoaded = store !== undefined;
  useLayoutEffect(() => {
    if (storeLoaded) takeOverEarlyWelcome();
  }, [storeLoaded]);

  const quit = useCallback(() => {
    tryCloseWindow();
    setClosed(true);
  }, [setClosed]);

  if (!store) return <div className="lirn-consent-waiting" />;
  if (introPending) {
    return (
      <Suspense fallback={null}>
        <QuickIntroPage onFinish={finishIntro} />
      </Suspense>
    );
  }
  if (accepted) return <>{children}</>;
  if (closed) return <ClosedPage onReopen={() => setClosed(false)} />;
  return <WelcomeFlow onAccept={accept} onQuit={quit} />;
}
