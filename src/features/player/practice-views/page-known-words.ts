// The word-book words a page's lines can underline, when the page reads them itself: only the
// entries among its own lines' words, a few dozen, where the whole book's lemmas (20 000 for a
// heavy learner) would be sent to the page and put in a set as the page opens. Views outside
// such a page follow the whole book.
import { createContext } from 'react';
import type { Atom } from 'jotai';
import { atom } from 'jotai/vanilla';

export const PageKnownWords = createContext<ReadonlySet<string> | null>(null);

/** Followed instead of the whole book while a page hands in its own words. */
export const NO_KNOWN_WORDS: Atom<ReadonlySet<string>> = atom<ReadonlySet<string>>(
  new Set<string>(),
);

/** The lower-cased lemmas of `words`, as the underline looks them up. */
export function knownLemmaSet(words: readonly { readonly lemma: string }[]): ReadonlySet<string> {
  return new Set(words.map((w) => w.lemma.trim().toLowerCase()));
}
