// The chat client of the app: the gateway while its switch is on, else the owner's own
// active `llm` record, else none ("还没配置 AI 服务" when a feature asks).
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import type { HttpClient } from '../../platform/http-types';
import type { GatewayConfig } from '../gateway/gateway-config';
import { routeService } from '../gateway/gateway-routing';
import { LlmChatClient, type LlmUsageSink } from './llm-chat-client';

export interface LlmClientInputs {
  /** `activeGatewayConfig`. */
  readonly gateway: GatewayConfig | null;
  /** The active local `llm` record (null outside owner mode). */
  readonly provider: AiProviderRow | null;
  readonly readKey: (id: number) => Promise<string | null>;
  readonly http?: HttpClient;
  readonly onUsage?: LlmUsageSink;
}

export async function chooseLlmClient(inputs: LlmClientInputs): Promise<LlmChatClient | null> {
  const route = routeService('llm', { gateway: inputs.gateway, local: inputs.provider });
  const options = { http: inputs.http, onUsage: inputs.onUsage };
  switch (route.via) {
    case 'gateway':
      return new LlmChatClient(route.url, route.token, route.model, options);
    case 'local': {
      // A missing key reads as empty; the provider then answers 401.
      const key = (await inputs.readKey(route.record.id)) ?? '';
      return new LlmChatClient(route.record.baseUrl, key, route.record.model, options);
    }
    case 'none':
      return null;
  }
}
