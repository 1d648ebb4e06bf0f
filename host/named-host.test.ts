import { beforeEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import os from 'node:os';
import { startHost, type ListenMove } from './server.js';
import { listenMoveLines } from './start-lines.js';
import { hostsOnFakeBuild, rawRequest } from './test-support.js';

// An address of this machine beyond loopback, which a host may listen at.
const own = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;
const NAME = 'study-pc.local';

const hosts = hostsOnFakeBuild();
// What the name resolves to; a test moves it, as a new lease would.
let resolvesTo = '';
let lookups = 0;
let moves: ListenMove[] = [];

beforeEach(() => {
  resolvesTo = own ?? '';
  lookups = 0;
  moves = [];
});

async function start() {
  const host = await startHost({
    distDir: hosts.fixture.dist,
    port: 0,
    host: NAME,
    dataDir: hosts.fixture.root,
    addressCheckMs: 20,
    lookup: async (name) => {
      expect(name).toBe(NAME);
      lookups++;
      if (resolvesTo === '') throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      return { address: resolvesTo };
    },
    onListenMove: (move) => moves.push(move),
  });
  hosts.running.push(host);
  return host;
}

/** Whether anything listens at address:port. */
function answers(address: string, port: number) {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: address, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits for a few more checks of the name than have run so far. */
async function checksPass(count = 3) {
  const target = lookups + count;
  await expect.poll(() => lookups, { timeout: 10_000 }).toBeGreaterThanOrEqual(target);
}

describe.skipIf(!own)('HOST set to a name', () => {
  it('follows the name to its new address while it runs, and says so', async () => {
    const host = await start();
    expect(await answers('127.0.0.1', host.port)).toBe(false);
    expect(await answers(own!, host.port)).toBe(true);

    // The name now points at loopback, the one other address every machine has.
    resolvesTo = '127.0.0.1';
    await expect.poll(() => moves, { timeout: 10_000 }).toHaveLength(1);
    expect(moves[0]).toEqual({ name: NAME, from: own, to: '127.0.0.1', failure: null });
    expect(listenMoveLines(moves[0]).join('\n')).toContain(
      `${NAME} now has the address 127.0.0.1 (it had ${own}); the host listens there now`,
    );
    expect(await answers(own!, host.port)).toBe(false);

    // The login still opens the app at the new address, by the name.
    const headers = { host: `${NAME}:${host.port}` };
    const login = await rawRequest({
      port: host.port,
      path: `/?login=${host.loginToken}`,
      headers,
    });
    expect(login.status).toBe(303);
    const cookie = String(login.headers['set-cookie']?.[0]).split(';')[0];
    const page = await rawRequest({ port: host.port, path: '/', headers: { ...headers, cookie } });
    expect(page.status).toBe(200);
    await checksPass();
    expect(moves).toHaveLength(1);
  });

  it('says once when it cannot listen at the new address, and stays where it was', async () => {
    const host = await start();
    // An address of the documentation range, which no interface here has.
    resolvesTo = '203.0.113.77';
    await expect.poll(() => moves, { timeout: 10_000 }).toHaveLength(1);
    expect(moves[0]).toMatchObject({ from: own, to: '203.0.113.77' });
    expect(moves[0].failure).toMatch(/EADDRNOTAVAIL|address not available/i);
    const text = listenMoveLines(moves[0]).join('\n');
    expect(text).toContain(`it still listens at ${own}`);
    expect(text).toContain('Restart it (npm start)');
    await checksPass();
    expect(moves).toHaveLength(1);
    expect(await answers(own!, host.port)).toBe(true);

    // A name that does not resolve for a while is no move; back at its address, nothing to say.
    resolvesTo = '';
    await checksPass();
    resolvesTo = own!;
    await checksPass();
    expect(moves).toHaveLength(1);
    expect(await answers(own!, host.port)).toBe(true);
  });
});
