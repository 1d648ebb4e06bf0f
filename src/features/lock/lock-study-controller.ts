// Words study on the lock screen: one controller per process that owns the items of one
// source, steps through a group of them, reads them aloud, runs paper dictation, and publishes
// its whole state after every change, to the lock window and to the media notification.
// A newer action cancels older asynchronous work through `token`: a reading, a wait or a loop
// goes on only while the token still holds the value it started with.
import { shuffled } from '../../data/shared-ops/shuffle';
import { stepWrapping } from '../../data/shared-ops/stepping';
import type { Grade } from '../../data/enums';
import { MediaClient, type MediaSessionService } from '../../platform/media-session/media-session';
import type { SilentLoop } from '../../platform/media-session/silent-loop';
import { SpeechSynthesisError } from '../../services/tts/speech-engine';
import type { ReviewSource } from '../review/review-key-service';
import {
  DICTATION_DEFAULT_SPEED,
  DICTATION_LOG_DURATION_MS,
  DICTATION_NEEDS_SPEAKER,
  dictationMap,
  dictationResultNotice,
  dictationResults,
  estimateSpeechDurationMs,
  firstLine,
  newDictationRun,
  reviewDescriptorFor,
  type DictationRun,
} from './lock-dictation';
import type { LockChannel, LockStateMap } from './lock-channel';
import type { LockItem } from './lock-items';
import {
  LOCK_REPEAT_MAX,
  LOCK_REPEAT_MIN,
  type LockAutoRead,
  type LockMask,
  type LockSettings,
} from './lock-settings';
import { lockSourceKey, parseLockSourceKey, sourceToMap, type LockSource } from './lock-source';
import { wordsMediaItem, wordsPlaybackState } from './lock-study-media';

/** The reader the controller talks to; the app's speech engine fits. */
export interface LockSpeaker {
  /** Whether it can read English at all. */
  isAvailable(): Promise<boolean>;
  /** Resolves when the reading has finished or was stopped. */
  speakAndWait(text: string, options?: { speed?: number }): Promise<void>;
  stop(): Promise<void>;
}

/** The writes of a finished dictation run, all inside one transaction. */
export interface DictationWriter {
  gradeByKey(
    key: string,
    grade: Grade,
    options: { now: Date; source: ReviewSource; weakTag: 'listen' },
  ): Promise<unknown>;
  logPractice(action: string, itemKey: string, durationMs: number): Promise<void>;
}

export interface ClipStudyStart {
  readonly auto: boolean;
  readonly arm: boolean;
  readonly restoreIndex: boolean;
}

export interface LockStudyServices {
  loadSources(): Promise<LockSource[]>;
  loadItems(source: LockSource): Promise<LockItem[]>;
  /** Undefined when the settings cannot be read; the defaults then hold and nothing is stored. */
  settings(): Promise<LockSettings | undefined>;
  masteredKeys(ids: readonly string[]): Promise<ReadonlySet<string>>;
  /** The reader, or null when none comes in time. */
  speaker(): Promise<LockSpeaker | null>;
  logSpokenText(text: string): Promise<void>;
  /** Runs the work in one transaction; a failure rolls every write of it back. */
  dictationTransaction(work: (writer: DictationWriter) => Promise<void>): Promise<void>;
  readonly channel: LockChannel;
  readonly session: MediaSessionService;
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** In [0, 1). */
  random(): number;
  /** Keeps the browser's media session shown while reading plays no media element of its own. */
  readonly silentLoop?: SilentLoop;
  /** The switch between words and clips mode; without it "mode:" and clip sources do nothing. */
  readonly switchStudyMode?: (mode: string, playing: boolean, clipId?: number) => Promise<void>;
  /** Starts clips mode on a clip source; without it such a start answers false. */
  readonly startClipStudy?: (clipSource: number, start: ClipStudyStart) => Promise<boolean>;
}

/** Sources up to this size are one group; larger ones go in batches. */
const ONE_GROUP_MAX = 20;
const BATCH_SIZE = 12;
const SPEAKER_READY_WAIT_MS = 3000;

export const LOCK_SPEED_MIN = 0.75;
export const LOCK_SPEED_MAX = 1.5;

export const VOCAB_SOURCE: LockSource = Object.freeze({
  kind: 'vocab',
  id: 0,
  name: '生词本',
  sub: '',
  total: 0,
  learned: 0,
  mastered: 0,
  manual: '',
});

export const MIX_SOURCE: LockSource = Object.freeze({
  kind: 'mix',
  id: 0,
  name: '随机 · 全部练习集',
  sub: '',
  total: 0,
  learned: 0,
  mastered: 0,
  manual: '',
});

const MASK_CYCLE: Readonly<Record<string, LockMask>> = { none: 'zh', zh: 'en', en: 'both' };
const AUTO_READ_MODES: readonly string[] = ['off', 'on', 'phones'];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const roundClamp = (value: number, low: number, high: number) =>
  clamp(Math.round(value), low, high);

/** A decimal integer, else the fallback. */
function parseInteger(text: string, fallback: number): number {
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** A finite decimal number, else the fallback. */
function parseReal(text: string, fallback: number): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim())) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** Pause between two readings of one item. */
export function readingPauseMs(speed: number): number {
  return roundClamp(700 / speed, 400, 1000);
}

/** The longest a reading may take before it is cut. */
export function readingTimeoutMs(text: string, speed: number): number {
  const parts = text.split(' ').length;
  return roundClamp((600 * parts + 6000) / speed, 6000, 30000);
}

/** Gap between two items while auto-playing. */
export function autoPlayGapMs(speed: number, loopOne: boolean): number {
  return roundClamp((loopOne ? 900 : 2500) / speed, 550, 3500);
}

export class LockStudyController extends MediaClient {
  readonly #services: LockStudyServices;
  sources: LockSource[] = [];
  source: LockSource = VOCAB_SOURCE;
  allItems: LockItem[] = [];
  group: LockItem[] = [];
  /** Where each group item sits in `allItems`. */
  #positions: number[] = [];
  index = 0;
  auto = false;
  loopOne = false;
  mask: LockMask = 'none';
  list = false;
  repeat = 2;
  speed = 1.0;
  dictBlack = true;
  autoRead: LockAutoRead = 'off';
  mastered: ReadonlySet<string> = new Set();
  dictation: DictationRun | null = null;
  notice = '';
  noticeId = 0;
  token = 0;
  /** A finished run being written; a second "done" meanwhile would grade it twice. */
  #recording: DictationRun | null = null;

  constructor(services: LockStudyServices) {
    super();
    this.#services = services;
  }

  readonly #handler = (text: string) => this.dispatchLockCommand(text);

  get currentItem(): LockItem | null {
    return this.group[this.index] ?? null;
  }

  /** For `relaxWakeSoon`. */
  get dictationPhase(): string | null {
    return this.dictation?.phase ?? null;
  }

  get #active(): boolean {
    return this.#services.session.isActiveMediaClient(this);
  }

  get #playing(): boolean {
    const run = this.dictation;
    return this.auto || (run !== null && run.phase === 'play' && !run.paused);
  }

  // ---- starting and stopping ----

  async startWordsStudy(
    source: LockSource,
    auto: boolean,
    arm: boolean,
    restoreIndex = false,
  ): Promise<boolean> {
    if (source.kind === 'clips') {
      const start = this.#services.startClipStudy;
      return start ? start(source.id, { auto, arm, restoreIndex }) : false;
    }
    this.sources = await this.#services.loadSources();
    const items = await this.#services.loadItems(source);
    if (items.length === 0) return false;
    await this.#services.session.enqueueOnSerialChain(this);
    // Whatever an earlier start still reads belongs to the old items.
    this.token++;
    this.source = this.#entryFor(source);
    this.allItems = items;
    const settings = await this.#settings();
    this.mask = settings?.mask ?? 'none';
    this.list = settings?.list ?? false;
    this.repeat = settings?.repeatCount ?? 2;
    this.speed = settings?.wordSpeed ?? 1.0;
    this.dictBlack = settings?.dictBlack ?? true;
    this.autoRead = settings?.autoRead ?? 'off';
    await this.#reloadMastered();

    const key = lockSourceKey(this.source);
    let positions: number[] = [];
    if (settings && (key === settings.source || key === settings.wordSource)) {
      const at = new Map<string, number>();
      items.forEach((item, position) => {
        if (!at.has(item.id)) at.set(item.id, position);
      });
      positions = settings.group.flatMap((id) => (at.has(id) ? [at.get(id)!] : []));
    }
    this.#setGroupFromIndices(positions.length > 0 ? positions : this.#firstBatch());
    this.index = restoreIndex ? clamp(settings?.index ?? 0, 0, this.group.length - 1) : 0;
    this.dictation = null;
    this.loopOne = false;
    this.saveResumePoint(true);
    this.#services.channel.invokeIfActive(this, 'arm', arm);
    // The first playback state of a start says "playing", so the notification comes up.
    this.auto = true;
    this.buildLockState();
    this.auto = auto;
    const t = ++this.token;
    if (auto) {
      void this.#autoLoop(t);
    } else {
      this.buildLockState();
      this.#relaxWakeSoon();
    }
    return true;
  }

  async stopLockStudy(): Promise<void> {
    this.auto = false;
    this.loopOne = false;
    this.token++;
    this.group = [];
    this.#positions = [];
    this.dictation = null;
    if (this.#active) this.saveResumePoint(false);
    await this.#stopSpeaker();
    this.#services.channel.invokeIfActive(this, 'arm', false);
    if (this.#active) this.#services.channel.publishLockState(this, null, this.#handler);
    this.#services.silentLoop?.setPlaying(false);
    await super.stop();
  }

  // ---- media buttons ----

  override play(): Promise<void> {
    return this.playStudy();
  }
  override pause(): Promise<void> {
    return this.pauseStudy();
  }
  override skipToNext(): Promise<void> {
    return this.stepNext();
  }
  override skipToPrevious(): Promise<void> {
    return this.stepPrevious();
  }
  override rewind(): Promise<void> {
    return this.speakCurrent();
  }
  override fastForward(): Promise<void> {
    return this.nextSource();
  }
  override async setSpeed(rate: number): Promise<void> {
    this.setWordSpeed(rate);
  }
  /** Another client takes the session: words study ends. */
  override stop(): Promise<void> {
    return this.stopLockStudy();
  }

  async playStudy(): Promise<void> {
    if (this.group.length === 0) return;
    const run = this.dictation;
    if (run) {
      if (run.phase === 'play' && run.paused) await this.#handleDictation('dict:pause');
      return;
    }
    this.auto = true;
    const t = ++this.token;
    this.buildLockState();
    void this.#autoLoop(t);
  }

  async pauseStudy(): Promise<void> {
    if (this.group.length === 0) return;
    const run = this.dictation;
    if (run) {
      if (run.phase === 'play' && !run.paused) await this.#handleDictation('dict:pause');
      return;
    }
    this.auto = false;
    this.token++;
    await this.#stopSpeaker();
    this.buildLockState();
    this.#relaxWakeSoon();
  }

  async stepNext(): Promise<void> {
    if (this.dictation) await this.#handleDictation('dict:next');
    else this.stepCard(1);
  }

  async stepPrevious(): Promise<void> {
    if (!this.dictation) this.stepCard(-1);
  }

  async speakCurrent(): Promise<void> {
    if (this.group.length === 0) return;
    if (this.dictation) {
      await this.#handleDictation('dict:again');
      return;
    }
    const item = this.currentItem!;
    const t = ++this.token;
    this.buildLockState();
    this.#logSpoken(item.en);
    if (this.auto) void this.#autoLoop(t);
    else await this.#readItemAloud(t, true);
  }

  async nextSource(): Promise<void> {
    if (this.group.length === 0 || this.sources.length === 0 || this.dictation) return;
    const key = lockSourceKey(this.source);
    const i = this.sources.findIndex((s) => lockSourceKey(s) === key);
    const n = this.sources.length;
    for (let j = 1; j <= n; j++) {
      if (await this.switchSource(this.sources[stepWrapping(i, j, n)!])) return;
    }
  }

  // ---- commands ----

  async dispatchLockCommand(command: string): Promise<void> {
    if (command.startsWith('mode:')) {
      await this.#services.switchStudyMode?.(command.slice(5), this.playbackState.playing);
      return;
    }
    if (command === 'dict' || command.startsWith('dict:')) {
      await this.#handleDictation(command);
      return;
    }
    switch (command) {
      case 'next':
        if (this.dictation) await this.#handleDictation('dict:next');
        else this.stepCard(1);
        return;
      case 'prev':
        if (!this.dictation) this.stepCard(-1);
        return;
      case 'speak':
        return this.speakCurrent();
      case 'toggle':
        return this.auto ? this.pauseStudy() : this.playStudy();
      case 'pause':
        return this.pauseStudy();
      case 'mask':
        this.mask = MASK_CYCLE[this.mask] ?? 'none';
        void this.#store((s) => s.setMask(this.mask));
        this.buildLockState();
        return;
      case 'shuffle':
        return this.toggleShuffle();
      case 'list':
        this.list = !this.list;
        void this.#store((s) => s.setList(this.list));
        this.buildLockState();
        return;
      case 'reveal':
        return this.#reveal();
      case 'dictBlack:on':
      case 'dictBlack:off':
        this.dictBlack = command.endsWith('on');
        void this.#store((s) => s.setDictBlack(this.dictBlack));
        this.buildLockState();
        return;
      case 'nextGroup':
        return this.nextGroup();
      case 'nextBatch':
        return this.nextBatch();
      case 'stop':
        return this.stopLockStudy();
    }
    if (command.startsWith('status:')) {
      const parts = command.split(':');
      if (parts.length === 4) await this.setSourceStatus(`${parts[1]}:${parts[2]}`, parts[3]);
      return;
    }
    if (command.startsWith('source:')) {
      const descriptor = parseLockSourceKey(command.slice(7));
      if (descriptor) await this.switchSource(descriptor);
      return;
    }
    if (command.startsWith('say:')) return this.sayItem(parseInteger(command.slice(4), -1));
    if (command.startsWith('loop:')) return this.loopItem(parseInteger(command.slice(5), -1));
    if (command.startsWith('repeat:')) {
      this.setRepeatCount(parseInteger(command.slice(7), 2));
      return;
    }
    if (command.startsWith('speed:')) {
      this.setWordSpeed(parseReal(command.slice(6), 1.0));
      return;
    }
    if (command.startsWith('autoRead:')) this.setAutoReadMode(command.slice(9));
  }

  async #reveal(): Promise<void> {
    if (this.auto || this.group.length === 0) return;
    if (!(await this.#shouldAutoRead())) return;
    const t = ++this.token;
    await this.#readItemAloud(t, true);
  }

  stepCard(delta: number): void {
    const next = stepWrapping(this.index, delta, this.group.length);
    if (next === undefined) return;
    this.index = next;
    this.showCurrentItem();
  }

  showCurrentItem(): void {
    if (this.loopOne) this.auto = false;
    this.loopOne = false;
    const t = ++this.token;
    this.saveResumePoint(true);
    this.buildLockState();
    if (this.auto) {
      void this.#autoLoop(t);
      return;
    }
    void this.#stopSpeaker();
    // Reading it would give the hidden answer away.
    if (this.mask === 'en') return;
    void (async () => {
      if ((await this.#shouldAutoRead()) && this.token === t) await this.#readItemAloud(t, true);
    })();
  }

  async sayItem(n: number): Promise<void> {
    if (!(n >= 0 && n < this.group.length) || this.dictation) return;
    this.auto = false;
    this.loopOne = false;
    this.index = n;
    this.saveResumePoint(true);
    const t = ++this.token;
    this.buildLockState();
    this.#logSpoken(this.group[n].en);
    await this.#stopSpeaker();
    await this.#readItemAloud(t, true);
    this.#relaxWakeSoon();
  }

  async loopItem(n: number): Promise<void> {
    if (!(n >= 0 && n < this.group.length) || this.dictation) return;
    if (this.loopOne && this.auto && n === this.index) {
      this.loopOne = false;
      await this.pauseStudy();
      return;
    }
    this.index = n;
    this.loopOne = true;
    this.auto = true;
    const t = ++this.token;
    this.saveResumePoint(true);
    this.buildLockState();
    this.#logSpoken(this.group[n].en);
    await this.#stopSpeaker();
    if (this.token === t && this.auto) void this.#autoLoop(t);
  }

  // ---- groups, batches and sources ----

  masteredInGroup(): number {
    let n = 0;
    for (const item of this.group) if (this.mastered.has(item.id)) n++;
    return n;
  }

  #setGroupFromIndices(positions: readonly number[]): void {
    this.#positions = [...positions];
    this.group = positions.map((p) => this.allItems[p]);
  }

  #firstBatch(): number[] {
    const n = this.allItems.length;
    if (n <= ONE_GROUP_MAX) return this.allItems.map((_, p) => p);
    const open: number[] = [];
    for (let p = 0; p < n && open.length < BATCH_SIZE; p++) {
      if (!this.mastered.has(this.allItems[p].id)) open.push(p);
    }
    return open.length > 0 ? open : this.allItems.slice(0, BATCH_SIZE).map((_, p) => p);
  }

  #nextBatchPositions(): number[] {
    const n = this.allItems.length;
    const start = this.#positions.length === 0 ? 0 : Math.max(...this.#positions) + 1;
    const inGroup = new Set(this.#positions);
    const walk: number[] = [];
    for (let j = 0; j < n; j++) {
      const p = (start + j) % n;
      if (!inGroup.has(p)) walk.push(p);
    }
    const open = walk.filter((p) => !this.mastered.has(this.allItems[p].id));
    return (open.length > 0 ? open : walk).slice(0, BATCH_SIZE);
  }

  async nextBatch(): Promise<void> {
    if (this.group.length === 0) return;
    if (this.group.length >= this.allItems.length) {
      this.setNotice(`当前只有这一组（共 ${this.allItems.length} 条）`);
      this.buildLockState();
      return;
    }
    await this.#reloadMastered();
    this.#setGroupFromIndices(this.#nextBatchPositions());
    this.index = 0;
    const open = this.allItems.filter((item) => !this.mastered.has(item.id)).length;
    this.setNotice(`换了一批：${this.group.length} 条（这个内容还有 ${open} 条没掌握）`);
    this.showCurrentItem();
  }

  async nextGroup(): Promise<void> {
    if (this.group.length === 0) return;
    await this.#reloadMastered();
    this.#setGroupFromIndices(this.#firstBatch());
    this.index = 0;
    this.setNotice(`换了一组：${this.group.length} 条`);
    this.showCurrentItem();
  }

  async switchSource(descriptor: LockSource): Promise<boolean> {
    if (this.group.length === 0) return false;
    if (descriptor.kind === 'clips') {
      const switchMode = this.#services.switchStudyMode;
      if (!switchMode) return false;
      await switchMode('clips', this.auto, descriptor.id);
      return this.#services.channel.lastLockState.value?.mode === 'clips';
    }
    const items = await this.#services.loadItems(descriptor);
    if (items.length === 0) return false;
    this.source = this.#entryFor(descriptor);
    this.allItems = items;
    await this.#reloadMastered();
    this.#setGroupFromIndices(this.#firstBatch());
    this.index = 0;
    this.dictation = null;
    this.showCurrentItem();
    return true;
  }

  async toggleShuffle(): Promise<void> {
    const settings = await this.#settings();
    if (this.source.kind === 'mix') {
      const back = parseLockSourceKey(settings?.prevSource ?? '');
      if (back && (await this.switchSource(back))) return;
      for (const s of this.sources.filter((s) => s.kind === 'set')) {
        if (await this.switchSource(s)) return;
      }
      return;
    }
    const previous = lockSourceKey(this.source);
    if (await this.switchSource(MIX_SOURCE)) {
      if (settings) void settings.setPrevSource(previous).catch(() => undefined);
      this.setNotice(`已切随机模式（${this.group.length} 条未掌握），再点切回`);
    } else {
      this.setNotice('还没有练习集');
    }
    this.buildLockState();
  }

  async setSourceStatus(key: string, status: string): Promise<void> {
    await this.#store((s) => s.setStatus(key, status));
    this.sources = await this.#services.loadSources();
    const current = lockSourceKey(this.source);
    this.source = this.sources.find((s) => lockSourceKey(s) === current) ?? this.source;
    this.buildLockState();
  }

  #entryFor(descriptor: LockSource): LockSource {
    const key = lockSourceKey(descriptor);
    return this.sources.find((s) => lockSourceKey(s) === key) ?? descriptor;
  }

  async #reloadMastered(): Promise<void> {
    try {
      this.mastered = await this.#services.masteredKeys(this.allItems.map((item) => item.id));
    } catch {
      // The marks follow the review data; a failed read keeps the last ones.
    }
  }

  // ---- reading settings ----

  setWordSpeed(x: number): void {
    this.speed = clamp(Number.isFinite(x) ? x : 1.0, LOCK_SPEED_MIN, LOCK_SPEED_MAX);
    void this.#store((s) => s.setWordSpeed(this.speed));
    this.buildLockState();
  }

  setRepeatCount(n: number): void {
    this.repeat = clamp(Number.isFinite(n) ? Math.trunc(n) : 2, LOCK_REPEAT_MIN, LOCK_REPEAT_MAX);
    void this.#store((s) => s.setRepeat(this.repeat));
    this.buildLockState();
  }

  setAutoReadMode(v: string): void {
    if (!AUTO_READ_MODES.includes(v)) return;
    this.autoRead = v as LockAutoRead;
    void this.#store((s) => s.setAutoRead(this.autoRead));
    this.buildLockState();
  }

  setNotice(text: string): void {
    this.notice = text;
    this.noticeId++;
  }

  // ---- reading aloud ----

  async #shouldAutoRead(): Promise<boolean> {
    if (this.autoRead === 'on') return true;
    if (this.autoRead === 'phones') return this.#services.channel.askLockHost('headphones');
    return false;
  }

  async #speaker(): Promise<LockSpeaker | null> {
    try {
      return await this.#services.speaker();
    } catch {
      return null;
    }
  }

  async #stopSpeaker(): Promise<void> {
    try {
      await (await this.#speaker())?.stop();
    } catch {
      // Nothing was being read.
    }
  }

  async #readItemAloud(t: number, once = false, item = this.currentItem): Promise<void> {
    const speaker = await this.#speaker();
    if (!speaker || !item) return;
    const text = item.en;
    const times = once ? 1 : this.repeat;
    for (let i = 0; i < times; i++) {
      if (i > 0) await this.#services.sleep(readingPauseMs(this.speed));
      if (this.token !== t) return;
      const speed = this.speed;
      const reading = speaker.speakAndWait(text, { speed }).then(() => true);
      // A reading cut by its time-out may still fail later; nobody waits for it then.
      reading.catch(() => undefined);
      try {
        const finished = await Promise.race([
          reading,
          this.#services.sleep(readingTimeoutMs(text, speed)).then(() => false),
        ]);
        if (!finished) void speaker.stop().catch(() => undefined);
      } catch (error) {
        if (error instanceof SpeechSynthesisError) {
          this.auto = false;
          this.setNotice(error.message);
          this.buildLockState();
        }
        return;
      }
    }
  }

  async #autoLoop(t: number): Promise<void> {
    while (this.token === t && this.group.length > 0) {
      await this.#readItemAloud(t, this.loopOne);
      if (!this.auto || this.token !== t) return;
      await this.#services.sleep(autoPlayGapMs(this.speed, this.loopOne));
      if (!this.auto || this.token !== t) return;
      if (!this.loopOne) this.index = stepWrapping(this.index, 1, this.group.length) ?? 0;
      this.saveResumePoint(true);
      this.buildLockState();
    }
  }

  #logSpoken(text: string): void {
    void this.#services.logSpokenText(text).catch(() => undefined);
  }

  #relaxWakeSoon(): void {
    this.#services.channel.relaxWakeSoon(this);
  }

  // ---- settings store ----

  async #settings(): Promise<LockSettings | undefined> {
    try {
      return await this.#services.settings();
    } catch {
      return undefined;
    }
  }

  /** Stores without holding up the caller; without settings nothing is stored. */
  async #store(write: (settings: LockSettings) => Promise<void>): Promise<void> {
    try {
      const settings = await this.#settings();
      if (settings) await write(settings);
    } catch {
      // The value in memory still holds and is published.
    }
  }

  saveResumePoint(active: boolean): void {
    const key = lockSourceKey(this.source);
    const ids = this.group.map((item) => item.id);
    const index = this.index;
    void this.#store(async (s) => {
      await s.setActive(active);
      if (active) await s.setResumePoint(key, ids, index);
    });
  }

  // ---- publishing ----

  buildLockState(): void {
    const item = this.currentItem;
    if (!item) return;
    const playing = this.#playing;
    this.setMediaItem(
      wordsMediaItem({
        source: this.source,
        item,
        index: this.index,
        count: this.group.length,
        mask: this.mask,
        dictation: this.dictation,
      }),
    );
    this.setPlaybackState(wordsPlaybackState(playing, this.speed));
    if (this.#active) this.#services.silentLoop?.setPlaying(playing);
    this.#services.channel.publishLockState(this, this.#stateMap(item), this.#handler);
  }

  #stateMap(item: LockItem): LockStateMap {
    const count = this.group.length;
    const inGroup = new Set(this.#positions);
    const more = this.allItems.some((it, p) => !inGroup.has(p) && !this.mastered.has(it.id));
    const map: Record<string, unknown> = {
      mode: 'words',
      en: item.en,
      ipa: item.ipa,
      zh: item.zh,
      example: item.example,
      line: item.line,
      source: sourceToMap(this.source),
      index: this.index,
      count,
      all: this.allItems.length,
      auto: this.auto,
      loopOne: this.loopOne,
      loopIndex: this.loopOne && this.auto ? this.index : null,
      mask: this.mask,
      list: this.list,
      repeat: this.repeat,
      speed: this.speed,
      dictBlack: this.dictBlack,
      autoRead: this.autoRead,
      mastered: this.masteredInGroup(),
      // Four in five of the group, rounded up, in whole numbers.
      goal: Math.ceil((count * 4) / 5),
      more,
      items: this.group.map((it) => ({
        en: it.en,
        ipa: it.ipa,
        zh: firstLine(it.zh),
        line: it.line,
        done: this.mastered.has(it.id),
      })),
      sources: this.sources.map(sourceToMap),
      notice: this.notice,
      noticeId: this.noticeId,
    };
    if (this.dictation) map.dict = dictationMap(this.dictation, this.group);
    return map;
  }

  // ---- dictation ----

  /** The "dict" commands; every one needs a group. */
  handleDictationCommand(command: string): Promise<void> {
    return this.#handleDictation(command);
  }

  async #handleDictation(command: string): Promise<void> {
    if (this.group.length === 0) return;
    if (command === 'dict') return this.#startDictation();
    if (command === 'dict:exit') {
      this.token++;
      this.dictation = null;
      await this.#stopSpeaker();
      this.buildLockState();
      this.#relaxWakeSoon();
      return;
    }
    const run = this.dictation;
    if (!run) return;
    if (command.startsWith('dict:go:')) {
      run.speed = parseReal(command.slice(8), DICTATION_DEFAULT_SPEED);
      void this.#store((s) => s.setDictationSpeed(run.speed));
      run.phase = 'play';
      run.pos = 0;
      run.paused = false;
      const t = ++this.token;
      void this.playDictationItem(t);
      return;
    }
    if (run.phase === 'play') {
      switch (command) {
        case 'dict:again': {
          run.paused = false;
          const t = ++this.token;
          void this.playDictationItem(t);
          return;
        }
        case 'dict:pause':
          run.paused = !run.paused;
          if (run.paused) {
            this.token++;
            run.writeAt = 0;
            await this.#stopSpeaker();
            this.buildLockState();
          } else {
            const t = ++this.token;
            void this.playDictationItem(t);
          }
          return;
        case 'dict:next': {
          run.paused = false;
          const t = ++this.token;
          void this.advanceDictation(t);
          return;
        }
      }
      return;
    }
    if (run.phase !== 'check') return;
    const total = run.order.length;
    if (command.startsWith('dict:mark:')) {
      const i = parseInteger(command.slice(10), -1);
      if (i < 0 || i >= total) return;
      if (run.wrong.has(i)) run.wrong.delete(i);
      else run.wrong.add(i);
      this.buildLockState();
      return;
    }
    if (command.startsWith('dict:say:')) {
      const i = parseInteger(command.slice(9), -1);
      if (i < 0 || i >= total) return;
      const t = ++this.token;
      await this.#readItemAloud(t, true, this.group[run.order[i]]);
      return;
    }
    if (command === 'dict:done' || command === 'dict:retry') {
      if (this.#recording === run) return;
      this.#recording = run;
      try {
        await this.recordDictationResults(run);
      } finally {
        this.#recording = null;
      }
      if (this.dictation !== run) return;
      const marked = [...run.wrong].map((j) => run.order[j]);
      // Without marks a retry would dictate nothing: it finishes like "done".
      if (command === 'dict:done' || marked.length === 0) {
        const m = run.order.filter((p) => this.mastered.has(this.group[p]?.id ?? '')).length;
        this.dictation = null;
        this.setNotice(dictationResultNotice(run.wrong.size, m, total));
        this.buildLockState();
        this.#relaxWakeSoon();
        return;
      }
      const next = newDictationRun(shuffled(marked, this.#services.random), run.speed);
      next.phase = 'play';
      this.dictation = next;
      const t = ++this.token;
      void this.playDictationItem(t);
    }
  }

  async #startDictation(): Promise<void> {
    const speaker = await this.#speaker();
    let ready = false;
    if (speaker) {
      ready = await Promise.race([
        speaker.isAvailable().catch(() => false),
        this.#services.sleep(SPEAKER_READY_WAIT_MS).then(() => false),
      ]);
    }
    if (this.group.length === 0) return;
    if (!ready) {
      this.setNotice(DICTATION_NEEDS_SPEAKER);
      this.buildLockState();
      return;
    }
    if (this.auto) {
      this.auto = false;
      await this.#stopSpeaker();
    }
    this.token++;
    this.loopOne = false;
    const settings = await this.#settings();
    if (this.group.length === 0) return;
    this.dictation = newDictationRun(
      shuffled(this.group.map((_, p) => p), this.#services.random),
      settings?.dictationSpeed ?? DICTATION_DEFAULT_SPEED,
    );
    this.buildLockState();
  }

  async playDictationItem(t: number): Promise<void> {
    const run = this.dictation;
    if (!run || run.phase !== 'play' || this.token !== t) return;
    const item = this.group[run.order[run.pos]];
    if (!item) return;
    run.writeAt = 0;
    this.buildLockState();
    await this.#readItemAloud(t, false, item);
    if (this.token !== t || this.dictation !== run) return;
    run.gapMs = estimateSpeechDurationMs(item.en, run.speed);
    run.writeAt = this.#services.now();
    this.buildLockState();
    await this.#services.sleep(run.gapMs);
    if (this.token === t && this.dictation === run) await this.advanceDictation(t);
  }

  async advanceDictation(t: number): Promise<void> {
    const run = this.dictation;
    if (!run || this.token !== t) return;
    void this.#stopSpeaker();
    run.pos++;
    if (run.pos < run.order.length) {
      await this.playDictationItem(t);
      return;
    }
    run.phase = 'check';
    run.writeAt = 0;
    this.buildLockState();
    this.#services.channel.playLockScreenDing();
    this.#relaxWakeSoon();
  }

  /** Grades every dictated item and logs it, all or nothing; then the marks are read again. */
  async recordDictationResults(run: DictationRun): Promise<void> {
    const results = dictationResults(run, this.group);
    const label = this.source.kind === 'wrong' ? '' : this.source.name;
    const itemOf = new Map<string, LockItem>();
    for (const position of run.order) {
      const item = this.group[position];
      if (item) itemOf.set(item.id, item);
    }
    const now = new Date(this.#services.now());
    await this.#services.dictationTransaction(async (writer) => {
      for (const [id, right] of results) {
        await writer.gradeByKey(id, right ? 'good' : 'forgot', {
          now,
          source: reviewDescriptorFor(itemOf.get(id)!, label),
          weakTag: 'listen',
        });
      }
      for (const id of results.keys()) {
        await writer.logPractice('dictation', `lock:${id}`, DICTATION_LOG_DURATION_MS);
      }
    });
    // The grades are in: a failure from here on must not let the run be recorded again.
    await this.#reloadMastered();
    try {
      this.sources = await this.#services.loadSources();
      this.source = this.#entryFor(this.source);
    } catch {
      // The list keeps its old counts until the next reload.
    }
  }
}
