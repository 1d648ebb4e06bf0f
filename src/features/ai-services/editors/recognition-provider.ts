// The speech-recognition editor's logic: the record's name and the connection test with one
// second of silence.
import { SpeechRecognitionClient } from '../../../services/speech/speech-recognition-client';
import type { HttpClient } from '../../../platform/http-types';

export type RecognitionMode = 'flash' | 'standard';

export function recognitionModeOf(model: string | null | undefined): RecognitionMode {
  return model === 'standard' ? 'standard' : 'flash';
}

export function recognitionProviderName(mode: RecognitionMode): string {
  return `火山 · 录音识别${mode === 'flash' ? '（极速版）' : '（标准版）'}`;
}

const PROBE_SAMPLE_RATE = 16000;
const PROBE_DATA_BYTES = PROBE_SAMPLE_RATE * 2;

/** One second of silence: 16 kHz, mono, 16-bit PCM, with its 44-byte RIFF header. */
export function silentProbeWav(): Uint8Array {
  const bytes = new Uint8Array(44 + PROBE_DATA_BYTES);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, PROBE_SAMPLE_RATE, true);
  view.setUint32(28, PROBE_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, PROBE_DATA_BYTES, true);
  return bytes;
}

export interface ProbeResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface RecognitionTestDeps {
  readonly http?: HttpClient;
  /** Volcano's speech host unless given. */
  readonly baseUrl?: string;
  readonly pollIntervalMs?: number;
  readonly now?: () => number;
}

/** Sends the silent recording for recognition; the text that comes back is not looked at. */
export async function testRecognitionProvider(
  appId: string,
  token: string,
  mode: RecognitionMode,
  deps: RecognitionTestDeps = {},
): Promise<ProbeResult> {
  const now = deps.now ?? (() => performance.now());
  const client = new SpeechRecognitionClient({
    appKey: appId,
    accessKey: token,
    flash: mode === 'flash',
    baseUrl: deps.baseUrl,
    http: deps.http,
    pollIntervalMs: deps.pollIntervalMs,
  });
  try {
    const started = now();
    await client.requestRecognition(silentProbeWav(), 'wav');
    return { ok: true, message: `连通正常 · ${Math.floor(now() - started)} ms` };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
