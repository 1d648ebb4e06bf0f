// One call screen's run of a call: started from its chat session, and ended once, whichever
// way the learner leaves (hang-up, back after a failure, the screen gone, the tutor chip).
import { ChatDao } from '../../data/queries/chat-dao';
import { isRecorderError, MIC_OPEN_FAILED } from '../../platform/recorder/recorder';
import {
  realtimeInputSampleRate,
  type RealtimeConfig,
} from '../../services/realtime/realtime-config';
import {
  openRealtimeMicrophone,
  type RealtimeMicrophone,
} from '../../services/realtime/realtime-microphone';
import { decodeTutorState, newTutorState, type TutorState } from '../chat';
import { buildCallOpening, CallLineStore, callScreenTitle, recordCallUsage } from './call-session';
import type { CallScreenServices } from './call-services';
import { VoiceCallController } from './voice-call-controller';

export const NO_MIC_PERMISSION = '没有麦克风权限，去系统设置里打开';
export const SESSION_GONE = '这段对话不存在了';

export type CallRunServices = Pick<
  CallScreenServices,
  'database' | 'readRealtimeConfig' | 'newRecorder' | 'makeClient' | 'makePlayer'
>;

export type CallStart =
  | { readonly kind: 'not-configured' }
  | { readonly kind: 'error'; readonly text: string }
  | {
      readonly kind: 'started';
      readonly controller: VoiceCallController;
      readonly config: RealtimeConfig;
      readonly title: string;
      readonly tutorState: TutorState;
      readonly level: string;
      readonly topic: string;
    }
  /** The screen was left while starting; everything is released. */
  | { readonly kind: 'gone' };

export interface CallEnd {
  readonly elapsedMs: number;
  readonly learnerTurns: number;
}

export class VoiceCallRun {
  readonly #sessionId: number;
  readonly #services: CallRunServices;
  #alive = true;
  controller: VoiceCallController | null = null;
  config: RealtimeConfig | null = null;
  #microphone: RealtimeMicrophone | null = null;
  #lines: CallLineStore | null = null;
  #recorded = false;
  #ending = false;
  /** The releases in turn: each lets go of what is held by then. */
  #releasing: Promise<void> = Promise.resolve();

  constructor(sessionId: number, services: CallRunServices) {
    this.#sessionId = sessionId;
    this.#services = services;
  }

  get ending(): boolean {
    return this.#ending;
  }

  async start(): Promise<CallStart> {
    const services = this.#services;
    const config = await services.readRealtimeConfig().catch(() => undefined);
    if (!this.#alive) return { kind: 'gone' };
    if (!config) return { kind: 'not-configured' };
    const dao = new ChatDao(services.database);
    const session = await dao.sessionById(this.#sessionId);
    const messages = await dao.messagesOfSession(this.#sessionId);
    if (!this.#alive) return { kind: 'gone' };
    if (!session) return { kind: 'error', text: SESSION_GONE };
    let tutorState = newTutorState();
    try {
      tutorState = decodeTutorState(session.tutorState);
    } catch {
      // An unreadable tutor state only leaves the shadowing chip out.
    }
    const kind = config.kind;
    let microphone: RealtimeMicrophone;
    try {
      microphone = await openRealtimeMicrophone(() => services.newRecorder(), kind);
    } catch (error) {
      if (!this.#alive) return { kind: 'gone' };
      const message = error instanceof Error ? error.message : String(error);
      // The recorder's own texts may carry the prefix already.
      const text = isRecorderError(error, 'permission')
        ? NO_MIC_PERMISSION
        : message.startsWith(MIC_OPEN_FAILED)
          ? message
          : `${MIC_OPEN_FAILED}${message}`;
      return { kind: 'error', text };
    }
    this.#microphone = microphone;
    // Left (or hung up) while the microphone opened: it is let go at once.
    if (!this.#alive || this.#ending) {
      await this.#release();
      return { kind: 'gone' };
    }
    let client;
    try {
      client = await services.makeClient(config);
    } catch (error) {
      return { kind: 'error', text: error instanceof Error ? error.message : String(error) };
    }
    const opening = buildCallOpening(session, messages);
    const player = services.makePlayer();
    const lines = new CallLineStore(services.database, this.#sessionId);
    this.#lines = lines;
    const controller = new VoiceCallController({
      client,
      microphone: microphone.hub,
      player,
      instructions: opening.instructions,
      openingTopic: opening.openingTopic,
      micSampleRate: realtimeInputSampleRate(kind),
      onLineFinal: (role, text) => {
        void lines.store(role, text).catch(() => undefined);
      },
    });
    this.controller = controller;
    this.config = config;
    if (!this.#alive || this.#ending) {
      await this.#release();
      controller.dispose();
      return { kind: 'gone' };
    }
    void controller.start();
    return {
      kind: 'started',
      controller,
      config,
      title: callScreenTitle(session.title),
      tutorState,
      level: session.level,
      topic: session.topic ?? '',
    };
  }

  /**
   * Hang-up: once per screen. Null when there was no call to end (the caller closes the
   * screen); otherwise the call's length and the learner's turns, with usage and practice
   * time written for a call that went live.
   */
  async hangUp(): Promise<CallEnd | null> {
    if (this.#ending) return null;
    this.#ending = true;
    const controller = this.controller;
    if (!controller || !this.config) {
      await this.#release();
      return null;
    }
    await this.#release();
    const learnerTurns = controller.lines.filter((line) => line.role === 'user').length;
    return { elapsedMs: controller.elapsedMs(), learnerTurns };
  }

  /**
   * Moving to the tutor: the call ends without its sheet. Every line is stored once, and a
   * call that went live logs its usage and practice time here, as at hang-up, or its cost
   * would be lost: the tutor logs only its own session.
   */
  async stopForTutor(): Promise<void> {
    this.#ending = true;
    await this.#release();
  }

  /**
   * The screen is gone. A call that went live still counts its usage and time, also one that
   * failed (the service hung up) and is left by "返回" or back.
   */
  leave(): Promise<void> {
    this.#alive = false;
    return this.#release().then(() => this.controller?.dispose());
  }

  /**
   * Lets go of what the run holds now; a leave that comes while the start still opens things
   * releases them when they are there. The call is recorded once, whichever release gets to it.
   */
  #release(): Promise<void> {
    const step = async () => {
      const controller = this.controller;
      if (controller) await controller.stop();
      const microphone = this.#microphone;
      this.#microphone = null;
      await microphone?.release();
      await this.#lines?.flush();
      await this.#record();
    };
    const released = this.#releasing.then(step, step);
    this.#releasing = released.catch(() => undefined);
    return released;
  }

  async #record(): Promise<void> {
    const { controller, config } = this;
    if (!controller || !config || this.#recorded) return;
    this.#recorded = true;
    await recordCallUsage(this.#services.database, config, controller).catch(() => false);
  }
}
