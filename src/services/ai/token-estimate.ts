/** Rough token count for replies without usage figures: CJK and above weigh double. */
export function estimateTokens(text: string): number {
  if (text === '') return 0;
  let heavy = 0;
  for (const ch of text) {
    if ((ch.codePointAt(0) ?? 0) > 0x2e7f) heavy++;
  }
  return Math.ceil(heavy * 0.6 + (text.length - heavy) * 0.3);
}
