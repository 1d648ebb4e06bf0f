// The one search over the learner's records: words, sentences, snippets, set entries and chat
// lines. Five queries with fixed row limits, de-duplicated and grouped by kind.
import type { AppDatabase } from '../app-database/app-database';
import type { SqlValue } from '../db/types';
import { escapeLikeText } from './memory-hooks-dao';
import { LEARNED_INTERVAL_DAYS } from './review-schedule-dao';
import { resultMaps } from './sql-rows';

export const SEARCH_KINDS = [
  '生词本',
  '好句',
  '视频 / 音频',
  '片段',
  '练习集',
  '日常记录',
  'AI 对话',
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number];

export interface SearchHit {
  readonly kind: SearchKind;
  readonly title: string;
  /** Parts joined with " · "; may be empty. */
  readonly subtitle: string;
  readonly route: string | null;
  /** Set only for word-book hits: they open the word sheet instead of a route. */
  readonly word: string | null;
}

export const SEARCH_WORD_LIMIT = 30;
export const SEARCH_SENTENCE_ROWS = 120;
export const SEARCH_SNIPPET_LIMIT = 30;
export const SEARCH_SET_ITEM_LIMIT = 30;
export const SEARCH_CHAT_ROWS = 60;
/** Hits taken per kind from the sentence and the chat rows. */
export const SEARCH_PER_KIND = 30;

const HAN = /[\u4e00-\u9fa5]/;

/** The LIKE pattern of a query: its "\", "%" and "_" stand for themselves. */
export function searchLikePattern(query: string): string {
  return `%${escapeLikeText(query)}%`;
}

/** A single Chinese character is worth a search; a single Latin letter is not. */
export function isSearchableQuery(query: string): boolean {
  const q = query.trim();
  return q.length >= 2 || HAN.test(q);
}

const WORDS_SQL = `SELECT lemma, note, archived_at, mastered, interval FROM words
WHERE lemma LIKE ?1 ESCAPE '\\' OR note LIKE ?1 ESCAPE '\\'
ORDER BY lemma ASC LIMIT ${SEARCH_WORD_LIMIT}`;

const SENTENCES_SQL = `SELECT s.text_en, s.text_zh, s.is_favorite, s.idx, m.id AS material_id,
  m.type, m.title, m.source_url
FROM sentences s JOIN materials m ON m.id = s.material_id
WHERE s.text_en LIKE ?1 ESCAPE '\\' OR s.text_zh LIKE ?1 ESCAPE '\\'
ORDER BY s.is_favorite DESC, m.last_practiced_at DESC LIMIT ${SEARCH_SENTENCE_ROWS}`;

// String values of the snippet's record only: a member name such as "title" or "words" must
// not make every snippet match.
const SNIPPETS_SQL = `SELECT m.id, m.title FROM materials m
WHERE m.type = 'snippet' AND m.archived_at IS NULL AND (m.title LIKE ?1 ESCAPE '\\' OR EXISTS (
  SELECT 1 FROM json_tree(CASE WHEN json_valid(m.image_meta) THEN m.image_meta ELSE 'null' END) t
  WHERE t.type = 'text' AND t.value LIKE ?1 ESCAPE '\\'))
ORDER BY m.created_at DESC LIMIT ${SEARCH_SNIPPET_LIMIT}`;

const SET_ITEMS_SQL = `SELECT i.en, i.zh, ws.id AS set_id, ws.name FROM set_items i
JOIN word_sets ws ON ws.id = i.set_id
WHERE i.en LIKE ?1 ESCAPE '\\' OR i.zh LIKE ?1 ESCAPE '\\' LIMIT ${SEARCH_SET_ITEM_LIMIT}`;

const CHAT_SQL = `SELECT c.content, c.raw, c.translation, c.speaker, cs.id AS session_id,
  cs.kind, cs.title
FROM chat_messages c JOIN chat_sessions cs ON cs.id = c.session_id
WHERE (c.content LIKE ?1 ESCAPE '\\' OR c.raw LIKE ?1 ESCAPE '\\'
  OR c.translation LIKE ?1 ESCAPE '\\') AND c.role IS NOT 'system'
ORDER BY c.id DESC LIMIT ${SEARCH_CHAT_ROWS}`;

function text(value: SqlValue | undefined): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

function joinParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

function sentenceRoute(row: Record<string, SqlValue>): string | null {
  const id = text(row.material_id);
  switch (row.type) {
    case 'snippet':
      return `/snippet/${id}`;
    case 'scene':
      return `/scene/${id}`;
    case 'image':
      return `/tts/${id}`;
    case 'journal': {
      const source = text(row.source_url);
      return source.startsWith('journal:') ? `/journal/${source.slice(8)}` : null;
    }
    default:
      return `/practice/${id}?s=${text(row.idx)}`;
  }
}

/** Collects hits, dropping repeats: word-book hits by title, all others by title among them. */
class HitList {
  readonly #seen = new Set<string>();
  readonly #hits: SearchHit[] = [];

  add(hit: SearchHit): void {
    const key = `${hit.kind === '生词本' ? 'w' : 's'}|${hit.title.toLowerCase()}`;
    if (this.#seen.has(key)) return;
    this.#seen.add(key);
    this.#hits.push(hit);
  }

  ordered(): SearchHit[] {
    const rank = (kind: SearchKind) => SEARCH_KINDS.indexOf(kind);
    // Array sort is stable: each kind keeps the order its hits were added in.
    return [...this.#hits].sort((a, b) => rank(a.kind) - rank(b.kind));
  }
}

/** Counts taken hits per kind; a hit dropped later as a repeat still counts. */
function perKindCap() {
  const taken = new Map<SearchKind, number>();
  return (kind: SearchKind): boolean => {
    const n = taken.get(kind) ?? 0;
    if (n >= SEARCH_PER_KIND) return false;
    taken.set(kind, n + 1);
    return true;
  };
}

export class GlobalSearchDao {
  constructor(private readonly database: AppDatabase) {}

  async #rows(sql: string, pattern: string): Promise<Record<string, SqlValue>[]> {
    return resultMaps(await this.database.sql.execute(sql, [pattern])) as Record<
      string,
      SqlValue
    >[];
  }

  /** Every kind of record matching the query, in display order; empty for a too-short one. */
  async searchEverything(query: string): Promise<SearchHit[]> {
    const q = query.trim();
    if (!isSearchableQuery(q)) return [];
    const pattern = searchLikePattern(q);
    const hits = new HitList();

    for (const row of await this.#rows(WORDS_SQL, pattern)) {
      const lemma = text(row.lemma);
      const mastered = row.mastered === 1 || Number(row.interval) >= LEARNED_INTERVAL_DAYS;
      const state = row.archived_at !== null ? '已归档' : mastered ? '已掌握' : '';
      hits.add({
        kind: '生词本',
        title: lemma,
        subtitle: joinParts([text(row.note), state]),
        route: null,
        word: lemma,
      });
    }

    const sentenceCap = perKindCap();
    for (const row of await this.#rows(SENTENCES_SQL, pattern)) {
      const favorite = row.is_favorite === 1;
      if (row.type === 'journal' && !favorite) continue;
      const kind: SearchKind = favorite ? '好句' : row.type === 'snippet' ? '片段' : '视频 / 音频';
      if (!sentenceCap(kind)) continue;
      hits.add({
        kind,
        title: text(row.text_en),
        subtitle: joinParts([text(row.text_zh), text(row.title)]),
        route: sentenceRoute(row),
        word: null,
      });
    }

    for (const row of await this.#rows(SNIPPETS_SQL, pattern)) {
      hits.add({
        kind: '片段',
        title: text(row.title),
        subtitle: '片段',
        route: `/snippet/${text(row.id)}`,
        word: null,
      });
    }

    for (const row of await this.#rows(SET_ITEMS_SQL, pattern)) {
      hits.add({
        kind: '练习集',
        title: text(row.en),
        subtitle: joinParts([text(row.zh), `《${text(row.name)}》`]),
        route: `/wordset/${text(row.set_id)}`,
        word: null,
      });
    }

    const chatCap = perKindCap();
    for (const row of await this.#rows(CHAT_SQL, pattern)) {
      const journal = row.kind === 'journal';
      const kind: SearchKind = journal ? '日常记录' : 'AI 对话';
      if (!chatCap(kind)) continue;
      const content = text(row.content);
      const parts = journal ? [text(row.translation), text(row.speaker)] : [];
      hits.add({
        kind,
        title: content !== '' ? content : text(row.raw),
        subtitle: joinParts([...parts, text(row.title)]),
        route: `${journal ? '/journal/' : '/chat/'}${text(row.session_id)}`,
        word: null,
      });
    }

    return hits.ordered();
  }
}
