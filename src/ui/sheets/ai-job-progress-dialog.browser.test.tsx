/*
 * Runs the AI job dialog in a real browser against jobs that the test settles by hand. Each case
 * opens the dialog on a pending promise, checks what it shows meanwhile, then resolves or rejects
 * the job and awaits the dialog's result. The app is mounted per test and kept in a shared
 * variable, which the cleanup unmounts after dismissing any modal still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AiHttpError } from '../../services/ai/ai-errors';
import {
  dismissAllModals,
  mountApp,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../browser-test-support';
import { ProgressLine, showAiJobProgressDialog } from './ai-job-progress-dialog';

let app: Mounted | null = null;

afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignments rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AiJobProgressDialog', () => {
  it('follows the progress line and closes with the job’s result', async () => {
    app = await mountApp(null);
    const job = deferred<string[]>();
    const progress = new ProgressLine('准备中…');
    const result = showAiJobProgressDialog('AI 整理生词', progress, job.promise);
    const modal = await presentedModal('lirn-dialog');
    expect(modal.textContent).toContain('AI 整理生词');
    expect(modal.textContent).toContain('准备中…');
    progress.value = '第 2 / 3 段';
    await waitUntil(() => modal.textContent!.includes('第 2 / 3 段'));
    // No button while the job runs: there is nothing to cancel with.
    expect(modal.querySelector('button')).toBeNull();
    job.resolve(['cat']);
    expect(await result).toEqual({ value: ['cat'] });
  });

  it('turns a refused request into "失败" with the reason, closed only by "关闭"', async () => {
    app = await mountApp(null);
    const job = deferred<string>();
    const result = showAiJobProgressDialog('AI 整理生词', new ProgressLine(), job.promise);
    const modal = await presentedModal('lirn-dialog');
    job.reject(new AiHttpError('badResponse', 401));
    await waitUntil(() => modal.textContent!.includes('失败'));
    expect(modal.textContent).toContain('API key 无效（401）');
    const close = [...modal.querySelectorAll('button')].find((b) => b.textContent === '关闭')!;
    close.click();
    // Closing a failure yields undefined, which callers can tell from a success because results
    // come wrapped in { value }.
    expect(await result).toBeUndefined();
  });
});
