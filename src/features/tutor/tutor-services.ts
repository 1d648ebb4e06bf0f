// What the tutor screen reaches outside itself; the shell hands in the app's parts, tests their
// own database, a fake realtime service, recognition and speech.
import type { AppFiles } from '../../platform/files/app-files';
import type { SpeechRecognitionClient } from '../../services/speech/speech-recognition-client';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import type { ExportDocument, ExportIo } from '../export';
import type { RealtimeScreenServices } from '../call';

/** What the tutor needs of speech synthesis: a reading it can await, and a stop. */
export type TutorSpeech = Pick<SpeechEngine, 'speakAndWait' | 'stop'>;

export interface TutorScreenServices extends RealtimeScreenServices {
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
}
