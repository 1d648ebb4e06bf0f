// Which media files can still be read. The reads run in a worker where there is one. Files in
// the app's own storage are opened there too: on a phone's slower thread, opening a heavy
// library's 2 000 files held the page for seconds, across the next screen's first tap. Files
// read in place from shared storage are opened by the page, which holds their folder grants.
import type { MaterialItem } from '../../../data/schema';
import { isSharedStoragePath, queryAllFilesAccess } from '../media-access';
import { isAppFileRef, mediaFileOfPath, readMediaBlob, type AppFileRef } from '../media-import';
import { firstBytesReadable } from './media-check-core';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export type MediaAccessState = 'ok' | 'permission' | 'missing';

/** Checks many files at once; the answers keep the input order. */
export interface MediaReadabilityChecker {
  check(files: readonly (Blob | null)[]): Promise<boolean[]>;
  /**
   * Opens and checks files of the app's own storage off the page; null when it cannot, and
   * the page opens them itself.
   */
  checkStored?(
    folder: FileSystemDirectoryHandle,
    paths: readonly string[],
  ): Promise<boolean[] | null>;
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
  const ask = (
    w: Worker,
    request:
      | { files: readonly (Blob | null)[] }
      | { folder: FileSystemDirectoryHandle; paths: readonly string[] },
  ) => {
    const id = nextId++;
    return new Promise<boolean[]>((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, ...request });
    });
  };
  return {
    async check(files) {
      if (files.length === 0) return [];
      const w = started();
      if (!w) return inlineReadabilityChecker.check(files);
      const readable = await ask(w, { files });
      return files.map((_, i) => readable[i] === true);
    },
    async checkStored(folder, paths) {
      if (paths.length === 0) return [];
      const w = started();
      if (!w) return null;
      const readable = await ask(w, { folder, paths });
      return paths.map((_, i) => readable[i] === true);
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
export function hasCheckedMedia(material: MediaOf): boolean {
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

/** What the check reads of a material: its type and media path. */
export type MediaOf = Pick<MaterialItem, 'type' | 'mediaPath'>;

/** The materials whose media lies in the app's own storage (all under one root), by path. */
function storedFiles<M extends MediaOf>(materials: readonly M[]) {
  const refs = materials.map((m) => ({ m, file: mediaFileOfPath(m.mediaPath!) }));
  const stored = refs.filter((r): r is { m: M; file: AppFileRef } => isAppFileRef(r.file));
  const root = stored[0]?.file.root ?? 'documents';
  const same = stored.filter((r) => r.file.root === root);
  return { root, materials: same.map((r) => r.m), paths: same.map((r) => r.file.path) };
}

/** The materials whose file cannot be read, in the list's order. */
export async function findMissingMaterials<M extends MediaOf>(
  dao: MaterialsDao,
  materials: readonly M[],
  checker: MediaReadabilityChecker,
): Promise<M[]> {
  const candidates = materials.filter(hasCheckedMedia);
  const readable = new Map<M, boolean>();
  let onPage = candidates;
  const stored = storedFiles(candidates);
  if (checker.checkStored && dao.files.rootFolder && stored.paths.length > 0) {
    // The first look too waits for the list that asked to be drawn.
    await yieldToPage();
    const folder = await dao.files.rootFolder(stored.root).catch(() => null);
    const answers = folder && (await checker.checkStored(folder, stored.paths));
    if (answers) {
      stored.materials.forEach((m, i) => readable.set(m, answers[i] === true));
      onPage = candidates.filter((m) => !readable.has(m));
    }
  }
  const files: (Blob | null)[] = [];
  for (let at = 0; at < onPage.length; at += MISSING_CHECK_CHUNK) {
    await yieldToPage();
    const chunk = onPage.slice(at, at + MISSING_CHECK_CHUNK);
    files.push(...(await Promise.all(chunk.map((m) => openedFile(dao, m.mediaPath!)))));
  }
  const answers = await checker.check(files);
  onPage.forEach((m, i) => readable.set(m, answers[i] === true));
  return candidates.filter((m) => !readable.get(m));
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
