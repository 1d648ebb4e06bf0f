// Which realtime voice service a session talks to, and with which credentials: the learner's
// own provider row, or the gateway's relay when the gateway is active.
import { RtProtocol, rtProtocolOfConfig } from '../../data/enums';
import type { GatewayConfig } from '../gateway/gateway-config';

export interface RealtimeConfig {
  readonly kind: RtProtocol;
  /** The WebSocket endpoint. */
  readonly url: string;
  /** API key (openai, qwen), access token (volc), or the gateway owner token. */
  readonly key: string;
  readonly model: string;
  readonly voice: string;
  /** "gw" through the gateway, the Volcano app id for a local `volc` configuration, else empty. */
  readonly appId: string;
}

export interface RealtimeVoice {
  readonly id: string;
  readonly label: string;
}

export interface RealtimePreset {
  readonly kind: RtProtocol;
  readonly title: string;
  readonly url: string;
  readonly model: string;
  readonly voices: readonly RealtimeVoice[];
  readonly description: string;
  readonly consoleUrl: string;
}

export const VOLC_DIALOGUE_URL = 'wss://openspeech.bytedance.com/api/v3/realtime/dialogue';

/** The built-in services, in the order the settings page lists them. */
export const realtimePresets: readonly RealtimePreset[] = [
  {
    kind: 'volc',
    title: '豆包实时语音',
    url: VOLC_DIALOGUE_URL,
    model: '1.2.1.1',
    voices: [
      { id: 'en_female_dacey_uranus_bigtts', label: 'Dacey · 女声' },
      { id: 'en_female_stokie_uranus_bigtts', label: 'Stokie · 女声' },
      { id: 'en_male_tim_uranus_bigtts', label: 'Tim · 男声' },
    ],
    description:
      '和豆包 TTS 同一套 APP ID / Access Token，控制台要另外开通「端到端实时语音大模型」（新开通送 100 万 token 试用）。官网价折算：你说 1 分钟约 ¥0.03，AI 说 1 分钟约 ¥0.45。',
    consoleUrl: 'https://console.volcengine.com/speech/app',
  },
  {
    kind: 'qwen',
    title: '千问 Omni 实时',
    url: 'wss://dashscope.aliyuncs.com/api-ws/v1/realtime',
    model: 'qwen3.8-omni-flash-realtime',
    voices: [
      { id: 'Tina', label: 'Tina · 女声' },
      { id: 'Ethan', label: 'Ethan · 男声' },
      { id: 'Cherry', label: 'Cherry · 女声' },
    ],
    description:
      '阿里云百炼的 API key。最便宜：AI 说 1 分钟约 ¥0.01（新开通送 100 万 token）。连不上的话，把地址换成百炼控制台里给的 WebSocket 地址（北京地域）。',
    consoleUrl: 'https://bailian.console.aliyun.com/',
  },
  {
    kind: 'openai',
    title: 'OpenAI Realtime',
    url: 'wss://api.openai.com/v1/realtime',
    model: 'gpt-realtime-mini',
    voices: [
      { id: 'marin', label: 'Marin · 女声' },
      { id: 'cedar', label: 'Cedar · 男声' },
      { id: 'alloy', label: 'Alloy' },
    ],
    description: '要能连上 OpenAI。gpt-realtime-mini 每分钟约 ¥0.2，gpt-realtime 约 ¥0.7。',
    consoleUrl: 'https://platform.openai.com/api-keys',
  },
];

export function realtimePresetFor(kindName: string | null | undefined): RealtimePreset | undefined {
  return realtimePresets.find((preset) => preset.kind === kindName);
}

/** Sample rate of the microphone audio each protocol takes. */
export function realtimeInputSampleRate(kind: RtProtocol): number {
  return kind === 'openai' ? 24000 : 16000;
}

/** The fields of an `ai_providers` row of kind "realtime" that a configuration is made from. */
export interface RealtimeProviderRow {
  readonly id: number;
  readonly baseUrl: string;
  /** kind name, model and voice joined by "|". */
  readonly model: string;
}

export function realtimeConfigFromRow(
  row: RealtimeProviderRow,
  key: string,
): RealtimeConfig | undefined {
  const kind = rtProtocolOfConfig(row.model);
  if (!kind) return undefined;
  const parts = row.model.split('|');
  const volc = kind === 'volc';
  return {
    kind,
    url: volc ? VOLC_DIALOGUE_URL : row.baseUrl,
    key,
    model: parts[1],
    voice: parts.slice(2).join('|'),
    appId: volc ? row.baseUrl : '',
  };
}

/** The gateway's realtime relay: "http…" becomes "ws…", then "/realtime". */
export function realtimeWebSocketUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}/realtime`;
}

export interface RealtimeConfigSources {
  /** `activeGatewayConfig`: the gateway when it is switched on and complete, else null. */
  readonly gateway: GatewayConfig | null;
  /** The active provider row of kind "realtime", or null. */
  readonly provider: RealtimeProviderRow | null;
  /** The secure-store value of `provider_key_<id>`, null when missing. */
  readProviderKey(id: number): Promise<string | null>;
  /** The `realtime` text of the gateway's account answer; null when absent or unknown. */
  gatewayRealtimeProtocol(): Promise<string | null>;
}

/** The configuration in force, or undefined when no realtime service is set up. */
export async function chooseRealtimeConfig(
  sources: RealtimeConfigSources,
): Promise<RealtimeConfig | undefined> {
  let local: RealtimeConfig | undefined;
  if (sources.provider) {
    const key = (await sources.readProviderKey(sources.provider.id)) ?? '';
    local = realtimeConfigFromRow(sources.provider, key);
  }
  const gateway = sources.gateway;
  if (!gateway) return local;

  const served = await sources.gatewayRealtimeProtocol();
  let kind: RtProtocol;
  let model: string;
  let voice: string;
  if (!local || (served && served !== local.kind)) {
    const preset = realtimePresetFor(served);
    if (!preset) return undefined;
    kind = preset.kind;
    model = preset.model;
    voice = preset.voices[0].id;
  } else {
    ({ kind, model, voice } = local);
  }
  return {
    kind,
    url: realtimeWebSocketUrl(gateway.baseUrl),
    key: gateway.token,
    model,
    voice,
    appId: 'gw',
  };
}
