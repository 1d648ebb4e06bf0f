/*
 * Pins down the two texts a snippet card shows: the preview, by its order of fallbacks, and the
 * line of kind, word count and collection. Both tables build a CaptureCard straight from fields,
 * so no AI reply is parsed here.
 */
import { describe, expect, it } from 'vitest';
import {
  CaptureCard,
  EnZhPair,
  type CaptureCardFields,
} from '../../../services/ai/ai-reply-parsing';
import { snippetCardLine, snippetCardPreview } from './snippet-kinds';

const words = (n: number) => Array.from({ length: n }, (_, i) => new EnZhPair(`w${i}`, `词${i}`));

describe('a snippet card', () => {
  // The marks, the double blank and the line break also check the clean-up: "### 问：\n> What is
  // it?" loses its marks, then its white space folds to "问： What is it?".
  it.each<[string, string, CaptureCardFields, string]>([
    [
      'the preview before anything else',
      'photo',
      { preview: '**Gate** 7', whatEn: 'Overview', body: 'Body' },
      'Gate 7',
    ],
    [
      'the overview without a preview',
      'photo',
      { whatEn: 'A sign at the  gate.', body: 'Body' },
      'A sign at the gate.',
    ],
    [
      'the body without an overview',
      'qa',
      { body: '### 问：\n> What is it?', prompt: 'Prompt' },
      '问： What is it?',
    ],
    ['the prompt without a body', 'task', { prompt: 'Order a `coffee`' }, 'Order a coffee'],
    ['the kind label when nothing is written', 'memory', {}, 'AI 辅记'],
    ['a photo label for a kind it does not know', 'scan', {}, '照片解析'],
  ])('previews %s', (_, kind, fields, preview) => {
    expect(snippetCardPreview(new CaptureCard(kind, 't', fields))).toBe(preview);
  });

  // "explain" hides its count even with 4 words, while "memory" still shows 0 词; a null collection
  // drops its separator too.
  it.each<[string, number, string | null, string]>([
    ['photo', 3, '旅行', '照片解析 · 3 词 · 旅行'],
    ['memory', 0, null, 'AI 辅记 · 0 词'],
    ['explain', 4, '旅行', 'AI 讲解 · 旅行'],
    ['explain', 0, null, 'AI 讲解'],
    ['scan', 1, null, '照片解析 · 1 词'],
  ])('a %s snippet with %i words in %s reads its line', (kind, count, collection, line) => {
    expect(snippetCardLine(new CaptureCard(kind, 't', { words: words(count) }), collection)).toBe(
      line,
    );
  });
});
