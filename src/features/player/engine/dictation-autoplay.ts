// The automatic run of a paper dictation: each sentence read out the chosen number of times,
// then time to write it down. The screen's generation stops a run as soon as it changes.
import { setKeepScreenOn } from '../../../platform/screen-keeper';
import { estimateSpeechDurationMs } from '../../../services/tts/speech-duration';

/** Between two readings of the same sentence. */
export const BETWEEN_DICTATION_READINGS_MS = 700;

export type DictationState = 'play' | 'check' | (string & {});

/** What the dictation screen lends its run. */
export interface DictationScreen {
  state: DictationState;
  generation: number;
  /** Sentence texts in dictation order. */
  readonly order: readonly string[];
  position: number;
  /** "lockRepeat" clamped to 1 .. 3. */
  readonly playsPerSentence: number;
  /** "lockDictSpeed": the writing-time factor. */
  readonly dictationSpeed: number;
  gapMs: number;
  /** When the writing time began (ms since the epoch); 0 while reading. */
  writtenAt: number;
  isShown(): boolean;
  rebuild(): void;
  /** Reads one sentence out; settles when done. */
  play(text: string): Promise<void>;
  /** The run moved to the next sentence; a black screen shown over the page is refreshed. */
  refreshBlackScreen?(): void;
  /** The run reached its end (the screen's own part of finishing). */
  onDone?(): void;
  /** The screen's timer, cancelled when the run finishes. */
  cancelTimer?(): void;
  /** Removes the black screen, if shown. */
  hideBlackScreen?(): void;
  /** The lock screen's chime. */
  playDing(): void;
  /** Settles after `ms`; `setTimeout` unless given. */
  wait?(ms: number): Promise<void>;
  now?(): number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The end of a dictation: the check comes next, and the screen may sleep again. */
export function finishDictation(screen: DictationScreen): void {
  screen.generation += 1;
  screen.onDone?.();
  screen.cancelTimer?.();
  screen.state = 'check';
  screen.hideBlackScreen?.();
  setKeepScreenOn(false);
  screen.playDing();
  screen.rebuild();
}

export async function runDictationAutoPlay(
  screen: DictationScreen,
  generation: number,
): Promise<void> {
  const wait = screen.wait ?? sleep;
  const now = screen.now ?? Date.now;
  const current = () =>
    screen.isShown() && screen.generation === generation && screen.state === 'play';
  while (current()) {
    const text = screen.order[screen.position] ?? '';
    screen.writtenAt = 0;
    screen.rebuild();
    for (let n = 0; n < screen.playsPerSentence; n++) {
      if (n > 0) await wait(BETWEEN_DICTATION_READINGS_MS);
      if (!screen.isShown() || screen.generation !== generation) return;
      try {
        await screen.play(text);
      } catch {
        // A sentence that cannot be read is skipped; the timing stays.
      }
    }
    if (!screen.isShown() || screen.generation !== generation) return;
    screen.gapMs = estimateSpeechDurationMs(text, screen.dictationSpeed);
    screen.writtenAt = now();
    screen.rebuild();
    await wait(screen.gapMs);
    if (!screen.isShown() || screen.generation !== generation) return;
    if (screen.position + 1 < screen.order.length) {
      screen.position += 1;
      screen.rebuild();
      screen.refreshBlackScreen?.();
    } else {
      finishDictation(screen);
      return;
    }
  }
}
