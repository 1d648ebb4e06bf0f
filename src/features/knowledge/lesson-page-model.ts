// What the lesson knowledge page shows and offers, worked out from its state without drawing.
import type { MaterialItem, Sentence } from '../../data/schema/names';
import type { ExtractionState } from './knowledge-extraction';
import type { LessonPoint } from './lesson-points';
import { remainingChunkCount } from './knowledge-extraction';

export const NO_AI_WARNING = '还没配置 AI 服务，请先在「我的 → AI 设置 → 本地 AI 服务」配置';
export const LESSON_LIST_HINT = '点一条朗读 · ▶ 播老师讲的那段 · 左滑改一改 · 长按菜单';
/** A teacher's segment plays this long at most. */
export const SEGMENT_MS = 30_000;

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  srt: '字幕文件',
  asr: '云端识别',
  ocr: '画面字幕',
};

export function hasMediaFile(material: Pick<MaterialItem, 'mediaPath'> | null): boolean {
  return material !== null && material.mediaPath !== null && material.mediaPath !== '';
}

/** "120 句字幕 · 约 12 分钟 · 字幕文件". */
export function lessonFactsLine(
  material: Pick<MaterialItem, 'subtitleSource'> | null,
  sentences: readonly Pick<Sentence, 'startMs' | 'endMs'>[],
): string {
  const parts = [`${sentences.length} 句字幕`];
  if (sentences.length > 0) {
    const span = sentences[sentences.length - 1].endMs - sentences[0].startMs;
    parts.push(`约 ${Math.ceil(span / 60_000)} 分钟`);
  }
  const label = material?.subtitleSource ? SOURCE_LABELS[material.subtitleSource] : undefined;
  if (label) parts.push(label);
  return parts.join(' · ');
}

/** The start view's warning line: the last run's failures first, else the missing service. */
export function startWarning(hasChatClient: boolean, summary: string | null): string | null {
  return summary ?? (hasChatClient ? null : NO_AI_WARNING);
}

/** The start view's main button text when a chat client is configured. */
export function startButtonLabel(chunkKeys: readonly string[], done: ReadonlySet<string>): string {
  const remaining = remainingChunkCount(chunkKeys, done);
  return remaining < chunkKeys.length ? `继续提取（剩 ${remaining} 段）` : '开始提取';
}

export type ResultsCard =
  | { readonly kind: 'running' }
  | { readonly kind: 'oldRules' }
  | {
      readonly kind: 'remaining';
      readonly text: string;
      readonly error: boolean;
      readonly canContinue: boolean;
    }
  | null;

/** The one header card over the results list. */
export function resultsCard(state: ExtractionState, chunkKeys: readonly string[]): ResultsCard {
  if (state.running) return { kind: 'running' };
  if (state.oldRules) return { kind: 'oldRules' };
  const remaining = remainingChunkCount(chunkKeys, state.done);
  if (remaining > 0 || state.summary !== null) {
    return {
      kind: 'remaining',
      text: state.summary ?? `还有 ${remaining} 段没提取`,
      error: state.summary !== null,
      canContinue: remaining > 0,
    };
  }
  return null;
}

export type ExtractionAction = 'export' | 'again' | 'asr' | 'clear';

/** The "更多" sheet's options in order; the button is hidden when there are none. */
export function extractionActions(hasItems: boolean, hasMedia: boolean): ExtractionAction[] {
  const out: ExtractionAction[] = [];
  if (hasItems) out.push('export', 'again');
  if (hasMedia) out.push('asr');
  if (hasItems) out.push('clear');
  return out;
}

/** The sentence being spoken at a time: the last one starting at or before it, else the first. */
export function sentenceAtTime<S extends Pick<Sentence, 'startMs'>>(
  sentences: readonly S[],
  t: number,
): S | null {
  if (sentences.length === 0) return null;
  let found = sentences[0];
  for (const sentence of sentences) {
    if (sentence.startMs <= t) found = sentence;
  }
  return found;
}

export function reExtractionMessage(cost: string): string {
  return `会清掉现在的结果（包括你改过、加的），整节重新提一遍（只提老师重点讲的），${cost}。`;
}

export function recognitionMessage(cost: string): string {
  return `用云端识别结果替换现有字幕（${cost}），这个素材里收藏的句子会清掉。已经提出来的内容保留，新字幕没提过的段可以接着提。`;
}

/**
 * The playing point after the list changed. A merge or an edit puts a new record in the place
 * of the old one, so a point no longer in the list is followed to the record now at its place;
 * a shorter list (a delete or a clear) has no such place and gives none.
 */
export function followPlayingItem(
  before: readonly LessonPoint[],
  after: readonly LessonPoint[],
  playing: LessonPoint | null,
): LessonPoint | null {
  if (playing === null || after.includes(playing)) return playing;
  const at = before.indexOf(playing);
  if (at < 0 || after.length < before.length) return null;
  return after[at] ?? null;
}
