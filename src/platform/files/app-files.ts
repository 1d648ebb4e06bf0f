// App files: three roots, relative paths, the same rules for every implementation.

export type FileRoot = 'support' | 'documents' | 'temp';

export const FILE_ROOTS: readonly FileRoot[] = ['support', 'documents', 'temp'];

export interface FileStat {
  size: number;
  /** Last change in whole milliseconds; 0 where the store keeps none (folders in OPFS). */
  modifiedMs: number;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface RemoveOptions {
  recursive?: boolean;
}

export interface AppFiles {
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  readText(root: FileRoot, path: string): Promise<string>;
  /** Writes a temporary file beside the target and renames it over the target. */
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  /** Like `writeBytes`, but streams the Blob's content: large files never sit in memory. */
  writeBlob(root: FileRoot, path: string, blob: Blob): Promise<void>;
  /** The file as a Blob whose content is read only when used (for players and uploads). */
  readBlob(root: FileRoot, path: string): Promise<Blob>;
  append(root: FileRoot, path: string, data: string | Uint8Array): Promise<void>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  /** Entries sorted by name. */
  list(root: FileRoot, dir: string): Promise<DirEntry[]>;
  mkdir(root: FileRoot, path: string): Promise<void>;
  /** A missing path is not an error. */
  remove(root: FileRoot, path: string, options?: RemoveOptions): Promise<void>;
  /** A file replaces an existing file at `to`; a folder needs `to` to be free. */
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  /** Copies a file (replacing one at `to`) or a whole folder (`to` must be free). */
  copy(root: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void>;
}

export type AppFileErrorCode =
  | 'invalid-path'
  | 'not-found'
  | 'not-a-directory'
  | 'is-a-directory'
  | 'exists'
  | 'not-empty'
  | 'io';

const MESSAGES: Record<AppFileErrorCode, string> = {
  'invalid-path': '文件路径无效',
  'not-found': '文件不存在',
  'not-a-directory': '路径不是文件夹',
  'is-a-directory': '路径是文件夹，不是文件',
  exists: '目标已存在',
  'not-empty': '文件夹不是空的',
  io: '文件操作失败',
};

export class AppFileError extends Error {
  readonly code: AppFileErrorCode;

  constructor(code: AppFileErrorCode, detail?: string, options?: { cause?: unknown }) {
    super(detail ? `${MESSAGES[code]}：${detail}` : MESSAGES[code], options);
    this.name = 'AppFileError';
    this.code = code;
  }
}

export function isAppFileError(error: unknown, code?: AppFileErrorCode): error is AppFileError {
  return error instanceof AppFileError && (code === undefined || error.code === code);
}

/**
 * Checks a path relative to a root and returns it unchanged. Only plain `/`-separated names
 * pass, so no path can leave its root on any store. The empty path (the root itself) passes
 * only with `allowRoot`.
 */
export function normalizeAppPath(path: string, options: { allowRoot?: boolean } = {}): string {
  const invalid = (reason: string) => new AppFileError('invalid-path', reason);
  if (typeof path !== 'string') throw invalid('不是文本');
  if (path === '') {
    if (options.allowRoot) return '';
    throw invalid('路径为空');
  }
  if (path.includes('\0')) throw invalid('包含空字符');
  if (path.includes('\\')) throw invalid('不能包含反斜杠');
  if (path.startsWith('/')) throw invalid('不能是绝对路径');
  if (/^[A-Za-z]:/.test(path)) throw invalid('不能包含盘符');
  for (const segment of path.split('/')) {
    if (segment === '') throw invalid('包含空的路径段');
    if (segment === '.' || segment === '..') throw invalid('不能包含“.”或“..”');
  }
  return path;
}

export function pathSegments(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

export function checkRoot(root: FileRoot): FileRoot {
  if (!FILE_ROOTS.includes(root)) throw new AppFileError('invalid-path', '未知的根目录');
  return root;
}

/** Splits a checked, non-empty path into its parent folder and last name. */
export function splitParent(path: string): { parent: string; name: string } {
  const at = path.lastIndexOf('/');
  return at < 0
    ? { parent: '', name: path }
    : { parent: path.slice(0, at), name: path.slice(at + 1) };
}

/** True when `inner` is `outer` itself or lies inside it. */
export function isWithin(outer: string, inner: string): boolean {
  return inner === outer || inner.startsWith(outer + '/');
}

/** A name beside the target that no caller picks: hidden, marked, random, not too long. */
export function tempNameFor(name: string): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `.${name.slice(0, 80)}.lirn-tmp-${Date.now().toString(36)}${random}`;
}

export function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

export function sortEntries(entries: DirEntry[]): DirEntry[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
