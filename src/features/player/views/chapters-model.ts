// The 章节 tab of the contents panel without its drawing: which state it is in (stored chapters
// of the media file, no AI service, cached list, AI at work, error, the start view) and the
// divisions the learner starts from it. A result that a newer division replaced is dropped.
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import {
  generateChapters,
  loadCachedChapters,
  targetChapterCount,
  timeBasedChapters,
  type ChapterEntry,
  type ChapterLine,
  type ChapterService,
} from '../../subtitles';

export const READING_CHAPTERS = '读取章节…';
export const AI_CHAPTERING = 'AI 正在分章…';
export const NO_STORED_CHAPTERS = '视频文件没有自带章节\n添加字幕后可由 AI 自动分章';
export const NO_AI_FOR_CHAPTERS = '还没配置 AI 服务，章节由 AI 按字幕分段生成';
export const SHORT_START_TEXT = '按字幕内容自动划分章节';

/** A chapter stored in the media file. */
export interface StoredChapter {
  readonly startMs: number;
  readonly title: string;
}

export type ChaptersTabState =
  | { readonly kind: 'storedLoading' }
  | { readonly kind: 'storedEmpty' }
  | { readonly kind: 'storedList'; readonly chapters: readonly StoredChapter[] }
  | { readonly kind: 'serviceLoading' }
  | { readonly kind: 'serviceFailed'; readonly message: string }
  | { readonly kind: 'noClient' }
  | { readonly kind: 'cacheLoading' }
  | { readonly kind: 'generating' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'list'; readonly chapters: readonly ChapterEntry[]; readonly current: number }
  | {
      readonly kind: 'start';
      readonly text: string;
      /** From 20 minutes on the division by time is offered too. */
      readonly offerByTime: boolean;
    };

type Task<T> =
  | { readonly status: 'running' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly message: string };

export interface ChaptersTabInputs {
  readonly lines: readonly ChapterLine[];
  readonly service: () => Promise<ChapterService>;
  /** The media file's own chapters; none given counts as none stored. */
  readonly storedChapters?: Promise<readonly StoredChapter[]>;
}

/** Whole minutes between the first line's start and the last line's end. */
export function linesSpanMinutes(lines: readonly ChapterLine[]): number {
  if (lines.length === 0) return 0;
  return Math.round((lines[lines.length - 1].endMs - lines[0].startMs) / 60000);
}

export function startViewText(lines: readonly ChapterLine[]): string {
  const minutes = linesSpanMinutes(lines);
  if (minutes < 25) return SHORT_START_TEXT;
  return `按字幕内容自动划分核心章节\n视频约 ${minutes} 分钟，将精简提炼为约 ${targetChapterCount(lines)} 章`;
}

/** The last chapter starting at or before the line; −1 for an empty list. */
export function currentChapterIndex(chapters: readonly ChapterEntry[], line: number): number {
  let found = chapters.length > 0 ? 0 : -1;
  for (let i = 0; i < chapters.length; i++) if (chapters[i].startIndex <= line) found = i;
  return found;
}

/** The last line starting at or before the time; 0 when every line starts later. */
export function lineIndexAtTime(lines: readonly { startMs: number }[], timeMs: number): number {
  let found = 0;
  for (let i = 0; i < lines.length; i++) if (lines[i].startMs <= timeMs) found = i;
  return found;
}

/** "m:ss", or "h:mm:ss" from one hour. */
export function chapterBadge(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ChaptersTabModel extends ChangeNotifier {
  readonly #inputs: ChaptersTabInputs;
  currentLine: number;
  #stored: Task<readonly StoredChapter[]> | null = null;
  #service: Task<ChapterService> | null = null;
  #cached: Task<ChapterEntry[] | null> | null = null;
  #generation: Task<ChapterEntry[]> | null = null;
  #generationToken = 0;
  #regenerate = false;
  #disposed = false;

  constructor(inputs: ChaptersTabInputs, currentLine: number) {
    super();
    this.#inputs = inputs;
    this.currentLine = currentLine;
  }

  get regenerateSet(): boolean {
    return this.#regenerate;
  }

  /** Starts what the tab waits for; called when the tab is first shown. */
  start(): void {
    if (this.#inputs.lines.length === 0) {
      if (this.#stored) return;
      this.#stored = { status: 'running' };
      const stored = this.#inputs.storedChapters ?? Promise.resolve([]);
      stored.then(
        (value) => this.#settle(() => (this.#stored = { status: 'done', value })),
        () => this.#settle(() => (this.#stored = { status: 'done', value: [] })),
      );
      return;
    }
    if (this.#service) return;
    this.#service = { status: 'running' };
    this.#inputs.service().then(
      (service) =>
        this.#settle(() => {
          this.#service = { status: 'done', value: service };
          if (service.client) this.#loadCache(service);
        }),
      (error: unknown) =>
        this.#settle(() => (this.#service = { status: 'failed', message: messageOf(error) })),
    );
  }

  get state(): ChaptersTabState {
    const lines = this.#inputs.lines;
    if (lines.length === 0) {
      const stored = this.#stored;
      if (!stored || stored.status === 'running') return { kind: 'storedLoading' };
      if (stored.status === 'failed' || stored.value.length === 0) return { kind: 'storedEmpty' };
      return { kind: 'storedList', chapters: stored.value };
    }
    const service = this.#service;
    if (!service || service.status === 'running') return { kind: 'serviceLoading' };
    if (service.status === 'failed') return { kind: 'serviceFailed', message: service.message };
    if (!service.value.client) return { kind: 'noClient' };
    const cached = this.#cached;
    if (!cached || cached.status === 'running') return { kind: 'cacheLoading' };
    if (
      cached.status === 'done' &&
      cached.value !== null &&
      !this.#regenerate &&
      this.#generation === null
    ) {
      return this.#list(cached.value);
    }
    const generation = this.#generation;
    if (generation) {
      if (generation.status === 'running') return { kind: 'generating' };
      if (generation.status === 'failed') return { kind: 'failed', message: generation.message };
      return this.#list(generation.value);
    }
    return {
      kind: 'start',
      text: startViewText(lines),
      offerByTime: linesSpanMinutes(lines) >= 20,
    };
  }

  setCurrentLine(line: number): void {
    if (line === this.currentLine) return;
    this.currentLine = line;
    this.notifyListeners();
  }

  /** "智能分章" and "重试": the AI, skipping the cache once "重新分章" was used. */
  divideByAi(): void {
    const service = this.#readyService();
    if (!service) return;
    const token = ++this.#generationToken;
    this.#generation = { status: 'running' };
    this.notifyListeners();
    generateChapters(service, this.#inputs.lines, this.#regenerate).then(
      (value) => this.#settleGeneration(token, { status: 'done', value }),
      (error: unknown) =>
        this.#settleGeneration(token, { status: 'failed', message: messageOf(error) }),
    );
  }

  /** "按时间分章" and "直接按时间分章（免等待）": done at once, never cached. */
  divideByTime(): void {
    this.#generationToken++;
    this.#generation = { status: 'done', value: timeBasedChapters(this.#inputs.lines) };
    this.notifyListeners();
  }

  /** "重新分章": the AI again, without the cache, for the rest of this opening. */
  regenerate(): void {
    this.#regenerate = true;
    this.divideByAi();
  }

  /** Shown again after a disposal (a view mounted twice in development). */
  attach(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
  }

  #list(chapters: readonly ChapterEntry[]): ChaptersTabState {
    return { kind: 'list', chapters, current: currentChapterIndex(chapters, this.currentLine) };
  }

  #readyService(): ChapterService | null {
    const service = this.#service;
    return service?.status === 'done' && service.value.client ? service.value : null;
  }

  #loadCache(service: ChapterService): void {
    this.#cached = { status: 'running' };
    loadCachedChapters(service, this.#inputs.lines).then(
      (value) => this.#settle(() => (this.#cached = { status: 'done', value })),
      // An unreadable cache counts as nothing cached.
      () => this.#settle(() => (this.#cached = { status: 'done', value: null })),
    );
  }

  #settleGeneration(token: number, result: Task<ChapterEntry[]>): void {
    if (token !== this.#generationToken) return;
    this.#settle(() => (this.#generation = result));
  }

  #settle(apply: () => void): void {
    if (this.#disposed) return;
    apply();
    this.notifyListeners();
  }
}
