/*
 * Checks how a realtime configuration is picked from the learner's own provider row and the
 * gateway, then the small lookups and the sentence shown for each kind of failed connect. The
 * inputs are plain objects from `row` and `sources`, so no network or key store takes part. The
 * row tests call the parser directly, while the `chooseRealtimeConfig` tests reach it through the
 * sources object, whose key lookup and served protocol steer the outcome.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketError } from '../../platform/ws';
import {
  chooseRealtimeConfig,
  realtimeConfigFromRow,
  realtimeInputSampleRate,
  realtimePresets,
  realtimeWebSocketUrl,
  VOLC_DIALOGUE_URL,
  type RealtimeConfigSources,
  type RealtimeProviderRow,
} from './realtime-config';
import {
  describeRealtimeConnectError,
  RealtimeError,
  RealtimeTimeoutError,
} from './realtime-errors';

const GATEWAY = { baseUrl: 'https://gw.example.com/lirn-api', token: 'owner-token' };

/**
 * `over` is spread last, so a test replaces just the fields it names. `served` is not a field of
 * the sources type: the default `gatewayRealtimeProtocol` closes over it instead.
 */
function sources(over: Partial<RealtimeConfigSources> & { served?: string | null } = {}) {
  const keysRead: number[] = [];
  const value: RealtimeConfigSources = {
    gateway: null,
    provider: null,
    readProviderKey: async (id) => {
      keysRead.push(id);
      // Id 7 is the id `row` gives, so its key is found. Any other id reads as missing.
      return id === 7 ? 'sk-row-7' : null;
    },
    // Leaving `served` out and passing null both mean a gateway that names no protocol.
    gatewayRealtimeProtocol: async () => over.served ?? null,
    ...over,
  };
  return { value, keysRead };
}

/**
 * `baseUrl` has two uses: it is the endpoint for openai and qwen, but for volc it ends up as the
 * app id.
 */
const row = (model: string, baseUrl = 'wss://own.example.com/rt'): RealtimeProviderRow => ({
  id: 7,
  baseUrl,
  model,
});

describe('realtimeConfigFromRow', () => {
  // The text splits at "|": first kind, then model, and the remaining parts are joined again as
  // the voice. So `qwen|m|voice|with|bars` gives model `m` and voice `voice|with|bars`.
  it.each([
    [
      'openai|gpt-realtime|marin',
      {
        kind: 'openai',
        url: 'wss://own.example.com/rt',
        model: 'gpt-realtime',
        voice: 'marin',
        appId: '',
      },
    ],
    [
      'volc|1.2.1.1|en_male_tim_uranus_bigtts',
      {
        kind: 'volc',
        url: VOLC_DIALOGUE_URL,
        model: '1.2.1.1',
        voice: 'en_male_tim_uranus_bigtts',
        appId: 'wss://own.example.com/rt',
      },
    ],
    ['qwen|m|voice|with|bars', { kind: 'qwen', model: 'm', voice: 'voice|with|bars' }],
  ])('reads %s', (model, expected) => {
    // A partial match, because the qwen entry leaves out `url` and `appId`.
    expect(realtimeConfigFromRow(row(model), 'k')).toMatchObject({ ...expected, key: 'k' });
  });

  // A text without a voice part, an unknown kind, an empty text and a kind in the wrong letter
  // case are each refused.
  it.each(['openai|gpt', 'other|m|v', '', 'Volc|m|v'])('has no configuration for %j', (model) => {
    expect(realtimeConfigFromRow(row(model), 'k')).toBeUndefined();
  });
});

describe('chooseRealtimeConfig', () => {
  it('uses the own row with its stored key when the gateway is off', async () => {
    const { value } = sources({ provider: row('openai|gpt-realtime-mini|cedar') });
    expect(await chooseRealtimeConfig(value)).toEqual({
      kind: 'openai',
      url: 'wss://own.example.com/rt',
      key: 'sk-row-7',
      model: 'gpt-realtime-mini',
      voice: 'cedar',
      appId: '',
    });
  });

  it('reads a missing key as empty', async () => {
    // Id 8 has no stored key, yet the configuration is still returned, with an empty key instead
    // of undefined.
    const { value } = sources({ provider: { ...row('qwen|m|Tina'), id: 8 } });
    expect((await chooseRealtimeConfig(value))?.key).toBe('');
  });

  it('has none without row and gateway', async () => {
    expect(await chooseRealtimeConfig(sources().value)).toBeUndefined();
  });

  // The row's model and voice survive when the gateway serves the same kind or names none. With
  // `volc` in the row and `qwen` served they would not fit the protocol, so the preset's model and
  // first voice are taken.
  it.each([
    [
      'the gateway serving another protocol than the own row: its preset',
      { provider: row('volc|1.2.1.1|en_male_tim_uranus_bigtts'), served: 'qwen' },
      { kind: 'qwen', model: 'qwen3.8-omni-flash-realtime', voice: 'Tina' },
    ],
    [
      "the gateway serving the own row's protocol: the row's model and voice",
      { provider: row('openai|gpt-realtime|cedar'), served: 'openai' },
      { kind: 'openai', model: 'gpt-realtime', voice: 'cedar' },
    ],
    [
      'a gateway that names no protocol: the own row',
      { provider: row('volc|9.9|en_female_stokie_uranus_bigtts'), served: null },
      { kind: 'volc', model: '9.9', voice: 'en_female_stokie_uranus_bigtts' },
    ],
    [
      "no own row: the served protocol's preset",
      { served: 'volc' },
      { kind: 'volc', model: '1.2.1.1', voice: 'en_female_dacey_uranus_bigtts' },
    ],
  ])('through the gateway, with %s', async (_name, over, expected) => {
    const { value } = sources({ gateway: GATEWAY, ...over });
    // Address, key and app id are the gateway's in each case. The exact comparison also proves
    // that the row's own key is not sent to the relay.
    expect(await chooseRealtimeConfig(value)).toEqual({
      ...expected,
      url: 'wss://gw.example.com/lirn-api/realtime',
      key: 'owner-token',
      appId: 'gw',
    });
  });

  // Null matches no preset, and there is no row to use instead. `gemini` differs from the row's
  // `openai`, so the row is passed over even though it is valid by itself.
  it.each([
    ['no own row and no served protocol', { served: null }],
    ['a served protocol without a preset', { provider: row('openai|m|v'), served: 'gemini' }],
  ])('through the gateway has none with %s', async (_name, over) => {
    const { value } = sources({ gateway: GATEWAY, ...over });
    expect(await chooseRealtimeConfig(value)).toBeUndefined();
  });
});

describe('small helpers', () => {
  // Replacing just the leading "http" covers both schemes, since the "s" of "https" stays and
  // makes "wss".
  it.each([
    ['https://gw.example.com/lirn-api', 'wss://gw.example.com/lirn-api/realtime'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/realtime'],
  ])('realtime relay of %s', (base, url) => {
    expect(realtimeWebSocketUrl(base)).toBe(url);
  });

  it('lists the presets in order, each with three voices', () => {
    // The first voice matters beyond the listing: it is the one `chooseRealtimeConfig` takes when
    // it uses a preset.
    expect(realtimePresets.map((p) => [p.kind, p.title, p.voices[0].id])).toEqual([
      ['volc', '豆包实时语音', 'en_female_dacey_uranus_bigtts'],
      ['qwen', '千问 Omni 实时', 'Tina'],
      ['openai', 'OpenAI Realtime', 'marin'],
    ]);
  });

  it.each([
    ['openai', 24000],
    ['qwen', 16000],
    ['volc', 16000],
  ] as const)('takes %s microphone audio at %i Hz', (kind, rate) => {
    expect(realtimeInputSampleRate(kind)).toBe(rate);
  });

  // An HTTP status, from the error's field or from its text, is looked at before the error's
  // class. A `WebSocketError` therefore gets the network sentence only when its status is null,
  // and a time-out gets a longer text than its own message.
  it.each<[string, unknown, string]>([
    [
      'a 503 handshake',
      new WebSocketError('实时连接失败', 4503, 503),
      '实时语音服务尚未配置或暂不可用（503）。使用 Lirn 服务器时，请在「我的 → AI 设置 → 服务端转发与后台」配置实时通话；朗读和语音识别配置不能替代实时通话。',
    ],
    [
      'a 502 handshake',
      new WebSocketError('实时连接失败', 4502, 502),
      '暂时连不上实时语音服务（502），请稍后再试。',
    ],
    [
      'a 403 handshake',
      new WebSocketError('连接被拒绝（鉴权失败）', 4403, 403),
      '实时语音认证失败（403），请检查令牌、服务权限和实时通话配置。',
    ],
    [
      'a status in the text',
      new Error('WebSocket failed, status code: 429'),
      '实时语音连接失败（429），请稍后再试。',
    ],
    ['an open time-out', new RealtimeTimeoutError(), '实时语音连接超时，请检查网络后再试。'],
    [
      'an unreachable host',
      new WebSocketError('实时连接失败', 4002, null),
      '网络连接失败，请检查网络后再试。',
    ],
    [
      'a set-up failure',
      new RealtimeError('实时语音会话没建起来（超时）'),
      '实时语音会话没建起来（超时）',
    ],
    ['a socket exception text', new Error('SocketException: Connection reset'), 'Connection reset'],
  ])('describes %s', (_name, error, text) => {
    expect(describeRealtimeConnectError(error)).toBe(text);
  });
});
