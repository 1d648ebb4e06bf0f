// The learned items a review paper may ask, with the meaning each shows on the paper.
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  paperFavouriteSentences,
  paperPractisedSentences,
  paperSetItems,
  paperWords,
} from '../../data/queries/exams-dao';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { toEpochSeconds, type Word } from '../../data/schema';
import { MS_PER_DAY } from '../review';

/** One learned item a review paper may ask. */
export interface ReviewCandidate {
  /** The English text as stored. */
  readonly text: string;
  readonly key: string;
  readonly wordId?: number;
  readonly meaning: string;
}

export type PaperScopeKey = 'all' | 'recent' | 'set';

export interface PaperScope {
  readonly key: PaperScopeKey;
  readonly label: string;
  readonly setId?: number;
}

/** The dictionary's Chinese definition of each word, or null; all in one call, in their order. */
export type MeaningLookup = (lemmas: readonly string[]) => Promise<readonly (string | null)[]>;

/**
 * The learned items of the scope whose keys are not among `examined` (the points papers asked
 * already), duplicates dropped.
 */
export async function collectReviewCandidates(
  database: AppDatabase,
  scope: PaperScope,
  lookup: MeaningLookup,
  now: Date,
  examined: ReadonlySet<string>,
): Promise<ReviewCandidate[]> {
  const seen = new Set<string>();
  const out: ReviewCandidate[] = [];
  const add = (candidate: ReviewCandidate) => {
    const text = candidate.text.trim();
    if (text === '' || examined.has(candidate.key)) return;
    const folded = text.toLowerCase();
    if (seen.has(folded)) return;
    seen.add(folded);
    out.push(candidate);
  };
  if (scope.key === 'set' && scope.setId !== undefined) {
    const items = await new WordSetsDao(database).getSetItems(scope.setId);
    const meanings = await wordMeaningsForPaper(
      items.flatMap((item) => (item.kind === 'word' && item.word ? [item.word.word] : [])),
      lookup,
    );
    for (const item of items) {
      if (item.kind === 'word' && item.word) {
        const word = item.word.word;
        add({
          key: `w:${word.id}`,
          text: word.lemma,
          wordId: word.id,
          meaning: meanings.get(word) ?? '',
        });
      } else if (item.kind === 'sentence' && item.sentence) {
        add({
          key: `s:${item.sentence.id}`,
          text: item.sentence.textEn,
          meaning: item.sentence.textZh ?? '',
        });
      } else {
        add({ key: `i:${item.itemId}`, text: item.en, meaning: item.zh ?? '' });
      }
    }
    return out;
  }
  const cutoff = toEpochSeconds(new Date(now.getTime() - 7 * MS_PER_DAY));
  const since = scope.key === 'recent' ? cutoff : null;
  const words = await paperWords(database, since);
  const meanings = await wordMeaningsForPaper(words, lookup);
  for (const word of words) {
    add({
      key: `w:${word.id}`,
      text: word.lemma,
      wordId: word.id,
      meaning: meanings.get(word) ?? '',
    });
  }
  for (const s of await paperFavouriteSentences(database, since)) {
    add({ key: `s:${s.id}`, text: s.en, meaning: s.zh ?? '' });
  }
  if (since !== null) {
    for (const s of await paperPractisedSentences(database, since)) {
      add({ key: `s:${s.id}`, text: s.en, meaning: s.zh ?? '' });
    }
  }
  for (const item of await paperSetItems(database, since)) {
    add({ key: `i:${item.id}`, text: item.en, meaning: item.zh ?? '' });
  }
  return out;
}

/**
 * Each word's meaning on a paper: the learner's own note when there is one (even empty), else
 * the dictionary's first line; the words without a note are looked up together.
 */
export async function wordMeaningsForPaper<W extends Pick<Word, 'lemma' | 'note'>>(
  words: readonly W[],
  lookup: MeaningLookup,
): Promise<Map<W, string>> {
  const asked = words.filter((word) => word.note === null);
  const definitions = asked.length === 0 ? [] : await lookup(asked.map((word) => word.lemma));
  const meanings = new Map<W, string>(
    asked.map((word, i) => [word, definitions[i]?.split('\n')[0].trim() ?? '']),
  );
  for (const word of words) if (word.note !== null) meanings.set(word, word.note);
  return meanings;
}

/** One word's meaning on a paper, by the same rule. */
export async function wordMeaningForPaper(
  word: Pick<Word, 'lemma' | 'note'>,
  lookup: MeaningLookup,
): Promise<string> {
  return (await wordMeaningsForPaper([word], lookup)).get(word) ?? '';
}
