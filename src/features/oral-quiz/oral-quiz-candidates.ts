// The learned items an oral quiz of a scope may ask: read from the scope's rows, each text once,
// in random order with the items that a recent quiz asked offered last.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { OralQuizRecords } from '../../data/queries/oral-quiz-dao';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { shuffled } from '../../data/shared-ops/shuffle';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
import type { OralQuizScope } from './oral-quiz';

/** At most this many items go into one quiz's material. */
export const MAX_ORAL_CANDIDATES = 16;
const CJK = /[一-龥]/;

/** One learned item a quiz may ask about. */
export interface OralQuizCandidate {
  readonly text: string;
  /** Its review item key ("w:", "s:", "i:", "j:"); empty for an item without one. */
  readonly key: string;
  readonly zh: string;
}

/** Gathers offers, dropping blank texts and texts already taken in any letter case. */
class CandidateList {
  readonly items: OralQuizCandidate[] = [];
  readonly #taken = new Set<string>();

  offer(key: string, text: string | null | undefined, zh: string | null | undefined): void {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    const folded = trimmed.toLowerCase();
    if (this.#taken.has(folded)) return;
    this.#taken.add(folded);
    this.items.push({ text: trimmed, key, zh: (zh ?? '').trim() });
  }
}

export interface CandidateSources {
  readonly database: AppDatabase;
  readonly records: OralQuizRecords;
  readonly now: Date;
  readonly random: () => number;
}

/**
 * Up to 16 of the learner's items for a quiz of this scope, in random order, items that no
 * oral quiz of the last three days asked first. A topic quiz draws on none.
 */
export async function collectOralQuizCandidates(
  sources: CandidateSources,
  scope: OralQuizScope,
): Promise<OralQuizCandidate[]> {
  const list = new CandidateList();
  const id = scope.id ?? -1;
  switch (scope.kind) {
    case 'set':
      await setCandidates(sources.database, list, id);
      break;
    case 'journal':
      await journalCandidates(sources.records, list, id);
      break;
    case 'snippet':
      await snippetCandidates(sources.records, list, id);
      break;
    case 'mix':
      await mixCandidates(sources.records, list);
      break;
    default:
      return [];
  }
  const recent = await sources.records.oralKeysAskedSince(sources.now);
  const mixed = shuffled(list.items, sources.random);
  const isRecent = (c: OralQuizCandidate) => c.key !== '' && recent.has(`o:${c.key}`);
  return [...mixed.filter((c) => !isRecent(c)), ...mixed.filter(isRecent)].slice(
    0,
    MAX_ORAL_CANDIDATES,
  );
}

async function setCandidates(
  database: AppDatabase,
  list: CandidateList,
  setId: number,
): Promise<void> {
  for (const item of await new WordSetsDao(database).getSetItems(setId)) {
    const key = item.word
      ? `w:${item.word.word.id}`
      : item.sentence
        ? `s:${item.sentence.id}`
        : `i:${item.itemId}`;
    list.offer(key, item.en, item.zh);
  }
}

async function journalCandidates(
  records: OralQuizRecords,
  list: CandidateList,
  sessionId: number,
): Promise<void> {
  for (const row of await records.journalLines(sessionId)) {
    const zh = row.translation ?? (row.raw !== null && CJK.test(row.raw) ? row.raw : '');
    list.offer(`j:${row.id}`, row.content, zh);
  }
}

async function snippetCandidates(
  records: OralQuizRecords,
  list: CandidateList,
  materialId: number,
): Promise<void> {
  const snippet = await records.snippetImageMeta(materialId);
  if (!snippet) return;
  const capture = parsePhotoCaptureResult(snippet.imageMeta);
  for (const word of capture.words) list.offer('', word.en, word.zh);
  for (const s of await records.materialSentences(materialId)) {
    list.offer(`s:${s.id}`, s.textEn, s.textZh);
  }
  if (list.items.length === 0) list.offer('', capture.whatEn, capture.whatZh);
}

async function mixCandidates(records: OralQuizRecords, list: CandidateList): Promise<void> {
  const { words, sentences, items, lines } = await records.mixSources();
  for (const w of words) list.offer(`w:${w.id}`, w.lemma, w.note);
  for (const s of sentences) list.offer(`s:${s.id}`, s.textEn, s.textZh);
  for (const i of items) list.offer(`i:${i.id}`, i.en, i.zh);
  for (const l of lines) list.offer(`j:${l.id}`, l.content, l.translation);
}
