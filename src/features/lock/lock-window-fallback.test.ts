/*
 * Runs `showLockWindowOr` on a real `LockChannel` over a fake bridge, checking its result and how
 * often the fallback ran. The bridge records the methods sent to it and can report the window
 * visible after a delay. The last two arguments tell whether the caller is still there and how
 * many milliseconds to wait.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMediaSession } from '../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../platform/media-session/media-session';
import { LockChannel } from './lock-channel';
import { showLockWindowOr } from './lock-window-fallback';

/** A channel whose host answers "show" by telling the window visible after `showsAfterMs`, or never. */
function channelWhere(showsAfterMs: number | null) {
  const calls: string[] = [];
  // The bridge has to call back into the channel that is built from it, so the channel is filled
  // in afterwards.
  const holder: { channel?: LockChannel } = {};
  const bridge = {
    async invoke(method: string) {
      calls.push(method);
      if (method === 'show' && showsAfterMs !== null) {
        setTimeout(() => void holder.channel?.onLockHostCall('visible', true), showsAfterMs);
      }
      return null;
    },
    setCallHandler() {},
  };
  const session = new MediaSessionService(createFakeMediaSession());
  const channel = new LockChannel({ bridge: () => bridge, session: () => session });
  holder.channel = channel;
  return { channel, calls };
}

describe('bringing up the lock window', () => {
  // Columns: case name, delay of the visible report, expected result, fallback runs. Against the
  // 40 ms wait, a report at 5 ms counts and one at 80 ms does not.
  it.each([
    ['the window comes up', 5, true, 0],
    ['the browser blocks it', null, false, 1],
    ['it comes too late', 80, false, 1],
  ] as const)('%s', async (_case, after, shown, fallbacks) => {
    const { channel, calls } = channelWhere(after);
    let ran = 0;
    expect(
      await showLockWindowOr(
        channel,
        () => void ran++,
        () => true,
        40,
      ),
    ).toBe(shown);
    expect(calls).toContain('show');
    expect(ran).toBe(fallbacks);
  });

  it('does not open the page once the caller has gone', async () => {
    const { channel } = channelWhere(null);
    let ran = 0;
    expect(
      await showLockWindowOr(
        channel,
        () => void ran++,
        () => false,
        20,
      ),
    ).toBe(false);
    expect(ran).toBe(0);
  });

  it('waits for nothing when the window is already shown', async () => {
    const { channel } = channelWhere(null);
    // This host never answers "show", so a true result can come only from the state set here.
    await channel.onLockHostCall('visible', true);
    let ran = 0;
    expect(
      await showLockWindowOr(
        channel,
        () => void ran++,
        () => true,
        10_000,
      ),
    ).toBe(true);
    expect(ran).toBe(0);
  });
});
