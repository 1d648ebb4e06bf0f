// What the call screen reaches outside itself; the shell hands in the app's parts, tests their
// own database and a fake realtime service.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import type { CallClient, CallPlayer } from './voice-call-controller';

/** What every live-call screen (the call, the tutor) needs to open a call and speak in it. */
export interface RealtimeScreenServices {
  readonly database: AppDatabase;
  /** The realtime service in force, read again at each connect; undefined when none is set up. */
  readRealtimeConfig(): Promise<RealtimeConfig | undefined>;
  newRecorder(): AudioRecorder;
  makeClient(config: RealtimeConfig): Promise<CallClient>;
  makePlayer(): CallPlayer;
  /** The AI chat client in force (hints, translation, summaries, notes); null when none is set up. */
  chatClient(): Promise<LlmChatClient | null>;
  showSnack(message: string, durationMs?: number): void;
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean>;
  pushRoute(route: string): void;
  /** Makes (or resumes) the call's audio context; called inside a tap. */
  primeAudio(): void;
}

export interface CallScreenServices extends RealtimeScreenServices {
  /** The cost in yuan for the gateway's owner; undefined for anyone else or without a price. */
  estimateCost(
    kind: string,
    model: string,
    input: number,
    output: number,
    seconds: number,
  ): number | undefined;
  speak(text: string): Promise<void>;
  aiSnacks: AiErrorSnackHost;
  openWordSheet(word: string, sentence: string): void;
  close(): void;
  replaceRoute(route: string): void;
  canOpen(route: string): boolean;
  /** True when no tap has made the call's audio context yet. */
  audioNeedsTap(): boolean;
}
