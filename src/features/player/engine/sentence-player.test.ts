/*
 * Runs a sentence player against a fake media player whose time the tests move by hand.
 * `playerFor` opens media and sets the mode; a test then starts playback, advances the fake or
 * reports single positions, and compares the player's state and the recorded seeks. The four
 * sentences touch except for the gap from 2000 to 2500, which shows how positions between
 * sentences are assigned. Expected numbers follow from the player's margins: a sentence ends 60 ms
 * early, and a replay starts 150 ms before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlayMode } from '../../../data/enums';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import { indexAt, SentencePlayer, type SentenceTiming } from './sentence-player';

// Four sentences with a gap between the second and the third.
const SENTENCES: SentenceTiming[] = [
  { startMs: 0, endMs: 1000 },
  { startMs: 1000, endMs: 2000 },
  { startMs: 2500, endMs: 3500 },
  { startMs: 3500, endMs: 4500 },
];

let made: SentencePlayer[] = [];

afterEach(() => {
  for (const sp of made) sp.dispose();
  made = [];
});

/**
 * The call log is not emptied here, so tests that compare whole call lists clear it themselves.
 * The mode is set after opening, while nothing plays yet.
 */
async function playerFor(mode: PlayMode, repeats: number, rate = 1) {
  const fake = new FakeMediaPlayer({ durationMs: 10_000 });
  const sp = new SentencePlayer(SENTENCES, { repeatsPerSentence: repeats, rate, player: fake });
  made.push(sp);
  await sp.open('media/lesson.mp4');
  sp.setPlayMode(mode);
  return { sp, fake };
}

/**
 * Gathers the index and the four state flags, so that one comparison also catches an end state set
 * by mistake.
 */
function snapshot(sp: SentencePlayer) {
  return {
    index: sp.index,
    playing: sp.playing,
    finished: sp.finished,
    waitingForShadow: sp.waitingForShadow,
    pausedAfterRepeats: sp.pausedAfterRepeats,
  };
}

/**
 * Spread into an expected snapshot first, so a row names only the end state it wants to be true.
 */
const idle = { finished: false, waitingForShadow: false, pausedAfterRepeats: false };

describe('the position handler', () => {
  // `playFor` is clock time, not media time: at double rate 2300 ms cover 4600 ms of media, enough
  // to pass 4440, where the last sentence counts as ended. In the seek lists the first entry comes
  // from `playFrom`, so loop 3 shows three seeks: one start and two replays. The third end pauses
  // without another seek.
  it.each<{
    name: string;
    mode: PlayMode;
    repeats: number;
    rate?: number;
    playFor: number;
    expected: ReturnType<typeof snapshot>;
    seeks: number[];
  }>([
    {
      name: 'continuous ×1 runs through every sentence without a seek and stops after the last',
      mode: 'continuous',
      repeats: 1,
      playFor: 8000,
      expected: { ...idle, index: 3, playing: false, finished: true },
      seeks: [0],
    },
    {
      name: 'continuous ×1 at double rate ends in half the time',
      mode: 'continuous',
      repeats: 1,
      rate: 2,
      playFor: 2300,
      expected: { ...idle, index: 3, playing: false, finished: true },
      seeks: [0],
    },
    {
      name: 'continuous ×2 plays each sentence twice, then seeks to the next one less 150 ms',
      mode: 'continuous',
      repeats: 2,
      playFor: 20_000,
      expected: { ...idle, index: 3, playing: false, finished: true },
      seeks: [0, 0, 850, 850, 2350, 2350, 3350, 3350],
    },
    {
      name: 'loop 3 hears the sentence three times and pauses',
      mode: 'loop',
      repeats: 3,
      playFor: 10_000,
      expected: { ...idle, index: 0, playing: false, pausedAfterRepeats: true },
      seeks: [0, 0, 0],
    },
    {
      name: 'shadow pauses at the end of the sentence for the learner',
      mode: 'shadow',
      repeats: 1,
      playFor: 5000,
      expected: { ...idle, index: 0, playing: false, waitingForShadow: true },
      seeks: [0],
    },
    {
      name: 'sync runs free whatever the repeat count',
      mode: 'sync',
      repeats: 3,
      playFor: 8000,
      expected: { ...idle, index: 3, playing: false, finished: true },
      seeks: [0],
    },
  ])('$name', async ({ mode, repeats, rate, playFor, expected, seeks }) => {
    // A row without a rate passes undefined, which lets the helper's default of 1 apply.
    const { sp, fake } = await playerFor(mode, repeats, rate);
    await sp.playFrom(0);
    await fake.advance(playFor);
    expect(snapshot(sp)).toEqual(expected);
    expect(fake.seeks).toEqual(seeks);
  });

  it('loop 0 replays the sentence without end', async () => {
    const { sp, fake } = await playerFor('loop', 0);
    await sp.playFrom(0);
    await fake.advance(9000);
    expect(snapshot(sp)).toEqual({ ...idle, index: 0, playing: true });
    // A pass from 0 ends at the first position reported from 940 on, so its exact length depends
    // on how finely the fake reports. The lower bound leaves room for that.
    expect(fake.seeks.length).toBeGreaterThanOrEqual(9);
    expect(new Set(fake.seeks)).toEqual(new Set([0]));
  });

  it('the last sentence pauses once; later positions change nothing', async () => {
    const { sp, fake } = await playerFor('continuous', 1);
    await sp.playFrom(3);
    await fake.advance(2000);
    expect(sp.finished).toBe(true);
    // The first end cleared `armed`, and the pause made `playing` false; with either one false, a
    // position past the last sentence can't pause again.
    fake.emitPosition(4480);
    fake.emitPosition(4490);
    expect(fake.calls.filter((c) => c === 'pause')).toHaveLength(1);
    // The play button starts over from the first sentence.
    await sp.togglePlay();
    expect(sp.index).toBe(0);
    expect(sp.finished).toBe(false);
    expect(sp.playing).toBe(true);
  });

  it('a seek far back re-finds the sentence without pausing', async () => {
    const { sp, fake } = await playerFor('continuous', 1);
    await sp.playFrom(3);
    await fake.advance(100);
    // 200 lies more than 600 ms before the start of sentence 3 at 3500, so the index is looked up
    // afresh. Playing on for 900 ms then reaches 1100, past the end of sentence 0.
    fake.emitPosition(200);
    expect(snapshot(sp)).toEqual({ ...idle, index: 0, playing: true });
    await fake.advance(900);
    expect(sp.index).toBe(1);
  });

  it('a position in a gap belongs to the next sentence; the end of one moves past a gap', async () => {
    // An end is exclusive: 999 still belongs to sentence 0, while 1000 already belongs to sentence
    // 1. Past the last end the last sentence is kept.
    expect(indexAt(SENTENCES, 2200)).toBe(2);
    expect(indexAt(SENTENCES, 999)).toBe(0);
    expect(indexAt(SENTENCES, 1000)).toBe(1);
    expect(indexAt(SENTENCES, 9000)).toBe(3);
    const { sp, fake } = await playerFor('continuous', 1);
    await sp.playFrom(1);
    // The engine reports a position already inside the third sentence.
    fake.emitPosition(1500);
    // With the look-ahead 2600 becomes 2660, which is past the end of sentence 1 and before 3500,
    // so the index goes to 2.
    fake.emitPosition(2600);
    expect(sp.index).toBe(2);
  });

  it('a one-shot plays the current sentence and pauses at its end, also in continuous play', async () => {
    const { sp, fake } = await playerFor('continuous', 1);
    await sp.jumpTo(1);
    let ended = false;
    // Not awaited here, because the promise settles only at the sentence's end, which the test has
    // yet to reach by advancing the fake.
    const once = sp.playCurrentOnce().then(() => (ended = true));
    await flush(30);
    expect(sp.playing).toBe(true);
    // The jump sought to 850, so 900 ms lead to 1750, short of the end at 1940. The next 500 ms
    // cross it, and the pause keeps the position below 2000.
    await fake.advance(900);
    expect(ended).toBe(false);
    await fake.advance(500);
    await once;
    expect(snapshot(sp)).toEqual({ ...idle, index: 1, playing: false });
    expect(fake.positionMs).toBeLessThan(2000);
  });

  it('a second one-shot completes the first', async () => {
    const { sp } = await playerFor('shadow', 1);
    let first = false;
    const a = sp.playCurrentOnce().then(() => (first = true));
    await flush();
    const b = sp.playCurrentOnce();
    await a;
    expect(first).toBe(true);
    // The second one-shot is installed in the same synchronous run that completes the first, so
    // once `a` has settled there is one to cancel.
    await sp.cancelPlayOnce();
    await b;
  });

  it('while the A–B loop runs, no mode rule acts and the index follows the position', async () => {
    const { sp, fake } = await playerFor('shadow', 1);
    await sp.playFrom(0);
    await sp.abLoop.setPointA(500_000);
    await sp.abLoop.setPointB(1_800_000);
    expect(fake.positionMs).toBe(500);
    // 500 + 1200 gives 1700, inside sentence 1. The end of sentence 0 was crossed on the way,
    // where shadow mode would otherwise have paused.
    await fake.advance(1200);
    expect(sp.index).toBe(1);
    expect(sp.waitingForShadow).toBe(false);
    await fake.advance(200);
    // Past B the watcher has sought back to A, and playing goes on.
    expect(fake.seeks.at(-1)).toBe(500);
    expect(sp.playing).toBe(true);
    expect(sp.index).toBe(0);
    // A jump ends the loop.
    await sp.jumpTo(2);
    expect(sp.abLoop.phase).toBe('Unset');
  });
});

describe('playSentenceAt', () => {
  it('plays only the last of two sentences tapped during a seek', async () => {
    const { sp, fake } = await playerFor('continuous', 1);
    // Both taps must be waiting on their seeks at once. After the release the first finds the
    // generation moved on by the second and does not play.
    fake.holdSeeks = true;
    const first = sp.playSentenceAt(2);
    await flush();
    const second = sp.playSentenceAt(3);
    await flush();
    await fake.releaseSeeks();
    await Promise.all([first, second]);
    expect(fake.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(sp.index).toBe(3);
    expect(fake.positionMs).toBe(3350);
  });

  it('seeks a sentence that starts at 100 ms to 0', async () => {
    const fake = new FakeMediaPlayer();
    const sp = new SentencePlayer([{ startMs: 100, endMs: 900 }], {
      repeatsPerSentence: 1,
      player: fake,
    });
    made.push(sp);
    await sp.playSentenceAt(0);
    expect(fake.seeks).toEqual([0]);
  });

  // Valid indexes run from 0 to 3, so 4 and -1 lie just outside on either side.
  it('ignores an index outside the sentences and a disposed player', async () => {
    const { sp, fake } = await playerFor('continuous', 1);
    await sp.playSentenceAt(4);
    await sp.playSentenceAt(-1);
    sp.dispose();
    await sp.playSentenceAt(1);
    expect(fake.calls).not.toContain('play');
  });
});

describe('step', () => {
  // Columns after the name: starting index, direction, expected index.
  it.each([
    ['next in the middle plays the next sentence', 1, 1, 2],
    ['previous in the middle plays the one before', 1, -1, 0],
    ['next on the last sentence stays', 3, 1, 3],
    ['previous on the first sentence stays', 0, -1, 0],
  ])('%s', async (_name, from, by, want) => {
    const { sp, fake } = await playerFor('continuous', 1);
    await sp.jumpTo(from);
    fake.calls.length = 0;
    await sp.step(by);
    expect(sp.index).toBe(want);
    // At either end the step finds no target, so the index stays and no play is sent.
    expect(fake.calls.includes('play')).toBe(want !== from);
  });
});

describe('seekTo and togglePlay', () => {
  it('seekTo keeps the index in step and clears the end states', async () => {
    const { sp, fake } = await playerFor('shadow', 1);
    await sp.playFrom(0);
    await fake.advance(1000);
    expect(sp.waitingForShadow).toBe(true);
    // No loop is set, so 2700 is sought unchanged. Tracking is switched on again although the
    // player remains paused.
    await sp.seekTo(2700);
    expect(sp.index).toBe(2);
    expect(sp.waitingForShadow).toBe(false);
    expect(sp.autoAdvance).toBe(true);
  });

  it('after the shadow pause the play button plays the next sentence', async () => {
    const { sp, fake } = await playerFor('shadow', 1);
    await sp.playFrom(0);
    await fake.advance(1000);
    await sp.togglePlay();
    expect(sp.index).toBe(1);
    expect(fake.seeks.at(-1)).toBe(850);
    expect(sp.playing).toBe(true);
  });
});

describe('dispose', () => {
  it('stops, then releases the player, also when the stop fails', async () => {
    const fake = new FakeMediaPlayer();
    // The log entry comes before the throw, so the order of stop and release can be checked even
    // though the stop fails.
    fake.stop = async () => {
      fake.calls.push('stop');
      throw new Error('boom');
    };
    const sp = new SentencePlayer(SENTENCES, { repeatsPerSentence: 1, player: fake });
    // `dispose` runs while this call still waits for the loop to clear. It then finds the player
    // disposed and settles without playing.
    const once = sp.playCurrentOnce();
    sp.dispose();
    await once;
    await expect(sp.teardown).rejects.toThrow('boom');
    expect(fake.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(fake.disposed).toBe(true);
  });
});
