// The content source of lock-screen study: its key, labels, map form and status rules.
export type LockSourceKind =
  'wrong' | 'mix' | 'set' | 'vocab' | 'material' | 'clips' | 'snippet' | 'chat';

export type LockSourceStatus = 'doing' | 'new' | 'done';

/**
 * One entry with its progress counts. The status is not stored here but derived on demand, so it
 * cannot disagree with the counts or the mark.
 */
export interface LockSource {
  readonly kind: LockSourceKind;
  readonly id: number;
  readonly name: string;
  readonly sub: string;
  readonly total: number;
  readonly learned: number;
  readonly mastered: number;
  /** The learner's own mark; empty when there is none. */
  readonly manual: string;
}

export const lockSourceKindLabels: Readonly<Record<LockSourceKind, string>> = {
  wrong: '错题本',
  mix: '随机',
  set: '练习集',
  vocab: '生词本',
  material: '素材',
  clips: '视频片段',
  snippet: '片段',
  chat: '对话',
};

const FIXED_NAMES: Partial<Record<LockSourceKind, string>> = {
  vocab: '生词本',
  wrong: '错题本',
  mix: '随机 · 全部练习集',
};

/**
 * The inverse of `parseLockSourceKey`. Manual marks are stored under this text, so changing its
 * form would orphan them.
 */
export function lockSourceKey(source: Pick<LockSource, 'kind' | 'id'>): string {
  return `${source.kind}:${source.id}`;
}

function isKind(text: string): text is LockSourceKind {
  // An own-property check; `in` would also accept inherited names such as `constructor`.
  return Object.hasOwn(lockSourceKindLabels, text);
}

/** A stored key read back; other kinds than the fixed ones get their name from the loaded list. */
export function parseLockSourceKey(key: string): LockSource | undefined {
  const parts = key.split(':');
  // `set` gives one part and `set:1:2` three; neither is a key.
  if (parts.length !== 2) return undefined;
  const [kind, idText] = parts;
  // The whole text must be digits with an optional minus, since `Number` alone would read an empty
  // id as 0.
  if (!isKind(kind) || !/^-?\d+$/.test(idText)) return undefined;
  const id = Number(idText);
  // Beyond the safe range `Number` rounds, and the id could point at another row.
  if (!Number.isSafeInteger(id)) return undefined;
  // The counts start at zero, so a parsed set reads as `new` until real counts replace them.
  return {
    kind,
    id,
    name: FIXED_NAMES[kind] ?? '',
    sub: '',
    total: 0,
    learned: 0,
    mastered: 0,
    manual: '',
  };
}

/** "掌握 80% 算学完": all learned and at least 80% mastered. */
export function autoSourceStatus(source: LockSource): LockSourceStatus {
  // These two kinds are never finished or new by count; only a mark by hand changes their status.
  if (source.kind === 'wrong' || source.kind === 'mix') return 'doing';
  const { total, learned, mastered } = source;
  // Without `total > 0` an empty source would pass both comparisons and count as done. The bar
  // rounds up: of 7 items, 5.6 becomes 6 mastered.
  if (total > 0 && learned >= total && mastered >= Math.ceil(0.8 * total)) return 'done';
  return learned < 1 ? 'new' : 'doing';
}

export function sourceStatus(source: LockSource): string {
  // Any non-empty mark wins as it stands, hence the plain string result.
  return source.manual !== '' ? source.manual : autoSourceStatus(source);
}

export interface LockSourceMap {
  readonly kind: LockSourceKind;
  readonly id: number;
  readonly name: string;
  readonly sub: string;
  readonly status: string;
  readonly auto: LockSourceStatus;
  readonly manual: string;
  readonly total: number;
  readonly learned: number;
  readonly mastered: number;
}

/**
 * Carries the effective status beside the automatic one, so a reader can still see what progress
 * alone gives: a finished set marked `doing` has `auto` at `done`.
 */
export function sourceToMap(source: LockSource): LockSourceMap {
  return {
    kind: source.kind,
    id: source.id,
    name: source.name,
    sub: source.sub,
    status: sourceStatus(source),
    auto: autoSourceStatus(source),
    manual: source.manual,
    total: source.total,
    learned: source.learned,
    mastered: source.mastered,
  };
}
