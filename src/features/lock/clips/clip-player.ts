// The playback state of clip study and its rules: how often a clip plays, stepping by lines,
// seeking, speed and failure, over one native clip player. Steps that await the player check
// two generation counters afterwards: a newer load (`loadGeneration`) makes an older load give
// up, and a pause (`playGeneration`) keeps a load or replay under way from starting playback.
import { clipLengthMs, lineAt, type ClipItem, type ClipLine } from './clip-item';
import type { ClipPlayerEvent, NativeClipClient } from './native-clip-client';

export const NO_CLIPS_TEXT = '没有可播放的片段';
export const CLIP_FAILED_TEXT = '片段无法播放，请检查文件权限或重新导入';
/**
 * Zero makes the native player loop the clip without end; the other values count the passes before
 * the next clip.
 */
export const CLIP_REPEATS: readonly number[] = [0, 1, 2, 3, 5];
export const CLIP_SPEED_MIN = 0.25;
export const CLIP_SPEED_MAX = 3.0;
const SEEK_LIMIT_MS = 1_073_741_824;

export function validClipRepeat(n: number): boolean {
  return CLIP_REPEATS.includes(n);
}

export function validClipSpeed(x: number): boolean {
  return Number.isFinite(x) && x >= CLIP_SPEED_MIN && x <= CLIP_SPEED_MAX;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class ClipPlayer {
  readonly items: readonly ClipItem[];
  readonly client: NativeClipClient;
  index = 0;
  pass = 1;
  repeat: number;
  speed: number;
  positionMs = 0;
  playing = false;
  buffering = false;
  subtitlesShown = true;
  landscape = false;
  error: string | null = null;
  disposed = false;
  loaded = false;
  /**
   * True while a load or the restart of a pass is under way, so that native events in between do
   * not overwrite wantPlay.
   */
  switching = false;
  wantPlay = false;
  /**
   * Held from a queued completion to the end of onClipCompleted, so that a second completed event
   * does not count the pass twice.
   */
  completing = false;
  loadGeneration = 0;
  playGeneration = 0;
  readonly #listeners = new Set<() => void>();
  #unlisten: (() => void) | null;

  /**
   * An empty list throws, since current relies on an item at index 0. An unknown repeat falls back
   * to 3 and a speed out of range to 1.0.
   */
  constructor(items: readonly ClipItem[], client: NativeClipClient, repeat: number, speed: number) {
    if (items.length === 0) throw new RangeError(NO_CLIPS_TEXT);
    this.items = items;
    this.client = client;
    this.repeat = validClipRepeat(repeat) ? repeat : 3;
    this.speed = validClipSpeed(speed) ? speed : 1.0;
    this.#unlisten = client.listen((event) => this.onNativeEvent(event));
  }

  get count(): number {
    return this.items.length;
  }

  get current(): ClipItem {
    return this.items[this.index]!;
  }

  get lengthMs(): number {
    return clipLengthMs(this.current);
  }

  get currentLine(): ClipLine | null {
    return lineAt(this.current, this.positionMs);
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #notify(): void {
    // The copy lets a listener add or remove listeners during the round, and one that throws does
    // not keep the rest from being told.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * An index out of range is ignored. Both counters rise before the first await, so older loads
   * and replays give up, and listeners see the new clip buffering at position 0 before it loads.
   * An overtaken load leaves switching and buffering alone, as they then belong to the newer one.
   */
  async select(i: number, autoplay = true): Promise<void> {
    if (this.disposed || !Number.isInteger(i) || i < 0 || i >= this.count) return;
    const l = ++this.loadGeneration;
    const p = ++this.playGeneration;
    this.index = i;
    this.pass = 1;
    this.positionMs = 0;
    this.error = null;
    this.wantPlay = autoplay;
    this.loaded = false;
    this.switching = true;
    this.playing = false;
    this.buffering = true;
    this.landscape = false;
    this.#notify();
    const overtaken = () => this.disposed || this.loadGeneration !== l;
    try {
      await this.client.load(this.current, this.speed);
      if (!overtaken()) {
        await this.client.setLoop(this.repeat === 0);
        if (!overtaken()) {
          this.loaded = true;
          // A pause during the load changes playGeneration but not loadGeneration: the clip still
          // ends up loaded, only without starting.
          if (this.wantPlay && this.playGeneration === p) await this.client.play();
        }
      }
    } catch {
      if (!overtaken()) this.fail();
    }
    if (!overtaken()) {
      this.switching = false;
      this.buffering = false;
      this.#notify();
    }
  }

  onNativeEvent(event: ClipPlayerEvent): void {
    if (this.disposed) return;
    this.positionMs = clamp(event.positionMs, 0, this.lengthMs);
    this.playing = event.playing;
    this.buffering = event.buffering;
    this.landscape = event.landscape;
    if (event.error !== null) {
      this.fail();
      return;
    }
    // A pause from outside (the system, a headset) becomes the player's own.
    if (!this.switching && !event.completed && !event.buffering) this.wantPlay = event.playing;
    this.#notify();
    if (event.completed && this.wantPlay && this.loaded && !this.completing) {
      this.completing = true;
      queueMicrotask(() => void this.onClipCompleted());
    }
  }

  /**
   * With repeat 3, the ends of passes 1 and 2 seek back to 0 and play again; at the end of pass 3,
   * 3 >= 3 selects the next clip. Of four clips, index 3 goes to (3 + 1) % 4 = 0.
   */
  async onClipCompleted(): Promise<void> {
    if (this.disposed || !this.loaded || !this.wantPlay) {
      this.completing = false;
      return;
    }
    const p = this.playGeneration;
    try {
      if (this.repeat !== 0 && this.pass >= this.repeat) {
        // On to the next clip, the last wrapping to the first; it plays even when not shown.
        await this.select((this.index + 1) % this.count, true);
      } else {
        this.switching = true;
        this.pass += 1;
        await this.client.seek(0);
        if (!this.disposed && this.playGeneration === p && this.wantPlay) await this.client.play();
      }
    } catch {
      if (!this.disposed && this.playGeneration === p) this.fail();
    }
    this.completing = false;
    // select raises playGeneration itself, so after a move to the next clip this check fails and
    // leaves switching to select.
    if (!this.disposed && this.playGeneration === p) this.switching = false;
    if (!this.disposed) this.#notify();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // A clip that failed or is not loaded yet goes through a full load again, from position 0 and
    // pass 1.
    if (!this.loaded || this.error !== null) {
      await this.select(this.index, true);
      return;
    }
    this.wantPlay = true;
    await this.client.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // Raised before the await, so that a load or replay waiting on the native player finds the
    // pause when it continues.
    this.playGeneration++;
    this.wantPlay = false;
    this.playing = false;
    this.switching = false;
    this.buffering = false;
    await this.client.clipChannelPause();
    if (!this.disposed) this.#notify();
  }

  async seekTo(t: number): Promise<void> {
    if (this.disposed || !this.loaded) return;
    // The last position is one millisecond before the end: on a 10,000 ms clip, 999,999 becomes
    // 9,999.
    const last = clamp(this.lengthMs - 1, 0, SEEK_LIMIT_MS);
    this.positionMs = clamp(Number.isFinite(t) ? Math.round(t) : 0, 0, last);
    this.#notify();
    await this.client.seek(this.positionMs);
  }

  /** Starts of the current clip's lines, from the clip's start, ascending and without repeats. */
  lineStarts(): number[] {
    const item = this.current;
    const last = Math.max(0, this.lengthMs - 1);
    // A line that begins before the clip counts as 0; the set then drops starts that have become
    // equal.
    const starts = new Set(item.lines.map((line) => clamp(line.startMs - item.startMs, 0, last)));
    return [...starts].sort((a, b) => a - b);
  }

  /**
   * The margins skip a line just reached or about to begin. With starts 0, 2000 and 4000, back
   * from 3500 gives 2000 but from 2500 gives 0; forward from 1950 gives 4000. With no match, two
   * or more starts lead to the clip's end or beginning, fewer to a jump of 5 seconds, which seekTo
   * keeps in range.
   */
  async stepLine(forward: boolean): Promise<void> {
    if (this.disposed) return;
    const starts = this.lineStarts();
    const p = this.positionMs;
    const found = forward
      ? starts.find((s) => s > p + 100)
      : [...starts].reverse().find((s) => s < p - 1000);
    let target: number;
    if (found !== undefined) target = found;
    else if (starts.length >= 2) target = forward ? this.lengthMs - 1 : 0;
    else target = forward ? p + 5000 : p - 5000;
    await this.seekTo(target);
  }

  fail(): void {
    if (this.disposed) return;
    this.error = CLIP_FAILED_TEXT;
    this.wantPlay = false;
    this.playing = false;
    this.buffering = false;
    this.#notify();
  }

  async setRepeat(n: number): Promise<void> {
    if (this.disposed || !validClipRepeat(n)) return;
    this.repeat = n;
    this.pass = 1;
    await this.client.setLoop(n === 0);
    if (!this.disposed) this.#notify();
  }

  async setSpeed(x: number): Promise<void> {
    if (this.disposed || !validClipSpeed(x)) return;
    this.speed = x;
    await this.client.clipChannelSetSpeed(x);
    if (!this.disposed) this.#notify();
  }

  toggleSubtitles(): void {
    if (this.disposed) return;
    this.subtitlesShown = !this.subtitlesShown;
    this.#notify();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, with both counters raised, so that steps still awaiting the player neither start
    // playback nor call a listener afterwards.
    this.disposed = true;
    this.loadGeneration++;
    this.playGeneration++;
    this.#unlisten?.();
    this.#unlisten = null;
    await this.client.close();
    this.#listeners.clear();
  }
}
