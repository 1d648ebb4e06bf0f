// The home tab's "最近学习" rows: the item of each kind touched last, chosen from the lists the
// page watches. Pure: the same inputs and time give the same rows.
import { materialOpenRoute } from '../materials';
import type { ChatSession, MaterialItem, WordSet } from '../../data/schema';
import type { LastMaterialPosition } from '../../data/settings/settings-values';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';

export interface MaterialWithCounts {
  readonly material: MaterialItem;
  readonly sentenceCount: number;
  /** Distinct sentences with a practice log. */
  readonly practicedCount: number;
}

export interface WordSetCounts {
  readonly set: WordSet;
  readonly wordCount: number;
  readonly lineCount: number;
}

export interface ChatSessionWithCounts {
  readonly session: ChatSession;
  /** Messages of role "user" or "journal". */
  readonly messageCount: number;
  /** When the last such message was written; null without one. */
  readonly lastMessageAt: Date | null;
}

export type RecentKind =
  'wordSet' | 'photo' | 'photoMaterial' | 'journal' | 'audio' | 'video' | 'qa';

export interface RecentEntry {
  readonly activityTime: Date;
  readonly isNew: boolean;
  /** Which icon the row shows and which switch sheet it offers. */
  readonly kind: RecentKind;
  readonly title: string;
  readonly kindLabel: string;
  readonly detail: string;
  /** Where a tap on the row leads. */
  readonly route: string;
  /** False: a chevron instead of "换一个". */
  readonly switchable: boolean;
  /** The item's id (word set, snippet, session or material). */
  readonly id: number;
}

export interface RecentInputs {
  /** Materials whose type is none of "scene", "snippet" and "journal". */
  readonly materials: readonly MaterialWithCounts[];
  readonly lastMaterial: LastMaterialPosition | undefined;
  readonly sessions: readonly ChatSessionWithCounts[];
  readonly wordSets: readonly WordSetCounts[];
  readonly snippets: readonly MaterialWithCounts[];
}

const NEW_MINUTES = 30;

/** "/tts/<id>" for an image material, else "/practice/<id>". */
export const materialRoute = materialOpenRoute;

function createdWithin30(created: Date, now: Date): boolean {
  return Math.floor((now.getTime() - created.getTime()) / 60_000) < NEW_MINUTES;
}

function lastTouched(item: { createdAt: Date; lastPracticedAt: Date | null }): Date {
  return item.lastPracticedAt ?? item.createdAt;
}

/** Newest first by last practice, else creation; stable for equal times. */
function newestFirst<T>(items: readonly T[], time: (item: T) => Date): T[] {
  return [...items].sort((a, b) => time(b).getTime() - time(a).getTime());
}

/** The capture's kind and word count; meta that cannot be read counts as a plain photo. */
export function snippetCapture(meta: string | null): { kind: string; wordCount: number } {
  try {
    const card = parsePhotoCaptureResult(meta);
    return { kind: card.kind, wordCount: card.words.length };
  } catch {
    return { kind: 'photo', wordCount: 0 };
  }
}

/** "5 个词 · 3 句"; the words part stays when both counts are 0. */
export function wordSetDetail(words: number, sentences: number): string {
  const parts: string[] = [];
  if (words > 0 || sentences === 0) parts.push(`${words} 个词`);
  if (sentences > 0) parts.push(`${sentences} 句`);
  return parts.join(' · ');
}

export function buildRecentEntries(inputs: RecentInputs, now: Date): RecentEntry[] {
  const entries: RecentEntry[] = [];

  const set = newestFirst(inputs.wordSets, (s) => lastTouched(s.set))[0];
  if (set) {
    entries.push({
      activityTime: lastTouched(set.set),
      isNew: set.set.lastPracticedAt === null && createdWithin30(set.set.createdAt, now),
      kind: 'wordSet',
      title: set.set.name,
      kindLabel: '练习',
      detail: wordSetDetail(set.wordCount, set.lineCount),
      route: `/wordset/${set.set.id}`,
      switchable: true,
      id: set.set.id,
    });
  }

  const snippets = newestFirst(
    inputs.snippets.filter((s) => s.material.archivedAt === null),
    (s) => lastTouched(s.material),
  ).map((s) => ({ item: s, capture: snippetCapture(s.material.imageMeta) }));
  const photos = snippets.filter((s) => s.capture.kind === 'photo');
  const answers = snippets.filter((s) => s.capture.kind !== 'photo');
  const active = inputs.materials.filter((m) => m.material.archivedAt === null);

  const photo = photos[0];
  if (photo) {
    const m = photo.item.material;
    entries.push({
      activityTime: lastTouched(m),
      isNew: createdWithin30(m.createdAt, now),
      kind: 'photo',
      title: m.title,
      kindLabel: '拍照',
      detail: photo.capture.wordCount > 0 ? `${photo.capture.wordCount} 个表达` : '',
      route: `/snippet/${m.id}`,
      switchable: true,
      id: m.id,
    });
  } else {
    const image = newestFirst(
      active.filter((m) => m.material.type === 'image'),
      (m) => lastTouched(m.material),
    )[0];
    if (image) {
      const m = image.material;
      const never = m.lastPracticedAt === null;
      entries.push({
        activityTime: lastTouched(m),
        isNew: createdWithin30(m.createdAt, now) || never,
        kind: 'photoMaterial',
        title: m.title,
        kindLabel: '拍照',
        detail: never ? '待开始' : '',
        route: materialRoute(m),
        switchable: false,
        id: m.id,
      });
    }
  }

  const journalTime = (s: ChatSessionWithCounts) => s.lastMessageAt ?? s.session.createdAt;
  const journal = newestFirst(
    inputs.sessions.filter((s) => s.session.kind === 'journal'),
    journalTime,
  )[0];
  if (journal) {
    const s = journal.session;
    entries.push({
      activityTime: journalTime(journal),
      isNew: createdWithin30(s.createdAt, now),
      kind: 'journal',
      title: s.title === '' ? '今天的日常对话' : s.title,
      kindLabel: '随记',
      detail: journal.messageCount === 0 ? '待记录' : `已记 ${journal.messageCount} 段`,
      route: `/journal/${s.id}`,
      switchable: true,
      id: s.id,
    });
  }

  const media = newestFirst(
    active.filter((m) => m.material.type !== 'image'),
    (m) => lastTouched(m.material),
  )[0];
  if (media) {
    const m = media.material;
    const last = inputs.lastMaterial;
    const current = last !== undefined && last.materialId === m.id;
    const never = m.lastPracticedAt === null;
    let detail: string;
    if (current && media.sentenceCount > 0)
      detail = `第 ${last.index + 1}/${media.sentenceCount} 句`;
    else if (never) detail = '待开始';
    else if (media.sentenceCount === 0) detail = '';
    else detail = `已练 ${media.practicedCount}/${media.sentenceCount} 句`;
    const audio = m.type === 'audio';
    entries.push({
      activityTime: lastTouched(m),
      isNew: createdWithin30(m.createdAt, now) || never,
      kind: audio ? 'audio' : 'video',
      title: m.title,
      kindLabel: audio ? '音频' : '视频',
      detail,
      route: current ? `/practice/${m.id}?s=${last.index}` : materialRoute(m),
      switchable: true,
      id: m.id,
    });
  }

  const answer = answers[0];
  if (answer) {
    const m = answer.item.material;
    entries.push({
      activityTime: lastTouched(m),
      isNew: createdWithin30(m.createdAt, now),
      kind: 'qa',
      title: m.title,
      kindLabel: '问答',
      detail: answer.item.sentenceCount > 0 ? `${answer.item.sentenceCount} 条例句` : '',
      route: `/snippet/${m.id}`,
      switchable: true,
      id: m.id,
    });
  }
  return entries;
}

/** The rows drawn highlighted: those sharing the latest activity time. */
export function latestEntries(entries: readonly RecentEntry[]): Set<RecentEntry> {
  const latest = Math.max(...entries.map((e) => e.activityTime.getTime()));
  return new Set(entries.filter((e) => e.activityTime.getTime() === latest));
}

/**
 * Minutes under 10 with one decimal, else whole, as the me page writes its totals (a test holds
 * the two alike). Its own copy: the me page's texts would bring the backup's into the home tab.
 */
export function formatStudyMinutes(minutes: number): string {
  return minutes < 10 ? minutes.toFixed(1) : String(Math.round(minutes));
}
