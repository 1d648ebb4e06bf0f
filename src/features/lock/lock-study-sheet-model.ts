// What the lock-study sheet of the app window shows, apart from React: its choices, the
// labels of the source card and the start button, and the status line of running study.
import { lockSourceKindLabels, lockSourceKey, type LockSource } from './lock-source';
import { VOCAB_SOURCE } from './lock-study-controller';

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/** "1x" for whole numbers, else the number itself: 0.75x, 1x, 1.25x, 1.5x. */
export function speedLabel(speed: number): string {
  const whole = Math.round(speed);
  return Math.abs(speed - whole) < 0.001 ? `${whole}x` : `${speed}x`;
}

export const SPEED_CHOICES: readonly Choice<number>[] = [0.75, 1.0, 1.25, 1.5].map((value) => ({
  value,
  label: speedLabel(value),
}));

/** The chip a stored speed selects: the first within 0.02 of it, else 1x. */
export function chosenSpeed(speed: number): number {
  // The small slack keeps 1.48 within 0.02 of 1.5 despite binary fractions.
  return SPEED_CHOICES.find((c) => Math.abs(c.value - speed) <= 0.02 + 1e-9)?.value ?? 1.0;
}

export const REPEAT_CHOICES: readonly Choice<number>[] = [1, 2, 3, 5].map((value) => ({
  value,
  label: `${value} 遍`,
}));

/** 0 loops the clip. */
export const CLIP_REPEAT_CHOICES: readonly Choice<number>[] = [
  ...REPEAT_CHOICES,
  { value: 0, label: '循环 ∞' },
];

export const AUTO_READ_CHOICES: readonly Choice<string>[] = [
  { value: 'off', label: '关' },
  { value: 'on', label: '开' },
  { value: 'phones', label: '戴耳机才读' },
];

/** The listed source with the key, else the word book. */
export function selectedSourceOf(sources: readonly LockSource[], key: string): LockSource {
  return sources.find((s) => lockSourceKey(s) === key) ?? VOCAB_SOURCE;
}

/** The word book, the wrong-answer book and the mix by name; the others with their kind. */
export function sourceCardTitle(source: LockSource): string {
  if (source.kind === 'vocab' || source.kind === 'wrong' || source.kind === 'mix') {
    return source.name;
  }
  return `${lockSourceKindLabels[source.kind]} ·《${source.name}》`;
}

/** The start button's label; `studying` is the key of the words study on now, if any. */
export function startLabel(studying: string | null, selectedKey: string): string {
  if (studying === null) return '开始';
  return studying === selectedKey ? '从头再来' : '换成这个';
}

/** The words study as the published state tells it. */
export interface WordsStatus {
  readonly sourceKey: string;
  readonly name: string;
  readonly position: number;
  readonly count: number;
  readonly mastered: number;
  readonly auto: boolean;
}

/** Words study from the state the active words controller published last; null otherwise. */
export function wordsStatusOf(state: Readonly<Record<string, unknown>> | null): WordsStatus | null {
  if (!state || state.mode !== 'words') return null;
  const source = (state.source ?? {}) as Partial<Record<string, unknown>>;
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    sourceKey: `${String(source.kind)}:${String(source.id)}`,
    name: typeof source.name === 'string' ? source.name : '',
    position: number(state.index),
    count: number(state.count),
    mastered: number(state.mastered),
    auto: state.auto === true,
  };
}

export function wordsStatusLine(status: WordsStatus): string {
  const base = `第 ${status.position + 1}/${status.count} 条 · 掌握 ${status.mastered}`;
  return status.auto ? `${base} · 连播中` : base;
}
