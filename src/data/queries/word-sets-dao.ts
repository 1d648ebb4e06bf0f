// Practice sets with their counts, and the items of one set in display form.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { AppSchema } from '../schema';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { MaterialItem, Sentence, Word, WordSet } from '../schema/names';
import { mapRow, mapSelectedRow } from '../schema/read';
import { integerOf, joinedRow, prefixedColumns, resultMaps, toSeconds } from './sql-rows';

export interface WordSetWithCounts {
  readonly set: WordSet;
  /** Items of kind "word" or "term". */
  readonly wordCount: number;
  /** Items of kind "sentence" or "line". */
  readonly lineCount: number;
  /** Items counted as learned. */
  readonly doneCount: number;
  /** The texts of all items joined by single spaces; "" for an empty set. */
  readonly lemmas: string;
}

/** One word of the word book with where it was collected from. */
export interface WordWithContext {
  readonly word: Word;
  readonly contextSentence: Sentence | null;
  readonly material: MaterialItem | null;
}

/**
 * A row of the word book's list: the words table only. Its context sentence and material are
 * read when a row or an action needs them, so that a large book draws fast.
 */
export interface WordBookEntry {
  readonly word: Word;
}

export interface SetItemView {
  readonly itemId: number;
  readonly kind: string;
  readonly en: string;
  readonly zh: string | null;
  readonly word: WordWithContext | null;
  readonly sentence: Sentence | null;
  readonly source: string | null;
  readonly materialId: number | null;
}

export const WORD_SETS_WITH_COUNTS_SQL =
  "SELECT s.*, (SELECT COUNT(*) FROM set_items i WHERE i.set_id = s.id AND i.kind IN ('word', 'term')) AS nw, (SELECT COUNT(*) FROM set_items i WHERE i.set_id = s.id AND i.kind IN ('sentence', 'line')) AS nl, (SELECT COUNT(*) FROM set_items i  LEFT JOIN words w ON w.id = i.word_id  LEFT JOIN review_items r ON r.ukey = CASE i.kind   WHEN 'sentence' THEN 's:' || i.sentence_id ELSE 'i:' || i.id END  WHERE i.set_id = s.id AND CASE i.kind   WHEN 'word' THEN w.mastered = 1 OR w.interval >= 14   ELSE r.archived_at IS NOT NULL OR r.interval >= 14 END) AS done, (SELECT GROUP_CONCAT(COALESCE(w.lemma, t.text_en, i.en), ' ') FROM set_items i  LEFT JOIN words w ON w.id = i.word_id  LEFT JOIN sentences t ON t.id = i.sentence_id  WHERE i.set_id = s.id) AS lemmas FROM word_sets s ORDER BY COALESCE(s.last_practiced_at, s.created_at) DESC";

const WORD_SET_TABLES = ['word_sets', 'set_items', 'words', 'sentences', 'review_items'];
const SET_ITEM_TABLES = ['set_items', 'words', 'sentences', 'materials'];

const SET_ITEMS_SQL = `SELECT ${prefixedColumns('set_items', 'i')}, ${prefixedColumns('words', 'w')},
  ${prefixedColumns('sentences', 'ctx')}, ${prefixedColumns('materials', 'm')},
  ${prefixedColumns('sentences', 's')}, ${prefixedColumns('materials', 'sm')}
FROM set_items i
LEFT JOIN words w ON w.id = i.word_id
LEFT JOIN sentences ctx ON ctx.id = w.context_sentence_id
LEFT JOIN materials m ON m.id = w.material_id
LEFT JOIN sentences s ON s.id = i.sentence_id
LEFT JOIN materials sm ON sm.id = s.material_id
WHERE i.set_id = ?
ORDER BY i.position ASC, i.added_at ASC, i.id ASC`;

/** A free entry of a set: its own English and Chinese, and where it came from. */
export interface FreeEntry {
  readonly en: string;
  readonly zh: string;
  readonly source: string;
  readonly materialId?: number | null;
}

export type FreeEntryKind = 'term' | 'line';

/** Entries to add to a set in one go; also what undoes the removal of one entry. */
export interface SetItemBatch {
  /** A short label of what the batch holds ("单词", "好句"…); adding ignores it. */
  readonly name: string;
  readonly wordIds: readonly number[];
  readonly sentenceIds: readonly number[];
  readonly terms: readonly FreeEntry[];
  readonly lines: readonly FreeEntry[];
  /**
   * The kinds of the free entries in the order they are stored, each taking the next entry of
   * its list; entries it leaves out follow, terms before lines. Without it all terms come first.
   */
  readonly freeOrder?: readonly FreeEntryKind[];
}

/** The free entries as terms and lines, keeping their given order across the two kinds. */
export function splitFreeEntries(
  entries: readonly FreeEntry[],
  isTerm: (en: string) => boolean,
): Pick<SetItemBatch, 'terms' | 'lines' | 'freeOrder'> {
  const freeOrder = entries.map((entry): FreeEntryKind => (isTerm(entry.en) ? 'term' : 'line'));
  return {
    terms: entries.filter((_, i) => freeOrder[i] === 'term'),
    lines: entries.filter((_, i) => freeOrder[i] === 'line'),
    freeOrder,
  };
}

/** The batch's free entries with their kinds, in the order they are stored. */
function freeEntriesInOrder(batch: SetItemBatch): [FreeEntryKind, FreeEntry][] {
  const lists: Record<FreeEntryKind, readonly FreeEntry[]> = {
    term: batch.terms,
    line: batch.lines,
  };
  const next: Record<FreeEntryKind, number> = { term: 0, line: 0 };
  const out: [FreeEntryKind, FreeEntry][] = [];
  const take = (kind: FreeEntryKind) => {
    const entry = lists[kind][next[kind]];
    if (entry === undefined) return;
    next[kind] += 1;
    out.push([kind, entry]);
  };
  for (const kind of batch.freeOrder ?? []) take(kind);
  while (next.term < batch.terms.length) take('term');
  while (next.line < batch.lines.length) take('line');
  return out;
}

export function emptySetItemBatch(name = ''): SetItemBatch {
  return { name, wordIds: [], sentenceIds: [], terms: [], lines: [] };
}

/** The key that keeps a free entry once per set: kind, "|", the English trimmed, lower-cased. */
function freeEntryKey(kind: string, en: string): string {
  return `${kind}|${en.trim().toLowerCase()}`;
}

const SENTENCE_END = /[.?!。？！]$/;

/** Fewer than four words and no sentence end makes a term; anything else is a line. */
export function isTermText(en: string): boolean {
  const text = en.trim();
  return text.split(/\s+/).filter((part) => part !== '').length < 4 && !SENTENCE_END.test(text);
}

/**
 * A conversation's expression is a line when it has eight words or more or ends like a
 * sentence (Latin or Chinese stop, question or exclamation mark); otherwise a term.
 */
export function isExpressionLine(en: string): boolean {
  const text = en.trim();
  return text.split(/\s+/).filter((part) => part !== '').length >= 8 || SENTENCE_END.test(text);
}

/**
 * Appends the batch to the set on the given connection (the caller's transaction). Word and
 * sentence ids already in the set are ignored but still take a position; free entries that are
 * blank or already there (by kind and English) are skipped and take none.
 */
async function addItemsOn(
  db: Kysely<AppSchema>,
  setId: number,
  batch: SetItemBatch,
): Promise<void> {
  const existing = await db
    .selectFrom('set_items')
    .select(['kind', 'en'])
    .where('setId', '=', setId)
    .where('en', 'is not', null)
    .execute();
  const keys = new Set(existing.map((row) => freeEntryKey(row.kind, row.en ?? '')));
  const top = await db
    .selectFrom('set_items')
    .select((eb) => eb.fn.max('position').as('top'))
    .where('setId', '=', setId)
    .executeTakeFirst();
  let position = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;

  for (const wordId of batch.wordIds) {
    await db
      .insertInto('set_items')
      .orIgnore()
      .values({ setId, kind: 'word', wordId, position: position++ })
      .execute();
  }
  for (const sentenceId of batch.sentenceIds) {
    await db
      .insertInto('set_items')
      .orIgnore()
      .values({ setId, kind: 'sentence', sentenceId, position: position++ })
      .execute();
  }
  for (const [kind, entry] of freeEntriesInOrder(batch)) {
    const en = entry.en.trim();
    if (en === '') continue;
    const key = freeEntryKey(kind, en);
    if (keys.has(key)) continue;
    keys.add(key);
    await db
      .insertInto('set_items')
      .values({
        setId,
        kind,
        en,
        zh: entry.zh.trim(),
        source: entry.source,
        materialId: entry.materialId ?? null,
        position: position++,
      })
      .execute();
  }
}

/**
 * The snippet made from the set: the first snippet material whose metadata records exactly
 * this set id under "setId" (so set 12 is never taken for set 1).
 */
export async function findSetSnippet(
  db: Kysely<AppSchema>,
  setId: number,
): Promise<{ readonly id: number } | null> {
  const id = Math.trunc(setId);
  const row = await db
    .selectFrom('materials')
    .select('id')
    .where('type', '=', 'snippet')
    .where((eb) =>
      eb.or([
        eb('imageMeta', 'like', `%"setId":${id},%`),
        eb('imageMeta', 'like', `%"setId":${id}}%`),
      ]),
    )
    .orderBy('id', 'asc')
    .executeTakeFirst();
  return row ? { id: Number(row.id) } : null;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** What some practice set already holds: word, sentence and material ids of all entries. */
export interface PlacedIds {
  readonly wordIds: ReadonlySet<number>;
  readonly sentenceIds: ReadonlySet<number>;
  readonly materialIds: ReadonlySet<number>;
}

export const NO_PLACED_IDS: PlacedIds = Object.freeze({
  wordIds: new Set<number>(),
  sentenceIds: new Set<number>(),
  materialIds: new Set<number>(),
});

/** The batch that adds a removed entry back. */
function restoreBatchOf(item: SetItemView): SetItemBatch {
  const batch = emptySetItemBatch();
  if (item.kind === 'word') return { ...batch, wordIds: item.word ? [item.word.word.id] : [] };
  if (item.kind === 'sentence') {
    return { ...batch, sentenceIds: item.sentence ? [item.sentence.id] : [] };
  }
  const entry: FreeEntry = {
    en: item.en,
    zh: item.zh ?? '',
    source: item.source ?? '',
    materialId: item.materialId,
  };
  return item.kind === 'line' ? { ...batch, lines: [entry] } : { ...batch, terms: [entry] };
}

export class WordSetsDao {
  constructor(private readonly database: AppDatabase) {}

  /** The placed ids, again after every change of `set_items`. */
  watchPlacedIds(): WatchedQuery<PlacedIds> {
    return watchQuery(this.database.sql, ['set_items'], () => this.placedIds());
  }

  async placedIds(): Promise<PlacedIds> {
    const result = await this.database.sql.execute(
      'SELECT word_id, sentence_id, material_id FROM set_items',
    );
    const wordIds = new Set<number>();
    const sentenceIds = new Set<number>();
    const materialIds = new Set<number>();
    for (const [word, sentence, material] of result.rows) {
      if (word !== null && word !== undefined) wordIds.add(Number(word));
      if (sentence !== null && sentence !== undefined) sentenceIds.add(Number(sentence));
      if (material !== null && material !== undefined) materialIds.add(Number(material));
    }
    return { wordIds, sentenceIds, materialIds };
  }

  /** Every set with its counts, the most recently practised (else created) first. */
  watchWordSetsWithCounts(): WatchedQuery<WordSetWithCounts[]> {
    return watchQuery(this.database.sql, WORD_SET_TABLES, () => this.wordSetsWithCounts());
  }

  async wordSetsWithCounts(): Promise<WordSetWithCounts[]> {
    const result = await this.database.sql.execute(WORD_SETS_WITH_COUNTS_SQL);
    return resultMaps(result).map((row) => ({
      set: mapRow('word_sets', row),
      wordCount: integerOf(row.nw),
      lineCount: integerOf(row.nl),
      doneCount: integerOf(row.done),
      lemmas: typeof row.lemmas === 'string' ? row.lemmas : '',
    }));
  }

  async setById(id: number): Promise<WordSet | null> {
    const row = await this.database.kysely
      .selectFrom('word_sets')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('word_sets', row) : null;
  }

  /** Marks the set practised now, which makes it the set the home page continues. */
  async touchSet(id: number, now: Date = new Date()): Promise<void> {
    await this.database.kysely
      .updateTable('word_sets')
      .set({ lastPracticedAt: toSeconds(now) })
      .where('id', '=', id)
      .execute();
  }

  /** The set's items as deck cards, once; the same rows and order as `getSetItems`. */
  setCards(setId: number): Promise<SetItemView[]> {
    return this.getSetItems(setId);
  }

  /** Appends the batch to the set in one transaction (see `addItemsOn` for what is skipped). */
  async addItems(setId: number, batch: SetItemBatch): Promise<void> {
    await this.database.kysely.transaction().execute((trx) => addItemsOn(trx, setId, batch));
  }

  /** The set writes of a conversation's expressions: `addItems` under its shared name. */
  appendItemsToSet(setId: number, batch: SetItemBatch): Promise<void> {
    return this.addItems(setId, batch);
  }

  /**
   * Saves a conversation's expressions into the set of that (trimmed) name, made when none has
   * it: lines and terms by `isExpressionLine`, in the given order, each kind and English once
   * per set. Saving the same expressions again adds nothing. Returns the set's id.
   */
  async addExpressionsToPracticeSet(name: string, items: readonly FreeEntry[]): Promise<number> {
    const batch: SetItemBatch = {
      ...emptySetItemBatch(),
      ...splitFreeEntries(items, (en) => !isExpressionLine(en)),
    };
    return this.addToSetByName(name, batch);
  }

  /**
   * Appends the batch to the set of that (trimmed) name, or to a new set of that name; its id.
   * Look-up and insert share one transaction, so two saves at once make one set.
   */
  addToSetByName(name: string, batch: SetItemBatch): Promise<number> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.reject(new Error('练习集名称不能为空'));
    return this.database.kysely.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('word_sets')
        .select('id')
        .where('name', '=', trimmed)
        .orderBy('id', 'asc')
        .executeTakeFirst();
      const id = found
        ? Number(found.id)
        : Number(
            (
              await trx
                .insertInto('word_sets')
                .values({ name: trimmed })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
          );
      await addItemsOn(trx, id, batch);
      return id;
    });
  }

  /** A new set (name trimmed) with its first entries, in one transaction; its id. */
  async createSetWithItems(name: string, batch: SetItemBatch): Promise<number> {
    const trimmed = name.trim();
    if (trimmed === '') throw new Error('练习集名称不能为空');
    return this.database.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('word_sets')
        .values({ name: trimmed })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await addItemsOn(trx, id, batch);
      return id;
    });
  }

  /**
   * Adds free entries to the set of that exact (trimmed) name, or to a new set of that name;
   * short ones become terms, the rest lines. Returns the set's id.
   */
  async collectIntoSetByName(name: string, entries: readonly FreeEntry[]): Promise<number> {
    const batch: SetItemBatch = {
      ...emptySetItemBatch(),
      ...splitFreeEntries(entries, isTermText),
    };
    return this.addToSetByName(name, batch);
  }

  /** The set's new name, trimmed; a blank name changes nothing. */
  async renameSet(id: number, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    await this.database.kysely
      .updateTable('word_sets')
      .set({ name: trimmed })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Deletes the set and the snippet made from it, in one transaction. The schema's rules take
   * the entries and memory aids with them; the words and sentences themselves stay.
   */
  async deleteSet(id: number): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      const snippet = await findSetSnippet(trx, id);
      if (snippet) await trx.deleteFrom('materials').where('id', '=', snippet.id).execute();
      await trx.deleteFrom('word_sets').where('id', '=', id).execute();
    });
  }

  /** Takes the words out of the set; the number of entries removed. */
  async removeWordsFromSet(setId: number, wordIds: readonly number[]): Promise<number> {
    if (wordIds.length === 0) return 0;
    const result = await this.database.kysely
      .deleteFrom('set_items')
      .where('setId', '=', setId)
      .where('wordId', 'in', [...wordIds])
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Deletes one entry and returns the batch that adds it back (at the end of the set). */
  async removeItem(item: SetItemView): Promise<SetItemBatch> {
    return (await this.removeItems([item]))[0]!;
  }

  /**
   * Deletes the entries in one transaction, so a failure leaves them all in place; the batches
   * that add them back, one per entry in the given order.
   */
  async removeItems(items: readonly SetItemView[]): Promise<SetItemBatch[]> {
    if (items.length === 0) return [];
    await this.database.kysely.transaction().execute(async (trx) => {
      for (const item of items) {
        await trx.deleteFrom('set_items').where('id', '=', item.itemId).execute();
      }
    });
    return items.map(restoreBatchOf);
  }

  /** Appends the batches in order, all in one transaction (the undo of `removeItems`). */
  async addItemBatches(setId: number, batches: readonly SetItemBatch[]): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      for (const batch of batches) await addItemsOn(trx, setId, batch);
    });
  }

  /** Positions 0, 1, 2… in the given order; ids of other sets change nothing. */
  async reorderItems(setId: number, itemIds: readonly number[]): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      for (const [position, id] of itemIds.entries()) {
        await trx
          .updateTable('set_items')
          .set({ position })
          .where('id', '=', id)
          .where('setId', '=', setId)
          .execute();
      }
    });
  }

  /**
   * A sentence entry's Chinese is its sentence's translation (null when emptied), shown
   * wherever the sentence is; a word's is its note (cleared when emptied), shown in every set;
   * a free entry keeps its own, trimmed, possibly empty.
   */
  async updateItemChinese(item: SetItemView, text: string): Promise<void> {
    const zh = text.trim();
    if (item.kind === 'word' && item.word) {
      await this.database.kysely
        .updateTable('words')
        .set({ note: zh === '' ? null : zh })
        .where('id', '=', item.word.word.id)
        .execute();
      return;
    }
    if (item.kind === 'sentence' && item.sentence) {
      await this.database.kysely
        .updateTable('sentences')
        .set({ textZh: zh === '' ? null : zh })
        .where('id', '=', item.sentence.id)
        .execute();
      return;
    }
    await this.database.kysely
      .updateTable('set_items')
      .set({ zh })
      .where('id', '=', item.itemId)
      .execute();
  }

  watchSetItems(setId: number): WatchedQuery<SetItemView[]> {
    return watchQuery(this.database.sql, SET_ITEM_TABLES, () => this.getSetItems(setId));
  }

  /** The items of one set in display form; items whose word or sentence is gone are left out. */
  async getSetItems(setId: number): Promise<SetItemView[]> {
    const result = await this.database.sql.execute(SET_ITEMS_SQL, [setId]);
    const views: SetItemView[] = [];
    for (const row of resultMaps(result)) {
      const item = mapRow('set_items', row, 'i');
      if (item.kind === 'word') {
        const word = joinedRow('words', row, 'w');
        if (!word) continue;
        views.push({
          itemId: item.id,
          kind: item.kind,
          en: word.lemma,
          zh: word.note,
          word: {
            word,
            contextSentence: joinedRow('sentences', row, 'ctx'),
            material: joinedRow('materials', row, 'm'),
          },
          sentence: null,
          source: null,
          materialId: null,
        });
      } else if (item.kind === 'sentence') {
        const sentence = joinedRow('sentences', row, 's');
        if (!sentence) continue;
        views.push({
          itemId: item.id,
          kind: item.kind,
          en: sentence.textEn,
          zh: sentence.textZh,
          word: null,
          sentence,
          source: joinedRow('materials', row, 'sm')?.title ?? null,
          materialId: null,
        });
      } else {
        views.push({
          itemId: item.id,
          kind: item.kind,
          en: item.en ?? '',
          zh: nonEmpty(item.zh),
          word: null,
          sentence: null,
          source: item.source,
          materialId: item.materialId,
        });
      }
    }
    return views;
  }

  /**
   * Adds what is moved into a practice set: word and sentence ids first, then terms, then lines;
   * free entries blank or already in the set (by kind and English) are skipped. All or nothing.
   */
  addEntries(setId: number, addition: PracticeSetAddition): Promise<void> {
    return this.addItems(setId, addition);
  }

  /** A new set under the trimmed name holding the addition, in one transaction; its id. */
  createWithEntries(name: string, addition: PracticeSetAddition): Promise<number> {
    return this.createSetWithItems(name, addition);
  }
}

/**
 * What goes into a practice set in one go; its `name` is the source label ("片段", "单词",
 * "好句" or a snippet title) that names a new set.
 */
export type PracticeSetAddition = SetItemBatch;

/** A free entry of an addition: English, Chinese, the source title and the snippet it came from. */
export type SetEntryInput = FreeEntry;
