// Words study on the lock screen: one controller per process that owns the items of one
// source, steps through a group of them, reads them aloud (`LockReader`), runs paper dictation
// (`DictationFlow`), and publishes its whole state after every change, to the lock window and
// to the media notification. A newer action cancels older asynchronous work through `token`:
// a reading, a wait or a loop goes on only while the token still holds the value it started
// with.
import { stepWrapping } from '../../data/shared-ops/stepping';
import { MediaClient } from '../../platform/media-session/media-session';
import type { DictationRun } from './lock-dictation';
import type { LockItem } from './lock-items';
import {
  LOCK_REPEAT_MAX,
  LOCK_REPEAT_MIN,
  type LockAutoRead,
  type LockMask,
  type LockSettings,
} from './lock-settings';
import { lockSourceKey, parseLockSourceKey, type LockSource } from './lock-source';
import { firstBatch, nextBatchPositions } from './lock-study-batches';
import type { LockStudyServices, WordsStudyState } from './lock-study-contract';
import { DictationFlow } from './lock-study-dictation-flow';
import { wordsMediaItem, wordsPlaybackState } from './lock-study-media';
import { dispatchWordsCommand, type WordsCommandTarget } from './lock-study-commands';
import { LOCK_SPEED_MAX, LOCK_SPEED_MIN, clamp } from './lock-study-numbers';
import { LockReader } from './lock-study-reader';
import { wordsStateMap } from './lock-study-state-map';

/**
 * The zero counts are placeholders. A start looks the same key up in the loaded list and uses that
 * entry, with its real numbers and mark, if there is one.
 */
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

/**
 * The target of the shuffle command. Whether there is anything to mix shows when its items are
 * loaded: with none, the switch fails and the old source stays.
 */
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

/**
 * 'both' has no entry on purpose of the lookup: `cycleMask` then falls back to 'none', which
 * closes the round after four presses.
 */
const MASK_CYCLE: Readonly<Record<string, LockMask>> = { none: 'zh', zh: 'en', en: 'both' };
/**
 * Typed as plain strings so that unchecked command text can be looked up in it; passing this test
 * is what justifies the cast in `setAutoReadMode`.
 */
const AUTO_READ_MODES: readonly string[] = ['off', 'on', 'phones'];

/**
 * An empty `group` means that nothing is being studied, and most actions return early on it.
 * `group` and `#positions` run in parallel and must be replaced together. The reader and the
 * dictation get this object itself as their state, so a field changed here is seen by them at
 * once, and the other way round.
 */
export class LockStudyController
  extends MediaClient
  implements WordsStudyState, WordsCommandTarget
{
  readonly #services: LockStudyServices;
  sources: LockSource[] = [];
  source: LockSource = VOCAB_SOURCE;
  allItems: LockItem[] = [];
  group: LockItem[] = [];
  /** Where each group item sits in `allItems`. */
  #positions: number[] = [];
  /**
   * Counts within `group`, not within `allItems`; code that replaces the group has to set it
   * again.
   */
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
  /**
   * Goes up with every notice, so that the same text set twice can still be told apart as two
   * notices.
   */
  noticeId = 0;
  token = 0;
  readonly #reader: LockReader;
  readonly #dictation: DictationFlow;

  /**
   * The field initializers have run by the time this body does, so the reader and the dictation
   * receive an object whose state is already filled with defaults.
   */
  constructor(services: LockStudyServices) {
    super();
    this.#services = services;
    this.#reader = new LockReader(services, this);
    this.#dictation = new DictationFlow(services, this, {
      reader: this.#reader,
      settings: () => this.#settings(),
      store: (write) => this.#store(write),
      relaxWakeSoon: () => this.#relaxWakeSoon(),
      // Grades can change both the marks and the counts of the source, so the marks are read first
      // and the list after them. `source` is then looked up again, as it would otherwise point at
      // the entry of the old list.
      reloadAfterGrades: async () => {
        await this.#reloadMastered();
        try {
          this.sources = await this.#services.loadSources();
          this.source = this.#entryFor(this.source);
        } catch {
          // The list keeps its old counts until the next reload.
        }
      },
    });
  }

  /**
   * An arrow function in a field keeps `this` bound when the channel calls it, and the same
   * function goes along with every publish.
   */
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

  /**
   * Decides what the notification and the silent loop show. During dictation `auto` may be off,
   * and a run in phase 'play' that is not paused counts as playing too.
   */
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
    // Clip sources belong to the other mode and are handed on before any state here is touched.
    if (source.kind === 'clips') {
      const start = this.#services.startClipStudy;
      return start ? start(source.id, { auto, arm, restoreIndex }) : false;
    }
    this.sources = await this.#services.loadSources();
    const items = await this.#services.loadItems(source);
    // Up to here just the source list has been replaced, so an empty source leaves a running
    // study, or another media client, undisturbed.
    if (items.length === 0) return false;
    // Waits until the previous client has stopped. Publishing before that would mix the states of
    // two clients.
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
    // A stored group is ids from one source and means nothing for another, so it is used only if
    // one of the two stored keys fits.
    if (settings && (key === settings.source || key === settings.wordSource)) {
      const at = new Map<string, number>();
      items.forEach((item, position) => {
        // If an id occurs twice in the source, its first position counts.
        if (!at.has(item.id)) at.set(item.id, position);
      });
      // Keeps the stored order and drops ids that are gone: 'w:5', 'w:99', 'w:7' in a source of
      // w:1 to w:30 gives the positions 4 and 6. If none is left, the first batch is taken below.
      positions = settings.group.flatMap((id) => (at.has(id) ? [at.get(id)!] : []));
    }
    this.#setGroupFromIndices(
      positions.length > 0 ? positions : firstBatch(this.allItems, this.mastered),
    );
    // The group may have shrunk since the index was stored: index 9 with three items left becomes
    // 2.
    this.index = restoreIndex ? clamp(settings?.index ?? 0, 0, this.group.length - 1) : 0;
    this.dictation = null;
    this.loopOne = false;
    this.saveResumePoint(true);
    this.#services.channel.invokeIfActive(this, 'arm', arm);
    // The first playback state of a start says "playing", so the notification comes up.
    this.auto = true;
    this.buildLockState();
    // The publish above read `auto` as true; now the wanted value takes its place. With auto-play
    // it was right already, and without it the branch below publishes a second time to correct it.
    this.auto = auto;
    const t = ++this.token;
    if (auto) {
      void this.#reader.autoLoop(t);
    } else {
      this.buildLockState();
      this.#relaxWakeSoon();
    }
    return true;
  }

  /**
   * Empties the group and bumps the token before the first wait, so commands and loops that run in
   * the meantime find nothing to work on. The shared end of the session comes last, through
   * `super.stop()`.
   */
  async stopLockStudy(): Promise<void> {
    this.auto = false;
    this.loopOne = false;
    this.token++;
    this.group = [];
    this.#positions = [];
    this.dictation = null;
    // With `false` just the active flag is written. The stored ids and index survive although the
    // group in memory is empty, and the next start picks them up.
    if (this.#active) this.saveResumePoint(false);
    await this.#reader.stop();
    this.#services.channel.invokeIfActive(this, 'arm', false);
    // Asked again because the session may have changed hands while the reader was stopping. The
    // empty state is published directly, since `buildLockState` does nothing without an item.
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

  /**
   * Dictation has one command that toggles its pause, so it is sent here only when the run is
   * paused; otherwise "play" would pause it. `pauseStudy` holds the opposite check.
   */
  async playStudy(): Promise<void> {
    if (this.group.length === 0) return;
    const run = this.dictation;
    if (run) {
      if (run.phase === 'play' && run.paused) await this.#dictation.handle('dict:pause');
      return;
    }
    this.auto = true;
    const t = ++this.token;
    this.buildLockState();
    void this.#reader.autoLoop(t);
  }

  async pauseStudy(): Promise<void> {
    if (this.group.length === 0) return;
    const run = this.dictation;
    if (run) {
      if (run.phase === 'play' && !run.paused) await this.#dictation.handle('dict:pause');
      return;
    }
    this.auto = false;
    // Must come before the reader is stopped: stopping ends the awaited reading, and the loop
    // would go on with the next repetition if it still found its own token.
    this.token++;
    await this.#reader.stop();
    this.buildLockState();
    this.#relaxWakeSoon();
  }

  async stepNext(): Promise<void> {
    if (this.dictation) await this.#dictation.handle('dict:next');
    else this.stepCard(1);
  }

  /**
   * Dictation has no way back, so the button does nothing during a run.
   */
  async stepPrevious(): Promise<void> {
    if (!this.dictation) this.stepCard(-1);
  }

  /**
   * While auto-playing, a fresh loop starts at this item in place of the old one, so playing goes
   * on after it. Otherwise the item is read once and the caller can wait for it.
   */
  async speakCurrent(): Promise<void> {
    if (this.group.length === 0) return;
    if (this.dictation) {
      await this.#dictation.handle('dict:again');
      return;
    }
    const item = this.currentItem!;
    const t = ++this.token;
    this.buildLockState();
    this.#logSpoken(item.en);
    if (this.auto) void this.#reader.autoLoop(t);
    else await this.#reader.readAloud(t, true);
  }

  async nextSource(): Promise<void> {
    if (this.group.length === 0 || this.sources.length === 0 || this.dictation) return;
    const key = lockSourceKey(this.source);
    const i = this.sources.findIndex((s) => lockSourceKey(s) === key);
    const n = this.sources.length;
    // With three sources and the first one open, this tries 1, 2 and then 0. The last try is the
    // current source itself, which then reopens with its first batch. Sources without items answer
    // false and are passed over.
    for (let j = 1; j <= n; j++) {
      if (await this.switchSource(this.sources[stepWrapping(i, j, n)!])) return;
    }
  }

  // ---- commands ----

  dispatchLockCommand(command: string): Promise<void> {
    return dispatchWordsCommand(this, command);
  }

  /**
   * Takes the published playing flag, which covers a running dictation as well, not just `auto`.
   */
  async switchMode(mode: string): Promise<void> {
    await this.#services.switchStudyMode?.(mode, this.playbackState.playing);
  }

  /**
   * The write reads the field when it runs, not when it is queued, so after quick presses a late
   * write stores the newest mask. The other setters work the same way.
   */
  cycleMask(): void {
    this.mask = MASK_CYCLE[this.mask] ?? 'none';
    void this.#store((s) => s.setMask(this.mask));
    this.buildLockState();
  }

  toggleList(): void {
    this.list = !this.list;
    void this.#store((s) => s.setList(this.list));
    this.buildLockState();
  }

  setDictBlack(on: boolean): void {
    this.dictBlack = on;
    void this.#store((s) => s.setDictBlack(this.dictBlack));
    this.buildLockState();
  }

  /** A revealed answer is read when auto-read says so. */
  async readOnReveal(): Promise<void> {
    // The auto-play loop reads the items anyway. The token is taken after the auto-read check, so
    // a "no" cancels nothing that is running.
    if (this.auto || this.group.length === 0) return;
    if (!(await this.#reader.shouldAutoRead())) return;
    const t = ++this.token;
    await this.#reader.readAloud(t, true);
  }

  /**
   * With five items, index 4 and delta 1 lead to 0. Without a next place, as in an empty group,
   * nothing is changed or published.
   */
  stepCard(delta: number): void {
    const next = stepWrapping(this.index, delta, this.group.length);
    if (next === undefined) return;
    this.index = next;
    this.showCurrentItem();
  }

  /**
   * The common last step after the index, group or source has changed: it stores the place,
   * publishes, and starts whatever reading is due. Leaving a looped item ends the loop and its
   * playing, while ordinary auto-play carries on with the new item.
   */
  showCurrentItem(): void {
    if (this.loopOne) this.auto = false;
    this.loopOne = false;
    const t = ++this.token;
    this.saveResumePoint(true);
    this.buildLockState();
    if (this.auto) {
      void this.#reader.autoLoop(t);
      return;
    }
    void this.#reader.stop();
    // Reading it would give the hidden answer away.
    if (this.mask === 'en') return;
    // Asking about auto-read takes time, and the card may have been turned meanwhile; the token
    // check keeps the old card from being read over the new one.
    void (async () => {
      if ((await this.#reader.shouldAutoRead()) && this.token === t)
        await this.#reader.readAloud(t, true);
    })();
  }

  /**
   * The range check is written as a negated "inside", so a NaN from a command that did not parse
   * is refused too; `n < 0 || n >= length` would let it through.
   */
  async sayItem(n: number): Promise<void> {
    if (!(n >= 0 && n < this.group.length) || this.dictation) return;
    this.auto = false;
    this.loopOne = false;
    this.index = n;
    this.saveResumePoint(true);
    const t = ++this.token;
    this.buildLockState();
    this.#logSpoken(this.group[n].en);
    await this.#reader.stop();
    await this.#reader.readAloud(t, true);
    this.#relaxWakeSoon();
  }

  /**
   * Sent for the item that is looping now, it pauses instead, which makes the command a switch.
   * For another index it moves the loop there.
   */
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
    await this.#reader.stop();
    // A newer command may have come in while the reader was stopping; it then owns the token, and
    // a second loop must not start beside it.
    if (this.token === t && this.auto) void this.#reader.autoLoop(t);
  }

  // ---- groups, batches and sources ----

  masteredInGroup(): number {
    let n = 0;
    for (const item of this.group) if (this.mastered.has(item.id)) n++;
    return n;
  }

  /**
   * Positions [4, 6] make a group of the fifth and seventh item. They must lie within `allItems`,
   * so that list has to be set first.
   */
  #setGroupFromIndices(positions: readonly number[]): void {
    this.#positions = [...positions];
    this.group = positions.map((p) => this.allItems[p]);
  }

  async nextBatch(): Promise<void> {
    if (this.group.length === 0) return;
    if (this.group.length >= this.allItems.length) {
      this.setNotice(`当前只有这一组（共 ${this.allItems.length} 条）`);
      this.buildLockState();
      return;
    }
    await this.#reloadMastered();
    // The positions of the old group go in as the place to walk on from; they are replaced once
    // the new ones are known.
    this.#setGroupFromIndices(nextBatchPositions(this.allItems, this.mastered, this.#positions));
    this.index = 0;
    // Counts over the whole source, the new batch included: 30 items with 20 mastered give 10.
    const open = this.allItems.filter((item) => !this.mastered.has(item.id)).length;
    this.setNotice(`换了一批：${this.group.length} 条（这个内容还有 ${open} 条没掌握）`);
    this.showCurrentItem();
  }

  /**
   * Unlike `nextBatch`, this chooses from the top of the source again. Items mastered since drop
   * out and later ones move up; if none were, the same group comes back.
   */
  async nextGroup(): Promise<void> {
    if (this.group.length === 0) return;
    await this.#reloadMastered();
    this.#setGroupFromIndices(firstBatch(this.allItems, this.mastered));
    this.index = 0;
    this.setNotice(`换了一组：${this.group.length} 条`);
    this.showCurrentItem();
  }

  /**
   * Answers whether the source was opened, which the callers use to try another one. Auto-play
   * stays as it is, and a running dictation is dropped without being graded.
   */
  async switchSource(descriptor: LockSource): Promise<boolean> {
    if (this.group.length === 0) return false;
    if (descriptor.kind === 'clips') {
      const switchMode = this.#services.switchStudyMode;
      if (!switchMode) return false;
      await switchMode('clips', this.auto, descriptor.id);
      // The mode switch returns no result, so success is read from the state last published.
      return this.#services.channel.lastLockState.value?.mode === 'clips';
    }
    const items = await this.#services.loadItems(descriptor);
    if (items.length === 0) return false;
    this.source = this.#entryFor(descriptor);
    // Must precede the two steps below: the marks are asked for by the ids of this list, and the
    // batch is chosen from it.
    this.allItems = items;
    await this.#reloadMastered();
    this.#setGroupFromIndices(firstBatch(this.allItems, this.mastered));
    this.index = 0;
    this.dictation = null;
    this.showCurrentItem();
    return true;
  }

  /**
   * From the mix it goes back to the stored previous source, or if that cannot be opened, to the
   * first set that has items. If none opens, the mix stays without a notice.
   */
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
    // Taken before the switch, which overwrites `source`.
    const previous = lockSourceKey(this.source);
    if (await this.switchSource(MIX_SOURCE)) {
      if (settings) void settings.setPrevSource(previous).catch(() => undefined);
      this.setNotice(`已切随机模式（${this.group.length} 条未掌握），再点切回`);
    } else {
      this.setNotice('还没有练习集');
    }
    // The switch has already published, but before the notice was set, so the state goes out once
    // more.
    this.buildLockState();
  }

  /**
   * The store is awaited here, unlike in the setters, because the reload that follows has to see
   * the new mark.
   */
  async setSourceStatus(key: string, status: string): Promise<void> {
    await this.#store((s) => s.setStatus(key, status));
    this.sources = await this.#services.loadSources();
    const current = lockSourceKey(this.source);
    this.source = this.sources.find((s) => lockSourceKey(s) === current) ?? this.source;
    this.buildLockState();
  }

  /**
   * Swaps a bare descriptor for the loaded entry with the same key, which carries the current
   * counts and mark. If the list has none, the descriptor itself is used.
   */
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
    // 3 becomes 1.5 and 0.5 becomes 0.75. Text that did not parse arrives as NaN and gives normal
    // speed, since clamping alone would not remove it.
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

  /**
   * Does not publish; the caller has to do so afterwards, or the notice waits for the next change.
   */
  setNotice(text: string): void {
    this.notice = text;
    this.noticeId++;
  }

  /**
   * The log is a side matter: a failed write is swallowed so that it neither stops the reading nor
   * ends as an unhandled rejection.
   */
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
    // Key, ids and index are copied now because the write runs later, when a stop or a source
    // switch may have changed the fields. A mix of old and new would store an index that does not
    // fit its group.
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
    // Late calls after a stop end here, so they cannot bring the cleared lock window back.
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
    // The loop is shared with the session, so a controller that no longer holds it must not switch
    // it on or off.
    if (this.#active) this.#services.silentLoop?.setPlaying(playing);
    this.#services.channel.publishLockState(
      this,
      wordsStateMap(this, item, this.#positions),
      this.#handler,
    );
  }

  // ---- dictation ----

  /** The "dict" commands; every one needs a group. */
  handleDictationCommand(command: string): Promise<void> {
    return this.#dictation.handle(command);
  }

  /**
   * Like `advanceDictation`, it takes the token its caller started with, by which the run can tell
   * that a newer action has replaced it.
   */
  playDictationItem(t: number): Promise<void> {
    return this.#dictation.playItem(t);
  }

  advanceDictation(t: number): Promise<void> {
    return this.#dictation.advance(t);
  }

  /** Grades every dictated item and logs it, all or nothing; then the marks are read again. */
  recordDictationResults(run: DictationRun): Promise<void> {
    return this.#dictation.record(run);
  }
}
