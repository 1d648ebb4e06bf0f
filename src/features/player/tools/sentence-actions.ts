// Carrying out what the learner chose in a sentence's menu on the practice page, and the
// page's subtitle sources: replacing, recognising again and translating its sentences.
// Dialogs, sheets and routes come in through `SentenceActionServices`.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { setSentenceFavorite } from '../../../data/queries/sentence-favorites';
import { sentencesOfMaterial } from '../../../data/queries/shared-reads';
import type { Sentence } from '../../../data/schema';
import type { SentenceMenuAction } from '../practice-views/sentence-menu-sheet';
import {
  ALL_LINES_TRANSLATED,
  pendingTranslationLines,
  recognitionDoneText,
  startTranslationJob,
  translationOutcomeSnack,
  type SubtitleTranslator,
  type TranslationJob,
  type TranslationOutcome,
} from '../../subtitles';

export const SNACK_MS = 4000;

/** The practice page's state that the actions read and change. */
export interface SentenceActionPage {
  readonly materialId: number;
  sentences(): readonly Sentence[];
  /** Replaces the list in place (same number of sentences) and redraws. */
  setSentences(sentences: readonly Sentence[]): void;
  /** Where the next `reload` starts. */
  setPendingStartIndex(index: number): void;
  /** Rebuilds the player and the page's state for the stored sentences. */
  reload(): Promise<void>;
  /** Re-reads the material's lesson points and redraws with them. */
  reloadLessonPoints(): Promise<void>;
  /** Pauses the player, when there is one. */
  pausePlayer(): Promise<void>;
  isMounted(): boolean;
}

export interface ActionSnack {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface SentenceExplainRequest {
  readonly sentence: string;
  readonly translation?: string;
  readonly previousSentence?: string;
  readonly nextSentence?: string;
}

export interface SentenceActionServices {
  readonly database: AppDatabase;
  showSnack(snack: ActionSnack): void;
  hideSnack(): void;
  /** A yes/no dialog; true only for the confirm button. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** The "还没配置 AI 服务" dialog; true for "去配置". */
  askToConfigureAi(): Promise<boolean>;
  explain(request: SentenceExplainRequest): Promise<void>;
  /** The sentence editor; true when it saved, split or merged. */
  editSentence(sentence: Sentence, next: Sentence | null): Promise<boolean>;
  /** Picks one ".srt"/".vtt" file and replaces the material's sentences from it; the count, or null when nothing was picked. */
  replaceSubtitles(materialId: number, isMounted: () => boolean): Promise<number | null>;
  /** Cloud recognition of the material with its own dialog; the sentences written, or null. */
  startSubtitleRecognition(materialId: number): Promise<number | null>;
  /** The configured chat service for subtitles, or null. */
  translator(): Promise<SubtitleTranslator | null>;
  /** Shows the translation's progress dialog; closes with the outcome, or nothing after a stop or failure. */
  translateWithProgress(job: TranslationJob): Promise<TranslationOutcome | null | undefined>;
  pushRoute(path: string): void;
  /** Opens a page and settles when the learner has come back. */
  pushRouteAndWait(path: string): Promise<void>;
}

export const REPLACE_SUBTITLES_TITLE = '更换字幕？';
export const REPLACE_SUBTITLES_TEXT = '会按新字幕重新切句，这个素材里收藏的句子会清掉。';
export const RECOGNISE_TITLE = '重新识别字幕？';
export const RECOGNISE_TEXT = '会用云端识别结果替换现有句子，这个素材里收藏的句子会清掉。';
export const NO_SENTENCES_PARSED = '这个字幕文件里没解析出句子';

export class SentenceActions {
  constructor(
    readonly page: SentenceActionPage,
    readonly services: SentenceActionServices,
  ) {}

  #reread(): Promise<Sentence[]> {
    return sentencesOfMaterial(this.services.database, this.page.materialId);
  }

  #snack(message: string, durationMs = SNACK_MS, action?: ActionSnack['action']): void {
    this.services.showSnack(action ? { message, durationMs, action } : { message, durationMs });
  }

  async carryOutSentenceAction(action: string, index: number): Promise<void> {
    if (!this.page.isMounted()) return;
    switch (action as SentenceMenuAction) {
      case 'explain':
        return this.explainSentence(index);
      case 'favorite': {
        const now = await this.toggleFavourite(index);
        if (now !== null && this.page.isMounted()) this.#snack(now ? '已收藏本句' : '已取消收藏');
        return;
      }
      case 'edit':
        return this.editSentence(index);
      case 'pick_sub':
        return this.replaceSubtitlesFromFile();
      case 'asr':
        return this.recogniseSubtitles();
      case 'translate':
        await this.translateSubtitles();
        return;
      default:
        return;
    }
  }

  async explainSentence(index: number): Promise<void> {
    const list = this.page.sentences();
    const sentence = list[index];
    if (!sentence) return;
    const previous = list[index - 1];
    const next = list[index + 1];
    await this.services.explain({
      sentence: sentence.textEn,
      ...(sentence.textZh ? { translation: sentence.textZh } : {}),
      ...(previous ? { previousSentence: previous.textEn } : {}),
      ...(next ? { nextSentence: next.textEn } : {}),
    });
  }

  /** The new favourite value; null when the sentence is gone. */
  async toggleFavourite(index: number): Promise<boolean | null> {
    const sentence = this.page.sentences()[index];
    if (!sentence) return null;
    const favourite = !sentence.isFavorite;
    await setSentenceFavorite(this.services.database, sentence.id, favourite);
    const list = await this.#reread();
    if (this.page.isMounted()) this.page.setSentences(list);
    return favourite;
  }

  async editSentence(index: number): Promise<void> {
    const list = this.page.sentences();
    const sentence = list[index];
    if (!sentence) return;
    const changed = await this.services.editSentence(sentence, list[index + 1] ?? null);
    if (!changed || !this.page.isMounted()) return;
    const fresh = await this.#reread();
    if (!this.page.isMounted()) return;
    if (fresh.length === list.length) {
      this.page.setSentences(fresh);
      return;
    }
    // A split or a merge: the page starts again at the edited sentence.
    this.page.setPendingStartIndex(Math.max(0, Math.min(index, fresh.length - 1)));
    await this.page.reload();
  }

  async replaceSubtitlesFromFile(): Promise<void> {
    if (this.page.sentences().length > 0) {
      const go = await this.services.confirm(
        REPLACE_SUBTITLES_TITLE,
        REPLACE_SUBTITLES_TEXT,
        '更换',
      );
      if (!go) return;
    }
    if (!this.page.isMounted()) return;
    let count: number | null;
    try {
      count = await this.services.replaceSubtitles(this.page.materialId, () =>
        this.page.isMounted(),
      );
    } catch (error) {
      if (this.page.isMounted()) this.#snack(errorText(error));
      return;
    }
    if (count === null || !this.page.isMounted()) return;
    if (count > 0) await this.page.reload();
    else this.#snack(NO_SENTENCES_PARSED);
  }

  async recogniseSubtitles(): Promise<void> {
    if (this.page.sentences().length > 0) {
      const go = await this.services.confirm(RECOGNISE_TITLE, RECOGNISE_TEXT, '识别');
      if (!go) return;
    }
    if (!this.page.isMounted()) return;
    const count = await this.services.startSubtitleRecognition(this.page.materialId);
    if (count === null || !this.page.isMounted()) return;
    this.#snack(recognitionDoneText(count));
    await this.page.reload();
  }

  /** The outcome of the run; (0, 0) when nothing needed Chinese; null without a run. */
  async translateSubtitles(): Promise<TranslationOutcome | null> {
    const pending = pendingTranslationLines(this.page.sentences());
    if (pending.length === 0) {
      this.services.hideSnack();
      this.#snack(ALL_LINES_TRANSLATED);
      return { translated: 0, total: 0 };
    }
    const translator = await this.services.translator();
    if (!translator?.client) {
      if (await this.services.askToConfigureAi()) this.services.pushRoute('/me/providers');
      return null;
    }
    if (!this.page.isMounted()) return null;
    const job = startTranslationJob(translator, this.services.database, pending);
    const outcome = (await this.services.translateWithProgress(job)) ?? null;
    if (!this.page.isMounted()) return outcome;
    this.page.setSentences(await this.#reread());
    const snack = outcome ? translationOutcomeSnack(outcome) : null;
    if (snack) {
      this.services.hideSnack();
      this.#snack(
        snack.message,
        snack.durationMs,
        snack.actionLabel
          ? { label: snack.actionLabel, onPress: () => void this.translateSubtitles() }
          : undefined,
      );
    }
    return outcome;
  }

  async openKnowledgeExtraction(): Promise<void> {
    await this.page.pausePlayer();
    if (!this.page.isMounted()) return;
    const before = this.page.sentences();
    await this.services.pushRouteAndWait(`/extract/${this.page.materialId}`);
    if (!this.page.isMounted()) return;
    const fresh = await this.#reread();
    if (!this.page.isMounted()) return;
    const same =
      fresh.length === before.length && (fresh.length === 0 || fresh[0].id === before[0].id);
    if (same) await this.page.reloadLessonPoints();
    else await this.page.reload();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
