/*
 * Checks NativeClipClient and ClipPlayer against a fake host that records its calls and lets a
 * test hold loads, fail the next call, send reports or advance playback. Commands travel from
 * player to client to host; reports come back through the client and count only with the token of
 * the latest load. Most player tests therefore select a clip first, then act or report, and
 * compare the player's fields with the calls the host received. Where the player reacts to a
 * report in its own time, the test waits with settle before checking.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipHost } from '../../../platform/clip-host/clip-host.fake';
import { CLIP_FAILED_TEXT, ClipPlayer } from './clip-player';
import { clipItem, settle } from './clip-test-support';
import { NativeClipClient, currentClipClient } from './native-clip-client';
import type { ClipItem } from './clip-item';

/**
 * The listener is attached before any clip is selected, so "seen" holds the whole path as
 * index/pass marks, with repeats of the same mark left out.
 */
function playerOf(items: ClipItem[], repeat = 3, speed = 1.0) {
  const host = new FakeClipHost();
  const client = new NativeClipClient(host);
  const player = new ClipPlayer(items, client, repeat, speed);
  const seen: string[] = [];
  player.addListener(() => {
    const mark = `${player.index}/${player.pass}`;
    if (seen.at(-1) !== mark) seen.push(mark);
  });
  return { host, client, player, seen };
}

describe('NativeClipClient', () => {
  // The token is what tells two loads of one clip apart. Were it built from the clip alone, a late
  // report from the first load would pass as one from the second.
  it('sends the empty token before the first load and a new one with each load, even of the same clip', async () => {
    const host = new FakeClipHost();
    const client = new NativeClipClient(host);
    await client.setLoop(true);
    await client.load(clipItem(0, 1000), 1);
    await client.load(clipItem(0, 1000), 1);
    const tokens = host.calls.map((c) => c.argument.token as string);
    expect(tokens[0]).toBe('');
    // A number that differs between loads, then material id, start and end.
    expect(tokens[1]).toMatch(/^\d+:1:0:1000$/);
    expect(tokens[2]).not.toBe(tokens[1]);
    expect(host.calls[1].argument).toMatchObject({
      path: 'media/1.mp4',
      startMs: 0,
      endMs: 1000,
      speed: 1,
    });
  });

  // Booleans count only when they are exactly true, so 1 and "true" read as false. Positions are
  // rounded, 1234.6 to 1235, and a missing one reads as 0. A position or error of the wrong type
  // throws, and no listener hears of it.
  it.each<[string, Record<string, unknown>, object | 'throws']>([
    ['a report without a position', {}, { positionMs: 0, playing: false }],
    ['"playing" sent as 1', { playing: 1 }, { playing: false }],
    [
      '"playing" sent as text',
      { playing: 'true', completed: 'true' },
      { playing: false, completed: false },
    ],
    [
      'a fractional position',
      { positionMs: 1234.6, playing: true },
      { positionMs: 1235, playing: true },
    ],
    ['an error text', { error: 'decoder' }, { error: 'decoder' }],
    ['a position that is no number', { positionMs: '5' }, 'throws'],
    ['an error that is no text', { error: 3 }, 'throws'],
  ])('reads %s', async (_, fields, expected) => {
    const host = new FakeClipHost();
    const client = new NativeClipClient(host);
    await client.load(clipItem(0, 1000), 1);
    const events: unknown[] = [];
    client.listen((event) => void events.push(event));
    // Carries the client's current token, so the outcome depends on the fields alone.
    const call = () => client.onHostCall('state', { token: client.token, ...fields });
    if (expected === 'throws') {
      expect(call).toThrow();
      expect(events).toEqual([]);
    } else {
      call();
      expect(events).toEqual([expect.objectContaining(expected)]);
    }
  });

  it('sends nothing once closed, and a replaced client leaves the new one hearing the host', async () => {
    const host = new FakeClipHost();
    const old = new NativeClipClient(host);
    // Creating a second client on the same host makes it the current one at once, without closing
    // the first.
    const fresh = new NativeClipClient(host);
    expect(currentClipClient()).toBe(fresh);
    await fresh.load(clipItem(0, 1000), 1);
    await old.close();
    // Counted after the close, so a call made by closing itself does not matter; only play and
    // seek on the closed client are tested.
    const before = host.calls.length;
    await old.play();
    await old.seek(100);
    expect(host.calls.length).toBe(before);
    const heard: number[] = [];
    fresh.listen((event) => void heard.push(event.positionMs));
    // Reaching "fresh" shows that closing the old client left the newer client's handler in place.
    host.report({ positionMs: 300 });
    expect(heard).toEqual([300]);
    await fresh.close();
    expect(host.handler).toBeNull();
    expect(currentClipClient()).toBeNull();
  });

  // A client marked closed too early would send nothing more, although the host had never let it
  // go.
  it('stays open with its handler when "close" fails', async () => {
    const host = new FakeClipHost();
    const client = new NativeClipClient(host);
    host.failNext.set('close', new Error('native'));
    await expect(client.close()).rejects.toThrow('native');
    expect(client.closed).toBe(false);
    expect(host.handler).not.toBeNull();
  });
});

describe('ClipPlayer', () => {
  it('corrects a repeat or speed out of range at creation, and refuses no items', () => {
    // Repeat 4 falls back to 3 and speed NaN to 1.0, rather than throwing. An empty item list does
    // throw.
    const { player } = playerOf([clipItem(0, 1000)], 4, Number.NaN);
    expect([player.repeat, player.speed]).toEqual([3, 1.0]);
    expect(() => new ClipPlayer([], new NativeClipClient(new FakeClipHost()), 3, 1)).toThrow(
      '没有可播放的片段',
    );
  });

  it('leaves a clip loaded and paused when paused during its load', async () => {
    const { host, player } = playerOf([clipItem(0, 1000)]);
    // Keeps the load pending, so the pause arrives while select is still waiting.
    host.holdLoads = true;
    const loading = player.select(0, true);
    await settle();
    expect([player.switching, player.buffering]).toEqual([true, true]);
    await player.pause();
    host.releaseLoads();
    await loading;
    expect([player.loaded, player.wantPlay, player.playing, player.switching]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // No "play" follows the load: select reads the wish to play again after loading, and the pause
    // has withdrawn it. The loop setting is still sent.
    expect(host.methods).toEqual(['load', 'pause', 'loop']);
    expect(host.playing).toBe(false);
  });

  it('drops reports of the earlier session after a reload of the same clip', async () => {
    const { host, player } = playerOf([clipItem(0, 10_000)]);
    await player.select(0, false);
    const oldToken = host.token;
    await player.select(0, false);
    // Same clip, but the token of the first load: taken as valid, it would move the position to
    // 5000.
    host.send({ token: oldToken, positionMs: 5000, playing: true });
    expect([player.positionMs, player.playing]).toEqual([0, false]);
    host.send({ token: host.token, positionMs: 20_000, playing: true });
    // A position beyond the clip stops at its length.
    expect([player.positionMs, player.playing]).toEqual([10_000, true]);
  });

  it.each<[string, number, string]>([
    ['going on to the next clip', 1, '1/1'],
    ['playing the clip again', 3, '0/2'],
  ])('handles a completion once, however many reports say so, %s', async (_, repeat, expected) => {
    // Three clips, so that a completion handled twice would end on index 2 instead of wrapping
    // back to where it could be missed.
    const items = [clipItem(0, 1000), clipItem(1, 1000), clipItem(2, 1000)];
    const { host, player } = playerOf(items, repeat);
    await player.select(0, true);
    host.report({ completed: true, playing: false });
    host.report({ completed: true, playing: false });
    host.report({ completed: true, playing: false });
    await settle();
    expect(`${player.index}/${player.pass}`).toBe(expected);
    // The first load counts one, and the single reaction, a load of the next clip or a restart of
    // this one, counts the second. A repeated reaction would raise the sum.
    expect(
      host.methods.filter((m) => m === 'load').length +
        host.methods.filter((m) => m === 'seek').length,
    ).toBe(2);
  });

  it('ignores a completion while it is not meant to play', async () => {
    // With repeat 1, a completion that was heeded would move on to clip 1 straight away.
    const { host, player } = playerOf([clipItem(0, 1000), clipItem(1, 1000)], 1);
    await player.select(0, false);
    host.report({ completed: true });
    await settle();
    expect(player.index).toBe(0);
  });

  it('plays each clip three times with repeat 3, then the next, the last going on to the first', async () => {
    const { host, player, seen } = playerOf([clipItem(0, 1000), clipItem(1, 1000)], 3);
    await player.select(0, true);
    // Six passes of 1000 ms take 6000 ms, and the remaining 500 ms falls in the first pass of clip
    // 0 again.
    await host.advance(6500);
    expect(seen).toEqual(['0/1', '0/2', '0/3', '1/1', '1/2', '1/3', '0/1']);
    expect(player.playing).toBe(true);
  });

  it('loops natively with repeat 0 and resets the pass', async () => {
    const { host, player } = playerOf([clipItem(0, 1000), clipItem(1, 1000)], 2);
    await player.select(0, true);
    // 50 ms into the second pass, so the reset to pass 1 by setRepeat can be seen.
    await host.advance(1050);
    expect(player.pass).toBe(2);
    await player.setRepeat(0);
    expect([player.pass, host.loop]).toEqual([1, true]);
    // Three clip lengths go by with neither index nor pass changing, since the host now wraps by
    // itself and the player gets no completion to count.
    await host.advance(3000);
    expect([player.index, player.pass]).toEqual([0, 1]);
  });

  // Targets are held between 0 and the length minus one, here 39,999, so a seek never lands on the
  // very end. NaN goes to the start.
  it.each<[string, number, number]>([
    ['far past the end', 999_999, 39_999],
    ['before the start', -50, 0],
    ['not a number', Number.NaN, 0],
    ['inside', 12_345, 12_345],
  ])('seeks %s of a 40-second clip to the right place', async (_, target, expected) => {
    const { host, player } = playerOf([clipItem(0, 40_000)]);
    await player.select(0, false);
    await player.seekTo(target);
    expect(player.positionMs).toBe(expected);
    expect(host.calls.at(-1)).toMatchObject({ method: 'seek', argument: { positionMs: expected } });
  });

  it('does not seek before the clip has loaded', async () => {
    const { host, player } = playerOf([clipItem(0, 40_000)]);
    await player.seekTo(5000);
    expect(host.calls).toEqual([]);
  });

  // With fewer than two lines a step is 5000 ms: 10,000 goes to 15,000, 38,000 is held at 39,999,
  // and 3000 back stops at 0. With two or more, steps go to line starts. Going back from 5800 is
  // only 800 ms past the start at 5000, so it skips to the line before.
  it.each<[string, ClipItem['lines'], number, boolean, number]>([
    [
      'one line, forward past it',
      [{ startMs: 1000, endMs: 3000, en: 'a', zh: null }],
      10_000,
      true,
      15_000,
    ],
    [
      'one line, forward near the end',
      [{ startMs: 1000, endMs: 3000, en: 'a', zh: null }],
      38_000,
      true,
      39_999,
    ],
    ['no lines, back', [], 3000, false, 0],
    [
      'two lines, to the next start',
      [
        { startMs: 0, endMs: 5000, en: 'a', zh: null },
        { startMs: 5000, endMs: 9000, en: 'b', zh: null },
      ],
      1000,
      true,
      5000,
    ],
    [
      'two lines, past the last start forward goes to the end',
      [
        { startMs: 0, endMs: 5000, en: 'a', zh: null },
        { startMs: 5000, endMs: 9000, en: 'b', zh: null },
      ],
      5050,
      true,
      39_999,
    ],
    [
      'two lines, back within a second of a start goes to the one before',
      [
        { startMs: 0, endMs: 5000, en: 'a', zh: null },
        { startMs: 5000, endMs: 9000, en: 'b', zh: null },
      ],
      5800,
      false,
      0,
    ],
  ])('steps by lines: %s', async (_, lines, from, forward, expected) => {
    const { player } = playerOf([clipItem(0, 40_000, lines)]);
    await player.select(0, false);
    // The seek updates the player's position without waiting for a host report, so stepLine starts
    // from this value.
    await player.seekTo(from);
    await player.stepLine(forward);
    expect(player.positionMs).toBe(expected);
  });

  // A speed out of range becomes 1.0, not the nearest limit: 0.2 gives 1.0, while 0.25 is accepted
  // as it is.
  it.each<[string, number, number]>([
    ['5', 5, 1.0],
    ['NaN', Number.NaN, 1.0],
    ['Infinity', Number.POSITIVE_INFINITY, 1.0],
    ['0.2', 0.2, 1.0],
    ['0.25', 0.25, 0.25],
    ['3', 3, 3],
  ])('takes speed %s as %s', async (_, x, expected) => {
    const { host, player } = playerOf([clipItem(0, 1000)]);
    await player.select(0, false);
    await player.setSpeed(x);
    expect(player.speed).toBe(expected);
    expect(host.speed).toBe(expected);
  });

  it('fails with its one text on a report with an error, and plays again by reloading', async () => {
    const { host, player } = playerOf([clipItem(0, 1000)]);
    await player.select(0, true);
    host.report({ error: 'MEDIA_ERR_DECODE' });
    // The host's own error text is replaced by the player's fixed one, and the wish to play is
    // dropped along with the playing state.
    expect([player.error, player.playing, player.wantPlay]).toEqual([
      CLIP_FAILED_TEXT,
      false,
      false,
    ]);
    await player.play();
    expect(player.error).toBeNull();
    // The first load belongs to select, the second to play, which loads again after a failure
    // instead of resuming the broken session.
    expect(host.methods.filter((m) => m === 'load')).toHaveLength(2);
    expect(player.playing).toBe(true);
  });

  it('fails when the load fails, and stays quiet after disposal', async () => {
    const { host, player, client } = playerOf([clipItem(0, 1000)]);
    host.failNext.set('load', new Error('no file'));
    // The rejected load does not escape from select; it shows only in player.error.
    await player.select(0, true);
    expect(player.error).toBe(CLIP_FAILED_TEXT);
    await player.dispose();
    expect(client.closed).toBe(true);
    await player.select(0, true);
    await player.play();
    // The failed load is the one counted. After disposal, select and play return without reaching
    // the host.
    expect(host.methods.filter((m) => m === 'load')).toHaveLength(1);
  });
});
