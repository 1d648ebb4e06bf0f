// Which recognition client is in force: the gateway's "/volc" relay while the gateway is
// active, else the owner's own active "asr" record, else none.
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import type { GatewayConfig } from '../gateway/gateway-config';
import { GATEWAY_APP_ID, routeService } from '../gateway/gateway-routing';
import {
  SpeechRecognitionClient,
  type SpeechRecognitionClientOptions,
} from './speech-recognition-client';

/** Everything of a client that does not come from the configuration. */
export type SpeechClientServices = Omit<
  SpeechRecognitionClientOptions,
  'appKey' | 'accessKey' | 'flash' | 'baseUrl'
>;

export interface SpeechClientInputs extends SpeechClientServices {
  /** `activeGatewayConfig`. */
  readonly gateway: GatewayConfig | null;
  /** The active local "asr" record (null outside owner mode). Its `baseUrl` is the app id. */
  readonly provider: AiProviderRow | null;
  readonly readKey: (id: number) => Promise<string | null>;
}

export async function chooseSpeechRecognitionClient(
  inputs: SpeechClientInputs,
): Promise<SpeechRecognitionClient | null> {
  const { gateway, provider, readKey, ...services } = inputs;
  const route = routeService('asr', { gateway, local: provider });
  switch (route.via) {
    case 'gateway':
      return new SpeechRecognitionClient({
        ...services,
        appKey: route.appId ?? GATEWAY_APP_ID,
        accessKey: route.token,
        flash: route.asrMode !== 'standard',
        baseUrl: route.url,
      });
    case 'local': {
      // A missing key is sent empty; the service's answer then says what is wrong.
      const key = (await readKey(route.record.id)) ?? '';
      return new SpeechRecognitionClient({
        ...services,
        appKey: route.record.baseUrl,
        accessKey: key,
        flash: route.record.model !== 'standard',
      });
    }
    case 'none':
      return null;
  }
}
