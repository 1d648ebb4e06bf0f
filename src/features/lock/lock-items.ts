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
import type { ReviewKeyService } from '../review/review-key-service';
import { listSavedClipSets, loadSavedClipSet, type SavedClipSet } from '../subtitles/media-clips';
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

export type WordLookup = (word: string) => Promise<DictionaryEntry | null>;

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

/** A word or term; without the dictionary it keeps only its id, English and Chinese. */
export async function completeWordItem(
  lookup: WordLookup | undefined,
  id: string,
  en: string,
  zh: string | null,
  example: string,
): Promise<LockItem> {
  if (!lookup) return { id, en, ipa: '', zh: zh ?? '', example: '', line: false };
  const entry = await lookup(en);
  let meaning = (zh ?? '').trim();
  if (meaning === '') {
    meaning = (entry?.translation ?? '').split('\n').slice(0, DICTIONARY_LINES).join('\n');
  }
  return { id, en, ipa: entry?.phonetic ?? '', zh: meaning, example, line: false };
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
  const items: LockItem[] = [];
  for (const item of await lockSetEntries(database, setId)) {
    const id = setItemKey(item);
    if (item.kind === 'sentence' || item.kind === 'line') {
      items.push(lineItem(id, item.en, item.zh));
    } else {
      items.push(await completeWordItem(lookup, id, item.en, item.zh, item.context ?? ''));
    }
  }
  return items;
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
      const items: LockItem[] = [];
      for (const entry of await services.review.listStubbornItems()) {
        const example = entry.source === '' ? '' : `来自《${entry.source}》`;
        items.push(
          entry.isSentence
            ? lineItem(entry.key, entry.en, entry.zh, example)
            : await completeWordItem(lookup, entry.key, entry.en, entry.zh, example),
        );
      }
      return items;
    }
    case 'vocab': {
      const items: LockItem[] = [];
      for (const { word, contextSentence } of await lockVocabWords(database)) {
        const example = contextSentence?.textEn ?? '';
        items.push(await completeWordItem(lookup, `w:${word.id}`, word.lemma, word.note, example));
      }
      return items;
    }
    case 'set':
      return setItems(database, source.id, lookup);
    case 'material':
      return materialItems(database, source.id);
    case 'snippet': {
      const material = await materialById(database, source.id);
      if (!material) return [];
      const items: LockItem[] = [];
      for (const word of snippetWords(material.imageMeta)) {
        const id = `p:${material.id}:${word.en.toLowerCase()}`;
        items.push(await completeWordItem(lookup, id, word.en, word.zh, ''));
      }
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
