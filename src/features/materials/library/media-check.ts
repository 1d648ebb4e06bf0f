// Which media files can still be read. The reads run in a worker where there is one; the page
// only opens the files (a cheap look-up) and hands them over.
import type { MaterialItem } from '../../../data/schema';
import { isSharedStoragePath, queryAllFilesAccess } from '../media-access';
import { readMediaBlob } from '../media-import';
import { firstBytesReadable } from './media-check-core';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export type MediaAccessState = 'ok' | 'permission' | 'missing';

/** Checks many files at once; the answers keep the input order. */
export interface MediaReadabilityChecker {
  check(files: readonly (Blob | null)[]): Promise<boolean[]>;
}

export const inlineReadabilityChecker: MediaReadabilityChecker = {
  check: (files) => Promise.all(files.map((file) => firstBytesReadable(file))),
};

/** A checker whose reads run in one worker for the process; inline where workers are absent. */
export function workerReadabilityChecker(
  startWorker: () => Worker = () =>
    new Worker(new URL('./media-check.worker.ts', import.meta.url), { type: 'module' }),
): MediaReadabilityChecker {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, (readable: boolean[]) => void>();
  const failAll = () => {
    worker?.terminate();
    worker = null;
    // Unanswered checks count as unreadable rather than hanging the screen.
    for (const [id, resolve] of waiting) {
      waiting.delete(id);
      resolve([]);
    }
  };
  const started = (): Worker | null => {
    if (worker) return worker;
    if (typeof Worker === 'undefined') return null;
    try {
      worker = startWorker();
    } catch {
      return null;
    }
    worker.onmessage = (event: MessageEvent<{ id: number; readable: boolean[] }>) => {
      const resolve = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      resolve?.(event.data.readable);
    };
    worker.onerror = failAll;
    return worker;
  };
  return {
    async check(files) {
      if (files.length === 0) return [];
      const w = started();
      if (!w) return inlineReadabilityChecker.check(files);
      const id = nextId++;
      const readable = await new Promise<boolean[]>((resolve) => {
        waiting.set(id, resolve);
        w.postMessage({ id, files });
      });
      return files.map((_, i) => readable[i] === true);
    },
  };
}

let defaultChecker: MediaReadabilityChecker | null = null;

export function defaultReadabilityChecker(): MediaReadabilityChecker {
  defaultChecker ??= workerReadabilityChecker();
  return defaultChecker;
}

async function openedFile(dao: MaterialsDao, path: string): Promise<Blob | null> {
  try {
    return await readMediaBlob({ files: dao.files, shared: dao.shared }, path);
  } catch {
    return null;
  }
}

/** True when the file exists and its first 16 bytes can be read. */
export async function isMediaReadable(
  dao: MaterialsDao,
  path: string,
  checker: MediaReadabilityChecker = inlineReadabilityChecker,
): Promise<boolean> {
  const [readable] = await checker.check([await openedFile(dao, path)]);
  return readable === true;
}

const CHECKED_TYPES = new Set(['video', 'audio', 'youtube']);

/** Whether the material's file counts: media types with a media path. */
export function hasCheckedMedia(material: Pick<MaterialItem, 'type' | 'mediaPath'>): boolean {
  return (
    CHECKED_TYPES.has(material.type) && material.mediaPath !== null && material.mediaPath !== ''
  );
}

/**
 * Files opened in one go: a heavy library's 2 000 at once held the page for 40 ms and more, and
 * a phone's slower thread takes several times as long for each.
 */
export const MISSING_CHECK_CHUNK = 25;
/** The longest a chunk waits for the page to be idle; the check still ends on a busy page. */
const IDLE_WAIT_MS = 1000;

/**
 * Lets the page draw and take taps between two chunks of background work: a chunk waits until
 * the page is idle (a screen just tapped draws first), where the browser can tell.
 */
const yieldToPage = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });

/** The materials whose file cannot be read, in the list's order. */
export async function findMissingMaterials(
  dao: MaterialsDao,
  materials: readonly MaterialItem[],
  checker: MediaReadabilityChecker,
): Promise<MaterialItem[]> {
  const candidates = materials.filter(hasCheckedMedia);
  const files: (Blob | null)[] = [];
  // The first chunk too waits for the list that asked to be drawn.
  for (let at = 0; at < candidates.length; at += MISSING_CHECK_CHUNK) {
    await yieldToPage();
    const chunk = candidates.slice(at, at + MISSING_CHECK_CHUNK);
    files.push(...(await Promise.all(chunk.map((m) => openedFile(dao, m.mediaPath!)))));
  }
  const readable = await checker.check(files);
  return candidates.filter((_, i) => !readable[i]);
}

/** Paths read in place from shared storage, which a lost grant makes unreadable. */
export function isInPlacePath(path: string | null): boolean {
  return path !== null && isSharedStoragePath(path);
}

export async function checkMediaAccess(
  dao: MaterialsDao,
  path: string | null,
  checker: MediaReadabilityChecker = inlineReadabilityChecker,
): Promise<MediaAccessState> {
  if (path === null || path === '') return 'ok';
  if (await isMediaReadable(dao, path, checker)) return 'ok';
  if (isInPlacePath(path) && !(await queryAllFilesAccess(path, dao.shared))) return 'permission';
  return 'missing';
}
