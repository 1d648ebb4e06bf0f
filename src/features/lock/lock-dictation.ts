// Paper dictation on the lock screen: the run's data, what a graded item becomes in the review
// schedule, and the texts the run shows.
import type { ReviewSource } from '../review';
import { parseKeyInteger } from '../review';
import type { LockItem } from './lock-items';

export type DictationPhase = 'ready' | 'play' | 'check';

export interface DictationRun {
  /** Positions in the controller's group, in dictation order. */
  order: number[];
  pos: number;
  phase: DictationPhase;
  /** The writing-time factor. */
  speed: number;
  paused: boolean;
  gapMs: number;
  /** When the current writing time began (ms since the epoch); 0 while reading. */
  writeAt: number;
  /** Positions in `order` marked as written wrong, in the order they were marked. */
  wrong: Set<number>;
}

export const DICTATION_DEFAULT_SPEED = 1.5;
export const DICTATION_LOG_DURATION_MS = 8000;
export const DICTATION_NEEDS_SPEAKER =
  '听写要用朗读：先在「我的 → AI 设置 → 本地 AI 服务」配好豆包朗读';

export function newDictationRun(order: number[], speed: number): DictationRun {
  return {
    order,
    pos: 0,
    phase: 'ready',
    speed,
    paused: false,
    gapMs: 0,
    writeAt: 0,
    wrong: new Set(),
  };
}

/** The text before the first line break. */
export function firstLine(text: string): string {
  const at = text.indexOf('\n');
  return at < 0 ? text : text.slice(0, at);
}

const FIX_PREFIXES = ['f:', 'e:', 'q:'];

/** What a review item made for a dictated item holds. */
export function reviewDescriptorFor(item: LockItem, sourceLabel: string): ReviewSource {
  const kind = FIX_PREFIXES.some((prefix) => item.id.startsWith(prefix))
    ? 'fix'
    : item.line
      ? 'sentence'
      : 'term';
  const meaning = firstLine(item.zh).trim();
  return {
    en: item.en,
    kind,
    materialId: null,
    sentenceId: item.id.startsWith('s:') ? (parseKeyInteger(item.id.slice(2)) ?? null) : null,
    source: sourceLabel === '' ? null : sourceLabel,
    zh: meaning === '' ? null : meaning,
  };
}

/** Item id → written right, by the last occurrence of each id; empty ids are dropped. */
export function dictationResults(
  run: DictationRun,
  group: readonly LockItem[],
): Map<string, boolean> {
  const results = new Map<string, boolean>();
  run.order.forEach((position, j) => {
    const id = group[position]?.id ?? '';
    if (id === '') return;
    results.delete(id);
    results.set(id, !run.wrong.has(j));
  });
  return results;
}

/** The notice after a finished run; `mastered` counts entries of the order now mastered. */
export function dictationResultNotice(wrong: number, mastered: number, total: number): string {
  if (wrong > 0) return `错了 ${wrong} 个，记进错题本；写对的明天再写对一次就算掌握`;
  if (mastered === total) return `全对，这 ${mastered} 个都掌握了`;
  return `全对！${mastered >= 1 ? `掌握了 ${mastered} 个，` : ''}其余明天再写对一次就算掌握`;
}

/** The "dict" part of the state map. */
export function dictationMap(
  run: DictationRun,
  group: readonly LockItem[],
): Record<string, unknown> {
  const map: Record<string, unknown> = {
    phase: run.phase,
    pos: run.pos,
    total: run.order.length,
    paused: run.paused,
    speed: run.speed,
    gapMs: run.gapMs,
    writeAt: run.writeAt,
  };
  if (run.phase === 'check') {
    map.items = run.order.map((position, j) => {
      const item = group[position];
      return {
        en: item?.en ?? '',
        ipa: item?.ipa ?? '',
        zh: firstLine(item?.zh ?? ''),
        wrong: run.wrong.has(j),
      };
    });
  }
  return map;
}
