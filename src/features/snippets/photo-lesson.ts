// A photo of English in daily life turned into a small lesson: the text lines are found on the
// device, the AI explains them (title, what it is, words, examples), and the words get their
// phonetics from the offline dictionary. The snippet page's controller drives this.
import type { TextRecognizer } from '../../platform/ocr/text-recognizer';
import { EnZhPair } from '../../services/ai/ai-reply-parsing';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { isJsonObject, type JsonObject } from '../../services/ai/json-value';
import { textLinesOf, type TextLine } from './text-lines';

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
