import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { DialogCard } from './dialog-card';
import { showDialog } from './overlays';

/**
 * The app's failures (the AI service's among them) carry a Chinese message meant for the
 * learner; anything else is shown in its text form.
 */
export function summaryFailureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export interface SummaryProgressDialogProps {
  readonly wait: Promise<unknown>;
  /** true when the summary is ready; nothing after "关闭". */
  readonly close: (result?: true) => void;
}

/**
 * Shown while a conversation is summarised. Closes itself with true when the wait completes;
 * a failure stays on screen until the learner closes it.
 */
export function SummaryProgressDialog({ wait, close }: SummaryProgressDialogProps) {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    wait.then(
      () => {
        if (shown) close(true);
      },
      (error: unknown) => {
        if (shown) setFailure(summaryFailureText(error));
      },
    );
    return () => {
      shown = false;
    };
  }, [wait, close]);

  if (failure === null) {
    return (
      <DialogCard title="正在总结">
        <div className="lirn-progress-line">
          <IonSpinner name="circular" aria-hidden="true" />
          <span>AI 在整理新词和表达修正…</span>
        </div>
      </DialogCard>
    );
  }
  return (
    <DialogCard
      title="总结失败"
      actions={
        <div className="lirn-dialog-actions-end">
          <button type="button" className="lirn-press lirn-text-button" onClick={() => close()}>
            关闭
          </button>
        </div>
      }
    >
      <div style={{ color: 'var(--lirn-danger)', overflowWrap: 'anywhere' }}>{failure}</div>
    </DialogCard>
  );
}

/** Opens the dialog for `wait`; true only when the summary arrived while it was shown. */
export async function showSummaryProgressDialog(wait: Promise<unknown>): Promise<boolean> {
  // Keeps a failure that lands after the dialog was closed from going unhandled.
  wait.catch(() => undefined);
  const result = await showDialog<true>(
    (close) => <SummaryProgressDialog wait={wait} close={close} />,
    { backdropDismiss: false },
  );
  return result === true;
}
