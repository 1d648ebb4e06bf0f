// Every page the host answers with carries the content policy and refuses to be framed;
// files and relay answers do not need it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './server.js';
import { startHost } from './server.js';
import { makeDist, rawRequest, SECRET, startTestHost } from './test-support.js';

let fixture: Awaited<ReturnType<typeof makeDist>>;
let host: RunningHost;
let guarded: RunningHost;

beforeAll(async () => {
  fixture = await makeDist();
  host = await startTestHost(fixture.dist);
  guarded = await startHost({
    distDir: fixture.dist,
    port: 0,
    host: '0.0.0.0',
    secret: SECRET,
    loginToken: 'login-token-for-tests-0123456789',
    dataDir: fixture.root,
    // Replaces the machine's real interfaces, so the names put in the certificate do not depend on
    // where the test runs.
    interfaces: () => [{ address: '127.0.0.1', internal: true }],
  });
});

afterAll(async () => {
  await host.close();
  await guarded.close();
  // Last, because closing the guarded host still waits for its address book, kept under
  // fixture.root.
  await fixture.cleanup();
});

function directives(policy: string | string[] | undefined): Map<string, string[]> {
  // A missing header fails here, before the cast below would let undefined reach split.
  expect(typeof policy).toBe('string');
  return new Map(
    (policy as string).split(';').map((part) => {
      // Parts after the first begin with a space, which untrimmed would give an empty name; "
      // object-src 'none'" becomes the key object-src with ["'none'"].
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

describe('the page policy', () => {
  it.each([
    ['the app', '/', false],
    ['an app route', '/me/backup', false],
    ['the lock window', '/lock.html', false],
    ['the login page off loopback', '/', true],
  ])('comes with %s', async (_name, target, loginNeeded) => {
    // Without cookie or token the guarded host answers with the 401 refusal page, which sets the
    // policy headers apart from the static handler.
    const running = loginNeeded ? guarded : host;
    // The Host header must name the port picked at start, or the host check answers 403 before any
    // page.
    const res = await rawRequest({
      port: running.port,
      path: target,
      headers: { host: `127.0.0.1:${running.port}` },
    });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Scripts only from this host: no inline code, no eval, no other origin.
    const scripts = policy.get('script-src')!;
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    // Compares whole entries, so 'wasm-unsafe-eval' does not trip it.
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(scripts.filter((source) => /^(https?:|\*|wss?:)/.test(source))).toEqual([]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Every outside call goes through the relay on this origin.
    expect(
      policy.get('connect-src')!.filter((source) => /^(https?:|wss?:|\*)/.test(source)),
    ).toEqual([]);
  });

  it.each(['/assets/index-BxK3f9aQ.js', '/manifest.webmanifest', '/missing.png'])(
    'is left off %s, which is no page',
    async (target) => {
      const res = await rawRequest({
        port: host.port,
        path: target,
        headers: { host: `127.0.0.1:${host.port}` },
      });
      expect(res.headers['content-security-policy']).toBeUndefined();
      // Set before the static handler runs, so the missing file carries it too.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
