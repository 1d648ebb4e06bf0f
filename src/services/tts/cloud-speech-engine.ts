// The cloud voice: Volcano Engine's speech synthesis, straight with the learner's own app id
// and token or through the gateway's "/volc" relay; one cached mp3 per voice and text.
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import { HttpTimeoutError } from '../../platform/http';
import { type HttpClient, type HttpResponse } from '../../platform/http-types';
import { newRequestId, VOLCANO_SPEECH_BASE_URL } from '../speech/recognition-protocol';
import { logAiUsage, type AiUsageEvent } from '../usage/usage-log';
import { cleanSpeakableText, withSentenceIntonation } from './speakable-text';
import {
  SpeechSynthesisError,
  TTS_AUDIO_INCOMPLETE,
  TTS_AUDIO_INVALID,
  TTS_PLAYBACK_FAILED,
  type SpeakOptions,
  type SpeechEngine,
} from './speech-engine';
import { createBrowserTtsPlayer } from './tts-player.browser';
import type { TtsPlayer } from './tts-player';
import {
  answerCode,
  answerMessage,
  answerObject,
  buildSynthesisRequest,
  cacheFileName,
  decodeBase64,
  describeTtsHttpError,
  describeTtsServiceError,
  looksLikeMp3,
  synthesisHeaders,
  TTS_PATH,
  TTS_SUCCESS_CODE,
} from './tts-protocol';

export const TTS_CACHE_ROOT: FileRoot = 'support';
export const TTS_CACHE_DIR = 'tts_cache';
export const TTS_USAGE_FEATURE = '朗读';
export const TEST_SYNTHESIS_TEXT = 'Hello, this is Lirn.';
export const CLOUD_RATE_MIN = 0.5;
export const CLOUD_RATE_MAX = 2.0;

// One clock covers connecting and receiving here; the receive budget (30 s) is the one that
// holds the service's own work.
const DEFAULT_TIMEOUT_MS = 30_000;

export interface CloudSpeechEngineOptions {
  /** The learner's Volcano app id, or "gw" through the gateway. */
  readonly appId: string;
  /** The learner's access token, or the gateway owner token. */
  readonly token: string;
  /** A Volcano voice id such as "en_female_dacey_uranus_bigtts". */
  readonly voice: string;
  /** Volcano's speech host unless given; the gateway's base URL + "/volc" through it. */
  readonly baseUrl?: string;
  /** `platform().http` unless given. */
  readonly http?: HttpClient;
  /** `platform().files` unless given. */
  readonly files?: AppFiles;
  /** The page's audio element unless given. */
  readonly player?: TtsPlayer;
  /** `logAiUsage` unless given. */
  readonly logUsage?: (event: AiUsageEvent) => unknown;
  readonly timeoutMs?: number;
}

export interface TestSynthesisResult {
  readonly bytes: number;
  readonly elapsedMs: number;
}

/** A pending completion that ends the wait of one call. */
interface CancelSignal {
  readonly done: Promise<null>;
  complete(): void;
}

function cancelSignal(): CancelSignal {
  let complete!: () => void;
  const done = new Promise<null>((resolve) => (complete = () => resolve(null)));
  return { done, complete };
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class CloudSpeechEngine implements SpeechEngine {
  readonly appId: string;
  readonly token: string;
  readonly voice: string;
  readonly baseUrl: string;
  readonly player: TtsPlayer;
  readonly #http: HttpClient | undefined;
  readonly #files: AppFiles | undefined;
  readonly #logUsage: (event: AiUsageEvent) => unknown;
  readonly #timeoutMs: number;
  #cacheDir: Promise<string> | null = null;
  /** Cache file name → the synthesis of that file, so that callers share one download. */
  readonly #inFlight = new Map<string, Promise<string>>();
  #generation = 0;
  #disposed = false;
  #cancelSignal: CancelSignal | null = null;

  constructor(options: CloudSpeechEngineOptions) {
    this.appId = options.appId;
    this.token = options.token;
    this.voice = options.voice;
    this.baseUrl = (options.baseUrl ?? VOLCANO_SPEECH_BASE_URL).replace(/\/+$/, '');
    this.player = options.player ?? createBrowserTtsPlayer({ files: options.files });
    this.#http = options.http;
    this.#files = options.files;
    this.#logUsage = options.logUsage ?? logAiUsage;
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  async isAvailable(): Promise<boolean> {
    return this.appId !== '' && this.token !== '';
  }

  private get files(): AppFiles {
    return this.#files ?? platform().files;
  }

  /** The cached mp3 of the text (path under the support folder), or null when nothing is to be read. */
  async synthesizeToFile(text: string): Promise<string | null> {
    const cleaned = cleanSpeakableText(text);
    if (cleaned === '') return null;
    const prepared = withSentenceIntonation(cleaned);
    const dir = await this.#cacheFolder();
    const name = await cacheFileName(this.voice, prepared);
    const pending = this.#inFlight.get(name);
    if (pending) return pending;
    const job = this.#synthesize(`${dir}/${name}`, prepared);
    this.#inFlight.set(name, job);
    try {
      return await job;
    } finally {
      if (this.#inFlight.get(name) === job) this.#inFlight.delete(name);
    }
  }

  /** Synthesises the fixed test sentence; the file's size and the time it took. */
  async testSynthesis(): Promise<TestSynthesisResult> {
    const started = performance.now();
    const path = await this.synthesizeToFile(TEST_SYNTHESIS_TEXT);
    const elapsedMs = performance.now() - started;
    const stat = path === null ? null : await this.files.stat(TTS_CACHE_ROOT, path);
    return { bytes: stat?.size ?? 0, elapsedMs };
  }

  speak(text: string, options: SpeakOptions = {}): Promise<void> {
    return this.#play(text, options.speed ?? 1.0, false);
  }

  speakAndWait(text: string, options: SpeakOptions = {}): Promise<void> {
    return this.#play(text, options.speed ?? 1.0, true);
  }

  async stop(): Promise<void> {
    this.#generation++;
    this.#endWait();
    if (!this.#disposed) await this.player.stop();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation++;
    this.#endWait();
    await this.player.dispose();
  }

  #endWait(): void {
    this.#cancelSignal?.complete();
    this.#cancelSignal = null;
  }

  #cacheFolder(): Promise<string> {
    if (!this.#cacheDir) {
      const made = this.files.mkdir(TTS_CACHE_ROOT, TTS_CACHE_DIR).then(() => TTS_CACHE_DIR);
      // A failed look-up is tried again by the next call.
      made.catch(() => {
        if (this.#cacheDir === made) this.#cacheDir = null;
      });
      this.#cacheDir = made;
    }
    return this.#cacheDir;
  }

  async #synthesize(path: string, text: string): Promise<string> {
    const files = this.files;
    const stat = await files.stat(TTS_CACHE_ROOT, path);
    if (stat && !stat.isDirectory) {
      if (looksLikeMp3(await files.readBytes(TTS_CACHE_ROOT, path))) return path;
      await files.remove(TTS_CACHE_ROOT, path);
    }
    const answer = answerObject(await this.#fetch(text));
    const code = answerCode(answer);
    if (code !== TTS_SUCCESS_CODE) {
      throw new SpeechSynthesisError(describeTtsServiceError(code, answerMessage(answer)));
    }
    const data = answer?.data;
    const bytes = typeof data === 'string' ? decodeBase64(data) : null;
    if (bytes === null) throw new SpeechSynthesisError(TTS_AUDIO_INCOMPLETE);
    if (!looksLikeMp3(bytes)) throw new SpeechSynthesisError(TTS_AUDIO_INVALID);
    this.#recordUsage(text);
    // Written whole under a temporary name and renamed: a reader never sees half a file.
    await files.writeBytes(TTS_CACHE_ROOT, path, bytes);
    return path;
  }

  /** The answer's body (JSON or text); a failed exchange becomes the learner's text. */
  async #fetch(text: string): Promise<unknown> {
    const http = this.#http ?? platform().http;
    const body = buildSynthesisRequest({
      appId: this.appId,
      token: this.token,
      voice: this.voice,
      text,
      requestId: newRequestId(),
    });
    let response: HttpResponse;
    let raw: string;
    try {
      response = await http({
        method: 'POST',
        url: this.baseUrl + TTS_PATH,
        headers: synthesisHeaders(this.token),
        body: JSON.stringify(body),
        timeoutMs: this.#timeoutMs,
      });
      raw = await response.text();
    } catch (error) {
      const timedOut = error instanceof HttpTimeoutError;
      throw new SpeechSynthesisError(describeTtsHttpError({ status: null, timedOut }), {
        cause: error,
      });
    }
    const decoded = decodeBody(raw);
    if (response.status < 200 || response.status > 299) {
      throw new SpeechSynthesisError(
        describeTtsHttpError({ status: response.status, body: decoded }),
      );
    }
    return decoded;
  }

  #recordUsage(text: string): void {
    try {
      const logged = this.#logUsage({
        kind: 'tts',
        feature: TTS_USAGE_FEATURE,
        model: this.voice,
        input: 0,
        output: 0,
        units: Array.from(text).length,
        estimated: false,
      });
      if (logged instanceof Promise) logged.catch(() => undefined);
    } catch {
      // The learner's reading matters more than one lost line of the usage log.
    }
  }

  #isCurrent(generation: number): boolean {
    return !this.#disposed && this.#generation === generation;
  }

  async #play(text: string, speed: number, wait: boolean): Promise<void> {
    if (this.#disposed) return;
    const generation = ++this.#generation;
    this.#endWait();
    const signal = cancelSignal();
    this.#cancelSignal = signal;
    await this.player.stop();
    if (!this.#isCurrent(generation)) return;
    const path = await Promise.race([this.synthesizeToFile(text), signal.done]);
    if (!this.#isCurrent(generation) || path === null) return;
    await this.player.setRate(Math.min(CLOUD_RATE_MAX, Math.max(CLOUD_RATE_MIN, speed)));
    if (!this.#isCurrent(generation)) return;
    if (!wait) {
      await this.player.play(TTS_CACHE_ROOT, path);
      return;
    }
    const listening: (() => void)[] = [];
    const ended = new Promise<void>((resolve, reject) => {
      listening.push(this.player.onCompleted(resolve));
      listening.push(
        this.player.onError((error) =>
          reject(new SpeechSynthesisError(TTS_PLAYBACK_FAILED, { cause: error })),
        ),
      );
    });
    const started = this.player.play(TTS_CACHE_ROOT, path).catch((error: unknown) => {
      throw new SpeechSynthesisError(TTS_PLAYBACK_FAILED, { cause: error });
    });
    try {
      await Promise.race([Promise.all([started, ended]), signal.done]);
    } finally {
      for (const stop of listening) stop();
    }
  }
}
