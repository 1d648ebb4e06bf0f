// What a pack's imports are known and stored by: the keys of its scenes and media, the media
// file names made safe from the pack's id, and whether a link may carry the gateway token.
import { trimTrailingSlashes } from '../../services/gateway/gateway-config';
import { MEDIA_FOLDER } from '../materials';
import { sha1Hex, type PackMedia } from './pack-formats';
import { extensionOf } from '../../data/shared-ops/media-names';

export function packSceneKey(packId: string, index: number): string {
  return `pack:${packId}:scene:${index}`;
}

export function packMediaKey(packId: string, index: number): string {
  return `pack:${packId}:media:${index}`;
}

const SAFE_STEM = /^[A-Za-z0-9_-]{1,64}$/;
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/**
 * The part of a file name that stands for a pack. A pack's id comes from downloaded JSON, so
 * anything beyond letters, digits, "_" and "-" is dropped and a digest of the whole id keeps
 * reduced ids apart: no id can name a path outside the media folder.
 */
export function packFileStem(packId: string): string {
  if (SAFE_STEM.test(packId)) return packId;
  const kept = packId
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40);
  return `${kept === '' ? 'pack' : kept}_${sha1Hex(packId).slice(0, 12)}`;
}

/** The stored path of a pack's media file: "media/pack_" + stem + "_" + index + extension. */
export function packMediaPath(packId: string, index: number, media: PackMedia): string {
  let path: string;
  try {
    path = new URL(media.mediaUrl).pathname;
  } catch {
    path = media.mediaUrl;
  }
  const own = extensionOf(path);
  const ext = SAFE_EXTENSION.test(own) ? own : media.mediaType === 'video' ? '.mp4' : '.mp3';
  return `${MEDIA_FOLDER}/pack_${packFileStem(packId)}_${index}${ext}`;
}

/** Same scheme, host and port as the base, and a path equal to the base's or below it. */
export function isUnderGatewayBase(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(trimTrailingSlashes(base));
  } catch {
    return false;
  }
  if (target.protocol !== root.protocol) return false;
  if (target.hostname !== root.hostname || target.port !== root.port) return false;
  const rootPath = root.pathname.replace(/\/+$/, '');
  return target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`);
}
