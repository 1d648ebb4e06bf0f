// The AI clients of the app, made once over the app's gateway state and the learner's own
// services; every answer is written to the usage log.
import { createAiClientHolders, type AiClientHolders } from '../../services/ai/ai-client-holders';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { recordAiUsage } from '../../services/usage/usage-log';
import { aiProvidersDaoProvider } from './data-access';

export const aiClientHolders: AiClientHolders = createAiClientHolders({
  gateway: appGatewayHolders,
  providers: aiProvidersDaoProvider,
  onUsage: (record) => recordAiUsage(record),
});
