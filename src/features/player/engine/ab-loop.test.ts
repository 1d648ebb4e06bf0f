/*
 * Exercises the A–B loop controller against a fake player, then the pure functions that turn loop
 * points into labels, jump targets and timeline pixels. Points and positions are in microseconds,
 * while the seeks the fake records are in milliseconds, so the expected numbers often differ by a
 * factor of 1000. The controller tests read the result from the loop's own fields and from what
 * the fake player recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer } from '../../../platform/player/media-player.fake';
import { AbLoopController } from './ab-loop-controller';
import {
  abChipLabel,
  formatPointTime,
  loopStatusText,
  relativeJumpMs,
  timelineGeometry,
} from './ab-loop-format';

/**
 * One second in microseconds, the unit of loop points and player positions here.
 */
const S = 1_000_000;

/**
 * The player is opened before the controller gets it. Engine looping is off unless a test asks for
 * it, so only the tests that inspect engine properties switch it on.
 */
async function loopOver(durationMs = 60_000, engineAbLoop = false) {
  const player = new FakeMediaPlayer({ durationMs, engineAbLoop });
  await player.open(new Blob());
  return { player, loop: new AbLoopController(player) };
}

describe('AbLoopController', () => {
  // The minimum gap of 500,000 µs is inclusive: with A at 10 s, B at 10.5 s starts the loop, while
  // 10.499 s returns false and leaves the controller waiting for B.
  it.each([
    ['0.5 s after A is accepted', 500_000, true, 'Looping'],
    ['0.499 s after A is refused', 499_000, false, 'WaitingForB'],
  ] as const)('B %s', async (_name, gap, accepted, phase) => {
    const { loop, player } = await loopOver();
    await loop.setPointA(10 * S);
    expect(await loop.setPointB(10 * S + gap)).toBe(accepted);
    expect(loop.phase).toBe(phase);
    // An accepted B takes the player to A.
    expect(player.seeks).toEqual(accepted ? [10_000] : []);
  });

  it('refuses nudges that bring A and B closer than 0.5 s', async () => {
    const { loop } = await loopOver();
    await loop.setPointA(10 * S);
    await loop.setPointB(10.6 * S);
    // B would land on 10.1 s, only 0.1 s after A. The next nudge would put A on 10.5 s, again 0.1
    // s from B. Both are refused outright, not shortened to the nearest allowed point.
    expect(await loop.nudgePointB(-500_000)).toBe(false);
    expect(await loop.nudgePointA(500_000)).toBe(false);
    expect([loop.pointA, loop.pointB]).toEqual([10 * S, 10.6 * S]);
    expect(await loop.nudgePointB(500_000)).toBe(true);
    expect(loop.pointB).toBe(11.1 * S);
  });

  it('clamps: A nudged below 0 lands on 0, B past the duration on the duration', async () => {
    const { loop } = await loopOver(30_000);
    await loop.setPointA(200_000);
    // 200,000 − 500,000 would be −300,000 µs. Hitting a limit still counts as success, unlike
    // breaking the minimum gap.
    expect(await loop.nudgePointA(-500_000)).toBe(true);
    expect(loop.pointA).toBe(0);
    expect(await loop.setPointB(45 * S)).toBe(true);
    expect(loop.pointB).toBe(30 * S);
  });

  it('resuming past B moves to B − 1 ms; inside the loop nothing moves', async () => {
    const { loop, player } = await loopOver();
    await loop.setPointA(1 * S);
    await loop.setPointB(3 * S);
    // Looping goes off first so that the seek to 5 s can leave the player outside the loop.
    await loop.setLooping(false);
    await player.seek(5 * S);
    await loop.setLooping(true);
    // B is 3,000,000 µs; one millisecond less is 2,999,000 µs, recorded as 2999 ms.
    expect(player.seeks.at(-1)).toBe(2999);
    await loop.setLooping(false);
    await player.seek(2 * S);
    // Counted after the test's own seek, so a later difference could only come from switching
    // looping on.
    const before = player.seeks.length;
    await loop.setLooping(true);
    expect(player.seeks.length).toBe(before);
    // Positions before the loop go to A, those past it to B less 1 ms, here in microseconds.
    expect(loop.constrainToLoop(0)).toBe(1 * S);
    expect(loop.constrainToLoop(9 * S)).toBe(2.999 * S);
  });

  it('hands the engine B "no" first, and "no" for both once A is set again', async () => {
    const { loop, player } = await loopOver(60_000, true);
    await loop.setPointA(12.5 * S);
    await loop.setPointB(15 * S);
    await loop.setPointA(20 * S);
    // The nine writes read as three groups of three, each opening with B set to "no". Only the
    // middle group, when both points exist, carries values, and these are in seconds. Setting A to
    // 20 s discards the old B at 15 s, so the last group clears both.
    expect(player.calls.filter((c) => c.startsWith('prop:'))).toEqual([
      'prop:ab-loop-b=no',
      'prop:ab-loop-a=no',
      'prop:ab-loop-b=no',
      'prop:ab-loop-b=no',
      'prop:ab-loop-a=12.5',
      'prop:ab-loop-b=15',
      'prop:ab-loop-b=no',
      'prop:ab-loop-a=no',
      'prop:ab-loop-b=no',
    ]);
  });

  it('keeps the chain going after a failing engine update', async () => {
    const { loop, player } = await loopOver(60_000, true);
    let fail = true;
    // Bound to the player because the method is called on its own after the replacement below.
    const real = player.setProperty.bind(player);
    player.setProperty = async (name, value) => {
      // Only the first write throws; later ones reach the fake, so the value of B proves that
      // updates continued after the failure.
      if (fail) {
        fail = false;
        throw new Error('engine gone');
      }
      return real(name, value);
    };
    await loop.setPointA(1 * S);
    await loop.setPointB(2 * S);
    expect(player.properties.get('ab-loop-b')).toBe('2');
  });

  it('does nothing once disposed', async () => {
    const { loop } = await loopOver();
    loop.dispose();
    await loop.setPointA(S);
    expect(loop.pointA).toBeNull();
    expect(await loop.setPointB(3 * S)).toBe(false);
  });
});

describe('A–B texts and geometry', () => {
  it.each([
    [65.2, '循环中 · 1:05', '已暂停 · 1:05'],
    [3.5, '循环中 · 3.5 秒', '已暂停 · 3.5 秒'],
    [9.96, '循环中 · 10.0 秒', '已暂停 · 10.0 秒'],
  ])('a loop of %s s reads "%s" / "%s"', (seconds, looping, paused) => {
    // From a minute up the length reads as minutes and seconds; below that it has one decimal, so
    // 9.96 rounds to 10.0.
    expect(loopStatusText('Looping', seconds * S)).toBe(looping);
    expect(loopStatusText('Paused', seconds * S)).toBe(paused);
  });

  it.each([
    [{ pointA: null, pointB: null }, 'A–B'],
    [{ pointA: 65.3 * S, pointB: null }, 'A 1:05'],
    [{ pointA: 5 * S, pointB: 3725 * S }, '0:05–1:02:05'],
  ])('chip %j reads %s', (points, label) => {
    // Fractions are dropped, and hours appear only when needed: 3725 s is 1 h 2 min 5 s.
    expect(abChipLabel(points)).toBe(label);
  });

  it.each([
    [null, '--:--'],
    [65.3 * S, '1:05.3'],
    [65.04 * S, '1:05'],
  ])('a point at %s shows %s', (us, text) => {
    // The tenth is left out when it is zero, as with 65.04 s.
    expect(formatPointTime(us)).toBe(text);
  });

  it('jumps without an upper bound while the duration is unknown, and draws at the left', () => {
    // A duration of 0 stands for unknown: 2 s + 3000 ms gives 5000 with no cap. The lower bound of
    // 0 still holds, and with a known duration 62 s is cut to 60 s.
    expect(relativeJumpMs(2 * S, 3000, 0)).toBe(5000);
    expect(relativeJumpMs(1 * S, -3000, 0)).toBe(0);
    expect(relativeJumpMs(59 * S, 3000, 60 * S)).toBe(60_000);
    const g = timelineGeometry(5 * S, 0, { pointA: 1 * S, pointB: 3 * S }, 300);
    expect(g).toEqual({ progressWidth: null, band: null, markerA: 0, markerB: 0, playhead: 0 });
    // 0.06 s of 60 s across 300 px is 0.3 px, yet the band comes out 4 px wide.
    const known = timelineGeometry(30 * S, 60 * S, { pointA: 0, pointB: 0.06 * S }, 300);
    expect(known.band).toEqual({ left: 0, width: 4 });
    expect(known.playhead).toBe(144);
  });
});
