// The AI clients of the app, made once over the app's gateway state and the learner's own
// services; every answer is written to the usage log. Each request reads them through these
// readers, so a provider saved, switched or deleted a moment ago is the one it uses.
import { createAiClientHolders, type AiClientHolders } from '../../services/ai/ai-client-holders';
import { PhotoGradingAiClient } from '../../services/ai/feature-clients';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { recordAiUsage } from '../../services/usage/usage-log';
import { aiProvidersDaoProvider } from './data-access';
import type { AppContainer } from '../../data/state/run-within-guard';

export const aiClientHolders: AiClientHolders = createAiClientHolders({
  gateway: appGatewayHolders,
  providers: aiProvidersDaoProvider,
  onUsage: (record) => recordAiUsage(record),
});

/** The chat client labelled for photo grading; its client is null when no AI is configured. */
export async function photoGradingAiClient(container: AppContainer): Promise<PhotoGradingAiClient> {
  return new PhotoGradingAiClient(await aiClientHolders.llmClient(container));
}
