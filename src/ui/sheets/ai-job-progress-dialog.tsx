import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { describeAiError } from '../../services/ai/ai-errors';
import { DialogCard } from './dialog-card';
import { showDialog } from './overlays';

/** The job's latest progress line, redrawn as it changes. */
export interface ProgressNotifier {
  readonly value: string;
  subscribe(listener: () => void): () => void;
}

/** A progress line a job writes to and the dialog reads. */
export class ProgressLine implements ProgressNotifier {
  #value: string;
  readonly #listeners = new Set<() => void>();

  constructor(initial = '') {
    this.#value = initial;
  }

  get value(): string {
    return this.#value;
  }

  set value(text: string) {
    this.#value = text;
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export interface AiJobProgressDialogProps<T> {
  readonly title: string;
  readonly progress: ProgressNotifier;
  readonly job: Promise<T>;
  readonly close: (result?: { readonly value: T }) => void;
}

/**
 * Stays open while an AI job runs, closes itself with the job's result, and turns into a
 * failure that only "关闭" ends.
 */
export function AiJobProgressDialog<T>({
  title,
  progress,
  job,
  close,
}: AiJobProgressDialogProps<T>) {
  const [failure, setFailure] = useState<string | null>(null);
  const line = useSyncExternalStore(progress.subscribe, () => progress.value);
  useEffect(() => {
    let shown = true;
    job.then(
      (value) => {
        if (shown) close({ value });
      },
      (error: unknown) => {
        if (shown) setFailure(describeAiError(error));
      },
    );
    return () => {
      shown = false;
    };
  }, [job, close]);

  if (failure === null) {
    return (
      <DialogCard title={title}>
        <div className="lirn-progress-line" aria-live="polite">
          <IonSpinner name="circular" aria-hidden="true" />
          <span>{line}</span>
        </div>
      </DialogCard>
    );
  }
  return (
    <DialogCard
      title="失败"
      actions={
        <div className="lirn-dialog-actions-end">
          <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
            关闭
          </button>
        </div>
      }
    >
      <div style={{ overflowWrap: 'anywhere' }}>{failure}</div>
    </DialogCard>
  );
}

/**
 * Runs the dialog over `job`: the job's result when it completed while the dialog was open,
 * nothing after a failure was closed.
 */
export async function showAiJobProgressDialog<T>(
  title: string,
  progress: ProgressNotifier,
  job: Promise<T>,
): Promise<{ readonly value: T } | undefined> {
  // A failure that lands after the dialog has gone must not go unhandled.
  job.catch(() => undefined);
  return showDialog<{ readonly value: T }>(
    (close) => <AiJobProgressDialog title={title} progress={progress} job={job} close={close} />,
    { backdropDismiss: false },
  );
}
