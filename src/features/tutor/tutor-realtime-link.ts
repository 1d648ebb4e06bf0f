// The tutor's connection: the open microphone both the shadowing cutter and the call listen
// to, the realtime call of chat mode with its usage log, and the call's finished lines,
// stored at once and then shown, obeyed or collected from.
import type { RtProtocol } from '../../data/enums';
import type { ChatSession } from '../../data/schema/names';
import { ChatDao } from '../../data/queries/chat-dao';
import { isRecorderError } from '../../platform/recorder/recorder';
import {
  realtimeInputSampleRate,
  type RealtimeConfig,
} from '../../services/realtime/realtime-config';
import {
  openRealtimeMicrophone,
  type RealtimeMicrophone,
} from '../../services/realtime/realtime-microphone';
import type { TutorState } from '../chat';
import { CallLineStore, logCallUsage, VoiceCallController, type CallRole } from '../call';
import { TutorError } from './tutor-ai';
import { matchTutorCommand, type TutorCommand } from './tutor-commands';
import { buildTutorChatOpening } from './tutor-instructions';
import type { TutorCallLine } from './tutor-screen-model';
import type { TutorScreenServices } from './tutor-services';
import { CALL_FAILED, MIC_REFUSED, MODE_STATUS, NO_REALTIME_SERVICE } from './tutor-status';
import { UtteranceSegmenter } from './utterance-segmenter';

const TUTOR_USAGE_FEATURE = '口语陪练';

/** The controller's state and chores the connection works on. */
export interface TutorRealtimeHost {
  readonly sessionId: number;
  readonly session: ChatSession | null;
  readonly tutor: TutorState;
  readonly busy: boolean;
  readonly muted: boolean;
  readonly earphoneMode: boolean;
  call: VoiceCallController | null;
  realtimeConfig: RealtimeConfig | null;
  segmenter: UtteranceSegmenter | null;
  micOpen: boolean;
  statusText: string;
  transcriptLines: TutorCallLine[];
  isShown(): boolean;
  refresh(): void;
  reportRealtimeScreenError(error: unknown): void;
  onMicChunk(pcm: Uint8Array): void;
  runTutorCommand(command: TutorCommand): Promise<void>;
  collectSentences(): Promise<void>;
}

export class TutorRealtimeLink {
  readonly #host: TutorRealtimeHost;
  readonly #services: TutorScreenServices;
  /** The call changed or ticked. */
  readonly #onCallChange: () => void;
  readonly #lines: CallLineStore;
  #stopCallListener: (() => void) | null = null;
  #microphone: RealtimeMicrophone | null = null;
  #micSubscription: (() => void) | null = null;

  constructor(host: TutorRealtimeHost, services: TutorScreenServices, onCallChange: () => void) {
    this.#host = host;
    this.#services = services;
    this.#onCallChange = onCallChange;
    this.#lines = new CallLineStore(services.database, host.sessionId);
  }

  /**
   * Opens the microphone with a shadowing cutter at its rate and listens to it; false when the
   * screen went meanwhile, the microphone let go again.
   */
  async openMicrophone(kind: RtProtocol): Promise<boolean> {
    const host = this.#host;
    let microphone: RealtimeMicrophone;
    try {
      microphone = await openRealtimeMicrophone(() => this.#services.newRecorder(), kind);
    } catch (error) {
      throw isRecorderError(error, 'permission') ? new TutorError(MIC_REFUSED) : error;
    }
    this.#microphone = microphone;
    host.segmenter = new UtteranceSegmenter(realtimeInputSampleRate(kind));
    if (!host.isShown()) {
      await this.closeMicrophone();
      return false;
    }
    host.micOpen = true;
    this.#micSubscription = microphone.hub.subscribe((pcm) => host.onMicChunk(pcm));
    return true;
  }

  /** Stops listening, lets the microphone go and drops the shadowing cutter with it. */
  async closeMicrophone(): Promise<void> {
    const microphone = this.#microphone;
    this.#microphone = null;
    this.#host.micOpen = false;
    this.#micSubscription?.();
    this.#micSubscription = null;
    this.#host.segmenter = null;
    await microphone?.release();
  }

  async startChat(): Promise<void> {
    const host = this.#host;
    const config = host.realtimeConfig;
    const microphone = this.#microphone;
    if (!config || !microphone) throw new TutorError(NO_REALTIME_SERVICE);
    const messages = await new ChatDao(this.#services.database).messagesOfSession(host.sessionId);
    const opening = buildTutorChatOpening(host.tutor, host.session?.topic ?? null, messages);
    const player = this.#services.makePlayer();
    const client = await this.#services.makeClient(config);
    const call = new VoiceCallController({
      client,
      microphone: microphone.hub,
      player,
      instructions: opening.instructions,
      openingTopic: opening.openingRequest,
      micSampleRate: realtimeInputSampleRate(config.kind),
      onLineFinal: (role, text) => void this.#storeCallLine(role, text),
    });
    call.earphoneMode = host.earphoneMode;
    call.muted = host.muted;
    host.call = call;
    this.#stopCallListener = call.subscribe(() => this.#onCallChange());
    await call.start();
    if (call.status === 'failed') throw new TutorError(call.errorText ?? CALL_FAILED);
    host.statusText = MODE_STATUS.chat;
    host.refresh();
  }

  async #storeCallLine(role: CallRole, text: string): Promise<void> {
    const host = this.#host;
    try {
      // Stored even when the screen has just gone: the line was said.
      await this.#lines.store(role, text);
      if (!host.isShown()) return;
      host.transcriptLines.push({ role, text });
      host.refresh();
      if (role === 'user') {
        const command = matchTutorCommand(text);
        if (command && !host.busy) {
          void host
            .runTutorCommand(command)
            .catch((error: unknown) => host.reportRealtimeScreenError(error));
        }
      } else {
        void host.collectSentences();
      }
    } catch (error) {
      host.reportRealtimeScreenError(error);
    }
  }

  /** Settles when every line said so far is stored. */
  flushLines(): Promise<void> {
    return this.#lines.flush();
  }

  /** Ends the call of chat mode and logs its usage when it went live. */
  async endCall(): Promise<void> {
    const host = this.#host;
    const call = host.call;
    if (!call) return;
    host.call = null;
    this.#stopCallListener?.();
    this.#stopCallListener = null;
    try {
      await call.stop();
      const config = host.realtimeConfig;
      if (config) {
        await logCallUsage(this.#services.database, TUTOR_USAGE_FEATURE, config, call).catch(
          () => false,
        );
      }
    } finally {
      call.dispose();
    }
  }
}
