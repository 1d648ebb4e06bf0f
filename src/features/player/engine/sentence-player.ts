// Plays one material's media sentence by sentence under a play mode: repeats, rate, a one-shot
// play of the current sentence and an A–B loop. Every operation that starts or stops playback
// bumps `generation`; a continuation that finds it changed after an await gives up.
import type { PlayMode } from '../../../data/enums';
import { platform } from '../../../platform/current';
import { usToMs, type MediaPlayer, type Subscription } from '../../../platform/player/media-player';
import { stepStopping, stepWrapping } from '../../../data/shared-ops/stepping';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { SentencePlayback } from '../../../services/speech/recording-controller';
import { AbLoopController } from './ab-loop-controller';
import { mediaInputOf } from '../../materials';

export interface SentenceTiming {
  readonly startMs: number;
  readonly endMs: number;
}

/** A free-running player re-finds its sentence when the position lies this far before it. */
export const SEEK_BACK_MS = 600;
/** A sentence counts as ended this close to its end. */
export const END_MARGIN_MS = 60;
/** The look-ahead when a free-running player moves on. */
export const LOOK_AHEAD_MS = 60;
/** A replay starts this much before the sentence. */
export const LEAD_IN_MS = 150;
/** The play button re-finds the sentence when the position lies this far after its end. */
const PLAY_AFTER_END_MS = 200;

export interface SentencePlayerOptions {
  readonly repeatsPerSentence: number;
  readonly rate?: number;
  /** A new platform player unless given. */
  readonly player?: MediaPlayer;
}

/** The first sentence whose end lies after the position; the last one when none does. */
export function indexAt(sentences: readonly SentenceTiming[], positionMs: number): number {
  // Ends must ascend for this search to be right. An end is exclusive, and a position in a gap
  // gives the sentence after it: with ends 2000 and 3500, position 2200 gives the second.
  for (let i = 0; i < sentences.length; i++) if (sentences[i].endMs > positionMs) return i;
  // For an empty list this is -1.
  return sentences.length - 1;
}

export class SentencePlayer extends ChangeNotifier implements SentencePlayback {
  readonly player: MediaPlayer;
  readonly abLoop: AbLoopController;
  disposed = false;
  /**
   * Raised by jumps, seeks, pauses and one-shots. `replayCurrent` only reads it, so that its
   * caller's token stays valid across the seek.
   */
  generation = 0;
  readonly sentences: readonly SentenceTiming[];
  index = 0;
  mode: PlayMode = 'continuous';
  /**
   * In loop mode 0 means no limit. In continuous mode 1 means running on without seeks, and from 2
   * up each sentence is replayed.
   */
  repeatsPerSentence: number;
  repeatsDone = 0;
  rate: number;
  playing = false;
  waitingForShadow = false;
  finished = false;
  /**
   * Goes up on automatic moves, replays, `seekTo` and `playFrom`; a bare `jumpTo` leaves it alone.
   */
  steps = 0;
  pausedAfterRepeats = false;
  loopWasActive = false;
  /**
   * Lets the mode rules act on positions. It is off while a seek is under way, so a position from
   * before the seek can't end the new sentence.
   */
  autoAdvance = false;
  /**
   * Makes a sentence's end act once: set when a position before the end is seen, cleared when the
   * end is handled.
   */
  armed = false;
  #once: { promise: Promise<void>; resolve: () => void; done: boolean } | null = null;
  readonly #positionSubscription: Subscription;
  readonly #playingSubscription: Subscription;
  /** Settles when the player has been released after `dispose`. */
  teardown: Promise<void> | null = null;

  constructor(sentences: readonly SentenceTiming[], options: SentencePlayerOptions) {
    super();
    this.sentences = sentences;
    this.repeatsPerSentence = options.repeatsPerSentence;
    this.rate = options.rate ?? 1.0;
    this.player = options.player ?? platform().newMediaPlayer();
    this.abLoop = new AbLoopController(this.player);
    this.abLoop.addListener(this.#onLoopChange);
    this.#positionSubscription = this.player.streams.positionUs.listen((us) =>
      this.#onPosition(usToMs(us)),
    );
    // `playing` follows the player's own reports rather than the commands sent, so it changes only
    // when the player confirms. Only `dispose` sets it directly.
    this.#playingSubscription = this.player.streams.playing.listen((on) => {
      if (this.disposed) return;
      this.playing = on;
      this.notifyListeners();
    });
  }

  // ---- SentencePlayback, for the recording controller.

  get isPlaying(): boolean {
    return this.playing;
  }

  get currentIndex(): number {
    return this.index;
  }

  get oncePending(): boolean {
    return this.#once !== null;
  }

  indexAt(positionMs: number): number {
    return indexAt(this.sentences, positionMs);
  }

  get #current(): SentenceTiming {
    return this.sentences[this.index];
  }

  /**
   * The field is emptied before the promise resolves, so a waiting caller already sees
   * `oncePending` as false. Without a pending one-shot this does nothing.
   */
  #completeOnce(): void {
    const once = this.#once;
    this.#once = null;
    if (once && !once.done) {
      once.done = true;
      once.resolve();
    }
  }

  /**
   * The position handler can't await, so a failed pause is swallowed here. The generation stays as
   * it is, unlike in `pause`.
   */
  #pausePlayer(): void {
    void this.player.pause().catch(() => undefined);
  }

  /**
   * Turns each reported position, in milliseconds, into a move. An A–B loop comes first and only
   * lets the index follow; then free running, which moves on without seeking; then the rules that
   * act once at a sentence's end: one-shot, shadow, loop, and continuous with a repeat count other
   * than 1.
   */
  #onPosition(p: number): void {
    if (this.disposed) return;
    if (this.abLoop.looping) {
      const i = this.indexAt(p);
      if (i !== this.index) {
        this.index = i;
        this.notifyListeners();
      }
      return;
    }
    if (!this.autoAdvance || !this.playing) return;
    const s = this.#current;
    const last = this.index >= this.sentences.length - 1;
    // A pending one-shot switches free running off, otherwise continuous play would run past the
    // sentence it should stop at.
    const freeRunning =
      this.#once === null &&
      ((this.mode === 'continuous' && this.repeatsPerSentence === 1) || this.mode === 'sync');
    if (freeRunning) {
      if (p < s.startMs - SEEK_BACK_MS) {
        const i = this.indexAt(p);
        if (i !== this.index) {
          this.index = i;
          this.repeatsDone = 0;
          this.armed = true;
          this.notifyListeners();
        }
      } else if (p < s.endMs - END_MARGIN_MS) {
        this.armed = true;
      } else if (!last) {
        // At 940 in a sentence ending at 1000 the look-ahead gives 1000, which already belongs to
        // the next one. The current sentence can't be returned, but an earlier one with a later
        // end could be; `index + 1` keeps the move forward.
        const i = this.indexAt(p + LOOK_AHEAD_MS);
        this.index = i > this.index ? i : this.index + 1;
        this.steps += 1;
        this.repeatsDone = 0;
        this.armed = true;
        this.notifyListeners();
      } else if (this.armed) {
        this.armed = false;
        this.repeatsDone = 0;
        this.finished = true;
        this.#pausePlayer();
        this.notifyListeners();
      }
      return;
    }
    if (p < s.endMs - END_MARGIN_MS) {
      this.armed = true;
      return;
    }
    // After a seek, positions at or past the end are ignored until one before the end has been
    // seen.
    if (!this.armed) return;
    this.armed = false;
    if (this.#once !== null) {
      this.autoAdvance = false;
      this.#pausePlayer();
      this.#completeOnce();
    } else if (this.mode === 'shadow') {
      this.autoAdvance = false;
      this.#pausePlayer();
      this.waitingForShadow = true;
    } else if (this.mode === 'loop') {
      this.repeatsDone += 1;
      // With a limit of 3 the count goes 1, 2, 3: the first two ends replay, the third pauses and
      // sets the count back to 0.
      if (this.repeatsPerSentence !== 0 && this.repeatsDone >= this.repeatsPerSentence) {
        this.repeatsDone = 0;
        this.autoAdvance = false;
        this.pausedAfterRepeats = true;
        this.#pausePlayer();
      } else {
        this.steps += 1;
        // Turns `autoAdvance` off before its first await, so positions arriving during the seek
        // don't count as another end.
        void this.replayCurrent();
      }
    } else {
      this.repeatsDone += 1;
      if (this.repeatsPerSentence > 1 && this.repeatsDone < this.repeatsPerSentence) {
        this.steps += 1;
        void this.replayCurrent();
      } else if (!last) {
        this.steps += 1;
        this.index += 1;
        this.repeatsDone = 0;
        // With a count of 0 playback simply runs on into the next sentence. From 2 up it seeks, so
        // that the first pass also gets the lead-in.
        if (this.repeatsPerSentence < 2) this.armed = true;
        else void this.replayCurrent();
      } else {
        this.repeatsDone = 0;
        this.finished = true;
        this.#pausePlayer();
      }
    }
    this.notifyListeners();
  }

  /**
   * An arrow function in a field keeps `this` when passed as a listener, and it exists by the time
   * the constructor registers it.
   */
  readonly #onLoopChange = (): void => {
    if (this.disposed) return;
    const looping = this.abLoop.looping;
    // Also true for the one change that ends a loop, so the mode rules start from a clean count.
    // Changes while no loop has run, such as setting only point A, leave the progress alone.
    if (looping || this.loopWasActive) {
      this.repeatsDone = 0;
      this.waitingForShadow = false;
      this.pausedAfterRepeats = false;
      this.finished = false;
      this.armed = false;
      if (looping) this.#completeOnce();
      this.autoAdvance = true;
    }
    this.loopWasActive = looping;
    this.notifyListeners();
  };

  // ---- Transport.

  async open(mediaPath: string): Promise<void> {
    if (this.disposed) return;
    // A file kept in place in shared storage is read from there.
    const media = await mediaInputOf(mediaPath);
    if (this.disposed) return;
    // Opened paused, so the rate and the subtitle choice are in place before anything is heard. A
    // `dispose` during any of these awaits ends the sequence.
    await this.player.open(media, { play: false });
    if (this.disposed) return;
    await this.player.setRate(this.rate);
    if (this.disposed) return;
    await this.player.setSubtitleTrack('no');
  }

  setPlayMode(mode: PlayMode): void {
    if (this.disposed) return;
    // Not awaited: the new mode applies at once, and playback is neither stopped nor sought.
    if (this.abLoop.pointA !== null) void this.abLoop.clearLoop();
    this.mode = mode;
    this.repeatsDone = 0;
    this.waitingForShadow = false;
    this.pausedAfterRepeats = false;
    this.finished = false;
    this.notifyListeners();
  }

  setRepeats(n: number): void {
    if (this.disposed) return;
    this.repeatsPerSentence = n;
    this.repeatsDone = 0;
    this.notifyListeners();
  }

  async setRate(x: number): Promise<void> {
    if (this.disposed) return;
    this.rate = x;
    await this.player.setRate(x);
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Makes a sentence current and seeks to it without starting playback. An index out of range is
   * ignored. The generation rises by exactly one here, which `playFrom` counts on.
   */
  async jumpTo(index: number): Promise<void> {
    if (this.disposed || index < 0 || index >= this.sentences.length) return;
    if (this.abLoop.pointA !== null) await this.abLoop.clearLoop();
    if (this.disposed) return;
    this.generation += 1;
    this.#completeOnce();
    // Must be set before `replayCurrent`, which takes the seek target from the current sentence.
    this.index = index;
    this.repeatsDone = 0;
    this.waitingForShadow = false;
    this.pausedAfterRepeats = false;
    this.finished = false;
    this.notifyListeners();
    await this.replayCurrent();
  }

  async replayCurrent(): Promise<void> {
    if (this.disposed) return;
    const g = this.generation;
    this.autoAdvance = false;
    this.armed = false;
    // Sentence times are in milliseconds and the player seeks in microseconds: a start of 2500
    // gives 2 350 000. A start below 150 is cut to 0.
    await this.player.seek(Math.max(0, this.#current.startMs - LEAD_IN_MS) * 1000);
    if (!this.disposed && this.generation === g) this.autoAdvance = true;
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    // An active loop is kept, unlike in `jumpTo`. The index below is looked up from the
    // constrained position, so it matches where the player really goes.
    const us = this.abLoop.constrainToLoop(Math.round(positionMs * 1000));
    this.generation += 1;
    const g = this.generation;
    this.#completeOnce();
    this.steps += 1;
    this.index = this.indexAt(usToMs(us));
    this.repeatsDone = 0;
    this.waitingForShadow = false;
    this.pausedAfterRepeats = false;
    this.finished = false;
    this.autoAdvance = false;
    this.armed = false;
    this.notifyListeners();
    await this.player.seek(us);
    if (!this.disposed && this.generation === g) this.autoAdvance = true;
  }

  /** Jumps to a sentence and plays it; of quick taps on several sentences only the last plays. */
  async playFrom(index: number): Promise<void> {
    if (this.disposed || index < 0 || index >= this.sentences.length) return;
    this.steps += 1;
    const g = this.generation;
    await this.jumpTo(index);
    // Plays only if this call's jump was the sole change. With a start value of 5 the jump makes
    // it 6; a second tap during the seek makes it 7, and the first call gives up.
    if (this.disposed || !this.autoAdvance || this.generation !== g + 1) return;
    this.autoAdvance = true;
    await this.player.play();
  }

  /** Next (+1) or previous (-1) sentence, played; nothing past either end. */
  async step(by: number): Promise<void> {
    const next = stepStopping(this.index, by, this.sentences.length);
    if (next !== undefined) await this.playFrom(next);
  }

  // The practice screens' names for the transport.
  openMedia(mediaPath: string): Promise<void> {
    return this.open(mediaPath);
  }

  jumpToSentence(index: number): Promise<void> {
    return this.jumpTo(index);
  }

  seekToSentenceStart(): Promise<void> {
    return this.replayCurrent();
  }

  seekToPosition(positionMs: number): Promise<void> {
    return this.seekTo(positionMs);
  }

  togglePlayback(): Promise<void> {
    return this.togglePlay();
  }

  /** The practice players' name for `playFrom`. */
  playSentenceAt(index: number): Promise<void> {
    return this.playFrom(index);
  }

  /** The main play button. */
  async togglePlay(): Promise<void> {
    // The order of the checks decides the outcome: pause, then loop, then the end states, and last
    // a plain resume. `playFrom` goes through `jumpTo`, which clears the end states.
    if (this.disposed) return;
    if (this.playing) return this.pause();
    if (this.abLoop.looping) {
      const g = ++this.generation;
      // Brings a position outside the loop back in before playing, and a newer operation during
      // this seek prevents the play.
      await this.player.seek(this.abLoop.constrainToLoop(this.player.state.positionUs));
      if (!this.disposed && this.generation === g) await this.player.play();
      return;
    }
    if (this.finished) return this.playFrom(0);
    if (this.waitingForShadow) {
      return this.playFrom(stepWrapping(this.index, 1, this.sentences.length) ?? 0);
    }
    if (this.pausedAfterRepeats) return this.playFrom(this.index);
    if (this.mode === 'continuous' && this.repeatsPerSentence === 1) {
      const p = usToMs(this.player.state.positionUs);
      const s = this.#current;
      // For a sentence from 0 to 1000 a position up to 1200 keeps it, while 10 400 looks up the
      // sentence again. No seek follows: the index goes to the position, not the other way round.
      if (p < s.startMs - SEEK_BACK_MS || p > s.endMs + PLAY_AFTER_END_MS) {
        this.index = this.indexAt(p);
        this.notifyListeners();
      }
      // When resuming past the last sentence's end, no earlier position would come to arm it; this
      // lets the next reported position finish playback.
      this.armed = true;
    }
    this.autoAdvance = true;
    await this.player.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // Makes a play still waiting on its seek give up, so it can't start again after the pause.
    this.generation += 1;
    this.autoAdvance = false;
    this.#completeOnce();
    await this.player.pause();
  }

  /** Plays the current sentence once; settles at its end or when the one-shot is cancelled. */
  async playCurrentOnce(): Promise<void> {
    if (this.disposed) return;
    await this.abLoop.clearLoop();
    if (this.disposed) return;
    const g = ++this.generation;
    this.#completeOnce();
    let resolve!: () => void;
    // The promise constructor runs its callback at once, so `resolve` is assigned before it is
    // stored below.
    const promise = new Promise<void>((r) => (resolve = r));
    this.#once = { promise, resolve, done: false };
    this.repeatsDone = 0;
    this.waitingForShadow = false;
    this.notifyListeners();
    await this.replayCurrent();
    // A newer operation has taken over, so this call returns without playing or waiting for the
    // sentence's end.
    if (this.disposed || this.generation !== g) return;
    await this.player.play();
    return promise;
  }

  async cancelPlayOnce(): Promise<void> {
    if (this.disposed || this.#once === null) return;
    this.generation += 1;
    // Switched off before the await, so an end reached while the pause is under way triggers no
    // rule. The one-shot's promise settles after the pause.
    this.autoAdvance = false;
    await this.player.pause();
    this.#completeOnce();
    if (!this.disposed) this.notifyListeners();
  }

  /** Reads the current sentence aloud at normal or slow speed. */
  async speakCurrentSentence(options: { slow?: boolean } = {}): Promise<void> {
    // The rate stays in force after the sentence has ended.
    await this.setRate(options.slow ? 0.75 : 1.0);
    await this.playCurrentOnce();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so calls that resume after an await find it and stop, and listeners are not
    // notified during the shutdown.
    this.disposed = true;
    this.generation += 1;
    this.playing = false;
    this.autoAdvance = false;
    this.#completeOnce();
    this.#positionSubscription.cancel();
    this.#playingSubscription.cancel();
    this.teardown = releasePlayer(this.player, this.abLoop);
    // Keeps a failed release from being reported as unhandled. `teardown` itself still rejects for
    // whoever awaits it.
    this.teardown.catch(() => undefined);
    this.clearListeners();
  }
}

/**
 * The asynchronous end of a player's owner: the loop's last engine update, the stop, and in
 * every case the player's release (a failure is passed on after it).
 */
export async function releasePlayer(player: MediaPlayer, loop: AbLoopController): Promise<void> {
  try {
    loop.dispose();
    // The loop's last update still goes to the player, so it has to settle before the stop and the
    // release.
    await loop.pendingSync;
    await player.stop();
  } finally {
    await player.dispose();
  }
}
