// Cloud subtitle recognition as app screens start it: the recognition client in force, the
// materials data access and the page's FFmpeg. Load it lazily from the screen that offers it.
import type { createStore } from 'jotai';
import type { MaterialItem } from '../../data/schema';
import { ffmpeg } from '../../platform/ffmpeg/ffmpeg';
import { startSubtitleRecognition } from '../../features/subtitles/pages';
import { materialsDaoProvider } from '../providers/library-access';
import { appRecognitionClient } from './app-speech';
import { pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

/** The number of sentences written, or undefined (not configured, stopped, failed). */
export function startAppSubtitleRecognition(
  store: Store,
  material: Pick<MaterialItem, 'id' | 'mediaPath'>,
  isShown: () => boolean,
): Promise<number | undefined> {
  const dao = store.get(materialsDaoProvider);
  return startSubtitleRecognition(
    {
      speechClient: () => appRecognitionClient(store),
      sentences: dao,
      files: dao.files,
      shared: dao.shared,
      ffmpeg,
      isShown,
      navigate: (path) => pushRoute(path),
    },
    material,
  );
}
