// The modal dialog over a running recognition job: its three stages and bar as the job sets
// them, the progress line, the time so far, a stop that keeps finished segments, the failure.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { alertCircleOutline, checkmark, cloudUploadOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog } from '../../ui/sheets/overlays';
import type { RecognitionJobController } from './recognition-job';
import { formatElapsedClock, RECOGNITION_STAGES, type RecognitionStage } from './recognition-stage';
import './recognition-dialog.css';

/**
 * The controller carries what is happening (texts, stage, cancel) and the promise carries how it
 * ends. Both must belong to the same job, since a rejection is judged by the controller's
 * cancelled flag.
 */
export interface RecognitionProgressDialogProps {
  readonly controller: RecognitionJobController;
  /** The line count to come. */
  readonly job: Promise<number>;
  /**
   * Called with the line count on success, and with nothing after a stop or when the learner
   * closes a shown failure.
   */
  readonly close: (lines?: number) => void;
}

/**
 * An Error with an empty message falls through to String, so new Error('') reads "Error" rather
 * than leaving the panel blank; a thrown string is shown as it is.
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/**
 * With a fraction of 0.27 the bar announces 27 and fills 27% of its width. With null both the
 * value and the width are left out, which marks the progressbar as indeterminate.
 */
function StageRow({ current }: { readonly current: RecognitionStage }) {
  const { stage, fraction } = current;
  return (
    <>
      <ol className="lirn-asr-stages" aria-label="识别进度">
        {RECOGNITION_STAGES.map((label, i) => {
          // At stage 1 the three labels become done, current and later. The connector before label
          // i counts as reached once stage >= i, so the one leading into the current label is
          // already filled.
          const state = i < stage ? 'done' : i === stage ? 'current' : 'later';
          return (
            <li key={label} style={{ display: 'contents' }}>
              {i > 0 && (
                <span className="lirn-asr-connector" data-reached={stage >= i} aria-hidden="true" />
              )}
              <span
                className="lirn-asr-stage"
                data-state={state}
                aria-current={state === 'current' ? 'step' : undefined}
              >
                {state === 'done' && <AppIcon icon={checkmark} size={12} />}
                {label}
              </span>
            </li>
          );
        })}
      </ol>
      <div
        className="lirn-asr-bar"
        role="progressbar"
        aria-label="识别进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
        data-indeterminate={fraction === null}
      >
        <span style={fraction === null ? undefined : { width: `${fraction * 100}%` }} />
      </div>
    </>
  );
}

/**
 * Cancel only asks the controller to stop; the dialog stays open until the job promise settles,
 * and the handlers below then close it or switch it to the failure view.
 */
export function RecognitionProgressDialog({
  controller,
  job,
  close,
}: RecognitionProgressDialogProps) {
  const [error, setError] = useState<string | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const progress = controller.progress;
  const text = useSyncExternalStore(
    (listener) => progress.subscribe(listener),
    () => progress.value,
  );
  // React compares snapshots by identity, so a new stage must arrive as a new object; changing the
  // old one in place would not redraw the row.
  const stage = useSyncExternalStore(
    (listener) => controller.stage.subscribe(listener),
    () => controller.stage.value,
  );

  // The promise cannot be unsubscribed, so the flag silences its handlers once the dialog is gone
  // or the effect runs again. Without it a late result would call close on a dialog that has
  // already left.
  useEffect(() => {
    let shown = true;
    job.then(
      (lines) => {
        if (shown) close(lines);
      },
      (failure: unknown) => {
        if (!shown) return;
        // The flag is read when the rejection arrives, so a failure that follows a stop closes
        // quietly instead of appearing as an error. A job that still succeeds after a stop reports
        // its lines as usual.
        if (controller.cancelled) close();
        else setError(failureText(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [job, close, controller]);

  // The clock counts ticks since the dialog mounted and stops at the first failure. The updater
  // form keeps elapsed out of the dependencies, so the interval is not rebuilt every second.
  useEffect(() => {
    if (error !== null) return;
    const timer = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, [error]);

  // Null alone means no failure: a job rejected with an empty string gives an empty error text and
  // must still bring up the failure view with its close button.
  const failed = error !== null;
  return (
    <DialogCard
      title={
        <span className="lirn-asr-head">
          <span className="lirn-asr-head-icon" data-failed={failed} aria-hidden="true">
            <AppIcon icon={failed ? alertCircleOutline : cloudUploadOutline} size={20} />
          </span>
          <span className="lirn-asr-title">{failed ? '识别失败' : '云端识别字幕'}</span>
          {!failed && (
            <span className="lirn-asr-clock" aria-label={`已用时 ${formatElapsedClock(elapsed)}`}>
              {formatElapsedClock(elapsed)}
            </span>
          )}
        </span>
      }
      actions={
        <div className="lirn-dialog-actions-end">
          {failed ? (
            <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
              关闭
            </button>
          ) : (
            <button
              type="button"
              className="lirn-press lirn-text-button"
              onClick={() => controller.cancel()}
            >
              取消
            </button>
          )}
        </div>
      }
    >
      {failed ? (
        <div className="lirn-asr-error">{error}</div>
      ) : (
        <div aria-live="polite">
          <StageRow current={stage} />
          <div className="lirn-asr-line">{text}</div>
        </div>
      )}
    </DialogCard>
  );
}

/**
 * Shows the dialog until the job ends: the line count on success, nothing after a stop or a
 * closed failure. A tap outside and the back button leave it open.
 */
export function showRecognitionProgressDialog(
  controller: RecognitionJobController,
  job: Promise<number>,
): Promise<number | undefined> {
  // A failure that lands after the dialog has gone must not go unhandled.
  job.catch(() => undefined);
  return showDialog<number>(
    (close) => <RecognitionProgressDialog controller={controller} job={job} close={close} />,
    { backdropDismiss: false },
  );
}
