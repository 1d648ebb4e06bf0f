// Today's check-in summary: what the share page starts from. Every call reads afresh.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { roundHalfAway, systemClock, type Clock, StudyStats, STREAK_WINDOW_DAYS } from '../review';
import {
  containsChinese,
  dayActivityLabels,
  formatTimeSpan,
  startOfDay,
  loadHistoryByDay,
} from '../today';
import type { HistoryEntry } from '../today';
import { checkinDayNumber, parseDayAnchor } from './checkin-records';
import type { CheckinPair, CheckinSummary } from './checkin-share';

/**
 * The time columns are compared in whole seconds. Rounding down means a row stamped in the same
 * second as a reset still passes the ">=" checks.
 */
const seconds = (time: Date) => Math.floor(time.getTime() / 1000);
const fromSeconds = (value: unknown) => new Date(Number(value) * 1000);
/**
 * Turns a missing database value into an empty string, so callers can test for "no text" by
 * truthiness alone.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const firstLine = (value: string) => value.split('\n')[0] ?? '';

/** The title a study activity shows in a check-in. */
export function activityTitle(activity: Pick<HistoryEntry, 'kind' | 'title'>): string {
  const { title } = activity;
  switch (activity.kind) {
    case 'chat':
      return `AI 对话《${title}》`;
    case 'journal':
      return `日常对话《${title}》`;
    case 'wordset':
      return `练习集《${title}》`;
    case 'review':
      return '复习单词';
    case 'learn':
      return '今天的学习';
    case 'exam':
      return `试卷《${title}》`;
    case 'quiz':
      return `AI 考我《${title}》`;
    case 'lookup':
      return '查词';
    // Kinds without a case, such as "video", show just the title in brackets.
    default:
      return `《${title}》`;
  }
}

/** Local midnight, moved to the statistics resets when they are later (today's only today). */
export function todayStart(settings: SettingsAccessor, now: Date): Date {
  let start = startOfDay(now);
  const all = settings.statsResetAt;
  // A reset before today's midnight changes nothing; only a later one moves the start forward.
  if (all && all > start) start = all;
  const today = settings.statsTodayResetAt;
  // The reset for today counts only on the day it was made. With one at 09:00 today the day starts
  // at 09:00; one from yesterday is ignored. If both resets fall today, the later one wins.
  if (today && startOfDay(today).getTime() === startOfDay(now).getTime() && today > start)
    start = today;
  return start;
}

/**
 * An empty zh means there is no Chinese; a null from the database is folded into it.
 */
interface SentenceText {
  readonly en: string;
  readonly zh: string;
}

/**
 * firstAt and lastAt are either both null or both set, and equal when the day has a single moment.
 * A null note differs from an empty one: null makes the summary ask the dictionary.
 */
export interface TodayActivity {
  readonly firstAt: Date | null;
  readonly lastAt: Date | null;
  readonly actions: ReadonlySet<string>;
  readonly favourites: readonly SentenceText[];
  readonly addedWords: readonly { readonly lemma: string; readonly note: string | null }[];
  readonly snippetCount: number;
  readonly practisedSentences: readonly SentenceText[];
}

/**
 * Limits the distinct sentences looked up, and with them the number of placeholders in the query;
 * the earliest practised ones are kept.
 */
const MAX_PRACTISED = 60;

export async function loadTodayActivity(
  database: AppDatabase,
  settings: SettingsAccessor,
  clock: Clock = systemClock,
): Promise<TodayActivity> {
  const sql = database.sql;
  // One start value bounds every query below, so the figures of this result cover the same stretch
  // of the day.
  const start = seconds(todayStart(settings, clock()));
  const { rows: logs } = await sql.execute(
    'SELECT action, sentence_id, created_at FROM practice_logs WHERE created_at >= ? ORDER BY created_at, id',
    [start],
  );
  const { rows: messages } = await sql.execute(
    'SELECT created_at FROM chat_messages WHERE created_at >= ? ORDER BY created_at',
    [start],
  );
  // Logs and chat messages arrive sorted separately but can interleave, so they are sorted again
  // together. The comparison is numeric because the default sort compares as text.
  const moments = [
    ...logs.map((row) => Number(row[2])),
    ...messages.map((row) => Number(row[0])),
  ].sort((a, b) => a - b);
  // Rows without a favourite time drop out by themselves, since a comparison with NULL is never
  // true in SQL.
  const { rows: favourites } = await sql.execute(
    'SELECT text_en, text_zh FROM sentences WHERE favorited_at >= ? ORDER BY favorited_at',
    [start],
  );
  const { rows: words } = await sql.execute(
    'SELECT lemma, note FROM words WHERE added_at >= ? ORDER BY added_at',
    [start],
  );
  // A Set keeps the first occurrence, so the ids stay in order of first practice: 5, null, 3, 5
  // becomes 5, 3.
  const ids = [
    ...new Set(logs.map((row) => row[1]).filter((id) => id !== null && id !== undefined)),
  ]
    .map(Number)
    .slice(0, MAX_PRACTISED);
  // An IN query promises no row order, so each id's position is kept here to sort the rows back
  // into practice order.
  const order = new Map(ids.map((id, i) => [id, i]));
  // Without ids the query is skipped, as its IN list would be empty. An id whose sentence no
  // longer exists just yields no row.
  const practised =
    ids.length === 0
      ? []
      : (
          await sql.execute(
            `SELECT id, text_en, text_zh FROM sentences WHERE id IN (${ids.map(() => '?').join(',')})`,
            ids,
          )
        ).rows.sort((a, b) => order.get(Number(a[0]))! - order.get(Number(b[0]))!);
  const { rows: snippets } = await sql.execute(
    "SELECT COUNT(*) FROM materials WHERE type = 'snippet' AND created_at >= ?",
    [start],
  );
  const actions = new Set(logs.map((row) => text(row[0])));
  // Chat messages live in their own table, so a day of chatting needs this to count as an action.
  if (messages.length > 0) actions.add('chat');
  return {
    firstAt: moments.length > 0 ? fromSeconds(moments[0]) : null,
    lastAt: moments.length > 0 ? fromSeconds(moments[moments.length - 1]) : null,
    actions,
    favourites: favourites.map(([en, zh]) => ({ en: text(en), zh: text(zh) })),
    addedWords: words.map(([lemma, note]) => ({
      lemma: text(lemma),
      note: note === null ? null : text(note),
    })),
    snippetCount: Number(snippets[0]?.[0] ?? 0),
    practisedSentences: practised.map(([, en, zh]) => ({ en: text(en), zh: text(zh) })),
  };
}

/** Today's read-aloud texts (from midnight, resets aside): short phrases and sentences. */
export async function loadTodaySayTexts(
  database: AppDatabase,
  clock: Clock = systemClock,
): Promise<{ phrases: string[]; sentences: string[] }> {
  const { rows } = await database.sql.execute(
    "SELECT item_key FROM practice_logs WHERE action = 'say' AND created_at >= ? ORDER BY created_at, id",
    [seconds(startOfDay(clock()))],
  );
  const seen = new Set<string>();
  const phrases: string[] = [];
  const sentences: string[] = [];
  for (const [key] of rows) {
    const raw = text(key);
    // Keys without the prefix are skipped, because the slice below cuts off exactly its four
    // characters.
    if (!raw.startsWith('say:')) continue;
    const said = raw.slice(4).trim();
    // The first spelling wins: after "good call", a later "good CALL" is dropped. "Good call."
    // stays, since the full stop makes it a different text.
    if (!said || containsChinese(said) || seen.has(said.toLowerCase())) continue;
    seen.add(said.toLowerCase());
    const short = said.split(/\s+/).length <= 3 && !/[.?!。？！]$/.test(said);
    (short ? phrases : sentences).push(said);
  }
  return { phrases, sentences };
}

/** The sentence's own Chinese, else the first line of a practice-set item's. */
export async function findSentenceTranslation(
  database: AppDatabase,
  english: string,
): Promise<string> {
  const { rows } = await database.sql.execute(
    'SELECT text_zh FROM sentences WHERE text_en = ? AND text_zh IS NOT NULL LIMIT 1',
    [english],
  );
  const own = text(rows[0]?.[0]);
  // An empty translation counts as none, so the practice sets still get their turn.
  if (own) return own;
  const { rows: items } = await database.sql.execute(
    'SELECT zh FROM set_items WHERE en = ? AND zh IS NOT NULL LIMIT 1',
    [english],
  );
  return firstLine(text(items[0]?.[0]));
}

/** Each word's dictionary translation, or null where the dictionary has no entry; in one call. */
export type LookupTranslation = (words: readonly string[]) => Promise<readonly (string | null)[]>;

/**
 * Gathers the figures, the activity, the history and the spoken texts first, then merges them into
 * words and patterns without repeats. The dictionary is passed in as a function and is called at
 * most once, and not at all when each word has a note.
 */
export async function buildCheckinSummary(
  database: AppDatabase,
  settings: SettingsAccessor,
  lookup: LookupTranslation,
  clock: Clock = systemClock,
): Promise<CheckinSummary> {
  const now = clock();
  const stats = StudyStats.fromSettings(database, settings, clock);
  const days = await stats.dailyActivity(STREAK_WINDOW_DAYS);
  // The last day of the window is taken as today; if the list is empty, the minutes and sentences
  // below fall back to 0.
  const today = days[days.length - 1];
  const anchor = parseDayAnchor(settings.checkinDayAt);
  const activity = await loadTodayActivity(database, settings, clock);
  const history = await loadHistoryByDay(database, settings, 1, clock);
  // One day is requested, so the first entry is the only one needed; a day without history gives
  // an empty content list.
  const activities = [...history.values()][0] ?? [];
  const say = await loadTodaySayTexts(database, clock);

  // Shared by the two loops below and keyed in lower case. Spoken phrases go in first, so an added
  // word that matches one is skipped and the phrase keeps its place.
  const seen = new Set<string>();
  // Each English with its own meaning, null where the dictionary is asked.
  const picked: [string, string | null][] = [];
  for (const phrase of say.phrases.slice(0, 30)) {
    if (seen.has(phrase.toLowerCase())) continue;
    seen.add(phrase.toLowerCase());
    picked.push([phrase, null]);
  }
  for (const word of activity.addedWords.slice(0, 30)) {
    const key = word.lemma.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    // An empty note is passed on as the word's own meaning, so only a null note sends the word to
    // the dictionary.
    picked.push([word.lemma, word.note]);
  }
  const asked = picked.filter(([, own]) => own === null).map(([en]) => en);
  const found = asked.length === 0 ? [] : await lookup(asked);
  // Walks through the answers, which must be in the order of the words asked. It moves only where
  // a word has no meaning of its own, because ?? skips its right side otherwise. With "break a
  // leg" (null), "brisk" (own note) and "zest" (null), the answers 0 and 1 go to the first and
  // third; a null answer also uses up its place.
  let next = 0;
  const words: CheckinPair[] = picked.map(([en, own]) => [
    en,
    own ?? firstLine(found[next++] ?? ''),
  ]);
  const said: CheckinPair[] = [];
  for (const sentence of say.sentences.slice(0, 20)) {
    said.push([sentence, await findSentenceTranslation(database, sentence)]);
  }
  // Setting a key again replaces the value but keeps the first position. Spoken sentences
  // therefore stay in front, while the meaning comes from the last source that has the same text,
  // even if it is empty. Keys are compared exactly, so texts that differ in case remain separate,
  // and the cut to 30 comes after this merge.
  const patterns = new Map<string, CheckinPair>();
  for (const [en, zh] of [
    ...said,
    ...[...activity.favourites, ...activity.practisedSentences].map(
      (s) => [s.en.trim(), s.zh] as const,
    ),
  ]) {
    patterns.set(en, [en, zh]);
  }
  // The Chinese motto appears only beneath an English one; without the English the motto is null
  // and its section writes nothing.
  const mottoEn = settings.mottoEn;
  const mottoZh = settings.mottoZh;
  // The stored base number is used only together with an anchor; without one the count gets a base
  // of 1.
  return {
    dayNumber: checkinDayNumber(days, anchor, anchor ? settings.checkinDayBase : 1),
    date: now,
    minutes: roundHalfAway(today?.minutes ?? 0),
    sentences: today?.sentencesPractised ?? 0,
    span: formatTimeSpan(activity.firstAt, activity.lastAt),
    ways: dayActivityLabels({
      actions: activity.actions,
      snippetCount: activity.snippetCount,
      wordsAdded: activity.addedWords.length,
    }),
    content: activities.map(activityTitle),
    patterns: [...patterns.values()].slice(0, 30),
    words,
    motto: mottoEn ? (mottoZh ? `${mottoEn}\n${mottoZh}` : mottoEn) : null,
  };
}
