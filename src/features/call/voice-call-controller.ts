// One realtime spoken session: the protocol client, the learner's microphone and the player of
// the tutor's voice, joined with the live transcript, the speaker guard that keeps the tutor's
// own voice out of the microphone, barge-in and the usage counts.
import type { RtProtocol } from '../../data/enums';
import type { RealtimeVoiceClient } from '../../services/realtime/realtime-client';
import type { RealtimeEvent } from '../../services/realtime/realtime-events';
import { describeRealtimeConnectError } from '../../services/realtime/realtime-errors';
import {
  PLAYER_SAMPLE_RATE,
  systemClock,
  type PcmStreamPlayer,
  type PlayerClock,
} from '../../services/realtime/pcm-stream-player';

export type CallStatus = 'connecting' | 'live' | 'ended' | 'failed';
export type CallRole = 'user' | 'ai';

export interface CallLine {
  readonly role: CallRole;
  text: string;
  final: boolean;
  /** Handed to the line callback already. */
  saved: boolean;
}

export type CallClient = Pick<
  RealtimeVoiceClient,
  'events' | 'connect' | 'sendAudio' | 'interrupt' | 'close'
>;

export type CallPlayer = Pick<
  PcmStreamPlayer,
  'start' | 'stop' | 'enqueue' | 'clear' | 'isAudible' | 'heardMs' | 'totalPushedSamples'
>;

/** The microphone's blocks of 16-bit mono PCM; subscribing returns the function that stops. */
export interface CallMicrophone {
  subscribe(onBlock: (pcm: Uint8Array) => void): () => void | Promise<void>;
}

export interface VoiceCallControllerOptions {
  readonly client: CallClient;
  readonly microphone: CallMicrophone;
  readonly player: CallPlayer;
  readonly instructions: string;
  /** Sent on connecting so the tutor opens a new conversation; null when continuing one. */
  readonly openingTopic: string | null;
  readonly micSampleRate: number;
  /** A finished line, trimmed; the caller stores it without being awaited. */
  readonly onLineFinal: (role: CallRole, text: string) => void;
  readonly clock?: PlayerClock;
}

const CLOSED_BY_PEER_TEXT = '对方挂断了';
const GUARD_MS = 400;
const CHECK_MS = 200;

export class VoiceCallController {
  readonly #client: CallClient;
  readonly #microphone: CallMicrophone;
  readonly #player: CallPlayer;
  readonly #instructions: string;
  readonly #openingTopic: string | null;
  readonly #micSampleRate: number;
  readonly #onLineFinal: (role: CallRole, text: string) => void;
  readonly #clock: PlayerClock;
  readonly #listeners = new Set<() => void>();

  status: CallStatus = 'connecting';
  errorText: string | null = null;
  readonly lines: CallLine[] = [];
  muted = false;
  earphoneMode = false;
  learnerSpeaking = false;
  startTime: number | null = null;
  /** When a live call stopped being live (ended or failed). */
  endTime: number | null = null;
  guardUntil: number | null = null;
  inputUnits = 0;
  outputUnits = 0;
  usageReported = false;
  micSeconds = 0;
  #lastTutorSpeaking = false;
  /** Grows on every change; a view compares it to know it must draw again. */
  version = 0;

  #stopMic: (() => void | Promise<void>) | null = null;
  #stopEvents: (() => void) | null = null;
  #stopCheck: (() => void) | null = null;
  #stopping: Promise<void> | null = null;
  #disposed = false;

  constructor(options: VoiceCallControllerOptions) {
    this.#client = options.client;
    this.#microphone = options.microphone;
    this.#player = options.player;
    this.#instructions = options.instructions;
    this.#openingTopic = options.openingTopic;
    this.#micSampleRate = options.micSampleRate;
    this.#onLineFinal = options.onLineFinal;
    this.#clock = options.clock ?? systemClock;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  notify(): void {
    if (this.#disposed) return;
    this.version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The tutor's voice can be heard now. */
  get tutorSpeaking(): boolean {
    return this.#player.isAudible;
  }

  /** Seconds of the tutor's voice handed to the output during the whole call. */
  get tutorAudioSeconds(): number {
    return this.#player.totalPushedSamples / PLAYER_SAMPLE_RATE;
  }

  /** Milliseconds since the call went live; 0 before. */
  elapsedMs(): number {
    if (this.startTime === null) return 0;
    return Math.max(0, (this.endTime ?? this.#clock.now()) - this.startTime);
  }

  /** Whether a microphone block may reach the service as it is. */
  get gateOpen(): boolean {
    if (this.muted) return false;
    if (this.earphoneMode) return true;
    if (this.#player.isAudible) return false;
    if (this.guardUntil === null) return true;
    return this.#clock.now() > this.guardUntil;
  }

  async start(): Promise<void> {
    this.#stopEvents = this.#client.events.listen((event) => this.#handle(event));
    try {
      await this.#client.connect(this.#instructions, this.#openingTopic);
    } catch (error) {
      if (this.status === 'connecting') this.failCall(describeRealtimeConnectError(error));
      return;
    }
    // A fatal event during connecting, or a stop, has settled the call already.
    if (this.status !== 'connecting') return;
    try {
      await this.#player.start();
    } catch (error) {
      if (this.status === 'connecting') this.failCall(describeRealtimeConnectError(error));
      return;
    }
    if (this.status !== 'connecting' || this.#stopping) return;
    this.status = 'live';
    this.startTime = this.#clock.now();
    this.#stopMic = this.#microphone.subscribe((pcm) => this.#onMicBlock(pcm));
    this.#stopCheck = this.#clock.every(CHECK_MS, () => this.#check());
    this.notify();
  }

  failCall(text: string): void {
    if (this.status === 'live') this.endTime = this.#clock.now();
    this.status = 'failed';
    this.errorText = text;
    this.notify();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this.notify();
  }

  toggleEarphoneMode(): void {
    this.earphoneMode = !this.earphoneMode;
    this.notify();
  }

  /** "打断，我来说": silences the tutor and tells the service how much was heard. */
  interruptNow(): void {
    if (!this.#player.isAudible) return;
    const played = Math.floor(this.#player.heardMs);
    this.#player.clear();
    void this.#client.interrupt(played).catch(() => undefined);
    this.guardUntil = null;
    this.notify();
  }

  /**
   * Ends the session: a live call becomes ended; every line not yet stored is stored once;
   * the microphone, the events, the client and the player are released in that order.
   * Later calls wait for the first one.
   */
  stop(): Promise<void> {
    if (this.status === 'ended') return this.#stopping ?? Promise.resolve();
    this.#stopping ??= this.#stop();
    return this.#stopping;
  }

  async #stop(): Promise<void> {
    if (this.status === 'live') {
      this.status = 'ended';
      this.endTime = this.#clock.now();
    }
    this.#stopCheck?.();
    this.#stopCheck = null;
    const stopMic = this.#stopMic;
    this.#stopMic = null;
    await Promise.resolve(stopMic?.()).catch(() => undefined);
    for (const line of this.lines) {
      const text = line.text.trim();
      if (line.saved || text === '') continue;
      line.saved = true;
      this.#emitLine(line.role, text);
    }
    this.#stopEvents?.();
    this.#stopEvents = null;
    await this.#client.close().catch(() => undefined);
    await this.#player.stop().catch(() => undefined);
    this.notify();
  }

  /** Cancels the timer and the subscriptions; the caller stops the call first. */
  dispose(): void {
    this.#stopCheck?.();
    this.#stopCheck = null;
    void Promise.resolve(this.#stopMic?.()).catch(() => undefined);
    this.#stopMic = null;
    this.#stopEvents?.();
    this.#stopEvents = null;
    this.#disposed = true;
    this.#listeners.clear();
  }

  #onMicBlock(pcm: Uint8Array): void {
    if (this.status !== 'live') return;
    this.micSeconds += pcm.length / 2 / this.#micSampleRate;
    this.#client.sendAudio(this.gateOpen ? pcm : new Uint8Array(pcm.length));
  }

  #check(): void {
    const speaking = this.#player.isAudible;
    if (this.#lastTutorSpeaking && !speaking) this.guardUntil = this.#clock.now() + GUARD_MS;
    this.#lastTutorSpeaking = speaking;
    this.notify();
  }

  #handle(event: RealtimeEvent): void {
    switch (event.type) {
      case 'AssistantAudio':
        this.#player.enqueue(event.bytes);
        break;
      case 'UserSpeechStarted':
        this.learnerSpeaking = true;
        this.#bargeIn();
        break;
      case 'UserTranscript':
        if (event.final) {
          this.learnerSpeaking = false;
          const line = this.#currentLine('user');
          if (event.text !== '' || line.text !== '') this.#finishLine('user', event.text);
          else this.lines.splice(this.lines.indexOf(line), 1);
        } else if (event.text !== '') {
          this.#currentLine('user').text = event.text;
        }
        break;
      case 'AssistantText':
        if (event.done) this.#finishLine('ai', event.fullText);
        else this.#currentLine('ai').text += event.delta;
        break;
      case 'RealtimeUsage':
        this.usageReported = true;
        this.inputUnits += event.inputTokens;
        this.outputUnits += event.outputTokens;
        break;
      case 'RealtimeFailure':
        if (!event.fatal || this.status === 'ended') this.errorText = event.message;
        else this.failCall(event.message);
        break;
      case 'RealtimeClosed':
        if (this.status === 'live') this.failCall(this.errorText ?? CLOSED_BY_PEER_TEXT);
        break;
      default:
        return;
    }
    this.notify();
  }

  #bargeIn(): void {
    if (!this.#player.isAudible) return;
    // In speaker mode the microphone hears the tutor: that is not the learner cutting in.
    if (!this.earphoneMode && !this.gateOpen) return;
    const played = Math.floor(this.#player.heardMs);
    this.#player.clear();
    void this.#client.interrupt(played).catch(() => undefined);
  }

  #currentLine(role: CallRole): CallLine {
    const last = this.lines[this.lines.length - 1];
    if (last && last.role === role && !last.final) return last;
    const line: CallLine = { role, text: '', final: false, saved: false };
    this.lines.push(line);
    return line;
  }

  #finishLine(role: CallRole, text: string): void {
    const line = this.#currentLine(role);
    if (text !== '') line.text = text;
    line.final = true;
    const trimmed = line.text.trim();
    if (trimmed === '') {
      this.lines.splice(this.lines.indexOf(line), 1);
      return;
    }
    line.saved = true;
    this.#emitLine(role, trimmed);
  }

  #emitLine(role: CallRole, text: string): void {
    try {
      this.#onLineFinal(role, text);
    } catch {
      // Storing a line must never break the call.
    }
  }
}

/** Usage units per second of audio: the learner's microphone and the tutor's voice. */
const UNIT_RATES: Record<RtProtocol, { input: number; output: number }> = {
  volc: { input: 6.25, output: 25.0 },
  openai: { input: 10.0, output: 20.0 },
  qwen: { input: 7.0, output: 12.5 },
};

export interface CallUsageUnits {
  readonly estimated: boolean;
  readonly input: number;
  readonly output: number;
}

/** What the service reported, else an estimate from the seconds of audio each way. */
export function callUsageUnits(
  kind: RtProtocol,
  usage: Pick<VoiceCallController, 'usageReported' | 'inputUnits' | 'outputUnits' | 'micSeconds'>,
  tutorAudioSeconds: number,
): CallUsageUnits {
  if (usage.usageReported) {
    return { estimated: false, input: usage.inputUnits, output: usage.outputUnits };
  }
  const rates = UNIT_RATES[kind];
  return {
    estimated: true,
    input: Math.round(usage.micSeconds * rates.input),
    output: Math.round(tutorAudioSeconds * rates.output),
  };
}

/** The model a call is logged and priced under. */
export function callUsageModel(kind: RtProtocol, model: string): string {
  return kind === 'volc' ? 'doubao-realtime-o2' : model;
}

/** Minutes (two digits at least, not wrapped into hours) and seconds: 07:05, 75:30. */
export function formatCallDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
