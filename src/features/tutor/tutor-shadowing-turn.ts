// One shadowing turn by voice: the utterance recognised, obeyed as a command or judged as an
// attempt at the current sentence, and the feedback or the sentence itself spoken aloud with
// the microphone deaf until shortly after.
import { buildWav } from '../../platform/recorder/wav-format';
import { localTimestamp } from '../../services/error-report/error-format';
import { microsecondsNow, type TutorState } from '../chat';
import { requestFollowReadFeedback, tutorAiClient, TutorError } from './tutor-ai';
import { matchTutorCommand, type TutorCommand } from './tutor-commands';
import { currentTutorItem, itemText, itemVersion } from './tutor-library';
import type { TutorScreenServices, TutorSpeech } from './tutor-services';
import { NO_RECOGNITION } from './tutor-status';
import type { UtteranceSegmenter } from './utterance-segmenter';

/** After speaking, the microphone waits this long so the app does not hear its own voice. */
const SPEECH_GUARD_MS = 400;

/** The controller's state and chores a turn works on. */
export interface TutorShadowingHost {
  readonly tutor: TutorState;
  /** Moves on whenever a turn in flight is to be dropped. */
  readonly generation: number;
  readonly busy: boolean;
  readonly segmenter: UtteranceSegmenter | null;
  recognising: boolean;
  demonstrating: boolean;
  statusText: string;
  heardText: string;
  feedbackText: string;
  isShown(): boolean;
  refresh(): void;
  saveTutorState(): Promise<void>;
  reportRealtimeScreenError(error: unknown): void;
  runTutorCommand(command: TutorCommand): Promise<void>;
}

export class TutorShadowingTurn {
  readonly #host: TutorShadowingHost;
  readonly #services: TutorScreenServices;
  readonly #delay: (ms: number) => Promise<void>;
  #tts: TutorSpeech | null = null;

  constructor(
    host: TutorShadowingHost,
    services: TutorScreenServices,
    delay: (ms: number) => Promise<void>,
  ) {
    this.#host = host;
    this.#services = services;
    this.#delay = delay;
  }

  #isCurrent(generation: number): boolean {
    return this.#host.isShown() && this.#host.generation === generation;
  }

  /** One utterance: recognised, then obeyed as a command or answered as an attempt. */
  async processUtterance(pcm: Uint8Array): Promise<void> {
    const host = this.#host;
    const generation = host.generation;
    const sampleRate = host.segmenter?.sampleRate ?? 16000;
    host.recognising = true;
    host.statusText = '正在听懂这句话…';
    host.refresh();
    const files = this.#services.files;
    let path: string | null = null;
    try {
      const recognition = await this.#services.recognitionClient();
      if (!recognition) throw new TutorError(NO_RECOGNITION);
      path = `tutor_${microsecondsNow()}.wav`;
      await files.writeBytes('temp', path, buildWav(pcm, sampleRate));
      const segments = await recognition.recognizeFile(path, 'wav', { root: 'temp' });
      if (!this.#isCurrent(generation)) return;
      const text = segments
        .map((segment) => segment.text)
        .join(' ')
        .trim();
      if (text === '') {
        host.statusText = '没听清，请再说一次';
        return;
      }
      host.heardText = text;
      const item = currentTutorItem(host.tutor);
      const command = matchTutorCommand(text, item ? itemText(item, 'en') : '');
      if (command) {
        host.recognising = false;
        await host.runTutorCommand(command);
        return;
      }
      if (host.tutor.mode === 'notes' || !item) {
        host.statusText = '说“继续聊天”或“开始跟读”';
        return;
      }
      const client = tutorAiClient(await this.#services.chatClient());
      const feedback = await requestFollowReadFeedback(client, itemText(item, 'en'), text);
      if (!this.#isCurrent(generation)) return;
      host.feedbackText = feedback;
      host.tutor.attempts.push({
        id: item.id,
        version: itemVersion(item),
        heard: text,
        feedback,
        at: localTimestamp(new Date()),
      });
      host.tutor.revision += 1;
      await host.saveTutorState();
      await this.speak(feedback);
      if (this.#isCurrent(generation)) host.statusText = '可再读一次；说“下一句”才继续';
    } catch (error) {
      if (host.generation === generation) host.reportRealtimeScreenError(error);
    } finally {
      // Removing a file that was never written is no error.
      if (path !== null) await files.remove('temp', path).catch(() => undefined);
      if (this.#isCurrent(generation)) {
        host.recognising = false;
        host.segmenter?.reset();
        host.refresh();
      }
    }
  }

  async speechService(): Promise<TutorSpeech> {
    this.#tts = await this.#services.speech();
    return this.#tts;
  }

  async stopSpeech(): Promise<void> {
    await this.#tts?.stop().catch(() => undefined);
  }

  /** Reads a text at the learner's rate; the microphone listens again 400 ms after it ends. */
  async speak(text: string): Promise<void> {
    const host = this.#host;
    const generation = host.generation;
    host.demonstrating = true;
    host.refresh();
    let failure: { error: unknown } | null = null;
    try {
      const speech = await this.speechService();
      if (host.generation === generation) {
        await speech.speakAndWait(text, { speed: host.tutor.rate });
      }
    } catch (error) {
      failure = { error };
    }
    await this.#delay(SPEECH_GUARD_MS);
    if (this.#isCurrent(generation)) {
      host.demonstrating = false;
      host.segmenter?.reset();
      host.refresh();
    }
    if (failure) throw failure.error;
  }

  /** Reads the current sentence for the learner to shadow. */
  async demonstrate(): Promise<void> {
    const host = this.#host;
    if (host.recognising || host.busy || host.demonstrating) return;
    const item = currentTutorItem(host.tutor);
    if (!item) return;
    const generation = host.generation;
    host.statusText = '示范当前句';
    host.refresh();
    try {
      await this.speak(itemText(item, 'en'));
      if (this.#isCurrent(generation)) {
        host.statusText = '轮到你了，直接跟读；不会自动切句';
        host.refresh();
      }
    } catch (error) {
      host.reportRealtimeScreenError(error);
    }
  }
}
