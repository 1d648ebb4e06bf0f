/** Content line of a practice set: "3 个词 · 2 句"; an empty set still shows "0 个词". */
export function formatSetContentLabel(wordCount: number, sentenceCount: number): string {
  const parts: string[] = [];
  if (wordCount > 0 || sentenceCount === 0) parts.push(`${wordCount} 个词`);
  if (sentenceCount > 0) parts.push(`${sentenceCount} 句`);
  return parts.join(' · ');
}

/**
 * The snack after entries went into the set of that name, for every screen that saves into a
 * set by name: the set's name as stored (trimmed) in title marks, also when the name brings
 * marks of its own ("《Unit》最佳说法" reads "已存入练习集《《Unit》最佳说法》").
 */
export function savedToSetText(name: string): string {
  return `已存入练习集《${name.trim()}》`;
}
