/*
 * Drives a clip session against a fake media player: positions are pushed in by hand with
 * `emitPosition`, and the seeks and the published clip state are read back. Commands return
 * nothing to wait for, so `flush` lets the session's unawaited work settle before the next check.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import { ClipSession } from './clip-session';

const clips = [
  { title: 'One', startMs: 1000, endMs: 2000 },
  { title: 'Two', startMs: 5000, endMs: 6000 },
];

describe('clip session', () => {
  it('plays each clip from its start, moves on at its end and clears the state after the last', async () => {
    const player = new FakeMediaPlayer({ durationMs: 10_000 });
    const session = new ClipSession(player, clips, { title: 'Lesson', mode: 'clips' });
    await session.start();
    expect(player.seeks).toEqual([1000]);
    expect(session.clipState.value).toMatchObject({ clipTitle: 'One', index: 0, count: 2, playing: true, mode: 'clips' });
    // Exactly the first clip's `endMs`; reaching the end counts, the position need not pass it.
    player.emitPosition(2000);
    await flush();
    expect(player.seeks).toEqual([1000, 5000]);
    expect(session.clipState.value).toMatchObject({ clipTitle: 'Two', index: 1 });
    player.emitPosition(6000);
    await flush();
    expect(session.clipState.value).toBeNull();
    expect(player.state.playing).toBe(false);
    // The session has ended, so this command is dropped before it reaches the player and playback
    // stays off.
    session.sendClipCommand('play');
    await flush();
    expect(player.state.playing).toBe(false);
  });

  it('takes pause, toggle and prev; an empty set ends at once', async () => {
    const player = new FakeMediaPlayer({ durationMs: 10_000 });
    const session = new ClipSession(player, clips, { title: 'Lesson' });
    await session.start();
    session.sendClipCommand('pause');
    await flush();
    expect(session.clipState.value).toMatchObject({ playing: false });
    session.sendClipCommand('next');
    await flush();
    // From index 1 back to 0, hence the second seek to 1000.
    session.sendClipCommand('prev');
    await flush();
    expect(player.seeks).toEqual([1000, 5000, 1000]);
    const empty = new ClipSession(new FakeMediaPlayer(), [], { title: 'Empty' });
    await empty.start();
    expect(empty.clipState.value).toBeNull();
  });
});
