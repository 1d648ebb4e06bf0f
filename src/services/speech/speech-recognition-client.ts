// Speech to timed text with Volcano Engine's file recognition, straight to the service with
// the learner's own app id and token, or through the gateway's "/volc" relay.
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import { HttpError, HttpTimeoutError } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import type { JsonObject } from '../ai/json-value';
import { logAiUsage, type AiUsageEvent } from '../usage/usage-log';
import {
  audioSecondsOf,
  buildRecognitionBody,
  buildRecognitionHeaders,
  checkRecognitionResponse,
  describeRecognitionTransportError,
  FLASH_PATH,
  isPendingStatus,
  newRequestId,
  parseUtterances,
  QUERY_PATH,
  RECOGNITION_TIMED_OUT,
  recognitionStatusOf,
  SpeechRecognitionError,
  SUBMIT_PATH,
  VOLCANO_SPEECH_BASE_URL,
  type RecognitionResponse,
  type Utterance,
} from './recognition-protocol';

export const RECOGNITION_USAGE_FEATURE = '语音识别';

export interface SpeechRecognitionClientOptions {
  /** The learner's Volcano app id, or "gw" through the gateway. */
  appKey: string;
  /** The learner's access token, or the gateway owner token. */
  accessKey: string;
  /** Flash mode ("极速版"): one request; otherwise standard mode: submit, then poll. */
  flash: boolean;
  /** Volcano's speech host unless given; the gateway's base URL + "/volc" through it. */
  baseUrl?: string;
  /** `platform().http` unless given. */
  http?: HttpClient;
  /** `platform().files` unless given. */
  files?: AppFiles;
  /** Takes one usage line after each successful recognition of a file; `logAiUsage` unless given. */
  logUsage?: (event: AiUsageEvent) => unknown;
  /** Longest wait for an answer, upload and the service's work included. */
  timeoutMs?: number;
  pollIntervalMs?: number;
  maxPolls?: number;
}

export interface RecognizeFileOptions {
  signal?: AbortSignal;
  /** The root that `path` lies under; the documents folder when not given. */
  root?: FileRoot;
}

// One clock covers connecting, sending and receiving here; the longest of the three budgets
// (15 s, 300 s, 600 s) is the one that can hold a long file's upload and processing.
const DEFAULT_TIMEOUT_MS = 600_000;
const POLL_INTERVAL_MS = 2000;
const MAX_POLLS = 600;

/** Raises the token's own cancellation error when it was cancelled. */
export function throwIfCancelled(signal?: AbortSignal): void {
  signal?.throwIfAborted();
}

/** Waits `ms`, or less when the token is cancelled first. */
function waitOrCancel(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class SpeechRecognitionClient {
  readonly appKey: string;
  readonly accessKey: string;
  readonly flash: boolean;
  readonly baseUrl: string;
  private readonly http: HttpClient | undefined;
  private readonly files: AppFiles | undefined;
  private readonly logUsage: (event: AiUsageEvent) => unknown;
  private readonly timeoutMs: number;
  private readonly pollIntervalMs: number;
  private readonly maxPolls: number;

  constructor(options: SpeechRecognitionClientOptions) {
    this.appKey = options.appKey;
    this.accessKey = options.accessKey;
    this.flash = options.flash;
    this.baseUrl = (options.baseUrl ?? VOLCANO_SPEECH_BASE_URL).replace(/\/+$/, '');
    this.http = options.http;
    this.files = options.files;
    this.logUsage = options.logUsage ?? logAiUsage;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.pollIntervalMs = options.pollIntervalMs ?? POLL_INTERVAL_MS;
    this.maxPolls = options.maxPolls ?? MAX_POLLS;
  }

  /** The utterances of a whole file; logs its seconds of audio once it was recognised. */
  async recognizeFile(
    path: string,
    format: string,
    options: RecognizeFileOptions = {},
  ): Promise<Utterance[]> {
    const { signal } = options;
    throwIfCancelled(signal);
    const files = this.files ?? platform().files;
    const bytes = await files.readBytes(options.root ?? 'documents', path);
    const body = await this.requestRecognition(bytes, format, signal);
    const { seconds, estimated } = audioSecondsOf(bytes.byteLength, format);
    // Not awaited: the log writes in the background and the result is what the learner needs.
    try {
      const logged = this.logUsage({
        kind: 'asr',
        feature: RECOGNITION_USAGE_FEATURE,
        model: this.flash ? '极速版' : '标准版',
        input: 0,
        output: 0,
        units: seconds,
        estimated,
      });
      if (logged instanceof Promise) logged.catch(() => undefined);
    } catch {
      // One lost line of the usage log must not cost the learner the result.
    }
    return parseUtterances(body);
  }

  /** One recognition in the client's mode; the result body, without logging usage. */
  async requestRecognition(
    audio: Uint8Array,
    format: string,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    throwIfCancelled(signal);
    const requestId = newRequestId();
    const headers = buildRecognitionHeaders(this, requestId);
    const body = JSON.stringify(buildRecognitionBody(audio, format));
    if (this.flash) {
      return checkRecognitionResponse(await this.post(FLASH_PATH, headers, body, signal), false);
    }
    checkRecognitionResponse(await this.post(SUBMIT_PATH, headers, body, signal), true);
    for (let poll = 0; poll < this.maxPolls; poll++) {
      await waitOrCancel(this.pollIntervalMs, signal);
      throwIfCancelled(signal);
      const answer = await this.post(QUERY_PATH, headers, '{}', signal);
      if (isPendingStatus(recognitionStatusOf(answer))) continue;
      return checkRecognitionResponse(answer, false);
    }
    throw new SpeechRecognitionError(RECOGNITION_TIMED_OUT);
  }

  /** One exchange; an answer outside 200-299 or no answer at all becomes the learner's text. */
  private async post(
    path: string,
    headers: Record<string, string>,
    body: string,
    signal?: AbortSignal,
  ): Promise<RecognitionResponse> {
    const http = this.http ?? platform().http;
    let answer: RecognitionResponse;
    try {
      const response = await http({
        method: 'POST',
        url: this.baseUrl + path,
        headers,
        body,
        signal,
        timeoutMs: this.timeoutMs,
      });
      answer = {
        status: response.status,
        headers: response.headers,
        body: decodeBody(await response.text()),
      };
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (error instanceof HttpError) {
        throw new SpeechRecognitionError(
          describeRecognitionTransportError({
            status: null,
            timedOut: error instanceof HttpTimeoutError,
          }),
          { cause: error },
        );
      }
      throw error;
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new SpeechRecognitionError(describeRecognitionTransportError(answer));
    }
    return answer;
  }
}
