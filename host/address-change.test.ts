import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSAL_EARLIER_TEXT, REFUSAL_KEPT_TEXT } from './refusal-page.js';
import type { AddressChange, RunningHost } from './server.js';
import { startLines } from './start-lines.js';
import { hostsOnFakeBuild, rawRequest } from './test-support.js';

const hosts = hostsOnFakeBuild();
// The computer's address as the host sees it; a test moves it.
let address = '192.168.1.20';
let changes: AddressChange[] = [];

beforeEach(() => {
  address = '192.168.1.20';
  changes = [];
});

const start = (port = 0) =>
  hosts.start({
    port,
    interfaces: () => [
      { address: '127.0.0.1', internal: true },
      { address, internal: false },
    ],
    onAddressChange: (change) => changes.push(change),
  });

async function restart(host: RunningHost) {
  await hosts.stop(host);
  return start(host.port);
}

/** A page opened at `at` without a login: the refusal page. */
async function refusal(host: RunningHost, at: string) {
  const res = await rawRequest({
    port: host.port,
    path: '/vocab',
    headers: { host: `${at}:${host.port}`, 'sec-fetch-mode': 'navigate' },
  });
  expect(res.status).toBe(401);
  return res.body.toString();
}

describe('a login address that changes', () => {
  it('is said at the next start, and the refusal page names the old address', async () => {
    const first = await start();
    expect(first.addressesGone).toEqual([]);
    const old = `https://192.168.1.20:${first.port}`;

    address = '192.168.1.31';
    const second = await restart(first);
    expect(second.loginUrls[0]).toMatch(/^https:\/\/192\.168\.1\.31:/);
    expect(second.addressesGone).toEqual([old]);
    expect(startLines(second).join('\n')).toContain(`address changed: ${old} is no longer`);

    const page = await refusal(second, '192.168.1.31');
    expect(page).toContain(REFUSAL_KEPT_TEXT);
    expect(page).toContain(REFUSAL_EARLIER_TEXT);
    expect(page).toContain(`<code>${old}</code>`);
    // Not the address the page was opened at: that one has no login on this device.
    expect(page).not.toContain(`<code>https://192.168.1.31:${second.port}</code>`);

    // Said once: the start after it has the same address again.
    const third = await restart(second);
    expect(third.addressesGone).toEqual([]);
    expect(startLines(third).join('\n')).not.toContain('address changed');
  });

  it('while the host runs is told with the new login address at its first request', async () => {
    const host = await start();
    const old = `https://192.168.1.20:${host.port}`;
    address = '192.168.1.31';
    const page = await refusal(host, '192.168.1.31');
    expect(changes).toEqual([
      {
        loginUrls: [expect.stringMatching(/^https:\/\/192\.168\.1\.31:\d+\/\?login=/)],
        gone: [old],
      },
    ]);
    expect(page).toContain(`<code>${old}</code>`);
    // Kept for the next start too: the address it printed last is the new one.
    const next = await restart(host);
    expect(next.addressesGone).toEqual([]);
    expect(changes).toHaveLength(1);
  });

  it('names nothing on a first start, where no other address was printed', async () => {
    const host = await start();
    const page = await refusal(host, '192.168.1.20');
    expect(page).toContain(REFUSAL_KEPT_TEXT);
    expect(page).not.toContain(REFUSAL_EARLIER_TEXT);
  });
});
