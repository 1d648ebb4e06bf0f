// Clips mode as the start flows and the study sheet reach it, and the app page's visibility
// that the 250 ms check reads.
import type { ClipStudyHooks } from '../lock-study-start';
import {
  runningClipController,
  startClipStudy,
  type ClipStudyServices,
  type StudyVisibility,
} from './clip-study-controller';

/** The hooks over the real clip controller; the services are made at the first start. */
export function clipStudyHooks(services: () => ClipStudyServices): ClipStudyHooks {
  return {
    runningClipStudy: () => runningClipController(),
    startClipStudy: async (clipSource, options) => {
      await startClipStudy(services(), clipSource, options.arm, {
        autoplay: options.auto,
        background: options.background ?? false,
        resume: options.restoreIndex,
      });
    },
  };
}

interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The page hidden (another app, the screen off) or left, over a document's events. */
export function documentStudyVisibility(doc: VisibilityDocument = document): StudyVisibility {
  const events = ['visibilitychange', 'pagehide', 'pageshow', 'freeze'];
  return {
    hidden: () => doc.visibilityState === 'hidden',
    listen(onChange) {
      for (const type of events) doc.addEventListener(type, onChange);
      return () => {
        for (const type of events) doc.removeEventListener(type, onChange);
      };
    },
  };
}
