// The snippet kinds with their labels and icons, and the short preview text of a card.
import { chatbubblesOutline, flagOutline, imageOutline, sparklesOutline } from 'ionicons/icons';
import type { CaptureCard } from '../../../services/ai/ai-reply-parsing';

export type SnippetKind = 'photo' | 'explain' | 'memory' | 'qa' | 'task';

export const SNIPPET_KINDS: readonly SnippetKind[] = ['photo', 'explain', 'memory', 'qa', 'task'];

export const snippetKindLabels: Readonly<
  Record<SnippetKind, { readonly label: string; readonly icon: string }>
> = {
  photo: { label: '照片解析', icon: imageOutline },
  explain: { label: 'AI 讲解', icon: sparklesOutline },
  memory: { label: 'AI 辅记', icon: sparklesOutline },
  qa: { label: '英语问答', icon: chatbubblesOutline },
  task: { label: '小任务', icon: flagOutline },
};

const KNOWN_KINDS: ReadonlySet<string> = new Set(SNIPPET_KINDS);

/** A stored kind as shown: anything unknown is a photo snippet. */
export function snippetKindOf(kind: string): SnippetKind {
  return KNOWN_KINDS.has(kind) ? (kind as SnippetKind) : 'photo';
}

/** The text without Markdown marks, its white space folded into single blanks. */
export function snippetPreviewText(text: string): string {
  return text
    .replace(/[*#>`_]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The card's two preview lines: the first of preview, overview, body, prompt, kind label. */
export function snippetCardPreview(meta: CaptureCard): string {
  const source =
    meta.preview ??
    (meta.whatEn !== ''
      ? meta.whatEn
      : (meta.body ?? meta.prompt ?? snippetKindLabels[snippetKindOf(meta.kind)].label));
  return snippetPreviewText(source);
}

/** "照片解析 · 3 词 · 旅行": the kind, its word count (not for explanations), the collection. */
export function snippetCardLine(meta: CaptureCard, collectionName: string | null): string {
  const kind = snippetKindOf(meta.kind);
  const parts = [snippetKindLabels[kind].label];
  if (kind !== 'explain') parts.push(`${meta.words.length} 词`);
  if (collectionName !== null) parts.push(collectionName);
  return parts.join(' · ');
}
