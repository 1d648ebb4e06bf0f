// What the tutor screen reaches outside itself; the shell hands in the app's parts, tests their
// own database, a fake realtime service, recognition and speech.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { AppFiles } from '../../platform/files/app-files';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import type { SpeechRecognitionClient } from '../../services/speech/speech-recognition-client';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import type { ExportDocument, ExportIo } from '../export';
import type { CallClient, CallPlayer } from '../call';

/** What the tutor needs of speech synthesis: a reading it can await, and a stop. */
export type TutorSpeech = Pick<SpeechEngine, 'speakAndWait' | 'stop'>;

export interface TutorScreenServices {
  readonly database: AppDatabase;
  /** The realtime service in force, read again at each connect; undefined when none. */
  readRealtimeConfig(): Promise<RealtimeConfig | undefined>;
  newRecorder(): AudioRecorder;
  makeClient(config: RealtimeConfig): Promise<CallClient>;
  makePlayer(): CallPlayer;
  /** The AI chat client in force; null when none is set up. */
  chatClient(): Promise<LlmChatClient | null>;
  /** The speech recognition client in force; null when none is set up. */
  recognitionClient(): Promise<Pick<SpeechRecognitionClient, 'recognizeFile'> | null>;
  /** The app's speech engine in force. */
  speech(): Promise<TutorSpeech>;
  /** The file layer; utterance WAV files go to its `temp` root. */
  readonly files: Pick<AppFiles, 'writeBytes' | 'remove'>;
  copyText(text: string): Promise<void>;
  /** The export folder and the share sheet. */
  exportIo(): ExportIo;
  renderPdf(document: ExportDocument): Promise<Uint8Array>;
  showSnack(message: string, durationMs?: number): void;
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean>;
  pushRoute(route: string): void;
  /** Makes (or resumes) the call's audio context; called inside the tap that connects. */
  primeAudio(): void;
}
