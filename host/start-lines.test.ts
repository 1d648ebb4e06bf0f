/*
 * Checks the text lines that tell a person at the terminal how to reach the host and what changed.
 * A fixture builds a complete host state, each test overrides the fields its case depends on, and
 * the returned lines are compared directly or joined into one string for substring checks. No
 * server is started: the line builders take plain data and return arrays, so the tests need no set
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { RunningHost } from './server.js';
import { runningAddressLines, startLines } from './start-lines.js';
import { terminalQr } from './terminal-qr.js';

const LOGIN = 'https://192.168.1.20:8217/?login=abcdefghijkmnpqrstuvwxyz23';

/**
 * Overrides are merged last and shallowly, so passing `tls` replaces that whole object rather than
 * single fields of it.
 */
function running(overrides: Partial<RunningHost> = {}): RunningHost {
  return {
    url: 'https://0.0.0.0:8217',
    port: 8217,
    secret: 's',
    loginToken: 'abcdefghijkmnpqrstuvwxyz23',
    loginUrls: [LOGIN, 'https://[fd00::2]:8217/?login=abcdefghijkmnpqrstuvwxyz23'],
    localLoginUrl: 'http://127.0.0.1:8217/?login=abcdefghijkmnpqrstuvwxyz23',
    loginMade: false,
    loginDamaged: false,
    addressListDamaged: null,
    addressListFault: null,
    addressesGone: [],
    tls: {
      cert: '',
      key: '',
      authority: 'pem',
      authorityFile: '/home/me/.config/lirn/tls/lirn-ca.crt',
      fingerprint: 'AB:CD',
      authorityChange: null,
      names: [],
    },
    currentTls: () => null,
    close: async () => undefined,
    ...overrides,
  };
}

describe('what the terminal shows at start', () => {
  it('on loopback: the address alone', () => {
    // A null `loginToken` returns early, so the login addresses still in the fixture must not
    // appear; comparing the whole array proves it.
    expect(
      startLines(running({ url: 'http://127.0.0.1:8217', loginToken: null, tls: null })),
    ).toEqual(['Lirn: http://127.0.0.1:8217']);
  });

  it('beyond loopback: every address with its login, the phone’s as a QR code, and this computer’s', () => {
    const text = startLines(running()).join('\n');
    expect(text).toContain(`Lirn: open ${LOGIN}`);
    expect(text).toContain(terminalQr(LOGIN));
    expect(text).toContain('https://[fd00::2]:8217/?login=abcdefghijkmnpqrstuvwxyz23');
    expect(text).toContain('on this computer, open http://127.0.0.1:8217/?login=');
    // The certificate path is resolved against the first login address, which drops the `?login=`
    // query: the link carries no token.
    expect(text).toContain('https://192.168.1.20:8217/lirn-ca.crt');
    expect(text).toContain('devices that logged in stay in');
    expect(text).not.toContain('NEW one');
  });

  it('draws the QR code with its quiet zone, light modules as blocks', () => {
    const qr = terminalQr(LOGIN).split('\n');
    // One distinct length means that all rows are equally wide.
    expect(new Set(qr.map((line) => line.length)).size).toBe(1);
    // The border rows and columns are all light.
    expect(qr[0]).toMatch(/^█+$/);
    expect(qr.at(-1)).toMatch(/^[█▀]+$/);
  });

  it.each([
    ['damaged', 'was damaged, so a NEW one was made: every phone must install lirn-ca.crt again'],
    ['unbounded', 'not limited to this home network’s names, so a NEW one was made'],
    ['new', 'made a new certificate authority'],
  ] as const)('says when the authority is %s', (change, line) => {
    const host = running();
    // The inner spread keeps `authorityFile`; without it `startLines` skips the authority block
    // and the change goes unmentioned.
    const text = startLines({ ...host, tls: { ...host.tls!, authorityChange: change } }).join('\n');
    expect(text).toContain(line);
  });

  it('says that a new login ends every device’s', () => {
    // `newLogin` is tested before the damaged and made flags, so it decides the message;
    // `loginMade` alone would add no line here.
    const text = startLines(running({ loginMade: true }), { newLogin: true }).join('\n');
    expect(text).toContain('every device must log in again');
  });

  it('says which login address is gone and how the phone gets its words back', () => {
    const text = startLines(running({ addressesGone: ['https://192.168.1.9:8217'] })).join('\n');
    // One gone address selects the singular "is"; two or more would be joined and followed by
    // "are".
    expect(text).toContain(
      "this computer's address changed: https://192.168.1.9:8217 is no longer a login address",
    );
    expect(text).toContain('keeps what it studied under that address only');
    expect(text).toContain('Reserve the address for this computer in the router');
    // The new address to log in at comes first, as at every start.
    expect(text.indexOf(`Lirn: open ${LOGIN}`)).toBeLessThan(text.indexOf('address changed'));
  });

  it('while running, says what changed and shows the new login address with its code', () => {
    const text = runningAddressLines({ loginUrls: [LOGIN], gone: ['https://192.168.1.9:8217'] });
    expect(text.join('\n')).toContain('https://192.168.1.9:8217 is no longer');
    // On the unjoined array, `toContain` needs a whole element to match, so this line and the QR
    // code must each be separate entries.
    expect(text).toContain(`Lirn: the login address is now ${LOGIN}`);
    expect(text).toContain(terminalQr(LOGIN));
    // An address that only came up adds a login address and says nothing changed.
    expect(runningAddressLines({ loginUrls: [LOGIN], gone: [] }).join('\n')).not.toContain(
      'changed',
    );
  });
});
