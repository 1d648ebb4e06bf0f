// One spoken answer: hold the button (or tap, speak, tap again) and the recognised text goes
// to the owner. Recording and recognition are the shared voice-input recorder's.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { mic } from 'ionicons/icons';
import { platform } from '../../platform/current';
import type { Recognizer } from '../../services/speech/recording-controller';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { AppIcon } from '../views/icon';
import { HoldToSpeakController, type VoiceInput } from './hold-to-speak-controller';
import './hold-to-speak.css';

export const RECOGNITION_MISSING_LINE =
  '没配语音识别：去「我的 → AI 设置 → 本地 AI 服务」配好，或切到纸笔';
export const LISTENING_TEXT = '在听… 松开（或再点一下）结束';
export const RECOGNIZING_TEXT = '识别中…';

export interface HoldToSpeakButtonProps {
  readonly onRecognized: (text: string) => void;
  /** Shown while idle, e.g. "按住复述". */
  readonly label: string;
  /** The configured recognition client from the state container; null when none is set up. */
  readonly loadRecognizer: () => Promise<Recognizer | null>;
  /** A recorder over the platform's microphone unless given. */
  readonly makeVoiceInput?: (recognizer: Recognizer | null) => VoiceInput;
}

/**
 * Passed on as a function, so the platform's recorder is made at the first press that starts a
 * recording, not on render.
 */
const platformVoiceInput = (recognizer: Recognizer | null): VoiceInput =>
  new VoiceInputRecorder({ recognizer, recorder: platform().newRecorder() });

export function HoldToSpeakButton({
  onRecognized,
  label,
  loadRecognizer,
  makeVoiceInput = platformVoiceInput,
}: HoldToSpeakButtonProps) {
  // One controller serves the button for its whole life. A later change of `loadRecognizer` or
  // `makeVoiceInput` has no effect; only `onRecognized` is kept current, by the effect below.
  const [controller] = useState(
    () => new HoldToSpeakController({ loadRecognizer, makeVoiceInput, onRecognized }),
  );
  // No dependency list on purpose: text that arrives after the owner re-rendered must go to its
  // newest callback, not to the one from the first render.
  useEffect(() => {
    controller.handTextTo(onRecognized);
  });
  // The controller changes its fields in place and stays the same object, so the version is what
  // tells React to render again.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // `mount` has to undo an earlier `dispose`: in strict mode React runs this effect, its cleanup
  // and the effect again on the same controller. The second `setup` then returns at once.
  useEffect(() => {
    controller.mount();
    void controller.setup();
    return () => controller.dispose();
  }, [controller]);

  if (!controller.recognizerLoaded) return <div className="lirn-hold-speak-wait" />;
  // A lookup that threw ends here too, since `setup` turns it into null.
  if (!controller.recognizer) {
    return <div className="lirn-hold-speak-missing">{RECOGNITION_MISSING_LINE}</div>;
  }
  const { listening, recognizing, message } = controller;
  const state = listening ? 'listening' : recognizing ? 'recognizing' : 'idle';
  // Listening takes the error tone as well. An old message does not colour the button while
  // recognition runs.
  const error = listening || (!recognizing && message !== null);
  let content;
  if (listening) {
    content = (
      <>
        <span className="lirn-rec-dot" aria-hidden="true" />
        <span className="lirn-hold-speak-text">{LISTENING_TEXT}</span>
      </>
    );
  } else if (recognizing) {
    content = (
      <>
        <IonSpinner name="crescent" style={{ width: 16, height: 16 }} aria-hidden="true" />
        <span className="lirn-hold-speak-text">{RECOGNIZING_TEXT}</span>
      </>
    );
  } else {
    // A failure text replaces the label until the next recording has started.
    content = (
      <>
        <AppIcon icon={mic} size={18} />
        <span className="lirn-hold-speak-text">{message ?? label}</span>
      </>
    );
  }
  return (
    <button
      type="button"
      className="lirn-hold-speak"
      data-state={state}
      data-tone={error ? 'error' : 'accent'}
      aria-busy={recognizing || undefined}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // With the pointer captured, letting go outside the button still reaches `onPointerUp`, so
        // a hold ends even when the finger slid off.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        controller.tapDown();
      }}
      onPointerUp={() => controller.tapUp()}
      onPointerCancel={() => controller.tapCancel()}
      onKeyDown={(event) => {
        // A held key repeats its keydown; a repeat passed on as a second tap would stop the
        // recording that the first one started.
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
          event.preventDefault();
          controller.tapDown();
        }
      }}
      onKeyUp={(event) => {
        if (event.key === 'Enter' || event.key === ' ') controller.tapUp();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {content}
    </button>
  );
}

/** The spoken-answer button of dictation: the same tap-or-hold control. */
export const VoiceAnswerButton = HoldToSpeakButton;
