// A scene's script as a document: its level, roles, description and dialogue lines.
import type { MaterialItem, Sentence } from '../../data/schema';
import { exportTranscriptFile, type ExportContext, type ExportTranscriptOptions } from '../export';
import { buildSceneExport, sceneExportDocument, sceneExportIsEmpty } from './shadowing-format';

export const NO_SCENE_CONTENT = '暂无场景内容可导出';

/**
 * Loads nothing itself: the caller passes the scene and its sentences, and the returned promise
 * settles with `exportTranscriptFile`.
 */
export async function exportSceneScript(
  context: ExportContext,
  scene: Pick<MaterialItem, 'title' | 'sceneMeta'>,
  items: readonly Pick<Sentence, 'speaker' | 'textEn' | 'textZh'>[],
  options: Pick<ExportTranscriptOptions, 'io' | 'renderPdf'> = {},
): Promise<void> {
  const data = buildSceneExport(scene, items);
  // `isEmpty` and `emptyMessage` follow the spread so `options` can't replace them. Emptiness is
  // worked out before the call, the document inside the callback, both from the same `data`.
  await exportTranscriptFile(
    context,
    async () => sceneExportDocument(data),
    `Lirn 场景 · ${scene.title}`,
    '导出场景文稿',
    { ...options, isEmpty: sceneExportIsEmpty(data), emptyMessage: NO_SCENE_CONTENT },
  );
}
