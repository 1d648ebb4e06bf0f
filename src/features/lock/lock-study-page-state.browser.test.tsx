// The lock-screen study page's own state, on a host whose answers the test holds back.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import type { LockHostBridge } from '../../platform/lock-host';
import { MediaClient, MediaSessionService } from '../../platform/media-session/media-session';
import { createFakeMediaSession } from '../../platform/media-session/media-session.fake';
import { LockChannel } from './lock-channel';
import { useLockStudyPageState, type VisibilitySource } from './lock-study-page-state';

class HeldHost implements LockHostBridge {
  readonly asked: string[] = [];
  readonly #pending: (() => void)[] = [];
  answers: Record<string, boolean> = { canOverlay: false, ignoringBattery: true };

  invoke(method: string): Promise<unknown> {
    if (method !== 'canOverlay' && method !== 'ignoringBattery') return Promise.resolve(null);
    this.asked.push(method);
    return new Promise((resolve) => this.#pending.push(() => resolve(this.answers[method])));
  }
  setCallHandler(): void {}
  /** Lets every held answer through, including ones that follow from them. */
  async answerAll(): Promise<void> {
    for (let round = 0; round < 4; round++) {
      for (const answer of this.#pending.splice(0)) answer();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

class Visibility extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function Probe({ channel, visibility }: { channel: LockChannel; visibility: Visibility }) {
  const { permissions, session } = useLockStudyPageState({ channel, visibility });
  return (
    <p data-testid="probe">
      {`${permissions.canOverlay}/${permissions.ignoringBattery}/${String(session?.en ?? '-')}`}
    </p>
  );
}

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const shown = () => mounted?.container.querySelector('[data-testid=probe]')?.textContent;

describe('the lock-screen study page state', () => {
  it('asks both permissions at start, again on return to the foreground, and follows the session', async () => {
    const host = new HeldHost();
    const session = new MediaSessionService(createFakeMediaSession());
    const channel = new LockChannel({ bridge: () => host, session: () => session });
    const visibility = new Visibility();
    mounted = await mountApp(<Probe channel={channel} visibility={visibility} />);
    expect(shown()).toBe('true/true/-');
    await host.answerAll();
    await waitUntil(() => shown() === 'false/true/-');
    // One after the other: the battery question waits for the overlay answer.
    expect(host.asked.indexOf('canOverlay')).toBeLessThan(host.asked.indexOf('ignoringBattery'));

    const words = new MediaClient();
    await session.enqueueOnSerialChain(words);
    channel.publishLockState(words, { mode: 'words', en: 'apple' }, () => undefined);
    await waitUntil(() => shown() === 'false/true/apple');

    host.answers = { canOverlay: true, ignoringBattery: true };
    const before = host.asked.length;
    visibility.set('hidden');
    expect(host.asked.length).toBe(before);
    visibility.set('visible');
    await host.answerAll();
    await waitUntil(() => shown() === 'true/true/apple');
  });

  it('stores nothing and asks nothing more once the page is closed', async () => {
    const host = new HeldHost();
    const session = new MediaSessionService(createFakeMediaSession());
    const channel = new LockChannel({ bridge: () => host, session: () => session });
    const visibility = new Visibility();
    mounted = await mountApp(<Probe channel={channel} visibility={visibility} />);
    mounted.unmount();
    mounted = null;
    await host.answerAll();
    const asked = host.asked.length;
    visibility.set('hidden');
    visibility.set('visible');
    expect(host.asked.length).toBe(asked);
  });
});
