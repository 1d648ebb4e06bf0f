// Where a favourite sentence came from: the label under it and the page that shows its source.
import type { MaterialItem, Sentence } from '../../../data/schema/names';

type Source = Pick<MaterialItem, 'id' | 'type' | 'title' | 'sourceUrl'>;

/** The small line under the sentence in the list. */
export function sentenceRowSourceLabel(material: Source, sentence: Pick<Sentence, 'idx'>): string {
  if (material.type === 'snippet') return `${material.title} · 片段`;
  if (material.type === 'journal') return `${material.title} · 日常对话`;
  return `${material.title} · 第 ${sentence.idx + 1} 句`;
}

/** The source line of the sentence sheet: a snippet goes by its title alone. */
export function sentenceSheetSourceLabel(
  material: Source,
  sentence: Pick<Sentence, 'idx'>,
): string {
  if (material.type === 'snippet') return material.title;
  return sentenceRowSourceLabel(material, sentence);
}

const JOURNAL_SOURCE = /^journal:(\d+)$/;

/** The route of the sentence's source; null for a journal material without its entry id. */
export function sentenceSourceRoute(
  material: Source,
  sentence: Pick<Sentence, 'idx'>,
): string | null {
  switch (material.type) {
    case 'snippet':
      return `/snippet/${material.id}`;
    case 'image':
      return `/tts/${material.id}`;
    case 'journal': {
      const match = JOURNAL_SOURCE.exec((material.sourceUrl ?? '').trim());
      return match ? `/journal/${match[1]}` : null;
    }
    default:
      return `/practice/${material.id}?s=${sentence.idx}`;
  }
}
