// Where the add sheet's candidates come from: earlier days' activities, practice sets,
// favourite and recently practised sentences, the word book.
import type { AppDatabase } from '../../data/app-database/app-database';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { systemClock, type Clock } from '../review';
import { startOfDay, loadHistoryByDay } from '../today';
import { activityTitle } from './checkin-summary';
import type { CheckinPair } from './checkin-share';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const firstLine = (value: string) => value.split('\n')[0] ?? '';

export const MAX_WORD_CANDIDATES = 1000;
export const MAX_FAVOURITE_CANDIDATES = 300;
export const MAX_RECENT_LOGS = 3000;
export const MAX_RECENT_SENTENCES = 200;

/** Activities of the last week before today, newest day first, with their date. */
export async function loadRecentActivityCandidates(
  database: AppDatabase,
  settings: SettingsAccessor,
  clock: Clock = systemClock,
): Promise<CheckinPair[]> {
  const today = startOfDay(clock()).getTime();
  const history = await loadHistoryByDay(database, settings, 8, clock);
  const pairs: CheckinPair[] = [];
  for (const [day, activities] of history) {
    // Days are keyed by their start in milliseconds, so a plain number comparison leaves today out
    // of the days loaded.
    if (day === today) continue;
    const date = new Date(day);
    for (const activity of activities) {
      // getMonth counts from 0, so 5 March gives 2 + 1 and reads 3月5日.
      pairs.push([activityTitle(activity), `${date.getMonth() + 1}月${date.getDate()}日`]);
    }
  }
  return pairs;
}

export interface PracticeSetChoice {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

export async function loadPracticeSetsForPicking(
  database: AppDatabase,
): Promise<PracticeSetChoice[]> {
  const sets = await new WordSetsDao(database).wordSetsWithCounts();
  // Words and lines count together, so a set of 3 words and 2 lines shows 5; a set with neither is
  // left out.
  return sets
    .map(({ set, wordCount, lineCount }) => ({
      id: set.id,
      name: set.name,
      count: wordCount + lineCount,
    }))
    .filter((set) => set.count >= 1);
}

export async function loadContentCandidates(
  database: AppDatabase,
  settings: SettingsAccessor,
  clock: Clock = systemClock,
): Promise<CheckinPair[]> {
  const recent = await loadRecentActivityCandidates(database, settings, clock);
  const sets = await loadPracticeSetsForPicking(database);
  return [
    ...recent,
    ...sets.map((set): CheckinPair => [`练习集《${set.name}》`, `${set.count} 条`]),
  ];
}

export async function loadWordBookCandidates(database: AppDatabase): Promise<CheckinPair[]> {
  // Newest words first; id settles the order of words added at the same time, so the limit cuts at
  // a definite place.
  const { rows } = await database.sql.execute(
    'SELECT lemma, note FROM words ORDER BY added_at DESC, id DESC LIMIT ?',
    [MAX_WORD_CANDIDATES],
  );
  return rows.map(([lemma, note]) => [text(lemma), text(note)]);
}

/** Favourite sentences, then those practised in the last 7 days, each English text once. */
export async function loadPatternCandidates(
  database: AppDatabase,
  clock: Clock = systemClock,
): Promise<CheckinPair[]> {
  const sql = database.sql;
  const { rows: favourites } = await sql.execute(
    'SELECT text_en, text_zh FROM sentences WHERE is_favorite = 1 ORDER BY favorited_at DESC, id DESC LIMIT ?',
    [MAX_FAVOURITE_CANDIDATES],
  );
  // created_at is compared in whole seconds, while getTime gives milliseconds; 7 * 24 * 3600 is
  // 604800 seconds, counted back from now and not from midnight.
  const since = Math.floor(clock().getTime() / 1000) - 7 * 24 * 3600;
  const { rows: logs } = await sql.execute(
    `SELECT sentence_id FROM practice_logs WHERE created_at >= ? AND sentence_id IS NOT NULL
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    [since, MAX_RECENT_LOGS],
  );
  // Logs come newest first and a Set keeps first occurrences, so ids 5, 9, 5 become 5, 9: ordered
  // by latest practice. The cap of 200 applies after repeats are gone and also bounds the
  // placeholders in the next query.
  const ids = [...new Set(logs.map(([id]) => Number(id)))].slice(0, MAX_RECENT_SENTENCES);
  let recent: unknown[][] = [];
  if (ids.length > 0) {
    // An IN query returns rows in no promised order, so each id's position is kept to sort them
    // back into latest practice first.
    const order = new Map(ids.map((id, i) => [id, i]));
    const { rows } = await sql.execute(
      `SELECT id, text_en, text_zh FROM sentences WHERE id IN (${ids.map(() => '?').join(',')})`,
      ids,
    );
    recent = rows
      .sort((a, b) => order.get(Number(a[0]))! - order.get(Number(b[0]))!)
      .map(([, en, zh]) => [en, zh]);
  }
  // Favourites are walked first, so a sentence that is both keeps its favourite place. Texts are
  // compared after trimming, with case still significant.
  const taken = new Set<string>();
  const pairs: CheckinPair[] = [];
  for (const [en, zh] of [...favourites, ...recent]) {
    const trimmed = text(en).trim();
    if (!trimmed || taken.has(trimmed)) continue;
    taken.add(trimmed);
    pairs.push([trimmed, text(zh)]);
  }
  return pairs;
}

const SENTENCE_KINDS = new Set(['sentence', 'line']);

/** One set's entries: its sentences and lines, or its other entries. */
export async function loadPracticeSetItemsForPicking(
  database: AppDatabase,
  setId: number,
  sentencesWanted: boolean,
): Promise<CheckinPair[]> {
  // The item's own text wins, then the linked word's, then the linked sentence's; the left joins
  // keep items that link to neither.
  const { rows } = await database.sql.execute(
    `SELECT i.kind, COALESCE(i.en, w.lemma, s.text_en), COALESCE(i.zh, w.note, s.text_zh)
     FROM set_items i
     LEFT JOIN words w ON w.id = i.word_id
     LEFT JOIN sentences s ON s.id = i.sentence_id
     WHERE i.set_id = ? ORDER BY i.position, i.id`,
    [setId],
  );
  // With sentencesWanted false this keeps every kind outside SENTENCE_KINDS, a NULL kind included.
  // The second text is cut to its first line, and entries left without a first text are dropped.
  return rows
    .filter(([kind]) => SENTENCE_KINDS.has(text(kind)) === sentencesWanted)
    .map(([, en, zh]): CheckinPair => [text(en), firstLine(text(zh))])
    .filter(([en]) => en !== '');
}
