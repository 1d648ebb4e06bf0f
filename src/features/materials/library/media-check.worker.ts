// Reads the first 16 bytes of each file handed over, off the page's thread; files of the app's
// own storage are handed over as their paths in a root folder and opened here too.
import { firstBytesReadable } from './media-check-core';

type Request =
  | { readonly id: number; readonly files: readonly (Blob | null)[] }
  | {
      readonly id: number;
      readonly folder: FileSystemDirectoryHandle;
      readonly paths: readonly string[];
    };

/** The folders already opened, by their path: a library's files share a few. */
type Folders = Map<string, Promise<FileSystemDirectoryHandle>>;

function folderAt(
  root: FileSystemDirectoryHandle,
  path: string,
  folders: Folders,
): Promise<FileSystemDirectoryHandle> {
  const known = folders.get(path);
  if (known) return known;
  const at = path.lastIndexOf('/');
  const folder =
    at < 0
      ? root.getDirectoryHandle(path)
      : folderAt(root, path.slice(0, at), folders).then((parent) =>
          parent.getDirectoryHandle(path.slice(at + 1)),
        );
  folders.set(path, folder);
  return folder;
}

async function openedAt(root: FileSystemDirectoryHandle, path: string, folders: Folders) {
  try {
    const at = path.lastIndexOf('/');
    const folder = at < 0 ? root : await folderAt(root, path.slice(0, at), folders);
    return await (await folder.getFileHandle(path.slice(at + 1))).getFile();
  } catch {
    return null;
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  const files =
    'files' in request
      ? request.files
      : await (() => {
          const folders: Folders = new Map();
          return Promise.all(request.paths.map((path) => openedAt(request.folder, path, folders)));
        })();
  const readable = await Promise.all(files.map((file) => firstBytesReadable(file)));
  (self as unknown as Worker).postMessage({ id: request.id, readable });
};
