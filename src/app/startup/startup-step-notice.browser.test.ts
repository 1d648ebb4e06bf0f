/*
 * Draws the start-up notices in a real document and reads them back: the wait for the database
 * files, a step left unfinished, and the progress of a restore or wipe. The engine, the marker
 * file and the backup module are fakes that the tests hold open, refuse or fail at will, while the
 * notices are the real ones. They all land in the one shared body, so the cleanup after each test
 * has to take away both the notices and their effect on the rest of the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartupStepProgress } from '../../features/backup';
import type { AppFiles } from '../../platform/files/app-files';
import { DatabaseLockedError, StorageFullError, type SqlEngine } from '../../data/db/types';
import { StartupStepUnfinishedError } from '../../features/backup';
import {
  applyPendingWipeOrRestoreOnDemand,
  showUnfinishedStepNotice,
  waitForDatabaseFilesAtStart,
} from './app-main-steps';
import { STORAGE_FULL_TITLE } from './storage-notice';
import { RELOAD_LABEL } from './failed-notice';
import {
  STEP_PROGRESS_HINT,
  STEP_PROGRESS_TITLES,
  STEP_UNFINISHED_HINTS,
  STEP_UNFINISHED_TITLES,
  STEP_WAITING_HINT,
  STORE_WAITING_TITLE,
  showStepUnfinished,
} from './startup-step-notice';

// A marker is there: the step runs.
const withMarker = { exists: async () => true } as unknown as AppFiles;

const bar = () => document.querySelector<HTMLElement>('[role="progressbar"]');
/**
 * Searched anew at each call, so null means that no notice stands at that moment.
 */
const dialog = () => document.querySelector<HTMLElement>('.lirn-step-notice');

// The notices shown in place of the app hand back nothing to remove them with, so tests leave them
// standing. Taking the element out does not lift the `inert` set on its siblings, hence the second
// loop.
afterEach(() => {
  for (const notice of document.querySelectorAll('.lirn-step-notice, .lirn-storage-notice')) {
    notice.remove();
  }
  for (const element of document.body.children) element.removeAttribute('inert');
});

/** An engine whose files are refused `refusals` times, then reached; `seen` hears each try. */
function heldEngine(refusals: number, seen: (shown: boolean) => void): SqlEngine {
  return {
    fileExists: async () => {
      // Told before the refusal, so each entry describes the page as that try found it.
      seen(dialog() !== null);
      // With 2 refusals the tries compare 2, 1 and 0 with zero: the first two throw and the third
      // gets through. Infinity never runs down.
      if (refusals-- > 0) throw new DatabaseLockedError();
      return true;
    },
  } as unknown as SqlEngine;
}

describe('the wait of every start for the database files', () => {
  // The last value has one entry for each try. Two refusals make three tries, and the first of
  // them comes before any notice is up.
  it.each([
    ['free at once: no notice ever', 0, [false]],
    ['held a while: the notice from the first refusal until they are free', 2, [false, true, true]],
  ])('%s', async (_, refusals, shownAtTries) => {
    const shown: boolean[] = [];
    await waitForDatabaseFilesAtStart(
      heldEngine(refusals, (s) => shown.push(s)),
      document,
      {
        // Replaces the real pause between tries. In the row without refusals a call would fail
        // here, as no notice is up.
        sleep: async () => {
          expect(dialog()?.querySelector('h1')?.textContent).toBe(STORE_WAITING_TITLE);
          expect(dialog()?.textContent).toContain(STEP_WAITING_HINT);
        },
      },
    );
    expect(shown).toEqual(shownAtTries);
    expect(dialog()).toBeNull();
  });

  it('gives up with the lock error, its notice taken away', async () => {
    // The engine refuses for ever, so only the limit can end this wait.
    const waiting = waitForDatabaseFilesAtStart(
      heldEngine(Infinity, () => undefined),
      document,
      {
        limitMs: 100,
        sleep: async () => undefined,
      },
    );
    // The kind of error matters to the caller: `runMain` stops the start for a lock error and goes
    // on after others.
    await expect(waiting).rejects.toBeInstanceOf(DatabaseLockedError);
    expect(dialog()).toBeNull();
  });
});

describe('a step left unfinished, in place of the app', () => {
  // The cause picks the text: a full disk gets the storage title, held files get the title of the
  // step that was left unfinished.
  it.each([
    ['no room left', new StorageFullError(), STORAGE_FULL_TITLE],
    ['the files held', new DatabaseLockedError(), STEP_UNFINISHED_TITLES.rollback],
  ])('with %s', (_, cause, title) => {
    showUnfinishedStepNotice(document, new StartupStepUnfinishedError('rollback', { cause }));
    // Found by role, since the storage notice and the step notice have different classes.
    const notice = document.querySelector('[role="alertdialog"]')!;
    expect(notice.querySelector('h1')?.textContent).toBe(title);
    expect(notice.querySelector('button')?.textContent).toBe(RELOAD_LABEL);
    expect(notice.textContent).not.toContain('另一个标签页');
  });
});

describe('the notice of the start-up step', () => {
  it('shows how far a restore is while it runs, and goes when it ends', async () => {
    // Stands for whatever lies under the notice; it must be in the body for the cover to make it
    // inert.
    const page = document.createElement('div');
    document.body.append(page);
    let go!: () => void;
    let tell!: (progress: StartupStepProgress) => void;
    // Not awaited, because the step stays open until `go` is called. `tell` passes reports on to
    // the callback that the code under test hands in.
    const running = applyPendingWipeOrRestoreOnDemand(withMarker, async () => ({
      applyPendingWipeOrRestore: async (options) => {
        tell = (progress) => options?.onProgress?.(progress);
        await new Promise<void>((resolve) => (go = resolve));
      },
    }));
    // The step is loaded asynchronously, so `tell` is not set at once. `go` is set in the same
    // uninterrupted run and is ready with it.
    await vi.waitFor(() => expect(tell).toBeDefined());

    tell({ kind: 'restore', fraction: 0, waiting: true });
    expect(dialog()?.textContent).toContain(STEP_WAITING_HINT);
    // 0.374 becomes 37.4 percent and is rounded down to 37.
    tell({ kind: 'restore', fraction: 0.374 });
    // Reached through the label reference of the bar, which also proves that the reference points
    // to a real element.
    const title = document.getElementById(bar()!.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe(STEP_PROGRESS_TITLES.restore);
    expect(bar()!.getAttribute('aria-valuenow')).toBe('37');
    expect(dialog()!.textContent).toContain('已完成 37%');
    expect(dialog()!.textContent).toContain(STEP_PROGRESS_HINT);
    // Nothing beneath can be reached meanwhile.
    expect(page.hasAttribute('inert')).toBe(true);

    // The kind may change while a step runs. The title element found above is kept and read again,
    // so the notice must update it in place.
    tell({ kind: 'rollback', fraction: 1 });
    expect(title?.textContent).toBe(STEP_PROGRESS_TITLES.rollback);
    expect(dialog()!.textContent).toContain('已完成 100%');

    go();
    await running;
    expect(dialog()).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
    page.remove();
  });

  it('takes itself away when the step fails as well', async () => {
    const failing = applyPendingWipeOrRestoreOnDemand(withMarker, async () => ({
      applyPendingWipeOrRestore: async (options) => {
        // One report comes before the throw, so that there is a notice to take away.
        options?.onProgress?.({ kind: 'wipe', fraction: 0 });
        throw new Error('坏了');
      },
    }));
    await expect(failing).rejects.toThrow('坏了');
    expect(dialog()).toBeNull();
  });

  it.each(['restore', 'rollback', 'wipe'] as const)(
    'says a %s could not finish, in place of the app, with a reload',
    (kind) => {
      // The default would reload the test page itself.
      const reload = vi.fn();
      showStepUnfinished(document, kind, reload);
      const notice = dialog()!;
      expect(notice.getAttribute('role')).toBe('alertdialog');
      expect(notice.querySelector('h1')?.textContent).toBe(STEP_UNFINISHED_TITLES[kind]);
      expect(notice.textContent).toContain(STEP_UNFINISHED_HINTS[kind]);
      const button = notice.querySelector('button')!;
      expect(button.textContent).toBe(RELOAD_LABEL);
      expect(document.activeElement).toBe(button);
      button.click();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );
});
