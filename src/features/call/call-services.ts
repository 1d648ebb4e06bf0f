// What the call screen reaches outside itself; the shell hands in the app's parts, tests their
// own database and a fake realtime service.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import type { CallClient, CallPlayer } from './voice-call-controller';

export interface CallScreenServices {
  readonly database: AppDatabase;
  /** The realtime service in force; undefined when none is set up. */
  readRealtimeConfig(): Promise<RealtimeConfig | undefined>;
  newRecorder(): AudioRecorder;
  makeClient(config: RealtimeConfig): Promise<CallClient>;
  makePlayer(): CallPlayer;
  /** The AI chat client for hints, translation and the summary; null when none is set up. */
  chatClient(): Promise<LlmChatClient | null>;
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
  showSnack(message: string, durationMs?: number): void;
  openWordSheet(word: string, sentence: string): void;
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean>;
  close(): void;
  replaceRoute(route: string): void;
  pushRoute(route: string): void;
  canOpen(route: string): boolean;
  /** True when no tap has made the call's audio context yet. */
  audioNeedsTap(): boolean;
  /** Makes the call's audio context; called inside a tap. */
  primeAudio(): void;
}
