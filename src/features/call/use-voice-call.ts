// The call screen's hold on its run of the call, and the controller's state for the view.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import { newTutorState, type TutorState } from '../chat';
import type { CallScreenServices } from './call-services';
import { VoiceCallRun, type CallEnd } from './voice-call-run';
import type { VoiceCallController } from './voice-call-controller';

/**
 * What the screen draws from. The controller stays null until the run has started, and the
 * controller itself changes in place, so its own changes reach the view through
 * useControllerVersion and not through this state.
 */
export interface VoiceCallState {
  readonly controller: VoiceCallController | null;
  readonly config: RealtimeConfig | null;
  readonly notConfigured: boolean;
  readonly errorText: string | null;
  readonly title: string;
  readonly tutorState: TutorState;
  readonly level: string;
  readonly topic: string;
}

const INITIAL: VoiceCallState = {
  controller: null,
  config: null,
  notConfigured: false,
  errorText: null,
  title: '',
  tutorState: newTutorState(),
  level: 'mid',
  topic: '',
};

/**
 * Stands in while there is no controller: it subscribes to nothing and returns an unsubscribe that
 * does nothing.
 */
const noSubscribe = () => () => undefined;

/** Redraws on every change of the controller. */
export function useControllerVersion(controller: VoiceCallController | null): number {
  // The version number is the snapshot React compares, because the controller remains the same
  // object while its lines and status change. Without a controller it is -1.
  return useSyncExternalStore(
    controller ? (listener) => controller.subscribe(listener) : noSubscribe,
    () => controller?.version ?? -1,
  );
}

export interface VoiceCallSession {
  readonly state: VoiceCallState;
  setTutorState(state: TutorState): void;
  /** Ends the call once; null when there was no call (the screen should close). */
  endCall(): Promise<CallEnd | null>;
  stopForTutor(): Promise<void>;
  readonly ended: boolean;
}

export function useVoiceCall(sessionId: number, services: CallScreenServices): VoiceCallSession {
  const [state, setState] = useState<VoiceCallState>(INITIAL);
  const [ended, setEnded] = useState(false);
  const run = useRef<VoiceCallRun | null>(null);

  // Each session id gets its own run, and the cleanup leaves that run when the screen closes or
  // the id changes.
  useEffect(() => {
    const current = new VoiceCallRun(sessionId, services);
    run.current = current;
    void current.start().then((outcome) => {
      // Nothing is set for this outcome, so the state stays as it was.
      if (outcome.kind === 'gone') return;
      if (outcome.kind === 'not-configured') setState((s) => ({ ...s, notConfigured: true }));
      else if (outcome.kind === 'error') setState((s) => ({ ...s, errorText: outcome.text }));
      else {
        // All parts arrive in one update, so the screen does not see a controller together with
        // the initial level or topic.
        setState((s) => ({
          ...s,
          controller: outcome.controller,
          config: outcome.config,
          title: outcome.title,
          tutorState: outcome.tutorState,
          level: outcome.level,
          topic: outcome.topic,
        }));
      }
    });
    return () => {
      void current.leave();
    };
    // One run per screen and session; the services are read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sessionId]);

  const endCall = useCallback(async () => {
    const current = run.current;
    // A second tap finds the run already ending and gets null without hanging up twice.
    if (!current || current.ending) return null;
    // Set before the wait, so the screen shows the end while the hang-up is still running.
    setEnded(true);
    const end = await current.hangUp();
    // Without a call to end there is nothing to sum up, so the screen closes at once.
    if (!end) services.close();
    return end;
  }, [services]);

  const stopForTutor = useCallback(async () => {
    setEnded(true);
    await run.current?.stopForTutor();
  }, []);

  const setTutorState = useCallback((tutorState: TutorState) => {
    // Replaces only the tutor state; the updater form keeps changes made to the other fields in
    // the meantime.
    setState((s) => ({ ...s, tutorState }));
  }, []);

  return { state, setTutorState, endCall, stopForTutor, ended };
}
