import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartupStepProgress } from '../../features/backup';
import type { AppFiles } from '../../platform/files/app-files';
import { applyPendingWipeOrRestoreOnDemand } from './app-main-steps';
import { RELOAD_LABEL } from './failed-notice';
import {
  STEP_PROGRESS_HINT,
  STEP_PROGRESS_TITLES,
  STEP_UNFINISHED_HINTS,
  STEP_UNFINISHED_TITLES,
  STEP_WAITING_HINT,
  showStepUnfinished,
} from './startup-step-notice';

// A marker is there: the step runs.
const withMarker = { exists: async () => true } as unknown as AppFiles;

const bar = () => document.querySelector<HTMLElement>('[role="progressbar"]');
const dialog = () => document.querySelector<HTMLElement>('.lirn-step-notice');

afterEach(() => {
  for (const notice of document.querySelectorAll('.lirn-step-notice')) notice.remove();
});

describe('the notice of the start-up step', () => {
  it('shows how far a restore is while it runs, and goes when it ends', async () => {
    const page = document.createElement('div');
    document.body.append(page);
    let go!: () => void;
    let tell!: (progress: StartupStepProgress) => void;
    const running = applyPendingWipeOrRestoreOnDemand(withMarker, async () => ({
      applyPendingWipeOrRestore: async (options) => {
        tell = (progress) => options?.onProgress?.(progress);
        await new Promise<void>((resolve) => (go = resolve));
      },
    }));
    await vi.waitFor(() => expect(tell).toBeDefined());

    tell({ kind: 'restore', fraction: 0, waiting: true });
    expect(dialog()?.textContent).toContain(STEP_WAITING_HINT);
    tell({ kind: 'restore', fraction: 0.374 });
    const title = document.getElementById(bar()!.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe(STEP_PROGRESS_TITLES.restore);
    expect(bar()!.getAttribute('aria-valuenow')).toBe('37');
    expect(dialog()!.textContent).toContain('已完成 37%');
    expect(dialog()!.textContent).toContain(STEP_PROGRESS_HINT);
    // Nothing beneath can be reached meanwhile.
    expect(page.hasAttribute('inert')).toBe(true);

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
