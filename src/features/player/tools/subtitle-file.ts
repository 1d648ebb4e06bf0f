// Replacing a material's sentences from a subtitle file the learner picks. A file without a
// single sentence leaves the material as it was.
import {
  pickedImportFile,
  pickLocalFiles,
  type FileAccessView,
  attachSubtitleFile,
  EmptySubtitleError,
  type ImportFile,
} from '../../materials';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export const PICK_SUBTITLE_TITLE = '选字幕（.srt / .vtt）';
export const SUBTITLE_PICK_EXTENSIONS = ['.srt', '.vtt'] as const;

/** The number of sentences parsed; the old sentences are replaced only when there is one. */
export async function replaceSentencesFromSubtitle(
  dao: MaterialsDao,
  materialId: number,
  file: ImportFile,
): Promise<number> {
  try {
    return await attachSubtitleFile(dao, materialId, file);
  } catch (error) {
    if (error instanceof EmptySubtitleError) return 0;
    throw error;
  }
}

/** Picks one subtitle file and replaces the sentences from it; null when nothing was picked. */
export async function pickAndReplaceSubtitles(
  dao: MaterialsDao,
  view: FileAccessView,
  materialId: number,
): Promise<number | null> {
  const [picked] = await pickLocalFiles(
    dao.shared,
    view,
    SUBTITLE_PICK_EXTENSIONS,
    PICK_SUBTITLE_TITLE,
  );
  if (!picked || !view.isShown()) return null;
  return replaceSentencesFromSubtitle(dao, materialId, pickedImportFile(picked));
}
