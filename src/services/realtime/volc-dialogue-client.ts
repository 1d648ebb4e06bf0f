// Volcano Engine's end-to-end realtime dialogue: binary frames over one WebSocket. The
// connection and the session are each started by a request the service must confirm.
import type { CloseInfo } from '../../platform/ws-types';
import { newRequestId } from '../speech/recognition-protocol';
import {
  Pending,
  RealtimeVoiceClient,
  sleep,
  withTimeout,
  type RealtimeClientOptions,
} from './realtime-client';
import type { RealtimeConfig } from './realtime-config';
import { RealtimeError, REALTIME_CLOSED_TEXT, VOLC_SETUP_TIMEOUT_TEXT } from './realtime-errors';
import {
  decodeDialogueFrame,
  describeDialogueError,
  dialoguePayloadJson,
  encodeDialogueFrame,
  encodeDialogueJsonFrame,
  VolcEvent,
  VolcMessageType,
  type DialogueFrame,
} from './volc-dialogue-frames';

export const VOLC_DIALOGUE_RESOURCE_ID = 'volc.speech.dialog';

const SPEAKING_STYLE =
  'Follow the system role language instructions. Speak slowly and clearly, in short natural sentences.';

export interface VolcDialogueClientOptions extends RealtimeClientOptions {
  /** The dialogue service's fixed application key, from the setting `volcDialogueAppKey`. */
  readonly appKey: string;
  /** Defaults to a new random UUID. */
  readonly sessionId?: string;
}

const isFailure = (frame: DialogueFrame) =>
  frame.messageType === VolcMessageType.error ||
  frame.event === VolcEvent.connectionFailed ||
  frame.event === VolcEvent.sessionFailed;

export class VolcDialogueClient extends RealtimeVoiceClient {
  readonly sessionId: string;
  readonly #appKey: string;
  #pendingWait: Pending<DialogueFrame> | null = null;
  #expectedEvent = 0;
  #muted = false;
  #assistantBuffer = '';

  constructor(config: RealtimeConfig, options: VolcDialogueClientOptions) {
    super(config, options);
    this.#appKey = options.appKey;
    this.sessionId = options.sessionId ?? newRequestId();
  }

  /** True while the rest of an interrupted answer is being dropped. */
  get muted(): boolean {
    return this.#muted;
  }

  async connect(instructions: string, greetingContext?: string | null): Promise<void> {
    try {
      await this.openSocket(this.config.url, {
        'X-Api-App-ID': this.config.appId,
        'X-Api-Access-Key': this.config.key,
        'X-Api-Resource-Id': VOLC_DIALOGUE_RESOURCE_ID,
        'X-Api-App-Key': this.#appKey,
        'X-Api-Connect-Id': newRequestId(),
        'X-Api-Request-Id': newRequestId(),
      });
      this.#sendJson(VolcEvent.startConnection, {});
      await this.#waitForFrame(VolcEvent.connectionStarted, VolcEvent.connectionFailed);
      this.#sendJson(VolcEvent.startSession, {
        asr: { extra: { end_smooth_window_ms: 1800 } },
        tts: {
          speaker: this.config.voice,
          audio_config: { channel: 1, format: 'pcm_s16le', sample_rate: 24000 },
        },
        dialog: {
          bot_name: 'Lirn',
          system_role: instructions,
          speaking_style: SPEAKING_STYLE,
          extra: { strict_audit: false, model: this.config.model },
        },
      });
      await this.#waitForFrame(VolcEvent.sessionStarted, VolcEvent.sessionFailed);
      this.failIfClosing();
    } catch (error) {
      return this.failConnect(error);
    }
    this.emitRealtimeEvent({ type: 'RealtimeConnected' });
    if (greetingContext) this.#sendJson(VolcEvent.sayHello, { content: greetingContext });
  }

  sendDialogueAudio(pcm: Uint8Array): void {
    if (this.closing) return;
    this.sendRaw(encodeDialogueFrame(VolcEvent.audio, pcm, this.sessionId, true));
  }

  sendAudio(pcm: Uint8Array): void {
    this.sendDialogueAudio(pcm);
  }

  /**
   * Drops the rest of the current answer. The service stops that answer itself once it hears
   * the learner; the suppression only hides what was already on its way.
   */
  async interrupt(_playedMs: number): Promise<void> {
    this.#muted = true;
    if (this.#assistantBuffer) {
      const fullText = this.#assistantBuffer;
      this.#assistantBuffer = '';
      this.emitRealtimeEvent({ type: 'AssistantText', delta: '', done: true, fullText });
    }
  }

  async close(): Promise<void> {
    if (!this.beginClosing()) return;
    this.#pendingWait?.reject(new RealtimeError(REALTIME_CLOSED_TEXT));
    try {
      if (this.socketOpen) {
        this.#sendJson(VolcEvent.finishSession, {}, true);
        await sleep(this.timeouts.finishGapMs);
        this.#sendJson(VolcEvent.finishConnection, {}, true);
      }
    } catch {
      // A socket that broke meanwhile needs no polite goodbye.
    }
    await this.closeSocket();
    this.events.close();
  }

  protected endedText(info: CloseInfo): string {
    return info.reason ? `连接断了：${info.reason}` : '连接断了';
  }

  protected abortSetup(error: Error): void {
    this.#pendingWait?.reject(error);
  }

  protected handleMessage(data: string | Uint8Array): void {
    if (typeof data === 'string') return;
    const frame = decodeDialogueFrame(data);
    if (!frame) return;
    this.handleDialogueFrame(frame);
  }

  /** Dispatches one decoded frame: first to a pending set-up wait, else as session events. */
  handleDialogueFrame(frame: DialogueFrame): void {
    const waiting = this.#pendingWait;
    if (waiting && (frame.event === this.#expectedEvent || isFailure(frame))) {
      this.#pendingWait = null;
      waiting.resolve(frame);
      return;
    }
    if (frame.messageType === VolcMessageType.error) {
      this.#fail(frame, true);
      return;
    }
    if (frame.messageType === VolcMessageType.audioOnlyServerResponse) {
      if (frame.event === VolcEvent.speechAudio && !this.#muted) {
        this.emitRealtimeEvent({ type: 'AssistantAudio', bytes: frame.payload });
      }
      return;
    }
    switch (frame.event) {
      case VolcEvent.connectionFailed:
      case VolcEvent.sessionFailed:
        this.#fail(frame, true);
        return;
      case VolcEvent.dialogueError:
        this.#fail(frame, false);
        return;
      case VolcEvent.sessionFinished:
        this.emitRealtimeEvent({ type: 'RealtimeClosed' });
        return;
      case VolcEvent.speechEnded:
        this.emitRealtimeEvent({ type: 'ResponseDone' });
        return;
      case VolcEvent.userSpeechDetected:
        this.#muted = false;
        this.emitRealtimeEvent({ type: 'UserSpeechStarted' });
        return;
      case VolcEvent.recognitionResult:
        this.#onRecognitionResult(frame);
        return;
      case VolcEvent.recognitionEnded:
        // The learner's words are complete and the next answer is to them. When the learner's
        // own speech caused the interruption, 450 came before `interrupt` muted the output, so
        // the suppression of the interrupted answer ends here instead.
        this.#muted = false;
        this.emitRealtimeEvent({ type: 'UserTranscript', text: '', final: true });
        return;
      case VolcEvent.answerText: {
        const content = dialoguePayloadJson(frame).content;
        if (typeof content !== 'string' || !content || this.#muted) return;
        this.#assistantBuffer += content;
        this.emitRealtimeEvent({
          type: 'AssistantText',
          delta: content,
          done: false,
          fullText: '',
        });
        return;
      }
      case VolcEvent.answerEnded: {
        const fullText = this.#assistantBuffer;
        this.#assistantBuffer = '';
        this.emitRealtimeEvent({ type: 'AssistantText', delta: '', done: true, fullText });
        return;
      }
      default:
        return;
    }
  }

  #onRecognitionResult(frame: DialogueFrame): void {
    const results = dialoguePayloadJson(frame).results;
    if (!Array.isArray(results) || results.length === 0) return;
    const first: unknown = results[0];
    if (typeof first !== 'object' || first === null) return;
    const entry = first as Record<string, unknown>;
    const text = typeof entry.text === 'string' ? entry.text.trim() : '';
    if (!text) return;
    this.emitRealtimeEvent({ type: 'UserTranscript', text, final: entry.is_interim === false });
  }

  #fail(frame: DialogueFrame, fatal: boolean): void {
    this.emitRealtimeEvent({
      type: 'RealtimeFailure',
      message: describeDialogueError(frame),
      fatal,
    });
  }

  /** Sends a JSON request; `strict` makes a closed socket an error instead of a drop. */
  #sendJson(event: number, value: unknown, strict = false): void {
    const sent = this.sendRaw(encodeDialogueJsonFrame(event, value, this.sessionId));
    if (!sent && strict) throw new Error('socket not open');
  }

  /** The frame that confirms a set-up step; a failure frame fails with the service's text. */
  async #waitForFrame(expected: number, failure: number): Promise<DialogueFrame> {
    this.failIfClosing();
    this.#expectedEvent = expected;
    const pending = new Pending<DialogueFrame>();
    this.#pendingWait = pending;
    let frame: DialogueFrame;
    try {
      frame = await withTimeout(
        pending.promise,
        this.timeouts.setupMs,
        () => new RealtimeError(VOLC_SETUP_TIMEOUT_TEXT),
      );
    } finally {
      if (this.#pendingWait === pending) this.#pendingWait = null;
    }
    if (frame.event === failure || isFailure(frame)) {
      throw new RealtimeError(describeDialogueError(frame));
    }
    return frame;
  }
}
