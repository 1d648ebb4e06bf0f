// The setup sheet's choices: what the quiz draws on, and the entries of the two pickers.
import type { WordSetWithCounts } from '../../data/queries/word-sets-dao';
import { relativeDayLabel } from '../../data/shared-ops/day-label';
import type { OralQuizScope } from './oral-quiz';
import type { JournalWithCount } from './oral-quiz-generation';

/**
 * A new kind also needs an entry in SCOPE_KINDS, a case in currentOralQuizScope and, if it takes
 * input, a section in the sheet.
 */
export type SetupScopeKind = 'mix' | 'set' | 'journal' | 'topic';

/**
 * The sheet draws its scope chips in this order.
 */
export const SCOPE_KINDS: readonly { readonly kind: SetupScopeKind; readonly label: string }[] = [
  { kind: 'mix', label: '已学内容' },
  { kind: 'set', label: '指定词集' },
  { kind: 'journal', label: '日常记录' },
  { kind: 'topic', label: '自定话题' },
];

/** Pickers show a filter field from this many entries on. */
export const FILTER_FROM = 5;

/**
 * Carries the choices of all kinds at once; only the field belonging to kind is read.
 */
export interface SetupChoice {
  readonly kind: SetupScopeKind;
  readonly setId: number | null;
  readonly journalId: number | null;
  readonly topic: string;
}

export interface OralQuizRangeEntry {
  readonly id: number;
  readonly title: string;
  /**
   * May be empty, in which case the picker leaves its span out.
   */
  readonly subtitle: string;
  readonly date: string;
}

/** The scope the start button would use; none while the choice is incomplete. */
export function currentOralQuizScope(
  choice: SetupChoice,
  sets: readonly WordSetWithCounts[],
  journals: readonly JournalWithCount[],
): OralQuizScope | undefined {
  switch (choice.kind) {
    case 'set': {
      // Looks the id up in the current list, so a null id or one no longer listed gives no scope
      // instead of a dangling one.
      const set = sets.find((s) => s.set.id === choice.setId);
      return set
        ? { kind: 'set', id: set.set.id, label: `练习集《${set.set.name}》`, topic: '' }
        : undefined;
    }
    case 'journal': {
      const journal = journals.find((j) => j.session.id === choice.journalId);
      return journal
        ? {
            kind: 'journal',
            id: journal.session.id,
            label: `日常记录《${journal.session.title}》`,
            topic: '',
          }
        : undefined;
    }
    case 'topic': {
      // Trimmed text serves as both label and topic: "  机场问路 " becomes "机场问路", while spaces alone
      // count as incomplete.
      const topic = choice.topic.trim();
      return topic === '' ? undefined : { kind: 'topic', label: topic, topic };
    }
    // Handles 'mix', which needs no further choice and so is always complete. A kind added without
    // its own case would also land here silently.
    default:
      return { kind: 'mix', label: '学过的', topic: '' };
  }
}

/**
 * Ignores case and outer spaces, and looks for the whole filter as one substring of any text. A
 * blank filter matches everything.
 */
function matches(filter: string, ...texts: readonly string[]): boolean {
  const wanted = filter.trim().toLowerCase();
  return wanted === '' || texts.some((t) => t.toLowerCase().includes(wanted));
}

/**
 * Keeps the order of the sets given. The lemmas are searched too, so a set can be found by a word
 * inside it; now can be passed in to fix the day labels.
 */
export function setEntries(
  sets: readonly WordSetWithCounts[],
  filter: string,
  formatCounts: (words: number, lines: number) => string,
  now: Date = new Date(),
): OralQuizRangeEntry[] {
  return sets
    .filter((s) => matches(filter, s.set.name, s.lemmas))
    .map((s) => {
      const parts = [formatCounts(s.wordCount, s.lineCount)];
      // A doneCount of 3 appends "已掌握 3" after the counts; 0 appends nothing.
      if (s.doneCount > 0) parts.push(`已掌握 ${s.doneCount}`);
      return {
        id: s.set.id,
        title: s.set.name,
        subtitle: parts.join(' · '),
        date: relativeDayLabel(s.set.lastPracticedAt ?? s.set.createdAt, now),
      };
    });
}

export function journalEntries(
  journals: readonly JournalWithCount[],
  filter: string,
  now: Date = new Date(),
): OralQuizRangeEntry[] {
  return journals
    .filter((j) => matches(filter, j.session.title, j.session.topic ?? ''))
    .map((j) => {
      // A count of 12 with topic "旅行" gives "12 条记录 · 旅行"; no records and no topic give an empty
      // subtitle.
      const parts: string[] = [];
      if (j.count > 0) parts.push(`${j.count} 条记录`);
      const topic = (j.session.topic ?? '').trim();
      if (topic !== '') parts.push(topic);
      return {
        id: j.session.id,
        title: j.session.title,
        subtitle: parts.join(' · '),
        date: relativeDayLabel(j.session.createdAt, now),
      };
    });
}
