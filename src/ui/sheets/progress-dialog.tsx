// The blocking wait of long page steps: a dialog with a spinner and a waiting text while the
// task runs; a failure becomes a snack bar, or goes to the caller's handler.
import { IonSpinner } from '@ionic/react';
import { DialogCard } from './dialog-card';
import { showDialog } from './overlays';
import { summaryFailureText } from './summary-progress-dialog';
import { useCloseOnSettle } from './use-close-on-settle';

export const PROGRESS_FAILURE_SNACK_MS = 4000;

export function ProgressDialogView({ text }: { readonly text: string }) {
  return (
    <DialogCard>
      <div className="lirn-progress-line lirn-progress-wait" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span>{text}</span>
      </div>
    </DialogCard>
  );
}

function ProgressDialogContent({
  text,
  wait,
  close,
}: {
  readonly text: string;
  readonly wait: Promise<unknown>;
  readonly close: () => void;
}) {
  useCloseOnSettle(wait, close);
  return <ProgressDialogView text={text} />;
}

export interface ProgressDialogOptions {
  /** Shows a failure's message when there is no handler. */
  readonly showSnack: (message: string, durationMs: number) => void;
  /** Takes the failure instead of the snack bar. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Runs `task` under a dialog that neither a tap outside nor the back key closes, and returns
 * its result once the dialog has gone; undefined when the task failed.
 */
export async function runWithProgressDialog<T>(
  text: string,
  task: () => Promise<T>,
  options: ProgressDialogOptions,
): Promise<T | undefined> {
  const work = (async () => task())();
  // Read below; keeps an early failure from counting as unhandled meanwhile.
  work.catch(() => undefined);
  await showDialog<void>(
    (close) => <ProgressDialogContent text={text} wait={work} close={close} />,
    { backdropDismiss: false },
  );
  try {
    return await work;
  } catch (error) {
    if (options.onError) options.onError(error);
    else options.showSnack(summaryFailureText(error), PROGRESS_FAILURE_SNACK_MS);
    return undefined;
  }
}
