// The study items of one lock-screen source. With `keysOnly` no dictionary look-up is made:
// the source list needs only the ids, to count progress over every source at once.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import {
  ChatDao,
  WordSetsDao,
  lockSetEntries,
  lockVocabWords,
  materialById,
  parseSummaryCorrections,
  studyableLines,
  studyableMessages,
  type LockSetEntry,
} from '../../data/queries';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
import type { ReviewKeyService } from '../review';
import { listSavedClipSets, loadSavedClipSet, type SavedClipSet } from '../subtitles';
import { lockSourceKey, type LockSource } from './lock-source';
import { shuffled } from '../../data/shared-ops/shuffle';

export interface LockItem {
  /** What is studied, as a key; also the review key its progress lives under. */
  readonly id: string;
  readonly en: string;
  /** Empty when none. */
  readonly ipa: string;
  /** Up to three lines from the dictionary; the first is the short meaning. */
  readonly zh: string;
  /** An example sentence or a short note; may be empty. */
  readonly example: string;
  /** True for sentence-like items. */
  readonly line: boolean;
}

/** Look-ups of many words at once: an entry or null for each, in their order. */
export type WordLookup = (words: readonly string[]) => Promise<readonly (DictionaryEntry | null)[]>;

/** What sources and items are read from. */
export interface LockSourceServices {
  readonly database: AppDatabase;
  readonly review: Pick<ReviewKeyService, 'classifyKeys' | 'listStubbornItems'>;
  /** The offline dictionary with the learner's own definitions. */
  readonly lookup: WordLookup;
  /** The learner's manual status marks by source key. */
  readonly manualStatuses: () => Promise<ReadonlyMap<string, string>>;
}

export interface LoadLockItemsOptions {
  readonly keysOnly?: boolean;
}

/** Meaning lines a word item keeps from the dictionary. */
const DICTIONARY_LINES = 3;

/** A word or term before the dictionary has completed it. */
interface WordDraft {
  readonly id: string;
  readonly en: string;
  readonly zh: string | null;
  readonly example: string;
}

/**
 * Words and terms, all looked up in one call; without the dictionary each keeps only its id,
 * English and Chinese.
 */
export async function completeWordItems(
  lookup: WordLookup | undefined,
  drafts: readonly WordDraft[],
): Promise<LockItem[]> {
  if (!lookup) {
    return drafts.map(({ id, en, zh }) => ({
      id,
      en,
      ipa: '',
      zh: zh ?? '',
      example: '',
      line: false,
    }));
  }
  const entries = drafts.length === 0 ? [] : await lookup(drafts.map((draft) => draft.en));
  return drafts.map(({ id, en, zh, example }, i) => {
    const entry = entries[i] ?? null;
    let meaning = (zh ?? '').trim();
    if (meaning === '') {
      meaning = (entry?.translation ?? '').split('\n').slice(0, DICTIONARY_LINES).join('\n');
    }
    return { id, en, ipa: entry?.phonetic ?? '', zh: meaning, example, line: false };
  });
}

/** Line items where `lineOf` gives one, the rest completed as words together; in order. */
async function mixedItems<T>(
  lookup: WordLookup | undefined,
  entries: readonly T[],
  lineOf: (entry: T) => LockItem | null,
  draftOf: (entry: T) => WordDraft,
): Promise<LockItem[]> {
  const lines = entries.map(lineOf);
  const words = await completeWordItems(
    lookup,
    entries.filter((_, i) => lines[i] === null).map(draftOf),
  );
  let next = 0;
  return lines.map((line) => line ?? words[next++]!);
}

export function lineItem(id: string, en: string, zh: string | null, example = ''): LockItem {
  return { id, en: en.trim(), ipa: '', zh: (zh ?? '').trim(), example, line: true };
}

/** The review key of a set entry: its word, else its sentence, else the entry itself. */
export function setItemKey(item: Pick<LockSetEntry, 'itemId' | 'wordId' | 'sentenceId'>): string {
  if (item.wordId !== null) return `w:${item.wordId}`;
  if (item.sentenceId !== null) return `s:${item.sentenceId}`;
  return `i:${item.itemId}`;
}

export function clipItemsOf(sets: readonly SavedClipSet[]): LockItem[] {
  return sets.flatMap(({ material, clips }) =>
    clips.map((clip) =>
      lineItem(`clip:${material.id}:${clip.startMs}`, clip.title, '', material.title),
    ),
  );
}

/** The words of a snippet's content; a content that does not read holds none. */
export function snippetWords(imageMeta: string | null): readonly { en: string; zh: string }[] {
  try {
    return parsePhotoCaptureResult(imageMeta).words;
  } catch {
    return [];
  }
}

async function setItems(
  database: AppDatabase,
  setId: number,
  lookup: WordLookup | undefined,
): Promise<LockItem[]> {
  return mixedItems(
    lookup,
    await lockSetEntries(database, setId),
    (item) =>
      item.kind === 'sentence' || item.kind === 'line'
        ? lineItem(setItemKey(item), item.en, item.zh)
        : null,
    (item) => ({ id: setItemKey(item), en: item.en, zh: item.zh, example: item.context ?? '' }),
  );
}

async function materialItems(database: AppDatabase, materialId: number): Promise<LockItem[]> {
  return (await studyableLines(database, materialId)).map((s) => lineItem(`s:${s.id}`, s.en, s.zh));
}

async function mixItems(services: LockSourceServices, lookup: WordLookup | undefined) {
  const marks = await services.manualStatuses();
  const seen = new Set<string>();
  const items: LockItem[] = [];
  for (const { set } of await new WordSetsDao(services.database).wordSetsWithCounts()) {
    // Only a mark by hand takes a set out of the mix; a set done by progress still comes up.
    if (marks.get(lockSourceKey({ kind: 'set', id: set.id })) === 'done') continue;
    for (const item of await setItems(services.database, set.id, lookup)) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item.example === '' ? { ...item, example: `来自《${set.name}》` } : item);
    }
  }
  return shuffled(items);
}

/** The items of one source, in study order; a kind without items, or a gone row, gives none. */
export async function loadLockItems(
  services: LockSourceServices,
  source: Pick<LockSource, 'kind' | 'id'>,
  options: LoadLockItemsOptions = {},
): Promise<LockItem[]> {
  const { database } = services;
  const lookup = options.keysOnly ? undefined : services.lookup;
  switch (source.kind) {
    case 'clips': {
      if (source.id === 0) return clipItemsOf(await listSavedClipSets(database));
      const set = await loadSavedClipSet(database, source.id);
      return set ? clipItemsOf([set]) : [];
    }
    case 'wrong': {
      const example = (entry: { source: string }) =>
        entry.source === '' ? '' : `来自《${entry.source}》`;
      return mixedItems(
        lookup,
        await services.review.listStubbornItems(),
        (entry) =>
          entry.isSentence ? lineItem(entry.key, entry.en, entry.zh, example(entry)) : null,
        (entry) => ({ id: entry.key, en: entry.en, zh: entry.zh, example: example(entry) }),
      );
    }
    case 'vocab':
      return completeWordItems(
        lookup,
        (await lockVocabWords(database)).map(({ word, contextSentence }) => ({
          id: `w:${word.id}`,
          en: word.lemma,
          zh: word.note,
          example: contextSentence?.textEn ?? '',
        })),
      );
    case 'set':
      return setItems(database, source.id, lookup);
    case 'material':
      return materialItems(database, source.id);
    case 'snippet': {
      const material = await materialById(database, source.id);
      if (!material) return [];
      const items = await completeWordItems(
        lookup,
        snippetWords(material.imageMeta).map((word) => ({
          id: `p:${material.id}:${word.en.toLowerCase()}`,
          en: word.en,
          zh: word.zh,
          example: '',
        })),
      );
      items.push(...(await materialItems(database, material.id)));
      return items;
    }
    case 'chat': {
      const session = await new ChatDao(database).sessionById(source.id);
      if (!session) return [];
      if (session.kind === 'ai') {
        return parseSummaryCorrections(session.summary).map((c, index) =>
          lineItem(`f:${session.id}:${index}`, c.better, c.note, `原来：${c.original}`),
        );
      }
      return (await studyableMessages(database, session.id)).map((m) =>
        lineItem(`m:${m.id}`, m.content, m.translation),
      );
    }
    case 'mix':
      return mixItems(services, lookup);
    default:
      return [];
  }
}
