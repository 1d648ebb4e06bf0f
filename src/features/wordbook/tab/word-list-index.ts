// The word list as the tab filters and sorts it, kept fast while the learner types: what each
// filter reads of a word is taken once per list, each order is sorted once, and a query that
// holds the previous one searches only the previous result. The lists are the same as
// `sortWords(filterWords(...))` gives.
import { parseWordTags, type WordBookEntry } from '../../../data/queries';
import { masteryLevelOfWord } from '../../review';
import type { WordFilter } from './word-book-model';

const OPEN = 0;
const MASTERED = 1;
const ARCHIVED = 2;

const NO_DUE = new Date(9999, 0, 1).getTime();

function passes(state: number, filter: string): boolean {
  switch (filter) {
    case 'todo':
      return state === OPEN;
    case 'done':
      return state === MASTERED;
    case 'archived':
      return state === ARCHIVED;
    default:
      return state !== ARCHIVED;
  }
}

interface LastPass {
  readonly mastery: string;
  readonly category: string | null;
  readonly sortKey: string;
  readonly query: string;
  readonly definitions: ReadonlyMap<string, string>;
  readonly result: readonly number[];
}

export class WordListIndex {
  readonly #words: readonly WordBookEntry[];
  readonly #state: Uint8Array;
  readonly #lemmas: string[];
  readonly #notes: string[];
  readonly #added: Float64Array;
  #tags: (readonly string[])[] | null = null;
  readonly #orders = new Map<string, readonly number[]>();
  #meanings: { readonly of: ReadonlyMap<string, string>; readonly texts: string[] } | null = null;
  #last: LastPass | null = null;

  constructor(words: readonly WordBookEntry[]) {
    this.#words = words;
    const count = words.length;
    this.#state = new Uint8Array(count);
    this.#lemmas = new Array<string>(count);
    this.#notes = new Array<string>(count);
    this.#added = new Float64Array(count);
    words.forEach(({ word }, i) => {
      this.#state[i] =
        word.archivedAt !== null
          ? ARCHIVED
          : masteryLevelOfWord(word) === 'mastered'
            ? MASTERED
            : OPEN;
      this.#lemmas[i] = word.lemma;
      this.#notes[i] = word.note ?? '';
      this.#added[i] = word.addedAt.getTime();
    });
  }

  get words(): readonly WordBookEntry[] {
    return this.#words;
  }

  /** The words that pass the filter, in the sort's order. */
  list(filter: WordFilter, sortKey: string): WordBookEntry[] {
    return this.#select(filter, sortKey).map((i) => this.#words[i]!);
  }

  #select(filter: WordFilter, sortKey: string): readonly number[] {
    const { mastery, category, query, definitions } = filter;
    const last = this.#last;
    const narrowing =
      last !== null &&
      last.query !== '' &&
      query.includes(last.query) &&
      last.mastery === mastery &&
      last.category === category &&
      last.sortKey === sortKey &&
      last.definitions === definitions;
    let result: number[];
    if (narrowing && last.query === query) {
      return last.result;
    } else if (narrowing) {
      // Whatever holds the longer text holds the shorter one, so no other word can match.
      const matches = this.#matcher(query, definitions);
      result = last.result.filter(matches);
    } else {
      const matches = query === '' ? null : this.#matcher(query, definitions);
      const tags = category === null ? null : this.#tagsOfWords();
      result = [];
      for (const i of this.#order(sortKey)) {
        if (!passes(this.#state[i]!, mastery)) continue;
        if (tags !== null && !tags[i]!.includes(category!)) continue;
        if (matches !== null && !matches(i)) continue;
        result.push(i);
      }
    }
    this.#last = { mastery, category, sortKey, query, definitions, result };
    return result;
  }

  #matcher(query: string, definitions: ReadonlyMap<string, string>): (i: number) => boolean {
    const lemmas = this.#lemmas;
    const notes = this.#notes;
    const meanings = this.#meaningsOf(definitions);
    return (i) =>
      lemmas[i]!.includes(query) || notes[i]!.includes(query) || meanings[i]!.includes(query);
  }

  /** Each word's fetched meaning, looked up once per set of fetched meanings. */
  #meaningsOf(definitions: ReadonlyMap<string, string>): string[] {
    if (this.#meanings?.of !== definitions) {
      this.#meanings = {
        of: definitions,
        texts: this.#lemmas.map((lemma) => definitions.get(lemma) ?? ''),
      };
    }
    return this.#meanings.texts;
  }

  #tagsOfWords(): (readonly string[])[] {
    this.#tags ??= this.#words.map(({ word }) => parseWordTags(word.tags));
    return this.#tags;
  }

  /** Indexes of all words in the sort's order; a stable sort of the list as read. */
  #order(sortKey: string): readonly number[] {
    const known = this.#orders.get(sortKey);
    if (known) return known;
    const added = this.#added;
    const indexes = Array.from(this.#words, (_, i) => i);
    switch (sortKey) {
      case 'old':
        indexes.sort((a, b) => added[a]! - added[b]!);
        break;
      case 'az': {
        const lower = this.#lemmas.map((lemma) => lemma.toLowerCase());
        indexes.sort((a, b) => (lower[a]! < lower[b]! ? -1 : lower[a]! > lower[b]! ? 1 : 0));
        break;
      }
      case 'forgot': {
        const lapses = this.#words.map(({ word }) => word.lapses);
        const due = this.#words.map(({ word }) => word.due?.getTime() ?? NO_DUE);
        indexes.sort(
          (a, b) => lapses[b]! - lapses[a]! || due[a]! - due[b]! || added[b]! - added[a]!,
        );
        break;
      }
      default:
        indexes.sort((a, b) => added[b]! - added[a]!);
    }
    this.#orders.set(sortKey, indexes);
    return indexes;
  }
}
