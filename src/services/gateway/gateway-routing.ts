// Which endpoint each AI and speech service uses: the gateway while its switch is on, else
// the learner's own active record (seen only in owner mode), else none.
import type { AiProviderKind, AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import type { GatewayConfig } from './gateway-config';

/** The application id that marks a speech request relayed by the gateway. */
export const GATEWAY_APP_ID = 'gw';

export interface GatewayServiceRoute {
  readonly via: 'gateway';
  readonly kind: AiProviderKind;
  /** The endpoint: "/llm/v1", "/image/v1", "/volc" under the gateway, or its realtime socket. */
  readonly url: string;
  /** The owner token, used as API key or access token. */
  readonly token: string;
  /** "gw" for speech and realtime; null for chat and images. */
  readonly appId: typeof GATEWAY_APP_ID | null;
  /** Chat and image: the active local record's model, or "". */
  readonly model: string;
  /** Recognition: flash unless the local `asr` record says standard. */
  readonly asrMode?: 'flash' | 'standard';
  /** Realtime: the protocol the account names. */
  readonly protocol?: string | null;
}

export interface LocalServiceRoute {
  readonly via: 'local';
  readonly kind: AiProviderKind;
  /** Its key is read with `readProviderKey(record.id)` when the client is built. */
  readonly record: AiProviderRow;
}

export interface NoServiceRoute {
  readonly via: 'none';
  readonly kind: AiProviderKind;
  /** Speech synthesis falls back to the system voices. */
  readonly fallback: 'system-tts' | null;
}

export type ServiceRoute = GatewayServiceRoute | LocalServiceRoute | NoServiceRoute;

export interface RouteInputs {
  /** `activeGatewayConfig`: present while the switch is on. */
  readonly gateway: GatewayConfig | null;
  /** The active local record of the kind; null outside owner mode. */
  readonly local: AiProviderRow | null;
  /** The account's realtime protocol. */
  readonly realtimeProtocol?: string | null;
}

/** "http…" becomes "ws…": https gives wss. */
export function realtimeGatewayUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}/realtime`;
}

export function routeService(kind: AiProviderKind, inputs: RouteInputs): ServiceRoute {
  const { gateway, local } = inputs;
  if (gateway) {
    const base = { via: 'gateway', kind, token: gateway.token } as const;
    switch (kind) {
      case 'llm':
        return {
          ...base,
          url: `${gateway.baseUrl}/llm/v1`,
          appId: null,
          model: local?.model ?? '',
        };
      case 'image':
        return {
          ...base,
          url: `${gateway.baseUrl}/image/v1`,
          appId: null,
          model: local?.model ?? '',
        };
      case 'tts':
        return { ...base, url: `${gateway.baseUrl}/volc`, appId: GATEWAY_APP_ID, model: '' };
      case 'asr':
        return {
          ...base,
          url: `${gateway.baseUrl}/volc`,
          appId: GATEWAY_APP_ID,
          model: '',
          asrMode: local?.model === 'standard' ? 'standard' : 'flash',
        };
      case 'realtime':
        return {
          ...base,
          url: realtimeGatewayUrl(gateway.baseUrl),
          appId: GATEWAY_APP_ID,
          model: '',
          protocol: inputs.realtimeProtocol ?? null,
        };
    }
  }
  if (local && local.kind === kind) return { via: 'local', kind, record: local };
  return { via: 'none', kind, fallback: kind === 'tts' ? 'system-tts' : null };
}

export interface RealtimeModel {
  readonly protocol: string;
  readonly model: string;
  readonly voice: string;
}

/** The `model` column of a realtime record: protocol, model and voice joined by "|". */
export function parseRealtimeModel(model: string): RealtimeModel {
  const [protocol = '', name = '', voice = ''] = model.split('|');
  return { protocol, model: name, voice };
}
