// The record control under a card: record and stop, score the take, and show which words were
// heard; a failure shows its text with a close control.
import { useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { closeOutline, micOutline, playOutline, refreshOutline, stopOutline } from 'ionicons/icons';
import { RecState } from '../../../data/enums';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { AppIcon } from '../../../ui/views/icon';
import { hitRatio } from '../review-keys';
import './flashcards.css';

export function recorderScoreText(controller: Pick<RecordingController, 'result'>): string | null {
  if (!controller.result || controller.result.words.length === 0) return null;
  return `${Math.round(hitRatio(controller.result) * 100)} 分`;
}

export function ShadowRecorderBar({ controller }: { controller: RecordingController }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const recording = controller.state === RecState.recording;
  const done = controller.state === RecState.done;
  const error = controller.error ?? controller.micError;
  const score = recorderScoreText(controller);
  return (
    <div className="lirn-fc-recorder">
      <div className="lirn-fc-recorder-row">
        <button
          type="button"
          className={`lirn-fc-record${recording ? ' lirn-fc-record-on' : ''}`}
          disabled={controller.starting || controller.busy}
          onClick={() =>
            void (recording ? controller.stopRecording() : controller.startRecording())
          }
        >
          <AppIcon icon={recording ? stopOutline : micOutline} size={18} />
          {recording ? '停止' : done ? '重录' : '录音跟读'}
        </button>
        {done && !recording ? (
          <button
            type="button"
            className="lirn-fc-icon-button"
            aria-label="听我的录音"
            onClick={() => void controller.playSequence(['mine'])}
          >
            <AppIcon icon={playOutline} size={20} color="var(--lirn-accent)" />
          </button>
        ) : null}
        {done && !recording && controller.recognizer && !controller.result ? (
          <button
            type="button"
            className="lirn-fc-text lirn-fc-recorder-score"
            disabled={controller.busy}
            onClick={() => void controller.recognizeAndAlign()}
          >
            {controller.busy ? <IonSpinner name="crescent" aria-label="评分中" /> : '评分'}
          </button>
        ) : null}
        {score ? <span className="lirn-fc-recorder-result">{score}</span> : null}
        {controller.result ? (
          <button
            type="button"
            className="lirn-fc-icon-button"
            aria-label="清除评分"
            onClick={() => controller.clearScore()}
          >
            <AppIcon icon={refreshOutline} size={18} color="var(--lirn-ink-muted)" />
          </button>
        ) : null}
      </div>
      {controller.result ? (
        <p lang="en" className="lirn-fc-recorder-words">
          {controller.result.words.map((w, i) => (
            <span key={i} className={`lirn-fc-heard lirn-fc-heard-${w.status}`}>
              {w.word}{' '}
            </span>
          ))}
        </p>
      ) : null}
      {error ? (
        <div className="lirn-fc-recorder-error" role="alert">
          <span>{error}</span>
          <button
            type="button"
            className="lirn-fc-icon-button"
            aria-label="关闭"
            onClick={() => controller.clearScore()}
          >
            <AppIcon icon={closeOutline} size={18} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
