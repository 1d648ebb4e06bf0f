// A photo of English in daily life turned into a small lesson: the text lines are found on the
// device, the AI explains them (title, what it is, words, examples), and the words get their
// phonetics from the offline dictionary. The photo snippet page drives this and draws it.
import type { PhoneticToken } from '../../data/dictionary/offline-dictionary';
import { withMissingPhonetics } from './phonetics';
import type { MaterialItem, Sentence } from '../../data/schema';
import type { TextRecognizer } from '../../platform/ocr/text-recognizer';
import { EnZhPair } from '../../services/ai/ai-reply-parsing';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
import { isJsonObject, type JsonObject } from '../../services/ai/json-value';
import { textLinesOf, type TextLine } from '../photo/text';

/** One recognised line; its box in fractions of the image (all 0 when its size is unknown). */
export type TextBlock = TextLine;

export interface PhotoLesson {
  readonly title: string;
  readonly whatEn: string;
  readonly whatZh: string;
  readonly words: readonly EnZhPair[];
  readonly examples: readonly EnZhPair[];
  /** Lines with a speaker, only in a saved snippet that has them. */
  readonly dialogue?: readonly EnZhPair[];
}

export const PHOTO_LESSON_SYSTEM_PROMPT =
  '下面是从一张图片（英文软件界面 / 菜单 / 路牌 / 说明书之类）OCR 出来的文字，一行一条。你帮中国英语学习者理解并从中学英语。只输出 JSON：{"title":"中文短标题（≤10字）","whatEn":"2–3 句地道英文：这是什么、讲什么（给学习者读的）","whatZh":"whatEn 的中文","words":[{"en":"单词或固定搭配（原形）","zh":"意思 + 一句简短说明"}],"examples":[{"en":"用到上面词的地道例句","zh":"中文"}]}。OCR 可能有错字，按上下文理解。words 5–10 个，优先固定搭配和实用词；examples 4–6 句，贴近这个场景。';
export const PHOTO_LESSON_TEMPERATURE = 0.4;

export const RECOGNISING_TEXT = '识别文字…';
export const ANALYSING_TEXT = 'AI 整理中…';
export const NO_ENGLISH_TEXT = '没识别出英文文字，换一张清晰点的试试';
/** Not a message: the page offers the AI settings instead. */
export const NO_AI_SERVICE = 'llm';

/** The lines of the picture in reading order; the recogniser is closed whatever happens. */
export async function recognizeTextBlocks(
  image: Blob,
  openRecognizer: () => Promise<TextRecognizer>,
): Promise<TextBlock[]> {
  const recognizer = await openRecognizer();
  try {
    return textLinesOf(await recognizer.recognizeLatin(image));
  } finally {
    await recognizer.close().catch(() => undefined);
  }
}

function pairsOf(value: unknown): EnZhPair[] {
  if (!Array.isArray(value)) return [];
  const out: EnZhPair[] = [];
  for (const item of value) {
    if (!isJsonObject(item) || typeof item.en !== 'string') continue;
    const en = item.en.trim();
    if (en === '') continue;
    out.push(new EnZhPair(en, typeof item.zh === 'string' ? item.zh.trim() : ''));
  }
  return out;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function photoLessonOf(answer: JsonObject): PhotoLesson {
  const title = textOf(answer.title);
  return {
    title: title === '' ? '片段' : title,
    whatEn: textOf(answer.whatEn),
    whatZh: textOf(answer.whatZh),
    words: pairsOf(answer.words),
    examples: pairsOf(answer.examples),
  };
}

export async function requestPhotoLesson(
  ai: SnippetAiClient,
  lines: readonly string[],
): Promise<PhotoLesson> {
  const answer = await ai.askJson(
    PHOTO_LESSON_SYSTEM_PROMPT,
    lines.join('\n'),
    PHOTO_LESSON_TEMPERATURE,
  );
  return photoLessonOf(answer);
}

export interface PhotoLessonState {
  readonly blocks: readonly TextBlock[];
  readonly lesson: PhotoLesson | null;
  readonly busy: boolean;
  readonly status: string;
  /** A failure's text, or `NO_AI_SERVICE`. */
  readonly error: string | null;
  /** English entry → its known transcriptions. */
  readonly phonetics: ReadonlyMap<string, string>;
}

export interface PhotoLessonHost {
  isShown(): boolean;
  /** The photo's content. */
  image(): Promise<Blob>;
  openRecognizer(): Promise<TextRecognizer>;
  /** The snippet AI client, or null when no AI service is configured. */
  aiClient(): Promise<SnippetAiClient | null>;
  /** The dictionary's transcription of each space-separated token. */
  phoneticsOf(text: string): Promise<PhoneticToken[]>;
  /** The page redraws. */
  changed(state: PhotoLessonState): void;
  /** A saved snippet: its material row (null when gone) and its sentences in order. */
  loadStoredCapture?(
    materialId: number,
  ): Promise<{ readonly row: MaterialItem | null; readonly sentences: readonly Sentence[] }>;
}

/** A saved snippet as the page shows it: the stored capture, its text blocks and its lines. */
export function storedPhotoLesson(
  row: Pick<MaterialItem, 'imageMeta'>,
  sentences: readonly Pick<Sentence, 'textEn' | 'textZh' | 'speaker'>[],
): { lesson: PhotoLesson; blocks: TextBlock[] } {
  const capture = parsePhotoCaptureResult(row.imageMeta);
  const pair = (s: Pick<Sentence, 'textEn' | 'textZh'>) => new EnZhPair(s.textEn, s.textZh ?? '');
  return {
    lesson: {
      title: capture.title,
      whatEn: capture.whatEn,
      whatZh: capture.whatZh,
      words: capture.words,
      examples: sentences.filter((s) => s.speaker === null).map(pair),
      dialogue: sentences.filter((s) => s.speaker !== null).map(pair),
    },
    blocks: capture.ocr.map((line) => ({
      text: line.text,
      left: line.box[0] ?? 0,
      top: line.box[1] ?? 0,
      width: line.box[2] ?? 0,
      height: line.box[3] ?? 0,
    })),
  };
}

export const initialPhotoLessonState: PhotoLessonState = {
  blocks: [],
  lesson: null,
  busy: false,
  status: '',
  error: null,
  phonetics: new Map(),
};

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** The page's analysis and look-ups; every change after a wait only while the page is shown. */
export class PhotoLessonSession {
  #state: PhotoLessonState;

  constructor(
    readonly host: PhotoLessonHost,
    initial: Partial<PhotoLessonState> = {},
  ) {
    this.#state = { ...initialPhotoLessonState, ...initial };
  }

  get state(): PhotoLessonState {
    return this.#state;
  }

  #set(change: Partial<PhotoLessonState>): void {
    this.#state = { ...this.#state, ...change };
    if (this.host.isShown()) this.host.changed(this.#state);
  }

  /** On opening a new photo, and on retry: lines already found are not recognised again. */
  async runPhotoAnalysis(): Promise<void> {
    this.#set({ busy: true, error: null, status: RECOGNISING_TEXT });
    try {
      if (this.#state.blocks.length === 0) {
        const blocks = await recognizeTextBlocks(await this.host.image(), () =>
          this.host.openRecognizer(),
        );
        if (!this.host.isShown()) return;
        this.#set({ blocks });
      }
      if (this.#state.blocks.length === 0) {
        this.#set({ error: NO_ENGLISH_TEXT });
        return;
      }
      this.#set({ status: ANALYSING_TEXT });
      const ai = await this.host.aiClient();
      if (!this.host.isShown()) return;
      if (!ai || ai.client === null) {
        this.#set({ error: NO_AI_SERVICE });
        return;
      }
      const lesson = await requestPhotoLesson(
        ai,
        this.#state.blocks.map((block) => block.text),
      );
      if (!this.host.isShown()) return;
      this.#set({ lesson });
      await this.lookUpPhonetics();
    } catch (error) {
      if (this.host.isShown()) this.#set({ error: failureText(error) });
    } finally {
      if (this.host.isShown()) this.#set({ busy: false });
    }
  }

  /** On opening a saved snippet: its stored lesson, then its phonetics; a failure is kept. */
  async reloadStoredCapture(materialId: number): Promise<void> {
    try {
      const load = this.host.loadStoredCapture;
      if (!load) throw new Error('无法读取这条片段');
      const { row, sentences } = await load.call(this.host, materialId);
      if (!row) throw new Error('这条片段已不存在');
      if (!this.host.isShown()) return;
      const { lesson, blocks } = storedPhotoLesson(row, sentences);
      this.#set({ lesson, blocks, error: null });
      await this.lookUpPhonetics();
    } catch (error) {
      if (this.host.isShown()) this.#set({ error: failureText(error) });
    }
  }

  /** Fills the phonetics of the shown words that have none yet; failures end it quietly. */
  async lookUpPhonetics(): Promise<void> {
    const found = await withMissingPhonetics(
      this.#state.lesson?.words ?? [],
      this.#state.phonetics,
      (text) => this.host.phoneticsOf(text),
    );
    if (found && this.host.isShown()) this.#set({ phonetics: found });
  }
}
