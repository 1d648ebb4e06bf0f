// The OpenAI-style realtime protocol (OpenAI Realtime and Qwen Omni): JSON events over one
// WebSocket, microphone audio as Base64 inside "input_audio_buffer.append".
import type { CloseInfo } from '../../platform/ws-types';
import { Pending, RealtimeVoiceClient, withTimeout } from './realtime-client';
import type { RealtimeConfig } from './realtime-config';
import { OPENAI_SETUP_TIMEOUT_TEXT, REALTIME_CLOSED_TEXT, RealtimeError } from './realtime-errors';

type JsonObject = Record<string, unknown>;

const GREETING_PREFIX =
  'Greet the learner warmly in one or two short English sentences, then ask one easy question to start. Context: ';

/** Close code 1005 means the close frame carried no code. */
const NO_STATUS_CODE = 1005;

/** The endpoint with "model=" appended, unless the URL names a model already. */
export function realtimeUrlWithModel(config: Pick<RealtimeConfig, 'url' | 'model'>): string {
  const url = config.url.trim();
  // The check is on the plain text of the URL, so a URL that names a model is returned trimmed but
  // otherwise untouched.
  if (url.includes('model=')) return url;
  const query = new URLSearchParams({ model: config.model }).toString();
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The session configuration each dialect expects. */
export function buildSessionUpdate(
  config: Pick<RealtimeConfig, 'kind' | 'voice'>,
  instructions: string,
): JsonObject {
  // Qwen takes flat fields with "pcm" formats; the other form nests formats, transcription and
  // turn detection under `audio`. Both end a turn after 900 ms of silence.
  if (config.kind === 'qwen') {
    return {
      type: 'session.update',
      session: {
        modalities: ['text', 'audio'],
        instructions,
        voice: config.voice,
        input_audio_format: 'pcm',
        output_audio_format: 'pcm',
        input_audio_transcription: { model: 'qwen3-asr-flash-realtime' },
        turn_detection: { type: 'server_vad', threshold: 0.5, silence_duration_ms: 900 },
      },
    };
  }
  return {
    type: 'session.update',
    session: {
      type: 'realtime',
      instructions,
      output_modalities: ['audio'],
      audio: {
        input: {
          format: { type: 'audio/pcm', rate: 24000 },
          transcription: { model: 'gpt-4o-mini-transcribe' },
          turn_detection: {
            type: 'server_vad',
            threshold: 0.5,
            prefix_padding_ms: 300,
            silence_duration_ms: 900,
            create_response: true,
            interrupt_response: true,
          },
        },
        output: { format: { type: 'audio/pcm', rate: 24000 }, voice: config.voice },
      },
    },
  };
}

/**
 * btoa wants a string with one character per byte. Spreading passes the bytes as call arguments,
 * whose number engines limit, so they go in steps of 32,768: 70,000 bytes take three calls, the
 * last with 4,464.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * atob throws on text that is not Base64; the audio handler catches that and drops the piece.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fields of a service event may be missing or of another type; those read as empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Usage counts become whole numbers: 120.9 gives 120, and a missing or non-numeric count gives 0.
 */
const tokens = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * connect opens the socket, sends the configuration and waits; handleMessage ends that wait and
 * afterwards turns service events into RealtimeVoiceClient events. The private fields carry state
 * between messages, and interrupt reads them to decide what to send.
 */
export class OpenAiRealtimeClient extends RealtimeVoiceClient {
  /**
   * Set only while connect waits for the session answer. #onError also uses it to tell a set-up
   * failure from an error during the call.
   */
  #readyWait: Pending<void> | null = null;
  /**
   * Kept after a response ends, because its audio may still be playing when the learner
   * interrupts.
   */
  #lastAudioItemId: string | null = null;
  /**
   * True from "response.created" to "response.done"; interrupt sends a cancel only in between.
   */
  #responding = false;
  /**
   * Text of the caption still open; whatever closes the caption empties it, so the same text is
   * not reported as done twice.
   */
  #assistantBuffer = '';
  #userBuffer = '';

  get lastAudioItemId(): string | null {
    return this.#lastAudioItemId;
  }

  get responding(): boolean {
    return this.#responding;
  }

  async connect(instructions: string, greetingContext?: string | null): Promise<void> {
    try {
      await this.openSocket(realtimeUrlWithModel(this.config), {
        Authorization: `Bearer ${this.config.key}`,
      });
      const ready = new Pending<void>();
      // The waiter is in place before the configuration goes out, so the answer finds it.
      this.#readyWait = ready;
      this.sendJsonEvent(buildSessionUpdate(this.config, instructions));
      try {
        await withTimeout(
          ready.promise,
          this.timeouts.setupMs,
          () => new RealtimeError(OPENAI_SETUP_TIMEOUT_TEXT),
        );
      } finally {
        // Cleared on success, timeout and rejection alike; left set, it would swallow later
        // service errors instead of letting them reach the listeners.
        this.#readyWait = null;
      }
      this.failIfClosing();
    } catch (error) {
      return this.failConnect(error);
    }
    this.emitRealtimeEvent({ type: 'RealtimeConnected' });
    // Null, undefined and an empty context all mean that no greeting is requested.
    if (greetingContext) {
      this.sendJsonEvent({
        type: 'response.create',
        response: { instructions: `${GREETING_PREFIX}${greetingContext}` },
      });
    }
  }

  /** Sends one event as a JSON text message when the socket is open; else drops it. */
  sendJsonEvent(event: JsonObject): void {
    this.sendRaw(JSON.stringify(event));
  }

  appendInputAudio(pcm: Uint8Array): void {
    if (this.closing) return;
    this.sendJsonEvent({ type: 'input_audio_buffer.append', audio: bytesToBase64(pcm) });
  }

  sendAudio(pcm: Uint8Array): void {
    this.appendInputAudio(pcm);
  }

  /**
   * With an OpenAI item known and 640.4 ms played, this sends a cancel if a response is running,
   * then a truncate at 640. Qwen gets no truncate, nor does an answer of which nothing was heard.
   */
  async interrupt(playedMs: number): Promise<void> {
    if (this.#responding) this.sendJsonEvent({ type: 'response.cancel' });
    if (this.#lastAudioItemId !== null && this.config.kind !== 'qwen' && playedMs > 0) {
      // The service's memory of the answer ends where the learner stopped hearing it.
      this.sendJsonEvent({
        type: 'conversation.item.truncate',
        item_id: this.#lastAudioItemId,
        content_index: 0,
        audio_end_ms: Math.round(playedMs),
      });
    }
    // The open caption is closed with the text received so far, without waiting for the service to
    // confirm.
    this.#flushAssistantText();
  }

  async close(): Promise<void> {
    // Later calls return here without waiting for the first one to finish.
    if (!this.beginClosing()) return;
    // A connect still waiting for its session fails now instead of running into its timeout.
    this.#readyWait?.reject(new RealtimeError(REALTIME_CLOSED_TEXT));
    await this.closeSocket();
    this.events.close();
  }

  protected endedText(info: CloseInfo): string {
    let message = '连接断了';
    // Code 1011 with a reason gives "连接断了（1011）：server overloaded"; a missing code or 1005 leaves
    // the brackets out.
    if (info.code && info.code !== NO_STATUS_CODE) message += `（${info.code}）`;
    if (info.reason) message += `：${info.reason}`;
    return message;
  }

  protected abortSetup(error: Error): void {
    // Ends the set-up wait early; once connect has finished there is no waiter and this does
    // nothing.
    this.#readyWait?.reject(error);
  }

  protected handleMessage(data: string | Uint8Array): void {
    // Events come as text holding a JSON object. Binary messages, broken JSON, other JSON values
    // and unknown types are passed over without an event.
    if (typeof data !== 'string') return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      return;
    }
    if (!isObject(event)) return;
    switch (text(event.type)) {
      case 'session.updated':
        this.#readyWait?.resolve();
        return;
      case 'input_audio_buffer.speech_started':
        this.#userBuffer = '';
        this.emitRealtimeEvent({ type: 'UserSpeechStarted' });
        return;
      case 'conversation.item.input_audio_transcription.delta':
        this.#onUserDelta(event);
        return;
      case 'conversation.item.input_audio_transcription.completed':
        // The completed transcript replaces the interim text, so the buffer must not run on into
        // the next utterance.
        this.#userBuffer = '';
        this.emitRealtimeEvent({
          type: 'UserTranscript',
          text: text(event.transcript).trim(),
          final: true,
        });
        return;
      case 'response.created':
        this.#responding = true;
        return;
      case 'response.output_audio.delta':
      case 'response.audio.delta':
        this.#onAudioDelta(event);
        return;
      case 'response.output_audio_transcript.delta':
      case 'response.audio_transcript.delta':
      case 'response.output_text.delta':
      case 'response.text.delta': {
        const delta = text(event.delta);
        if (!delta) return;
        this.#assistantBuffer += delta;
        this.emitRealtimeEvent({ type: 'AssistantText', delta, done: false, fullText: '' });
        return;
      }
      case 'response.output_audio_transcript.done':
      case 'response.audio_transcript.done': {
        // A transcript in the event wins over the collected deltas, even when it is empty.
        const fullText =
          typeof event.transcript === 'string' ? event.transcript : this.#assistantBuffer;
        // Emptied here so that the following "response.done" does not close the same caption
        // again.
        this.#assistantBuffer = '';
        this.emitRealtimeEvent({ type: 'AssistantText', delta: '', done: true, fullText });
        return;
      }
      case 'response.done':
        this.#onResponseDone(event);
        return;
      case 'error':
        this.#onError(event);
        return;
      default:
        return;
    }
  }

  #onUserDelta(event: JsonObject): void {
    if (typeof event.delta === 'string') {
      this.#userBuffer += event.delta;
      this.emitRealtimeEvent({ type: 'UserTranscript', text: this.#userBuffer, final: false });
      return;
    }
    // Qwen sends its partial result as the confirmed start plus a tentative rest.
    const partial = `${text(event.text)}${text(event.stash)}`.trim();
    if (partial) this.emitRealtimeEvent({ type: 'UserTranscript', text: partial, final: false });
  }

  #onAudioDelta(event: JsonObject): void {
    // The id is stored before the delta is looked at, so an event with empty audio still names the
    // item to truncate.
    if (typeof event.item_id === 'string') this.#lastAudioItemId = event.item_id;
    const delta = text(event.delta);
    if (!delta) return;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(delta);
    } catch {
      return;
    }
    this.emitRealtimeEvent({ type: 'AssistantAudio', bytes });
  }

  #onResponseDone(event: JsonObject): void {
    this.#responding = false;
    // Text is left here when no transcript "done" event came; closing the caption first keeps
    // ResponseDone the last event of the response.
    if (this.#assistantBuffer) this.#flushAssistantText();
    const response = event.response;
    if (isObject(response) && isObject(response.usage)) {
      this.emitRealtimeEvent({
        type: 'RealtimeUsage',
        inputTokens: tokens(response.usage.input_tokens),
        outputTokens: tokens(response.usage.output_tokens),
      });
    }
    this.emitRealtimeEvent({ type: 'ResponseDone' });
  }

  #onError(event: JsonObject): void {
    const err = event.error;
    const code = isObject(err) ? String(err.code ?? '') : '';
    // The error may be an object with a message, an object without one, shown as JSON, or a bare
    // value such as a string.
    const message = !isObject(err)
      ? String(err ?? '')
      : 'message' in err
        ? String(err.message)
        : JSON.stringify(err);
    // The ordinary answers to an interruption that found nothing left to cancel.
    if (code.includes('cancel') || code.includes('truncate')) return;
    // Some of these answers carry no telling code and are recognised by their wording.
    if (message.includes('no active response')) return;
    const failure = `实时语音出错：${message}`;
    // During set-up the error rejects connect and no event is emitted; afterwards it is reported
    // as non-fatal and the call goes on.
    if (this.#readyWait) {
      this.#readyWait.reject(new RealtimeError(failure));
      return;
    }
    this.emitRealtimeEvent({ type: 'RealtimeFailure', message: failure, fatal: false });
  }

  #flushAssistantText(): void {
    // With nothing buffered no event goes out, so a second interruption in a row does not close
    // the caption twice.
    if (!this.#assistantBuffer) return;
    const fullText = this.#assistantBuffer;
    this.#assistantBuffer = '';
    this.emitRealtimeEvent({ type: 'AssistantText', delta: '', done: true, fullText });
  }
}
