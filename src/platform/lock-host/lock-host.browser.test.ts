// The host over real BroadcastChannels, with this page as the lock window.
import { describe, expect, it } from 'vitest';
import { connectLockPage, startBrowserLockHost } from './lock-host.browser';

const until = async (check: () => boolean) => {
  // Checks every 20 ms, at most 500 times, so about 10 seconds. Running out does not throw; the
  // expectation after the wait fails instead.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('the browser lock-screen host', () => {
  it('relays state and commands between the app and the lock window of its session only', async () => {
    const app = startBrowserLockHost({ lockPageUrl: 'about:blank' });
    // Both hosts use the same channel names, so only the session id keeps their messages apart.
    const other = startBrowserLockHost({ lockPageUrl: 'about:blank' });
    const page = connectLockPage(app.session);
    const states: unknown[] = [];
    page.channel.setCallHandler((method, argument) => {
      if (method === 'state') states.push(argument);
      return null;
    });
    const commands: string[] = [];
    app.setCallHandler((method, argument) => {
      // Other calls from the host, such as "visible", are left out of the list.
      if (method === 'cmd') commands.push(String(argument));
      return null;
    });
    const otherCommands: string[] = [];
    other.setCallHandler((method, argument) => {
      if (method === 'cmd') otherCommands.push(String(argument));
      return null;
    });

    await app.invoke('state', { mode: 'words', en: 'apple' });
    await other.invoke('state', { mode: 'words', en: 'other window' });
    await until(() => states.length > 0);
    // The other host's state was sent over the same channel names, yet only the state of the
    // page's own session arrives.
    expect(states).toEqual([{ mode: 'words', en: 'apple' }]);
    // A page that reports "ready" gets the latest state as the answer, so it need not wait for the
    // next change.
    expect(await page.channel.invoke('ready')).toEqual({ mode: 'words', en: 'apple' });

    await page.channel.invoke('cmd', 'next');
    await until(() => commands.length > 0);
    expect(commands).toEqual(['next']);
    expect(otherCommands).toEqual([]);
    expect(await app.invoke('canOverlay')).toBe(true);
    expect(await app.invoke('headphones')).toBe(false);
    page.dispose();
  });
});
