// One client per session, of the protocol the configuration names.
import { OpenAiRealtimeClient } from './openai-realtime-client';
import type { RealtimeClientOptions, RealtimeVoiceClient } from './realtime-client';
import type { RealtimeConfig } from './realtime-config';
import { VolcDialogueClient } from './volc-dialogue-client';

export interface RealtimeEngineOptions extends RealtimeClientOptions {
  /** The setting `volcDialogueAppKey`; empty until someone sets it. */
  readonly volcDialogueAppKey: string;
}

export function createSpeechEngineForProvider(
  config: RealtimeConfig,
  options: RealtimeEngineOptions,
): RealtimeVoiceClient {
  if (config.kind === 'volc') {
    return new VolcDialogueClient(config, { ...options, appKey: options.volcDialogueAppKey });
  }
  return new OpenAiRealtimeClient(config, options);
}
