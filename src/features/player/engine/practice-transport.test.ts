/*
 * Checks what the play button, the jumps and the A–B loop of a sentence player ask of a fake media
 * player, through the names the practice screens use. The `controller` helper opens media on the
 * fake, sets the mode and empties the call log, so an expected list holds just what the tested
 * action sends. Tests then bring the player into a state by writing its fields or reporting
 * positions, act, and check the fake's calls together with the index and the flags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlayMode } from '../../../data/enums';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import { SentencePlayer, type SentenceTiming } from './sentence-player';

const SENTENCES: SentenceTiming[] = [
  { startMs: 0, endMs: 1000 },
  { startMs: 1000, endMs: 2000 },
  { startMs: 2500, endMs: 3500 },
  { startMs: 3500, endMs: 4500 },
];

/**
 * Players built by a test are collected here and disposed after it. A second `dispose` returns
 * early, so a test may also dispose its own player.
 */
let made: SentencePlayer[] = [];
afterEach(() => {
  for (const sp of made) sp.dispose();
  made = [];
});

async function controller(mode: PlayMode, repeats: number) {
  const fake = new FakeMediaPlayer({ durationMs: 60_000 });
  const sp = new SentencePlayer(SENTENCES, { repeatsPerSentence: repeats, player: fake });
  made.push(sp);
  await sp.openMedia('media/lesson.mp4');
  sp.setPlayMode(mode);
  fake.calls.length = 0;
  return { sp, fake };
}

type Arrange = (sp: SentencePlayer, fake: FakeMediaPlayer) => Promise<void> | void;

describe('togglePlayback', () => {
  // Row order: name, mode, repeats per sentence, arrangement, expected calls, then the index and
  // the playing state after the toggle.
  it.each<[string, PlayMode, number, Arrange, string[], number, boolean]>([
    [
      'playing: pauses',
      'continuous',
      1,
      async (_sp, fake) => {
        // Playing on the fake directly makes its playing stream set `sp.playing`, the flag that
        // turns the toggle into a pause.
        await fake.play();
        fake.calls.length = 0;
      },
      ['pause'],
      0,
      false,
    ],
    [
      'a loop in force: back inside the loop, then plays',
      'continuous',
      1,
      async (sp, fake) => {
        await sp.abLoop.setPointA(1_000_000);
        await sp.abLoop.setPointB(2_000_000);
        // 2600 lies past B at 2000, so the toggle seeks to 1999 first. That is still before the
        // end of sentence 1, hence the expected index.
        fake.emitPosition(2600);
        fake.calls.length = 0;
      },
      ['seek:1999', 'play'],
      1,
      true,
    ],
    [
      'finished: from the first sentence',
      'continuous',
      1,
      (sp) => {
        sp.index = 3;
        sp.finished = true;
      },
      ['seek:0', 'play'],
      0,
      true,
    ],
    [
      'waiting on the last sentence: from the first',
      'shadow',
      1,
      (sp) => {
        sp.index = 3;
        sp.waitingForShadow = true;
      },
      ['seek:0', 'play'],
      0,
      true,
    ],
    [
      'waiting on a middle sentence: the next one',
      'shadow',
      1,
      (sp) => {
        // Sentence 2 starts at 2500, and the lead-in of 150 gives the seek to 2350.
        sp.index = 1;
        sp.waitingForShadow = true;
      },
      ['seek:2350', 'play'],
      2,
      true,
    ],
    [
      'repeat limit reached: the same sentence again',
      'loop',
      3,
      (sp) => {
        sp.index = 2;
        sp.pausedAfterRepeats = true;
      },
      ['seek:2350', 'play'],
      2,
      true,
    ],
    [
      'continuous with one repeat, dragged 10 s away: re-syncs to the position',
      'continuous',
      1,
      (_sp, fake) => fake.emitPosition(10_400),
      ['play'],
      3,
      true,
    ],
    [
      'continuous with two repeats, dragged 10 s away: stays',
      'continuous',
      2,
      (_sp, fake) => fake.emitPosition(10_400),
      ['play'],
      0,
      true,
    ],
    [
      'continuous with one repeat, just before the sentence: stays',
      'continuous',
      1,
      (sp, fake) => {
        // Sentence 2 starts at 2500 and the tolerance of 600 reaches back to 1900, so 2000 does
        // not trigger a new search.
        sp.index = 2;
        fake.emitPosition(2000);
      },
      ['play'],
      2,
      true,
    ],
  ])('%s', async (_, mode, repeats, arrange, calls, index, playing) => {
    const { sp, fake } = await controller(mode, repeats);
    await arrange(sp, fake);
    await flush();
    await sp.togglePlayback();
    await flush();
    expect(fake.calls).toEqual(calls);
    expect(sp.index).toBe(index);
    expect(sp.playing).toBe(playing);
    if (playing && !sp.abLoop.looping) expect(sp.autoAdvance).toBe(true);
  });

  it('does nothing once disposed', async () => {
    const { sp, fake } = await controller('continuous', 1);
    sp.dispose();
    await sp.togglePlayback();
    expect(fake.calls.filter((c) => c === 'play')).toEqual([]);
  });
});

describe('jumps under the seek token', () => {
  it('of two quick jumps only the second arms tracking', async () => {
    const { sp, fake } = await controller('shadow', 1);
    const held: (() => void)[] = [];
    const seek = fake.seek.bind(fake);
    // Holds back each seek until the test releases it. The real method was bound beforehand,
    // otherwise the replacement would call itself.
    fake.seek = (us) =>
      new Promise<void>((resolve) => held.push(() => void seek(us).then(resolve)));
    // With no point A set, a jump reaches its seek without awaiting anything, so both seeks are
    // already in `held` when the first is released.
    const first = sp.jumpToSentence(1);
    const second = sp.jumpToSentence(2);
    expect(sp.autoAdvance).toBe(false);
    held[0]();
    await first;
    // The first seek landed late: it must not arm tracking for the second jump.
    expect(sp.autoAdvance).toBe(false);
    held[1]();
    await second;
    expect(sp.autoAdvance).toBe(true);
    expect(sp.index).toBe(2);
  });

  it('a jump by position makes the sentence there current; past the end the last one', async () => {
    const { sp, fake } = await controller('continuous', 1);
    await sp.seekToPosition(2200);
    expect(sp.index).toBe(2);
    await sp.seekToPosition(50_000);
    expect(sp.index).toBe(3);
    // A jump by position seeks exactly there, without the lead-in that a jump to a sentence
    // subtracts.
    expect(fake.seeks).toEqual([2200, 50_000]);
    expect(sp.steps).toBe(2);
  });

  it('jumping to the number of lines does nothing; a jump clears the A–B loop', async () => {
    const { sp, fake } = await controller('continuous', 1);
    await sp.jumpToSentence(SENTENCES.length);
    expect(fake.calls).toEqual([]);
    await sp.abLoop.setPointA(1_000_000);
    await sp.abLoop.setPointB(2_000_000);
    await sp.jumpToSentence(3);
    expect(sp.abLoop.pointA).toBeNull();
    expect(fake.seeks.at(-1)).toBe(3350);
  });
});

describe('the A–B loop on an engine of its own', () => {
  it('turning the loop off sets both points to "no", B first', async () => {
    const fake = new FakeMediaPlayer({ engineAbLoop: true });
    const sp = new SentencePlayer(SENTENCES, { repeatsPerSentence: 1, player: fake });
    made.push(sp);
    await sp.abLoop.setPointA(1_000_000);
    await sp.abLoop.setPointB(2_500_000);
    // Drops what setting the points sent, so the list below shows only the switch-off, in order.
    fake.calls.length = 0;
    await sp.abLoop.setLooping(false);
    expect(fake.calls).toEqual(['prop:ab-loop-b=no', 'prop:ab-loop-a=no', 'prop:ab-loop-b=no']);
  });
});
