/** Content line of a practice set: "3 个词 · 2 句"; an empty set still shows "0 个词". */
export function formatSetContentLabel(wordCount: number, sentenceCount: number): string {
  const parts: string[] = [];
  if (wordCount > 0 || sentenceCount === 0) parts.push(`${wordCount} 个词`);
  if (sentenceCount > 0) parts.push(`${sentenceCount} 句`);
  return parts.join(' · ');
}

/**
 * The snack after entries went into a set: the name in title marks, unless it holds such marks
 * already ("《Unit》最佳说法"), where a second pair would read "《《Unit》最佳说法》".
 */
export function savedToSetText(name: string): string {
  const trimmed = name.trim();
  const marked = trimmed.includes('《') || trimmed.includes('》');
  return `已存入练习集${marked ? trimmed : `《${trimmed}》`}`;
}
