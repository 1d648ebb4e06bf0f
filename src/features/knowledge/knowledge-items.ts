// Ordering, grouping and merging lists of lesson points, shared by the lesson page, the lessons
// list, the exports and the player's side panel.
import {
  compareByMediaTime,
  LESSON_POINT_KIND_LABELS,
  LESSON_POINT_KINDS,
  type LessonPoint,
  type LessonPointKind,
} from './lesson-points';
import { formatMinuteSecond } from './minute-second';

/** The one knowledge point type; the stored draft's element. */
export type KnowledgeItem = LessonPoint;

/** m:ss of a media time (65000 → 1:05). */
export const formatClock = formatMinuteSecond;

function identity(item: LessonPoint): string {
  return `${item.kind}:${item.en.toLowerCase()}`;
}

/**
 * Merges newly extracted points into a lesson's list: a new identity (kind and lower-cased
 * English) is appended; a known one only takes the new wording and time when the new time is
 * earlier, so the point sits where the teacher first explains it. Returns the new list.
 */
export function mergeKnowledgeItems(
  list: readonly LessonPoint[],
  incoming: readonly LessonPoint[],
): LessonPoint[] {
  const out = [...list];
  const index = new Map<string, number>();
  out.forEach((item, i) => index.set(identity(item), i));
  for (const item of incoming) {
    const key = identity(item);
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, out.length);
      out.push(item);
      continue;
    }
    const known = out[at];
    if (item.ms >= 0 && item.ms < known.ms) {
      out[at] = { ...known, en: item.en, zh: item.zh, note: item.note, ms: item.ms };
    }
  }
  return out;
}

/** Timed points by time, untimed ones after them; ties keep their list order. */
export function sortItemsByTime(items: readonly LessonPoint[]): LessonPoint[] {
  return [...items].sort(compareByMediaTime);
}

/** Points in time order with untimed ones first, as the exports and practice sets list them. */
export function sortItemsUntimedFirst(items: readonly LessonPoint[]): LessonPoint[] {
  return [...items].sort((a, b) => a.ms - b.ms);
}

/** The order inside a list group: timed first by time, ties and untimed by list position. */
export function compareByTimeThenPosition(
  a: { item: LessonPoint; position: number },
  b: { item: LessonPoint; position: number },
): number {
  const ta = a.item.ms >= 0;
  const tb = b.item.ms >= 0;
  if (ta && tb && a.item.ms !== b.item.ms) return a.item.ms - b.item.ms;
  if (ta !== tb) return ta ? -1 : 1;
  return a.position - b.position;
}

export interface KindGroup {
  readonly kind: LessonPointKind;
  readonly label: string;
  readonly items: LessonPoint[];
}

/** Four groups in label order, each sorted by time with untimed points first; may be empty. */
export function groupItemsByKind(items: readonly LessonPoint[]): KindGroup[] {
  return LESSON_POINT_KINDS.map((kind) => ({
    kind,
    label: LESSON_POINT_KIND_LABELS[kind],
    items: sortItemsUntimedFirst(items.filter((item) => item.kind === kind)),
  }));
}

export type KindFilter = LessonPointKind | '';

export interface ListGroup {
  /** "单词 · 3"; null when the group is drawn without a heading. */
  readonly heading: string | null;
  readonly items: LessonPoint[];
}

function ordered(items: readonly LessonPoint[], keep: (item: LessonPoint) => boolean) {
  return items
    .map((item, position) => ({ item, position }))
    .filter((entry) => keep(entry.item))
    .sort(compareByTimeThenPosition)
    .map((entry) => entry.item);
}

/** What the item list shows for a filter and a group mode; empty groups are left out. */
export function knowledgeListGroups(
  items: readonly LessonPoint[],
  filter: KindFilter,
  mode: string,
): ListGroup[] {
  if (mode === 'time') {
    const shown = ordered(items, (item) => filter === '' || item.kind === filter);
    return shown.length === 0 ? [] : [{ heading: null, items: shown }];
  }
  const groups: ListGroup[] = [];
  for (const kind of LESSON_POINT_KINDS) {
    if (filter !== '' && kind !== filter) continue;
    const shown = ordered(items, (item) => item.kind === kind);
    if (shown.length === 0) continue;
    groups.push({
      heading: filter === '' ? `${LESSON_POINT_KIND_LABELS[kind]} · ${shown.length}` : null,
      items: shown,
    });
  }
  return groups;
}

export interface KindChip {
  readonly key: KindFilter;
  readonly label: string;
}

/** "全部 N" and one chip per kind with its count (0 included). */
export function kindChips(items: readonly LessonPoint[]): KindChip[] {
  return [
    { key: '', label: `全部 ${items.length}` },
    ...LESSON_POINT_KINDS.map((kind) => ({
      key: kind,
      label: `${LESSON_POINT_KIND_LABELS[kind]} ${items.filter((i) => i.kind === kind).length}`,
    })),
  ];
}

/** "单词 3 · 知识点 1": the kinds present with their counts. */
export function kindCountSummary(items: readonly LessonPoint[]): string {
  return LESSON_POINT_KINDS.map(
    (kind) => [kind, items.filter((i) => i.kind === kind).length] as const,
  )
    .filter(([, count]) => count >= 1)
    .map(([kind, count]) => `${LESSON_POINT_KIND_LABELS[kind]} ${count}`)
    .join(' · ');
}

/** The lesson title, plus " · m:ss" for a timed point: where a practice-set entry came from. */
export function itemSourceLabel(title: string, item: LessonPoint): string {
  return item.ms >= 0 ? `${title} · ${formatClock(item.ms)}` : title;
}
