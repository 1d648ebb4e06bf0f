/*
 * Runs the Node runner against a real `ffmpeg` process, with a fresh folder under the system's
 * temporary directory that is removed at the end. Each case goes through `run`, which builds a new
 * runner, turns the completion callback into a promise and can cancel the run after it starts. The
 * cases then read the outcome: 0 for success, another number for a failed program, null for a run
 * that was killed or never started.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FfmpegArg, FfmpegOutcome } from './ffmpeg-types';
import { appDiskPath, createNodeFfmpeg } from './ffmpeg.node';

let base: string;
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lirn-ffmpeg-'));
});
afterAll(() => rm(base, { recursive: true, force: true }));

const runner = () =>
  createNodeFfmpeg({
    diskPath: (file) =>
      'shared' in file
        ? join(base, 'shared', file.shared)
        : appDiskPath(base, file.root, file.path),
  });

/**
 * Passing `onStart` at all, even one that does nothing, is what schedules the cancel 300 ms later.
 */
function run(args: readonly FfmpegArg[], onStart?: (id: number) => void) {
  const ffmpeg = runner();
  return new Promise<FfmpegOutcome>((resolve) => {
    let calls = 0;
    const id = ffmpeg.executeAsync(args, (outcome) => {
      // The count is read 50 ms after the call, so a second call in that time turns the answer
      // into -999 with an empty log, which no case accepts.
      calls++;
      // Exactly once, even after a cancel.
      setTimeout(
        () => (calls === 1 ? resolve(outcome) : resolve({ returnCode: -999, log: '' })),
        50,
      );
    });
    onStart?.(id);
    if (onStart) setTimeout(() => ffmpeg.cancel(id), 300);
  });
}

describe('createNodeFfmpeg', () => {
  it('writes an output into a folder it makes, and answers 0', async () => {
    const outcome = await run([
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=1',
      { output: { root: 'temp', path: 'deep/er/out.mp3' } },
    ]);
    expect(outcome.returnCode).toBe(0);
    expect(existsSync(appDiskPath(base, 'temp', 'deep/er/out.mp3'))).toBe(true);
  });

  it('answers the return code and the whole log of a failed run', async () => {
    const outcome = await run([
      '-hide_banner',
      '-i',
      { input: { root: 'documents', path: 'media/missing.mp4' } },
      { output: { root: 'temp', path: 'x.mp3' } },
    ]);
    expect(outcome.returnCode).not.toBe(0);
    expect(outcome.returnCode).not.toBeNull();
    expect(outcome.log).toMatch(/missing\.mp4: No such file or directory/);
  });

  it('stops a running run by its id', async () => {
    // `-re` reads at playback speed and `sine` without a duration has no end, so the run is still
    // going when the cancel comes. A killed process has no numeric exit code, hence null.
    const outcome = await run(
      [
        '-hide_banner',
        '-f',
        'lavfi',
        '-re',
        '-i',
        'sine',
        { output: { root: 'temp', path: 'endless.mp3' } },
      ],
      () => undefined,
    );
    expect(outcome.returnCode).toBeNull();
  });

  it('refuses a file argument outside the app roots without starting', async () => {
    // `normalizeAppPath` throws while the arguments are being mapped, so this null comes from the
    // queued microtask and no process is involved.
    const outcome = await run(['-i', { input: { root: 'documents', path: '../../etc/passwd' } }]);
    expect(outcome.returnCode).toBeNull();
  });
});
