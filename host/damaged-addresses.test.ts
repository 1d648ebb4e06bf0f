/*
 * Starts hosts on a fixture whose address file is damaged in several ways, and checks that they
 * come up, name the file in one printed line, and still refuse and admit visitors as usual. The
 * file has to be written before the start, and it stays in the fixture's root, so a second start
 * reads what the first one left behind. A second group sends requests the host cannot handle and
 * follows each with an ordinary one, to show that the process survived.
 */
import { describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { LOGIN_ADDRESSES_FILE } from './login-addresses.js';
import { REFUSAL_KEPT_TEXT } from './refusal-page.js';
import type { RunningHost } from './server.js';
import { startLines } from './start-lines.js';
import { hostsOnFakeBuild, manyAddresses, rawRequest } from './test-support.js';

const hosts = hostsOnFakeBuild();
const start = (host = '0.0.0.0') => hosts.start({ host });

/**
 * The Host header names a LAN address, as a browser on another device would send it. Without a
 * cookie the header is left out altogether.
 */
function get(host: RunningHost, target: string, cookie?: string) {
  return rawRequest({
    port: host.port,
    path: target,
    headers: {
      host: `192.168.1.20:${host.port}`,
      'sec-fetch-mode': 'navigate',
      ...(cookie ? { cookie } : {}),
    },
  });
}

describe('a damaged list of login addresses', () => {
  it.each([
    ['not JSON', '{"last": ["https://192.168.1.20:8217"'],
    ['of the wrong types', '{"last": {"a": 1}, "earlier": "https://192.168.1.9:8217"}'],
    ['a string that is no address as the last one', '{"last": ["garbage"], "earlier": []}'],
    ['a string that is no address as an earlier one', '{"last": [], "earlier": ["garbage"]}'],
    [
      'strings that are URLs but no address',
      '{"last": ["https://192.168.1.9:8217/vocab"], "earlier": ["javascript:alert(1)", "https://"]}',
    ],
    [
      '200 000 addresses',
      JSON.stringify({ last: manyAddresses(200_000), earlier: manyAddresses(200_000) }),
    ],
  ])('%s: the host starts, says so in one line, and answers', async (_case, text) => {
    const file = path.join(hosts.fixture.root, LOGIN_ADDRESSES_FILE);
    await writeFile(file, text);
    const host = await start();

    const lines = startLines(host);
    const said = lines.filter((line) => line.includes(file));
    expect(said).toHaveLength(1);
    // One entry of the list could itself hold a line break, so the count above does not yet prove
    // a single printed line.
    expect(said[0]).not.toContain('\n');
    expect(said[0]).toContain('damaged');
    expect(said[0]).toContain('replaced');
    // The QR code is the longest part of what is printed; no list floods it.
    expect(lines.join('\n').length).toBeLessThan(8_000);

    const refused = await get(host, '/vocab');
    expect(refused.status).toBe(401);
    expect(refused.body.toString()).toContain(REFUSAL_KEPT_TEXT);
    const login = await get(host, `/?login=${host.loginToken}`);
    expect(login.status).toBe(303);
    // A Cookie header carries just name=value, so the attributes after the first semicolon are cut
    // off.
    const cookie = String(login.headers['set-cookie']?.[0]).split(';')[0];
    expect((await get(host, '/', cookie)).status).toBe(200);

    // Replaced by a list the next start reads as it is: nothing damaged is said again.
    await hosts.stop(host);
    const written = await readFile(file, 'utf8');
    // Two lists of 200 000 entries could not fit in this, so the oversized case must have been cut
    // down as well.
    expect(written.length).toBeLessThan(2_000);
    expect(written).not.toContain('garbage');
    const next = await start();
    expect(next.addressListDamaged).toBeNull();
    expect(startLines(next).join('\n')).not.toContain(file);
  });

  it('is not said at a first start, where there is no list yet', async () => {
    const host = await start();
    expect(host.addressListDamaged).toBeNull();
    expect(startLines(host).join('\n')).not.toContain(LOGIN_ADDRESSES_FILE);
  });
});

describe('a request the host fails at', () => {
  it.each([
    ['beyond loopback, without a login', '0.0.0.0'],
    ['on loopback', '127.0.0.1'],
  ])('%s, with no URL to make of it, is answered, and the host goes on', async (_case, address) => {
    const host = await start(address);
    const at = address === '127.0.0.1' ? `127.0.0.1:${host.port}` : `192.168.1.20:${host.port}`;
    // As a relative URL, '//' announces an authority and then has none, so building a URL from it
    // throws whatever the base is.
    const odd = await rawRequest({ port: host.port, path: '//', headers: { host: at } });
    expect(odd.status).toBe(400);
    const next = await rawRequest({ port: host.port, path: '/', headers: { host: at } });
    expect(next.status).toBe(address === '127.0.0.1' ? 200 : 401);
  });

  it('is answered with 500 when its handling throws, and the host goes on', async () => {
    // The interfaces are read again for a Host not met yet; on some systems that read fails.
    let failing = false;
    // The start itself reads the interfaces while `failing` is still false; the switch is turned
    // on once the host is up.
    const host = await hosts.start({
      interfaces: () => {
        if (failing) throw new Error('uv_interface_addresses returned Unknown system error 1');
        return [{ address: '192.168.1.20', internal: false }];
      },
    });
    failing = true;
    const failed = await rawRequest({
      port: host.port,
      path: '/',
      headers: { host: `192.168.1.77:${host.port}` },
    });
    expect(failed.status).toBe(500);
    failing = false;
    expect((await get(host, '/')).status).toBe(401);
  });
});
