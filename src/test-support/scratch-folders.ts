// Scratch folders for browser tests in the origin-private file system: each call makes a new
// folder under the origin's root, so tests in one file never see each other's files, and every
// folder made is removed once the file's tests have run.
import { afterAll } from 'vitest';
import type { GrantableDirectory } from '../platform/pickers/shared-storage.browser';

/**
 * Registers the clean-up for the calling test file and returns the maker: each call gives a new
 * empty folder named `<prefix>[-<label>]-<time>-<n>`.
 */
export function scratchFolders(
  prefix: string,
): (label?: string) => Promise<FileSystemDirectoryHandle> {
  const made: string[] = [];
  afterAll(async () => {
    const root = await navigator.storage.getDirectory();
    await Promise.all(made.map((name) => root.removeEntry(name, { recursive: true })));
  });
  return async (label) => {
    const parts = label === undefined ? [prefix] : [prefix, label];
    const name = [...parts, Date.now().toString(36), made.length].join('-');
    made.push(name);
    return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  };
}

/** Writes `content` at the slash-separated `path` inside `dir`, making the folders on the way. */
export async function writeScratchFile(
  dir: FileSystemDirectoryHandle,
  path: string,
  content: string,
): Promise<void> {
  const parts = path.split('/');
  let at = dir;
  for (const part of parts.slice(0, -1)) at = await at.getDirectoryHandle(part, { create: true });
  const file = await at.getFileHandle(parts[parts.length - 1], { create: true });
  const writable = await file.createWritable();
  await writable.write(content);
  await writable.close();
}

/** An OPFS folder standing for a granted one, whose permission the test sets in `state`. */
export function grantableFolder(
  handle: FileSystemDirectoryHandle,
  state: { permission: PermissionState },
): GrantableDirectory {
  return new Proxy(handle as unknown as GrantableDirectory, {
    get(target, key) {
      if (key === 'queryPermission' || key === 'requestPermission')
        return async () => state.permission;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
