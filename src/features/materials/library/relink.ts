// Finding moved media again by file name in a folder the learner picked.
import type { MaterialItem } from '../../../data/schema';
import { canonicalSharedPath } from '../../../platform/pickers/shared-paths';
import { updateMediaPath } from '../import-pipeline';
import { sharedFile } from '../media-import';
import { fileNameOf, mediaExtensions, lowerExtension } from '../../../data/shared-ops/media-names';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export interface RelinkResult {
  readonly found: number;
  readonly notFound: number;
}

/** Lower-cased file name -> path of every media file below the folder; the first met wins. */
export async function mediaFilesByName(
  dao: MaterialsDao,
  folder: string,
): Promise<Map<string, string>> {
  const byName = new Map<string, string>();
  const walk = async (dir: string): Promise<void> => {
    // A folder that cannot be listed fails the whole relink: the caller reports it.
    for (const entry of await dao.shared.list(dir)) {
      const path = canonicalSharedPath(`${dir}/${entry.name}`);
      if (entry.kind === 'directory') {
        await walk(path);
        continue;
      }
      const name = entry.name.toLowerCase();
      if (mediaExtensions.has(lowerExtension(name)) && !byName.has(name)) byName.set(name, path);
    }
  };
  await walk(canonicalSharedPath(folder));
  return byName;
}

/** "ep1_2.mp4" -> "ep1.mp4": a numbered copy finds its original name. */
export function withoutCopyNumber(name: string): string {
  return name.replace(/_\d+(?=\.[^.]+$)/, '');
}

export async function relinkByFileName(
  dao: MaterialsDao,
  materials: readonly MaterialItem[],
  folder: string,
): Promise<RelinkResult> {
  const byName = await mediaFilesByName(dao, folder);
  let found = 0;
  for (const material of materials) {
    const name = material.mediaPath ? fileNameOf(material.mediaPath).toLowerCase() : '';
    const path = byName.get(name) ?? byName.get(withoutCopyNumber(name));
    if (name === '' || path === undefined) continue;
    await updateMediaPath(dao, material.id, sharedFile(path), false);
    found++;
  }
  return { found, notFound: materials.length - found };
}
