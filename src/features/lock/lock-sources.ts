// The list of sources lock-screen study offers, in its fixed order, each with its progress:
// one classification of all ids together, never one look-up per source.
import type { Getter } from 'jotai/vanilla';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import {
  LOCK_CHATS_TAKEN,
  LOCK_CLIP_LISTS_TAKEN,
  LOCK_MATERIALS_TAKEN,
  WordSetsDao,
  lockChatRows,
  lockMaterialRows,
  lockSnippetRows,
  lockVocabCount,
  parseSummaryCorrections,
} from '../../data/queries';
import { ReviewKeyService } from '../review';
import type { ThingKey } from '../review';
import { listSavedClipSets } from '../subtitles';
import {
  clipItemsOf,
  loadLockItems,
  snippetWords,
  type LockSourceServices,
  type WordLookup,
} from './lock-items';
import { readManualSourceStatuses } from './lock-settings';
import { lockSourceKey, sourceStatus, type LockSource, type LockSourceKind } from './lock-source';

function source(kind: LockSourceKind, id: number, name: string, sub: string): LockSource {
  return { kind, id, name, sub, total: 0, learned: 0, mastered: 0, manual: '' };
}

/** "3 个词 · 4 句"; a set of neither still says "0 个词". */
export function setSourceSub(words: number, lines: number): string {
  const parts: string[] = [];
  if (words > 0 || lines === 0) parts.push(`${words} 个词`);
  if (lines > 0) parts.push(`${lines} 句`);
  return parts.join(' · ');
}

function countIn(ids: readonly string[], keys: ReadonlySet<string>): number {
  let n = 0;
  for (const id of ids) if (keys.has(id)) n++;
  return n;
}

/** Every source to offer, in order: wrong answers, mix, sets, word book, materials, clips, snippets, chats. */
export async function loadLockSources(services: LockSourceServices): Promise<LockSource[]> {
  const { database } = services;
  const sources: LockSource[] = [];

  const wrong = await services.review.listStubbornItems();
  if (wrong.length >= 1) {
    sources.push(source('wrong', 0, '错题本', `在哪答错过、还没掌握的 ${wrong.length} 条`));
  }

  for (const { set, wordCount, lineCount } of await new WordSetsDao(
    database,
  ).wordSetsWithCounts()) {
    if (wordCount + lineCount < 1) continue;
    sources.push(source('set', set.id, set.name, setSourceSub(wordCount, lineCount)));
  }

  sources.push(source('vocab', 0, '生词本', `${await lockVocabCount(database)} 个没掌握`));

  const materials = (await lockMaterialRows(database)).filter((m) => m.sentenceCount >= 1);
  for (const m of materials.slice(0, LOCK_MATERIALS_TAKEN)) {
    sources.push(source('material', m.id, m.title, `${m.sentenceCount} 句`));
  }

  // Clip ids come from the lists read here: re-reading them per source would hash every
  // material's subtitles again.
  const clipSets = await listSavedClipSets(database);
  const clipIds = new Map<string, string[]>();
  if (clipSets.length >= 1) {
    const all = clipItemsOf(clipSets);
    sources.push(
      source('clips', 0, '全部 AI 片段', `${clipSets.length} 个素材 · ${all.length} 段`),
    );
    clipIds.set(
      'clips:0',
      all.map((item) => item.id),
    );
    for (const set of clipSets.slice(0, LOCK_CLIP_LISTS_TAKEN)) {
      const clips = source(
        'clips',
        set.material.id,
        set.material.title,
        `${set.clips.length} 段 · 原声循环`,
      );
      sources.push(clips);
      clipIds.set(
        lockSourceKey(clips),
        clipItemsOf([set]).map((item) => item.id),
      );
    }
  }

  for (const snippet of await lockSnippetRows(database)) {
    const words = snippetWords(snippet.imageMeta).length;
    sources.push(
      source('snippet', snippet.id, snippet.title, words >= 1 ? `${words} 个词 / 搭配` : ''),
    );
  }

  let chats = 0;
  for (const chat of await lockChatRows(database)) {
    if (chats >= LOCK_CHATS_TAKEN) break;
    if (chat.kind === 'journal' && chat.messageCount >= 1) {
      sources.push(source('chat', chat.id, chat.title, `日常记录 · ${chat.messageCount} 句`));
      chats++;
    } else if (chat.kind === 'ai') {
      const corrections = parseSummaryCorrections(chat.summary).length;
      if (corrections < 1) continue;
      sources.push(source('chat', chat.id, chat.title, `AI 对话 · ${corrections} 条纠错`));
      chats++;
    }
  }

  // Progress: the ids of every source but the wrong answers, classified in one call.
  const idsByKey = new Map<string, string[]>();
  for (const s of sources) {
    if (s.kind === 'wrong') continue;
    const key = lockSourceKey(s);
    const ids =
      clipIds.get(key) ??
      (await loadLockItems(services, s, { keysOnly: true })).map((item) => item.id);
    idsByKey.set(key, ids);
  }
  const allIds = new Set<string>();
  for (const ids of idsByKey.values()) for (const id of ids) allIds.add(id);
  const { started, mastered } = await services.review.classifyKeys([...allIds] as ThingKey[]);
  const learnedKeys: ReadonlySet<string> = started;
  const masteredKeys: ReadonlySet<string> = mastered;
  const marks = await services.manualStatuses();

  const withProgress = sources.map((s): LockSource => {
    const ids = idsByKey.get(lockSourceKey(s));
    if (!ids) return s;
    return {
      ...s,
      total: ids.length,
      learned: countIn(ids, learnedKeys),
      mastered: countIn(ids, masteredKeys),
      manual: marks.get(lockSourceKey(s)) ?? '',
    };
  });

  // The mix: every set not done, counting what is left to master.
  const open = withProgress.filter((s) => s.kind === 'set' && sourceStatus(s) !== 'done');
  const union = new Set<string>();
  for (const s of open) for (const id of idsByKey.get(lockSourceKey(s)) ?? []) union.add(id);
  if (union.size > 0) {
    let remaining = 0;
    for (const id of union) if (!masteredKeys.has(id)) remaining++;
    const mix = source(
      'mix',
      0,
      '随机 · 全部练习集',
      `从 ${open.length} 个练习集里随机抽 · 还有 ${remaining} 条没掌握`,
    );
    const at = withProgress.findIndex((s) => s.kind !== 'wrong');
    withProgress.splice(at < 0 ? withProgress.length : at, 0, mix);
  }
  return withProgress;
}

interface ServiceContainer {
  readonly get: Getter;
}

/** The dictionary may still be installing; items then come without phonetics. */
const DICTIONARY_WAIT_MS = 5000;

/**
 * Each look-up waits at most `DICTIONARY_WAIT_MS` for the dictionary, and the next one waits
 * again: a dictionary that opened late still serves the next start.
 */
function containerLookup(container: ServiceContainer): WordLookup {
  return async (words) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dictionary = await Promise.race([
      container.get(dictionaryProvider),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), DICTIONARY_WAIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    return dictionary ? dictionary.lookupWords(words) : words.map(() => null);
  };
}

/** The services of the app's state container. */
export function lockSourceServices(container: ServiceContainer): LockSourceServices {
  const database = container.get(appDatabaseProvider);
  // Opening the dictionary takes seconds on a busy phone: it starts with the source list, when
  // the study sheet opens, not with the tap on "开始" that needs its phonetics. A failure is the
  // look-up's to report.
  void Promise.resolve(container.get(dictionaryProvider)).catch(() => undefined);
  return {
    database,
    review: new ReviewKeyService(database),
    lookup: containerLookup(container),
    manualStatuses: () => readManualSourceStatuses(container),
  };
}
