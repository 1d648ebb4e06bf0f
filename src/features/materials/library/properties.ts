// The texts of the "素材属性" sheet for one material.
import type { Collection, MaterialItem } from '../../../data/schema';
import type { MaterialPropertiesInput } from '../material-properties-sheet';
import { displayMediaPath, materialFileFacts } from '../material-properties';
import { isSharedPath } from '../../../platform/pickers/shared-paths';
import { watchProgressOf, type ResumePositionMap } from './row-status';
import { extensionOf } from '../../../data/shared-ops/media-names';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * A source without an entry gives undefined, and the subtitle text then shows the sentence count
 * alone.
 */
const SOURCES: Record<string, string> = {
  srt: '本地字幕',
  asr: '云端识别',
  ai: 'AI 生成',
  ocr: '图片识别',
};

export async function materialPropertiesInput(
  dao: MaterialsDao,
  material: MaterialItem,
  sentenceCount: number,
  practicedCount: number,
  collections: readonly Collection[],
  positions: ResumePositionMap,
): Promise<MaterialPropertiesInput> {
  // Any type other than audio and image, 'youtube' included, is labelled as video.
  const kind = material.type === 'audio' ? '音频' : material.type === 'image' ? '图片' : '视频';
  // The leading dot is dropped so that the label reads 视频（mp4）; without a path or extension the
  // brackets are left out.
  const ext = material.mediaPath ? extensionOf(material.mediaPath).replace(/^\./, '') : '';
  const source = material.subtitleSource ? SOURCES[material.subtitleSource] : undefined;
  const subtitleText =
    sentenceCount < 1 ? '无字幕' : `${sentenceCount} 句${source ? ` · ${source}` : ''}`;
  const watch = watchProgressOf(material, positions);
  // Sentence practice comes first, so 2 of 2 sentences wins over any playback position. Without
  // sentences the playback text is used, and failing that, whether the material was ever
  // practised.
  const progressText =
    sentenceCount > 0
      ? `已练 ${practicedCount} / ${sentenceCount} 句`
      : (watch?.text ?? (material.lastPracticedAt === null ? '尚未开始' : '已播放'));
  let file = null;
  const path = material.mediaPath;
  if (path) {
    if (isSharedPath(path)) {
      // A failed stat and a directory at the path both count as missing, with a null size, so the
      // sheet still gets its path.
      const stat = await dao.shared.stat(path).catch(() => null);
      const ok = stat !== null && !stat.isDirectory;
      file = {
        displayPath: displayMediaPath(path),
        realPath: path,
        sizeBytes: ok ? stat.size : null,
        missing: !ok,
      };
    } else {
      // Paths outside shared storage are looked up through the app's own files instead.
      file = await materialFileFacts(dao.files, material);
    }
  }
  return {
    material,
    typeText: ext ? `${kind}（${ext}）` : kind,
    subtitleText,
    progressText,
    collectionName: collections.find((c) => c.id === material.collectionId)?.name ?? null,
    file,
  };
}
