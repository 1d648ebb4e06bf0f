// What the snippet page holds and the plain rules it follows: the content record and its
// copies, the route's start, kinds and labels, task points, word selection, the AI requests of
// the page, and the plain-text and document forms of a snippet.
import {
  parseWordPair,
  type WordPair,
  parseHookItems,
  type HookOwner,
} from '../../../data/queries/memory-hooks-dao';
import { LATIN_LETTER, WORD_LETTER } from '../../../data/shared-ops';
import type { DialogueLine, SnippetRecord } from '../../../data/queries/snippet-store';
import type { MemoryHook } from '../../../data/schema';
import { CaptureCard, EnZhPair } from '../../../services/ai/ai-reply-parsing';
import type { CaptureCardFields } from '../../../services/ai/ai-reply-parsing';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import { isJsonObject, type JsonObject } from '../../../services/ai/json-value';
import {
  parsePhotoCaptureResult,
  type SnippetMeta,
} from '../../../services/ai/photo-capture-result';
import {
  exportEntry,
  exportHeading,
  exportImage,
  exportParagraph,
  type ExportBlock,
  type ExportDocument,
} from '../../export';

export const SNACK_MS = 4000;
export const SNIPPET_TITLE_FALLBACK = '片段';

/** One example or dialogue line of the page; `key` tells items apart while none is stored. */
export interface SnippetItem {
  readonly key: string;
  readonly pair: WordPair;
  /** The stored sentence; null while the snippet is unsaved. */
  readonly sentenceId: number | null;
  readonly starred: boolean;
  /** Set for dialogue lines only. */
  readonly speaker: string | null;
}

let itemCounter = 0;

export function snippetItem(
  pair: WordPair,
  options: { sentenceId?: number | null; starred?: boolean; speaker?: string | null } = {},
): SnippetItem {
  itemCounter += 1;
  return {
    key: options.sentenceId != null ? `s${options.sentenceId}` : `n${itemCounter}`,
    pair: { en: pair.en, zh: pair.zh },
    sentenceId: options.sentenceId ?? null,
    starred: options.starred ?? false,
    speaker: options.speaker ?? null,
  };
}

/** A copy of the record with some members changed (`undefined` keeps a member). */
export function withMeta(
  meta: SnippetMeta,
  change: Partial<CaptureCardFields> & { title?: string },
): SnippetMeta {
  const fields: CaptureCardFields = {
    whatEn: meta.whatEn,
    whatZh: meta.whatZh,
    words: meta.words,
    hasScene: meta.hasScene,
    ocr: meta.ocr,
    prompt: meta.prompt,
    body: meta.body,
    setId: meta.setId,
    preview: meta.preview,
  };
  for (const [key, value] of Object.entries(change)) {
    if (key !== 'title' && value !== undefined) (fields as Record<string, unknown>)[key] = value;
  }
  return new CaptureCard(meta.kind, change.title ?? meta.title, fields);
}

export function wordsOf(pairs: readonly WordPair[]): EnZhPair[] {
  return pairs.map((pair) => new EnZhPair(pair.en, pair.zh));
}

/** The record in the store's form. */
export function snippetRecordOf(meta: SnippetMeta): SnippetRecord {
  return {
    kind: meta.kind,
    title: meta.title,
    whatEn: meta.whatEn,
    whatZh: meta.whatZh,
    words: meta.words.map((w) => ({ en: w.en, zh: w.zh })),
    hasScene: meta.hasScene,
    ...(meta.ocr.length > 0 ? { ocr: meta.ocr } : {}),
    ...(meta.prompt !== undefined ? { prompt: meta.prompt } : {}),
    ...(meta.setId !== undefined ? { setId: meta.setId } : {}),
    ...(meta.preview !== undefined ? { preview: meta.preview } : {}),
    ...(meta.body !== undefined ? { body: meta.body } : {}),
  };
}

// ---- The route's start.

/** What "/snippet/new" was opened with. */
export type SnippetOpening =
  | { readonly kind: 'draft'; readonly meta: SnippetMeta; readonly examples: readonly WordPair[] }
  | { readonly kind: 'photo'; readonly photoPath: string }
  | { readonly kind: 'none' }
  /** The route's extra could not be read; the text says why. */
  | { readonly kind: 'failed'; readonly error: string };

function pairList(value: unknown): WordPair[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element) => {
    const pair = parseWordPair(element);
    return pair ? [pair] : [];
  });
}

/**
 * Reads the route's extra: a new snippet (`{meta, examples}`, or the record's members with
 * `examples` beside them), a photo (`{kind: "photo", imagePath}` or a plain path), or nothing.
 * A record member of the wrong type fails with the reader's message.
 */
export function snippetOpeningOf(
  start:
    | { readonly kind: 'text'; readonly text: string }
    | { readonly kind: 'draft'; readonly draft: Readonly<Record<string, unknown>> }
    | undefined,
): SnippetOpening {
  if (!start) return { kind: 'none' };
  if (start.kind === 'text') {
    const path = start.text.trim();
    return path === '' ? { kind: 'none' } : { kind: 'photo', photoPath: path };
  }
  const draft = start.draft;
  if (draft.kind === 'photo' && typeof draft.imagePath === 'string' && !('title' in draft)) {
    return { kind: 'photo', photoPath: draft.imagePath };
  }
  const metaSource = isJsonObject(draft.meta) ? draft.meta : draft;
  const { examples: _examples, ...members } = metaSource as Record<string, unknown>;
  const meta = parsePhotoCaptureResult(JSON.stringify(members));
  return { kind: 'draft', meta, examples: pairList(draft.examples) };
}

// ---- Task points.

const POINT_MARKER = /^(?:[-•*·]|\d+[.、)])\s*/u;

export function splitTaskPoints(body: string): string[] {
  return body
    .split(/[\r\n]+/u)
    .map((line) => line.trim().replace(POINT_MARKER, '').trim())
    .filter((line) => line !== '');
}

// ---- Word selection.

const WORD_CHAR = new RegExp(String.raw`${WORD_LETTER}|['’-]`, 'u');
const ONE_WORD = new RegExp(String.raw`^${LATIN_LETTER}(?:${WORD_LETTER}|['’-])*$`, 'u');

/** The selection widened to whole words around its first occurrence in the text, trimmed. */
export function expandSelectionToWords(text: string, selection: string): string {
  const at = text.indexOf(selection);
  if (at < 0 || selection === '') return selection;
  const isWord = (i: number) => i >= 0 && i < text.length && WORD_CHAR.test(text[i]!);
  let start = at;
  while (start > 0 && isWord(start - 1) && isWord(start)) start -= 1;
  let end = at + selection.length;
  while (end < text.length && isWord(end) && isWord(end - 1)) end += 1;
  return text.slice(start, end).trim();
}

export function isOneEnglishWord(text: string): boolean {
  return ONE_WORD.test(text);
}

// ---- Memory aids.

/**
 * Whose memory aids a snippet shows: only a saved memory snippet has any; they are its practice
 * set's when it mirrors one, else its own.
 */
export function snippetMemoryHookOwner(
  meta: SnippetMeta | null,
  snippetId: number | null,
): HookOwner | null {
  if (meta?.kind !== 'memory' || snippetId === null) return null;
  return meta.setId !== undefined ? { setId: meta.setId } : { materialId: snippetId };
}

// ---- Counts.

export function selectableCount(
  meta: SnippetMeta | null,
  examples: readonly SnippetItem[],
): number {
  if (!meta || meta.kind === 'explain' || meta.setId !== undefined) return 0;
  return meta.words.length + examples.length;
}

/** One shadowing button of a saved snippet's bottom bar. */
export interface ShadowingPart {
  readonly label: '跟读单词' | '跟读例句' | '跟读对话';
  readonly part: 'words' | 'examples' | 'scene';
  /** The follow-reading page of that part. */
  readonly route: string;
}

/** What stands under the page: nothing, the save button of a new snippet, or shadowing parts. */
export type SnippetBottomBar =
  | { readonly kind: 'none' }
  | { readonly kind: 'save'; readonly saving: boolean }
  | { readonly kind: 'parts'; readonly parts: readonly ShadowingPart[] };

/**
 * The bar: hidden while selecting, without a record, for an explanation and for a record that
 * mirrors a practice set; a new snippet's save button; a saved one's shadowing parts in order,
 * each shown only when the snippet has what it reads (no bar when it has none).
 */
export function snippetBottomBar(page: {
  readonly snippetId: number | null;
  readonly meta: SnippetMeta | null;
  readonly examples: readonly SnippetItem[];
  readonly dialogue: readonly SnippetItem[];
  readonly selecting: boolean;
  readonly saving: boolean;
}): SnippetBottomBar {
  const { meta, snippetId } = page;
  if (page.selecting || !meta || meta.kind === 'explain' || meta.setId !== undefined) {
    return { kind: 'none' };
  }
  if (snippetId === null) return { kind: 'save', saving: page.saving };
  const parts: ShadowingPart[] = [];
  const add = (label: ShadowingPart['label'], part: ShadowingPart['part']) =>
    parts.push({ label, part, route: `/tts/${snippetId}?part=${part}` });
  if (meta.words.length > 0) add('跟读单词', 'words');
  if (page.examples.length > 0) add('跟读例句', 'examples');
  if (page.dialogue.length > 0) add('跟读对话', 'scene');
  return parts.length === 0 ? { kind: 'none' } : { kind: 'parts', parts };
}

// ---- AI requests.

export const QA_EXTRACTION_PROMPT =
  '从下面的英语学习问答中，挑出最值得记忆的英文单词或固定搭配（最多 6 个）以及实用英文例句（最多 4 句）。如果确实没有具体英文词句可提取，返回空数组 []。只输出 JSON：{"words":[{"en":"...","zh":"..."}],"examples":[{"en":"...","zh":"..."}]}';
export const SCENE_DIALOGUE_PROMPT =
  '给中国英语学习者写一段该场景下的真实对话（两人，A / B），自然地用到给出的词和固定搭配，8–12 句，难度 CEFR B1 左右。只输出 JSON：{"lines":[{"speaker":"A","en":"...","zh":"中文"}]}';
export const NO_DIALOGUE = 'AI 没有生成对话';
export const NOTHING_EXTRACTED = '这段问答里没有可提取的英文词句';

export async function requestQaExtraction(
  ai: SnippetAiClient,
  qaText: string,
): Promise<{ words: WordPair[]; examples: WordPair[] }> {
  const answer = await ai.askJson(QA_EXTRACTION_PROMPT, qaText, 0.4);
  return { words: pairList(answer.words), examples: pairList(answer.examples) };
}

/** One dialogue element of an answer, or nothing without an English line. */
export function parseDialogueLine(value: unknown): DialogueLine | undefined {
  if (!isJsonObject(value) || typeof value.en !== 'string') return undefined;
  const en = value.en.trim();
  if (en === '') return undefined;
  const speaker = typeof value.speaker === 'string' ? value.speaker.trim() : 'A';
  return { speaker, en, zh: typeof value.zh === 'string' ? value.zh.trim() : '' };
}

export function sceneDialogueUserText(scene: string, words: readonly WordPair[]): string {
  return `场景：${scene}\n\n要用到的词：\n${words.map((w) => `${w.en} — ${w.zh}`).join('\n')}`;
}

export async function requestSceneDialogue(
  ai: SnippetAiClient,
  scene: string,
  words: readonly WordPair[],
): Promise<DialogueLine[]> {
  const answer: JsonObject = await ai.askJson(
    SCENE_DIALOGUE_PROMPT,
    sceneDialogueUserText(scene, words),
    0.4,
  );
  const lines = Array.isArray(answer.lines)
    ? answer.lines.flatMap((element) => {
        const line = parseDialogueLine(element);
        return line ? [line] : [];
      })
    : [];
  if (lines.length === 0) throw new Error(NO_DIALOGUE);
  return lines;
}

export function bodyWithFollowUp(
  body: string | undefined,
  question: string,
  answer: string,
): string {
  return `${body ?? ''}\n\n---\n\n### 追问：${question}\n\n${answer}`;
}

/**
 * What an extraction or a follow-up adds: the new words not yet among the record's (compared in
 * lower case, each once), and the new examples not yet among the page's.
 */
export function mergeNewWordsAndExamples(
  meta: SnippetMeta,
  examples: readonly SnippetItem[],
  words: readonly WordPair[],
  newExamples: readonly WordPair[],
): { words: WordPair[]; examples: WordPair[] } {
  const knownWords = new Set(meta.words.map((w) => w.en.toLowerCase()));
  const addedWords: WordPair[] = [];
  for (const word of words) {
    const key = word.en.toLowerCase();
    if (knownWords.has(key)) continue;
    knownWords.add(key);
    addedWords.push(word);
  }
  const knownExamples = new Set(examples.map((e) => e.pair.en.toLowerCase()));
  const keptExamples: WordPair[] = [];
  for (const example of newExamples) {
    const key = example.en.toLowerCase();
    if (knownExamples.has(key)) continue;
    knownExamples.add(key);
    keptExamples.push(example);
  }
  return { words: addedWords, examples: keptExamples };
}

// ---- Export.

export interface SnippetExportInput {
  readonly meta: SnippetMeta;
  readonly examples: readonly SnippetItem[];
  readonly dialogue: readonly SnippetItem[];
  /** Set only when the photo's file exists. */
  readonly photoPath: string | null;
  readonly hooks: readonly MemoryHook[];
}

export const EXPORT_EMPTY_TEXT = '当前片段为空，无法导出';

export function snippetHasContent(input: SnippetExportInput): boolean {
  const { meta } = input;
  return (
    (meta.body ?? '').trim() !== '' ||
    input.hooks.length > 0 ||
    meta.whatEn.trim() !== '' ||
    (meta.words.length > 0 && meta.setId === undefined) ||
    input.examples.length > 0 ||
    input.dialogue.length > 0 ||
    input.photoPath !== null
  );
}

export function buildSnippetExportText(input: SnippetExportInput): string {
  const { meta } = input;
  const lines: string[] = [meta.title];
  if (meta.body !== undefined) lines.push('', meta.body);
  if (input.hooks.length > 0) {
    lines.push('', '记法');
    for (const hook of input.hooks) {
      lines.push(
        parseHookItems(hook)
          .map((item) => `${item.en} ${item.zh}`.trim())
          .join(' · '),
      );
      lines.push(hook.method === '' ? hook.hook : `【${hook.method}】${hook.hook}`);
    }
  }
  if (meta.whatEn !== '') lines.push('', meta.whatEn, meta.whatZh);
  if (meta.words.length > 0 && meta.setId === undefined) {
    lines.push('', '单词和固定搭配', ...meta.words.map((w) => `${w.en} — ${w.zh}`));
  }
  if (input.examples.length > 0) {
    lines.push('', '例句');
    for (const example of input.examples) lines.push(example.pair.en, example.pair.zh);
  }
  if (input.dialogue.length > 0) {
    lines.push('', '场景对话');
    for (const line of input.dialogue)
      lines.push(`${line.speaker ?? 'A'}: ${line.pair.en}`, line.pair.zh);
  }
  return lines.map((line) => `${line}\n`).join('');
}

/** An option is on unless its answer is false. */
export function buildSnippetExportDocument(
  input: SnippetExportInput,
  switches: Readonly<Record<string, boolean>>,
): ExportDocument {
  const { meta } = input;
  const zh = switches.zh !== false;
  const img = switches.img !== false;
  const subtitle =
    meta.kind === 'memory' ? 'AI 辅记' : meta.kind === 'explain' ? 'AI 讲解' : '照片解析';
  const blocks: ExportBlock[] = [];
  if (img && input.photoPath !== null) blocks.push(exportImage(input.photoPath));
  if (meta.body !== undefined) blocks.push(exportParagraph(meta.body));
  if (input.hooks.length > 0) {
    blocks.push(exportHeading('记法'));
    for (const hook of input.hooks) {
      const note = parseHookItems(hook)
        .map((item) => (zh && item.zh !== '' ? `${item.en} ${item.zh}` : item.en))
        .join(' · ');
      blocks.push(exportEntry(hook.hook, { note, label: hook.method === '' ? null : hook.method }));
    }
  }
  if (meta.whatEn !== '') {
    blocks.push(exportHeading('这是什么'), exportParagraph(meta.whatEn));
    if (zh) blocks.push(exportParagraph(meta.whatZh));
  }
  if (meta.words.length > 0 && meta.setId === undefined) {
    blocks.push(exportHeading('单词和固定搭配'));
    for (const w of meta.words) blocks.push(exportEntry(w.en, { note: zh ? w.zh : null }));
  }
  if (input.examples.length > 0) {
    blocks.push(exportHeading('例句'));
    for (const e of input.examples)
      blocks.push(exportEntry(e.pair.en, { note: zh ? e.pair.zh : null }));
  }
  if (input.dialogue.length > 0) {
    blocks.push(exportHeading('场景对话'));
    for (const d of input.dialogue) {
      blocks.push(exportEntry(d.pair.en, { note: zh ? d.pair.zh : null, label: d.speaker }));
    }
  }
  return { title: meta.title, meta: subtitle, blocks };
}
