// Reading aloud from a screen, and the voice picker's choice and preview.
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { describeAiError, showAiErrorSnack, type AiErrorSnackHost } from '../ai/ai-errors';
import { cleanSpeakableText } from './speakable-text';
import {
  SpeechSynthesisError,
  TTS_SPEAK_FAILED,
  TTS_UNAVAILABLE,
  type SpeechEngine,
} from './speech-engine';
import { runWithinGuard } from '../../data/state/run-within-guard';
import type { AppContainer as StateContainer } from '../../data/state/run-within-guard';
import type { TtsHolders } from './speech-engine-provider';

export const SPEAK_TEXT_ERROR_CONTEXT = '点词朗读';
export const SPEAK_SNACK_MS = 4000;
export const VOICE_PREVIEW_TEXT = 'I appreciate your help. Nice to meet you.';

/** Failures of the network say so themselves; they are not the app's faults to report. */
const NETWORK_MARKS = ['连不上', '超时', '网络', 'SocketException'];

export interface SpeakTextServices {
  /** The engine in force now (`currentSpeechEngine`). */
  readonly speechEngine: () => Promise<SpeechEngine>;
  /** `ErrorReporter.report`: queues the error for the error log; never fails. */
  readonly reportError: (error: unknown, stack: string | undefined, context: string) => void;
  /** `logSpokenText`: the practice log line of a reading. */
  readonly logSpokenText: (text: string) => Promise<unknown>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reads the text aloud for the screen; shows what went wrong and never raises. */
export async function speakText(
  view: AiErrorSnackHost,
  services: SpeakTextServices,
  text: string,
): Promise<void> {
  if (cleanSpeakableText(text) === '') return;
  try {
    const engine = await services.speechEngine();
    if (!view.isShown()) return;
    if (!(await engine.isAvailable())) throw new SpeechSynthesisError(TTS_UNAVAILABLE);
    if (!view.isShown()) return;
    await engine.speak(text, { speed: 1.0 });
  } catch (error) {
    const message = describeAiError(error);
    if (!NETWORK_MARKS.some((mark) => message.includes(mark))) {
      services.reportError(error, stackOf(error), SPEAK_TEXT_ERROR_CONTEXT);
    }
    if (!view.isShown()) return;
    if (error instanceof SpeechSynthesisError) {
      showAiErrorSnack(view, error);
    } else {
      view.dismissCurrent();
      view.show({ message: TTS_SPEAK_FAILED, durationMs: SPEAK_SNACK_MS });
    }
    return;
  }
  if (!view.isShown()) return;
  try {
    await services.logSpokenText(text);
  } catch (error) {
    // The text was read; a lost log line is the app's fault to note, not the learner's.
    services.reportError(error, stackOf(error), SPEAK_TEXT_ERROR_CONTEXT);
  }
}

/** The voice picker page as the choice and the preview use it. */
export interface VoicePickerPage {
  isShown(): boolean;
  redraw(): void;
  /** The voice whose preview is playing; null when none. */
  previewingVoice: string | null;
  showSnack(message: string, durationMs: number): void;
}

export interface VoicePickerServices {
  readonly container: StateContainer;
  readonly tts: Pick<TtsHolders, 'settings' | 'speechEngineProvider'>;
}

/** Stores the voice and rebuilds the voice and engine holders from it. */
export async function selectVoice(
  page: VoicePickerPage,
  services: VoicePickerServices,
  voiceId: string,
): Promise<void> {
  const { container, tts } = services;
  const store = await container.get(tts.settings);
  await new SettingsAccessor(store).setTtsVoice(voiceId);
  container.set(tts.settings);
  if (page.isShown()) page.redraw();
}

/** Chooses the voice and reads a sample sentence in it. */
export async function previewVoice(
  page: VoicePickerPage,
  services: VoicePickerServices,
  voiceId: string,
): Promise<void> {
  page.previewingVoice = voiceId;
  page.redraw();
  try {
    await selectVoice(page, services, voiceId);
    const engine = await runWithinGuard(services.tts.speechEngineProvider, services.container);
    await engine.speakAndWait(VOICE_PREVIEW_TEXT);
  } catch (error) {
    if (page.isShown()) page.showSnack(describeAiError(error), SPEAK_SNACK_MS);
  } finally {
    if (page.isShown()) {
      page.previewingVoice = null;
      page.redraw();
    }
  }
}
