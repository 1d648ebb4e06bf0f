// The settings' value types, their allowed values and their bounds.
export type HighlightStyle = 'color' | 'box' | 'fill' | 'underline' | 'none';
export const HIGHLIGHT_STYLES: readonly HighlightStyle[] = [
  'color',
  'box',
  'fill',
  'underline',
  'none',
];

export type ChatLevel = 'low' | 'mid' | 'high';
export const CHAT_LEVELS: readonly ChatLevel[] = ['low', 'mid', 'high'];

export type AnswerMode = 'paper' | 'speak';
export const ANSWER_MODES: readonly AnswerMode[] = ['paper', 'speak'];

export interface ProfileSettings {
  readonly nickname: string;
  readonly avatarPath: string | undefined;
  readonly mottoEn: string;
  readonly mottoZh: string;
  readonly mottoCustom: boolean;
}

export interface LastMaterialPosition {
  readonly materialId: number;
  /** Sentence index within the material. */
  readonly index: number;
}

export interface ChatTopic {
  readonly title: string;
  readonly topic: string;
}

/** What the import of a content pack made, so that it can be found and forgotten again. */
export interface PackImportRef {
  readonly title: string;
  readonly wordSetIds: readonly number[];
  readonly materialIds: readonly number[];
  readonly wordSetNames: readonly string[];
}

export interface PackImport extends PackImportRef {
  /** The number recorded in `importedPacks` (the pack's version). */
  readonly version: number;
}

export const FONT_SIZE_MIN = 12;
export const FONT_SIZE_MAX = 48;
export const LOCK_WORD_SPEED_MIN = 0.75;
export const LOCK_WORD_SPEED_MAX = 1.5;
/** Resume positions kept; the oldest are dropped first. */
export const RESUME_KEEP = 200;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clampFontSize(size: number): number {
  return clamp(size, FONT_SIZE_MIN, FONT_SIZE_MAX);
}

export function clampLockWordSpeed(speed: number): number {
  return clamp(speed, LOCK_WORD_SPEED_MIN, LOCK_WORD_SPEED_MAX);
}
