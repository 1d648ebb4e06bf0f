/** Content line of a practice set: "3 个词 · 2 句"; an empty set still shows "0 个词". */
export function formatSetContentLabel(wordCount: number, sentenceCount: number): string {
  const parts: string[] = [];
  if (wordCount > 0 || sentenceCount === 0) parts.push(`${wordCount} 个词`);
  if (sentenceCount > 0) parts.push(`${sentenceCount} 句`);
  return parts.join(' · ');
}
