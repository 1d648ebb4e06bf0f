// Small filters the lock-screen source builder takes from the shared queries.
import type { Word } from '../schema/names';

const LATIN_LETTER = /[A-Za-z]/;

/** True when a chat line holds English worth studying. */
export function hasLatinLetters(text: string): boolean {
  return LATIN_LETTER.test(text);
}

/** Words still to study: neither mastered nor archived. */
export function isStudyableWord(word: Word): boolean {
  return !word.mastered && word.archivedAt === null;
}

export function withoutWrongSources<T extends { readonly kind: string }>(
  sources: readonly T[],
): T[] {
  return sources.filter((source) => source.kind !== 'wrong');
}

export function keysNotIn<T extends string>(keys: readonly T[], taken: ReadonlySet<string>): T[] {
  return keys.filter((key) => !taken.has(key));
}

export function totalClipCount(clipLists: readonly (readonly unknown[])[]): number {
  return clipLists.reduce((sum, clips) => sum + clips.length, 0);
}
