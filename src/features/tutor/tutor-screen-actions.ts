// The tutor page's controls, each bound to what the controller does; failures of the
// controller's work land in its status line.
import type { TutorMode } from '../chat';
import type { TutorScreenActions } from './tutor-screen-model';
import type { TutorScreenServices } from './tutor-services';

/** The controller as its controls see it. */
export interface TutorActionTarget {
  readonly busy: boolean;
  readonly micOpen: boolean;
  /**
   * Takes the rejections of every action started through `run`, since the page's controls return
   * nothing and cannot await them.
   */
  reportRealtimeScreenError(error: unknown): void;
  connectTutor(): Promise<void>;
  toggleMute(): void;
  toggleEarphone(): void;
  stopTutorSpeech(): void;
  hangUpTutor(): Promise<void>;
  switchTutorMode(mode: TutorMode): Promise<void>;
  openTutorSettings(): Promise<void>;
  /**
   * Without `english` the sentence dialog has no text handed to it; the value is passed on
   * unchanged.
   */
  addTutorSentence(english?: string): Promise<void>;
  continueChat(): Promise<void>;
  goShadowing(): Promise<void>;
  demonstrateSentence(): Promise<void>;
  advanceSentence(skip: boolean): Promise<void>;
  selectTutorSentence(position: number): Promise<void>;
  editTutorSentence(position: number): Promise<void>;
  deleteTutorSentence(position: number): Promise<void>;
  toggleSelection(id: string, selected: boolean): void;
  addSelectedToPracticeSet(): Promise<void>;
  synthesiseTutorNotes(): Promise<void>;
  copyNotes(): Promise<void>;
  exportTutorNotes(asPdf: boolean): Promise<void>;
}

/**
 * Maps each control to one call on `target`. Asynchronous work goes through `run`; mute, earphone,
 * stop and selection are called directly, so an exception from those reaches the caller instead of
 * the status line.
 */
export function tutorScreenActions(
  target: TutorActionTarget,
  services: Pick<TutorScreenServices, 'primeAudio' | 'pushRoute'>,
): TutorScreenActions {
  // Starts the work and returns at once, without queueing: two quick taps start two pieces of
  // work. Only a rejected promise is reported, so `work` must return one rather than throw before
  // it does.
  const run = (work: () => Promise<unknown>) => {
    void work().catch((error: unknown) => target.reportRealtimeScreenError(error));
  };
  return {
    connect: () => {
      // Checked before the audio is primed, so a tap during a connect, a mode switch or an open
      // microphone does nothing at all.
      if (target.busy || target.micOpen) return;
      // Sound may start only from a tap: the call's audio context is made in this one.
      services.primeAudio();
      run(() => target.connectTutor());
    },
    toggleMute: () => target.toggleMute(),
    toggleEarphone: () => target.toggleEarphone(),
    stopSpeech: () => target.stopTutorSpeech(),
    hangUp: () => run(() => target.hangUpTutor()),
    switchMode: (mode) => {
      // Chat mode plays the call's voice, so audio is primed here, inside the tap and before any
      // awaiting starts. With the microphone closed this is skipped, as `connect` primes when the
      // call is opened.
      if (target.micOpen && mode === 'chat') services.primeAudio();
      run(() => target.switchTutorMode(mode));
    },
    openSettings: () => run(() => target.openTutorSettings()),
    openProviders: () => services.pushRoute('/me/providers'),
    addSentence: (english) => run(() => target.addTutorSentence(english)),
    continueChat: () => run(() => target.continueChat()),
    goShadowing: () => run(() => target.goShadowing()),
    demonstrate: () => run(() => target.demonstrateSentence()),
    // Next and skip share one method; only the flag tells it that the sentence was passed over.
    next: () => run(() => target.advanceSentence(false)),
    skip: () => run(() => target.advanceSentence(true)),
    selectItem: (position) => run(() => target.selectTutorSentence(position)),
    editItem: (position) => run(() => target.editTutorSentence(position)),
    deleteItem: (position) => run(() => target.deleteTutorSentence(position)),
    toggleSelection: (id, selected) => target.toggleSelection(id, selected),
    addSelectedToPracticeSet: () => run(() => target.addSelectedToPracticeSet()),
    updateNotes: () => run(() => target.synthesiseTutorNotes()),
    copyNotes: () => run(() => target.copyNotes()),
    exportNotes: (asPdf) => run(() => target.exportTutorNotes(asPdf)),
  };
}
