// The realtime-voice editor's logic: the stored model text, the record's name and the
// connection test, which always closes its client.
import type { RtProtocol } from '../../../data/enums';
import {
  realtimePresetFor,
  VOLC_DIALOGUE_URL,
  type RealtimeConfig,
  type RealtimePreset,
} from '../../../services/realtime/realtime-config';
import type { RealtimeVoiceClient } from '../../../services/realtime/realtime-client';

export const REALTIME_TEST_INSTRUCTIONS = 'You are an English tutor.';

export interface RealtimeFields {
  readonly kind: RtProtocol;
  readonly url: string;
  readonly appId: string;
  readonly key: string;
  readonly model: string;
  readonly voice: string;
}

export function presetOf(kind: RtProtocol): RealtimePreset {
  const preset = realtimePresetFor(kind);
  if (!preset) throw new Error('未知的实时语音协议');
  return preset;
}

/** The settings a client is made from; Volcano always speaks to its one endpoint. */
export function realtimeConfigFromFields(fields: RealtimeFields): RealtimeConfig {
  const volc = fields.kind === 'volc';
  return {
    kind: fields.kind,
    url: volc ? VOLC_DIALOGUE_URL : fields.url.trim(),
    appId: volc ? fields.appId.trim() : '',
    key: fields.key.trim(),
    model: fields.model.trim(),
    voice: fields.voice,
  };
}

/** "protocol|model|voice": the voice comes last, so a voice holding "|" survives. */
export function realtimeModelText(kind: RtProtocol, model: string, voice: string): string {
  return [kind, model.trim(), voice].join('|');
}

export function realtimeProviderName(kind: RtProtocol, voice: string): string {
  const preset = presetOf(kind);
  const label = preset.voices.find((v) => v.id === voice)?.label ?? voice;
  return `${preset.title} · ${label}`;
}

/** What `saveProvider` gets for these fields. */
export function realtimeRecordOf(fields: RealtimeFields): {
  name: string;
  baseUrl: string;
  model: string;
  key: string;
} {
  const config = realtimeConfigFromFields(fields);
  return {
    name: realtimeProviderName(fields.kind, fields.voice),
    baseUrl: fields.kind === 'volc' ? config.appId : config.url,
    model: realtimeModelText(fields.kind, config.model, fields.voice),
    key: config.key,
  };
}

export interface RealtimeTestResult {
  readonly ok: boolean;
  readonly message: string;
}

/** Connects once with the fields' settings and closes again, also after a failure. */
export async function testRealtimeProvider(
  fields: RealtimeFields,
  makeClient: (config: RealtimeConfig) => RealtimeVoiceClient | Promise<RealtimeVoiceClient>,
  now: () => number = () => performance.now(),
): Promise<RealtimeTestResult> {
  let client: RealtimeVoiceClient | null = null;
  try {
    client = await makeClient(realtimeConfigFromFields(fields));
    const started = now();
    await client.connect(REALTIME_TEST_INSTRUCTIONS);
    return { ok: true, message: `连通正常 · ${Math.floor(now() - started)} ms` };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { ok: false, message: text.replace('SocketException: ', '') };
  } finally {
    await client?.close().catch(() => undefined);
  }
}
