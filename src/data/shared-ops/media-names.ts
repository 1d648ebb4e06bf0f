// Where media is kept, which files are media and subtitles, and how a subtitle file is paired
// with a media file by name. Pure functions; paths are `/`-separated.
import type { FileRoot } from '../../platform/files/app-files';

/** The root that holds every stored media path. */
export const MEDIA_ROOT: FileRoot = 'documents';

export const mediaExtensions: ReadonlySet<string> = new Set([
  '.mp4',
  '.mkv',
  '.mov',
  '.webm',
  '.m4v',
  '.mp3',
  '.m4a',
  '.wav',
  '.aac',
  '.flac',
  '.ogg',
]);

export const subtitleExtensions: ReadonlySet<string> = new Set(['.srt', '.vtt']);

/** Media files with one of these become "audio" materials, every other one "video". */
export const audioExtensions: ReadonlySet<string> = new Set([
  '.mp3',
  '.m4a',
  '.wav',
  '.aac',
  '.flac',
  '.ogg',
]);

/** Applied to a lower-cased name without extension: an English subtitle track. */
export const englishTrackPattern = /(^|[._\-\s[(])(en|eng|english)([._\-\s\])]|$)/;

const nameKeyDropPattern = /[^a-z0-9\u4e00-\u9fff]+/g;

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** Where the extension of a file name starts, or -1; a leading dot starts no extension. */
function extensionStart(name: string): number {
  if (name === '..') return -1;
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? -1 : dot;
}

/** The extension of the path's last segment with its dot, as written ("" when none). */
export function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const at = extensionStart(name);
  return at < 0 ? '' : name.slice(at);
}

/** The path's last segment without its extension. */
export function baseNameOf(path: string): string {
  const name = fileNameOf(path);
  const at = extensionStart(name);
  return at < 0 ? name : name.slice(0, at);
}

export function lowerExtension(path: string): string {
  return extensionOf(path).toLowerCase();
}

export function isMediaFileName(path: string): boolean {
  return mediaExtensions.has(lowerExtension(path));
}

export function isSubtitleFileName(path: string): boolean {
  return subtitleExtensions.has(lowerExtension(path));
}

export function isAudioFileName(path: string): boolean {
  return audioExtensions.has(lowerExtension(path));
}

/** Lower-cased texts by code unit; the order of every scanned list of media files. */
export function compareLowerCase(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Lower case with every run outside a-z, 0-9 and the CJK block removed. */
export function normalizeNameKey(name: string): string {
  return name.toLowerCase().replace(nameKeyDropPattern, '');
}

function commonPrefixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/** How well a subtitle path fits a media base name (0 to 1.05). */
export function subtitleMatchScore(mediaBaseName: string, candidatePath: string): number {
  const mediaKey = normalizeNameKey(mediaBaseName);
  const candidateName = baseNameOf(candidatePath);
  const candidateKey = normalizeNameKey(candidateName);
  const m = mediaKey.length;
  const k = candidateKey.length;
  let score: number;
  if (candidateKey === mediaKey) score = 1.0;
  else if (m >= 2 && candidateKey.startsWith(mediaKey)) score = 0.9;
  else if (k >= 4 && mediaKey.startsWith(candidateKey)) score = 0.8;
  else if (m >= 4 && candidateKey.includes(mediaKey)) score = 0.7;
  else {
    const longer = Math.max(m, k);
    score = longer === 0 ? 0 : (commonPrefixLength(mediaKey, candidateKey) / longer) * 0.6;
  }
  // Before normalising, so that the separators around "en" still count.
  if (englishTrackPattern.test(candidateName.toLowerCase())) score += 0.05;
  return score;
}

export interface SubtitleMatchOptions {
  /** With exactly one candidate, take it even when its name fits badly. */
  readonly acceptSoleCandidate?: boolean;
}

/** The candidate whose name fits the media base name best (from 0.5), or null. */
export function matchSubtitleByName(
  mediaBaseName: string,
  candidates: readonly string[],
  options: SubtitleMatchOptions = {},
): string | null {
  const list = [...candidates];
  let best: string | null = null;
  let bestScore = -Infinity;
  for (const candidate of list) {
    const score = subtitleMatchScore(mediaBaseName, candidate);
    // Strictly higher only: the earliest candidate wins a tie.
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  if (best !== null && bestScore >= 0.5) return best;
  if (options.acceptSoleCandidate && list.length === 1) return list[0];
  return null;
}
