// @ts-check
// The disk's own pace for a file of a given size: `cp` of a file of that many bytes followed by
// `sync`, in the folder the browser profile lives in, so the app's figures stand beside what
// the same disk does at best. The source is written and synced before the clock starts.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { openSync, writeSync, closeSync, rmSync, fsyncSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Writes `bytes` bytes that do not compress to `path` and syncs them.
 * @param {string} path
 * @param {number} bytes
 */
export function writeNoiseFile(path, bytes) {
  const block = Buffer.alloc(8 << 20);
  randomFillSync(block);
  const fd = openSync(path, 'w');
  try {
    for (let at = 0; at < bytes; at += block.length) {
      writeSync(fd, block, 0, Math.min(block.length, bytes - at));
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * @param {string} folder where the copy is made (the bench profile folder)
 * @param {number} bytes
 * @returns {number} milliseconds of the `cp` and `sync`
 */
export function timeCopyAndSync(folder, bytes) {
  const source = join(folder, 'disk-copy-source.bin');
  const target = join(folder, 'disk-copy-target.bin');
  writeNoiseFile(source, bytes);
  try {
    const started = performance.now();
    const copy = spawnSync('cp', [source, target]);
    const sync = spawnSync('sync');
    const ms = performance.now() - started;
    if (copy.status !== 0 || sync.status !== 0) throw new Error('cp or sync failed');
    return ms;
  } finally {
    rmSync(source, { force: true });
    rmSync(target, { force: true });
  }
}
