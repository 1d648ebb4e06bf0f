// The lifecycle hooks as screens use them, in Chromium under React's development mode (which
// mounts every component twice).
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import { MediaLeaveGuard } from './media-leave-guard';
import { ReleasableController, useOwnedController } from './releasable';
import { useScreenSession, type SessionCounter } from './session';

let mounted: Mounted | null = null;
let hidden = false;
/**
 * Kept so that a working getter can be put back: the tests define their own on the document
 * object, which hides this one on the prototype.
 */
const realVisibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;

/**
 * The flag must change before the event goes out, because listeners read visibilityState while it
 * is being dispatched.
 */
function setHidden(value: boolean) {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

// Also cleans up after a test that failed midway; unmounting comes first, while the fake state is
// still in place.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  Object.defineProperty(document, 'visibilityState', realVisibility);
  hidden = false;
});

describe('MediaLeaveGuard', () => {
  it.each([
    [true, []],
    [false, ['leave']],
  ])('with keep-playing %s, going to the background gives %j', async (keep, expected) => {
    // In place before mounting, so a state read during the mount is already the fake one. It is
    // configurable so that it can be defined again afterwards.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    const calls: string[] = [];
    mounted = await mountApp(
      <MediaLeaveGuard onLeave={() => calls.push('leave')} keepPlaying={() => keep}>
        <p>player</p>
      </MediaLeaveGuard>,
    );
    // One trip to the background and back: only the hiding may call onLeave, so without
    // keep-playing the list holds a single entry.
    setHidden(true);
    setHidden(false);
    expect(calls).toEqual(expected);
    mounted.unmount();
    mounted = null;
    // Gone with its screen.
    setHidden(true);
    expect(calls).toEqual(expected);
  });
});

/**
 * Records every instance made, including one the development remount creates and the screen never
 * shows.
 */
class Player extends ReleasableController {
  static made: Player[] = [];
  releases = 0;
  constructor() {
    super();
    Player.made.push(this);
  }
  protected onRelease() {
    this.releases++;
  }
}

describe('owned controllers and the session counter', () => {
  it('keep one controller through the development remount and release it once at the end', async () => {
    Player.made = [];
    let seen: Player | null = null;
    let session: SessionCounter | null = null;
    function Screen() {
      const player = useOwnedController(() => new Player());
      const counter = useScreenSession();
      useEffect(() => {
        seen = player;
        session = counter;
      });
      return null;
    }
    mounted = await mountApp(<Screen />);
    await waitUntil(() => seen !== null);
    // Lets a zero-delay timer pass, so a release left pending by the development remount would
    // show in the next check.
    await new Promise((r) => setTimeout(r, 0));
    const player = seen!;
    expect(player.released).toBe(false);
    const ticket = session!.begin();
    expect(ticket.live).toBe(true);
    mounted.unmount();
    mounted = null;
    // The ticket must be dead as soon as the screen unmounts, whereas the controller's release is
    // checked only after another timer turn.
    expect(ticket.live).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(player.released).toBe(true);
    // However many instances were made, the one the screen used is the only one released.
    expect(Player.made.filter((p) => p.releases > 0)).toEqual([player]);
    expect(player.releases).toBe(1);
  });
});
