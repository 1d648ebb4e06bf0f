// The dialog over a running subtitle translation: the line count so far, a stop that keeps
// what was saved, and a failure that says how much was finished.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog } from '../../ui/sheets/overlays';
import type { ObservableValue } from '../../data/shared-ops/observable-value';
import type { TranslationJob, TranslationOutcome } from './subtitle-translation';
import './recognition-dialog.css';

export const TRANSLATION_STOPPING = '正在停止，已完成的翻译已保存…';

export const translationFailureTitle = (done: number) => (done < 1 ? '翻译失败' : '翻译已中途停止');

/** Null when nothing was saved before the failure. */
export function translationFailureSummary(done: number, total: number): string | null {
  if (done <= 0) return null;
  return `已完成前 ${done} / ${total} 句并自动保存，剩余 ${total - done} 句可稍后继续补翻。`;
}

function useObserved<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(
    (listener) => value.subscribe(listener),
    () => value.value,
  );
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** The dialog's stop: what was saved stays, the dialog waits for the job to end. */
export function stopTranslation(job: TranslationJob): void {
  job.stop();
  job.progressText.value = TRANSLATION_STOPPING;
}

export interface TranslationProgressDialogProps {
  readonly job: TranslationJob;
  readonly close: (outcome?: TranslationOutcome) => void;
}

export function TranslationProgressDialog({ job, close }: TranslationProgressDialogProps) {
  const [error, setError] = useState<string | null>(null);
  const [stopping, setStopping] = useState(false);
  // Read by the failure handler, which must see a stop made after the effect ran.
  const stoppedRef = useRef(false);
  const text = useObserved(job.progressText);
  const done = useObserved(job.savedCount);

  useEffect(() => {
    let shown = true;
    job.done.then(
      (outcome) => {
        if (shown) close(outcome);
      },
      (failure: unknown) => {
        if (!shown) return;
        if (stoppedRef.current) close();
        else setError(failureText(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [job, close]);

  if (error === null) {
    return (
      <DialogCard
        title="AI 翻译中文"
        actions={
          <div className="lirn-dialog-actions-end">
            <button
              type="button"
              className="lirn-press lirn-text-button"
              onClick={() => {
                stoppedRef.current = true;
                setStopping(true);
                stopTranslation(job);
              }}
            >
              取消
            </button>
          </div>
        }
      >
        <div className="lirn-progress-line" aria-live="polite" data-stopping={stopping}>
          <IonSpinner
            name="circular"
            aria-hidden="true"
            style={{ width: 18, height: 18, color: 'var(--lirn-accent)' }}
          />
          <span>{text}</span>
        </div>
      </DialogCard>
    );
  }
  const summary = translationFailureSummary(done, job.total);
  return (
    <DialogCard
      title={translationFailureTitle(done)}
      actions={
        <div className="lirn-dialog-actions-end">
          <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
            关闭
          </button>
        </div>
      }
    >
      {summary !== null && <div className="lirn-asr-done-line">{summary}</div>}
      <div
        className="lirn-asr-failure-text"
        style={summary === null ? { marginTop: 0 } : undefined}
      >
        {error}
      </div>
    </DialogCard>
  );
}

/**
 * Shows the dialog until the job ends: its outcome on success, nothing after a stop or a
 * closed failure. A tap outside and the back button leave it open.
 */
export function showTranslationProgressDialog(
  job: TranslationJob,
): Promise<TranslationOutcome | undefined> {
  job.done.catch(() => undefined);
  return showDialog<TranslationOutcome>(
    (close) => <TranslationProgressDialog job={job} close={close} />,
    { backdropDismiss: false },
  );
}
