// What a screen says when the offline dictionary cannot be opened, instead of showing its
// look-ups as empty (which would read as "not in the dictionary").

export const DICTIONARY_UNAVAILABLE = '离线词典暂不可用';

export function dictionaryUnavailableText(error: unknown): string {
  const why = error instanceof Error ? error.message : String(error);
  return why === '' ? DICTIONARY_UNAVAILABLE : `${DICTIONARY_UNAVAILABLE}：${why}`;
}
