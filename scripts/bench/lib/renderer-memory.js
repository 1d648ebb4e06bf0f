// @ts-check
// The resident memory of the Chromium renderers a bench runs in, read from /proc on Linux: the
// page, its workers and their wasm heaps all live in the renderer, so its resident size is what
// a learner's phone has to hold. The page cannot read its worker's memory itself.
import { readdirSync, readFileSync } from 'node:fs';

/** @param {number} pid */
function commandLine(pid) {
  try {
    // Chromium rewrites its children's titles into one line; split on spaces as well.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return [];
  }
}

/**
 * The renderer processes of the browser started with this profile folder (they carry its
 * folder on their command line too).
 * @param {string} profile
 * @returns {number[]}
 */
export function rendererPids(profile) {
  const renderers = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      const args = commandLine(pid);
      return args.includes('--type=renderer') && args.includes(`--user-data-dir=${profile}`);
    });
  if (renderers.length === 0) throw new Error(`no Chromium renderer with the profile ${profile}`);
  return renderers;
}

/** @param {number} pid */
function residentBytes(pid) {
  try {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Samples the renderers' summed resident size every few milliseconds until stopped.
 * @param {string} profile
 */
export function watchRendererMemory(profile) {
  const pids = rendererPids(profile);
  const total = () => pids.reduce((sum, pid) => sum + residentBytes(pid), 0);
  const start = total();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, total())), 5);
  return {
    /** @returns {{ start: number, peak: number, end: number }} bytes */
    stop() {
      clearInterval(timer);
      const end = total();
      return { start, peak: Math.max(peak, end), end };
    },
  };
}
