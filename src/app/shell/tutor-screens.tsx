// The spoken tutor's screen with what it needs of the app. Loaded with the screen, not the shell.
import { useEffect, useState } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { platform } from '../../platform/current';
import { writeClipboardText } from '../../platform/launcher';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { defaultExportIo, renderExportPdf } from '../../features/export';
import { TutorController } from '../../features/tutor';
import { TutorPage, tutorDialogs } from '../../features/tutor/pages';
import type { TutorScreenServices } from '../../features/tutor';
import { aiClientHolders } from '../providers/ai-clients';
import { appCurrentSpeechEngine, appRecognitionClient } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';
import { realtimeScreenParts } from './realtime-screen-parts';

/**
 * Connects the spoken tutor's page to the app's services. TutorScreen turns the session id into a
 * keyed TutorVisit, which makes a TutorController from the services and the dialogs and gives it
 * to TutorPage as its model. The page therefore gets everything through the controller and no
 * services of its own.
 */
type Store = ReturnType<typeof createStore>;

function tutorServices(store: Store): TutorScreenServices {
  // The realtime parts are spread first, so an entry below with the same name would win over
  // theirs.
  return {
    ...realtimeScreenParts(store),
    database: store.get(appDatabaseProvider),
    // The clients and the speech engine are functions, so they are looked up at each call and not
    // when the screen opens.
    chatClient: () => aiClientHolders.llmClient(store),
    recognitionClient: () => appRecognitionClient(store),
    speech: () => appCurrentSpeechEngine(store),
    files: platform().files,
    copyText: writeClipboardText,
    exportIo: () => defaultExportIo(),
    renderPdf: (document) => renderExportPdf(document),
    showSnack: (message, durationMs = 4000) =>
      void showSnackBar({ message, durationMs, replace: true }),
    confirm: (label, message, title) => showConfirmDialog(label, message, { title }),
    pushRoute: (route) => pushRoute(route),
  };
}

export function TutorScreen({ args }: { args: { readonly sessionId: number } }) {
  // The key forces a new visit when the id changes. Going from session 3 to 4 without it, React
  // would keep the component and its state, and the page would go on with the controller of
  // session 3.
  return <TutorVisit key={args.sessionId} sessionId={args.sessionId} />;
}

/** One controller per visit of a session: it loads once the screen shows and stops when it goes. */
function TutorVisit({ sessionId }: { sessionId: number }) {
  const store = useStore();
  // The initializer form matters: a controller passed directly would be constructed again at each
  // render and thrown away.
  const [controller] = useState(
    () => new TutorController(sessionId, tutorServices(store), tutorDialogs()),
  );
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  return <TutorPage model={controller} />;
}
