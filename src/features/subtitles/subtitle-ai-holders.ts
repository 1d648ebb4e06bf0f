// The subtitle AI services in the state container, each over its own labelled chat client.
import { atom, type Atom } from 'jotai/vanilla';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { LlmChatClient } from '../../services/ai';
import { ChapterService } from './chapter-generation';
import { ClipSegmenter } from './smart-segmentation';
import { SubtitleTranslator } from './subtitle-translation';

export interface SubtitleAiHolderInputs {
  readonly database: Atom<AppDatabase>;
  /** The unlabelled chat client, or null when no AI service is configured. */
  readonly llmClient: Atom<Promise<LlmChatClient | null>>;
}

export interface SubtitleAiHolders {
  readonly subtitleTranslator: Atom<Promise<SubtitleTranslator>>;
  readonly chapterService: Atom<Promise<ChapterService>>;
  readonly clipSegmenter: Atom<Promise<ClipSegmenter>>;
}

export function createSubtitleAiHolders(inputs: SubtitleAiHolderInputs): SubtitleAiHolders {
  const { database, llmClient } = inputs;
  return {
    subtitleTranslator: atom(async (get) => new SubtitleTranslator(await get(llmClient))),
    chapterService: atom(async (get) => {
      const db = get(database);
      return new ChapterService(db, await get(llmClient));
    }),
    clipSegmenter: atom(async (get) => {
      const db = get(database);
      return new ClipSegmenter(db, await get(llmClient));
    }),
  };
}
