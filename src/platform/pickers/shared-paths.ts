// Paths of the phone's shared storage. Materials referenced in place keep such a path in
// `media_path`; app files keep a path relative to the documents root (no leading "/").

/** The top of shared storage. */
export const SHARED_ROOT = '/storage/emulated/0';
/** How the top of shared storage is shown to the learner. */
export const SHARED_ROOT_LABEL = '内部存储';

// Other spellings of the same top folder on Android.
const ROOT_ALIASES = ['/sdcard', '/storage/self/primary', '/mnt/sdcard'];

export class SharedPathError extends Error {
  constructor(path: string) {
    super(`路径无效：${path}`);
    this.name = 'SharedPathError';
  }
}

/** True for a path meant as shared storage (absolute), false for an app path. */
export function isSharedPath(path: string): boolean {
  return path.startsWith('/');
}

/**
 * The one form of a shared path: absolute, "." and ".." resolved, no doubled or trailing
 * separators, the root's aliases written as `SHARED_ROOT`. A relative path is taken relative to
 * `SHARED_ROOT`. ".." never climbs above "/". Backslashes and NUL are refused.
 */
export function canonicalSharedPath(path: string): string {
  if (typeof path !== 'string' || path.includes('\0') || path.includes('\\')) {
    throw new SharedPathError(String(path));
  }
  const absolute = path.startsWith('/') ? path : `${SHARED_ROOT}/${path}`;
  const out: string[] = [];
  for (const segment of absolute.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  let joined = '/' + out.join('/');
  for (const alias of ROOT_ALIASES) {
    if (joined === alias || joined.startsWith(alias + '/')) {
      joined = SHARED_ROOT + joined.slice(alias.length);
      break;
    }
  }
  return joined;
}

/** True when both write the same place. */
export function sameSharedPath(a: string, b: string): boolean {
  try {
    return canonicalSharedPath(a) === canonicalSharedPath(b);
  } catch {
    return false;
  }
}

/** True when `inner` lies strictly inside `outer` (both canonical). */
export function isStrictlyInside(outer: string, inner: string): boolean {
  const prefix = outer === '/' ? '/' : outer + '/';
  return inner.startsWith(prefix) && inner.length > prefix.length;
}

/** `inner` relative to `outer`, or null when it does not lie strictly inside (canonical). */
export function relativeSharedPath(outer: string, inner: string): string | null {
  const o = canonicalSharedPath(outer);
  const i = canonicalSharedPath(inner);
  if (!isStrictlyInside(o, i)) return null;
  return i.slice(o === '/' ? 1 : o.length + 1);
}

export function joinSharedPath(folder: string, relative: string): string {
  return canonicalSharedPath(`${folder}/${relative}`);
}

/** The parent folder of a canonical path ("/" for "/x"). */
export function sharedParent(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

export function sharedName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The path as the learner reads it: `SHARED_ROOT` shown as "内部存储", e.g. "内部存储/Movies".
 */
export function displaySharedPath(path: string): string {
  if (path === SHARED_ROOT) return SHARED_ROOT_LABEL;
  if (path.startsWith(SHARED_ROOT + '/')) {
    return SHARED_ROOT_LABEL + path.slice(SHARED_ROOT.length);
  }
  return path;
}

/**
 * A shared path split into the granted top folder's name and the path inside it; null when the
 * path does not lie inside a top folder of shared storage.
 */
export function splitGrantedPath(path: string): { top: string; inner: string[] } | null {
  const canonical = canonicalSharedPath(path);
  if (!isStrictlyInside(SHARED_ROOT, canonical)) return null;
  const [top, ...inner] = canonical.slice(SHARED_ROOT.length + 1).split('/');
  return { top, inner };
}
