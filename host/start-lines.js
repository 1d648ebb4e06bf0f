// @ts-check
// What the terminal shows at start: the addresses to open, the QR code of the phone's, and what
// changed about the login and the authority since the last start.
import { terminalQr } from './terminal-qr.js';

/** @type {Record<import('./certificate.js').AuthorityChange, string>} */
const AUTHORITY_CHANGES = {
  new: 'made a new certificate authority',
  damaged:
    'the kept certificate authority was damaged, so a NEW one was made: every phone must ' +
    'install lirn-ca.crt again',
  expiring:
    'the kept certificate authority was near its end, so a NEW one was made: every phone must ' +
    'install lirn-ca.crt again',
  unbounded:
    'the kept certificate authority was not limited to this home network’s names, so a NEW ' +
    'one was made: every phone must install lirn-ca.crt again',
};

/**
 * What is said when a login address printed before is no longer one of this computer's: a
 * browser keeps what it studied per address, so a phone's words stay under the old one.
 * @param {string[]} gone addresses such as `https://192.168.1.20:8217`
 * @returns {string[]}
 */
export function addressChangeLines(gone) {
  if (gone.length === 0) return [];
  const which = gone.length === 1 ? `${gone[0]} is` : `${gone.join(' , ')} are`;
  return [
    `Lirn: this computer's address changed: ${which} no longer a login address of this host.\n` +
      '      A phone that logged in there keeps what it studied under that address only: logged in\n' +
      '      at the new address it finds an empty Lirn, and its words come back when this computer\n' +
      '      gets the old address again. Reserve the address for this computer in the router, or\n' +
      '      set HOST to a name the phone can reach (such as this computer’s .local name); see\n' +
      '      README, "On a phone".',
  ];
}

/**
 * What is said when the file of login addresses could not be read, or not written.
 * @param {import('./login-addresses.js').AddressFileFault} fault
 * @returns {string[]}
 */
export function addressFileLines({ file, step, reason }) {
  if (step === 'read') {
    return [
      `Lirn: ${file} could not be read (${reason}), so it was left as it is and the login ` +
        "addresses printed now are not kept in it: a change of this computer's address may go " +
        'untold. Make it a readable file again, or remove it.',
    ];
  }
  return [
    `Lirn: the login addresses printed now could not be kept in ${file} (${reason}): a change ` +
      "of this computer's address may go untold.",
  ];
}

/**
 * What is said when the login addresses change while the host runs.
 * @param {import('./server.js').AddressChange} change
 * @returns {string[]}
 */
export function runningAddressLines({ loginUrls, gone }) {
  const [first, ...others] = loginUrls;
  const lines = addressChangeLines(gone);
  if (first) {
    lines.push(`Lirn: the login address is now ${first}`, terminalQr(first));
  }
  if (others.length > 0) lines.push(`Lirn: also listening on ${others.join(' , ')}`);
  return lines;
}

/**
 * What is said when HOST is a name and it has another address now.
 * @param {import('./server.js').ListenMove} move
 * @returns {string[]}
 */
export function listenMoveLines({ name, from, to, failure }) {
  if (failure === null) {
    return [
      `Lirn: ${name} now has the address ${to} (it had ${from}); the host listens there now, ` +
        'and the login address stays the same.',
    ];
  }
  return [
    `Lirn: ${name} now has the address ${to} (it had ${from}), but the host cannot listen there ` +
      `(${failure}), so a phone cannot reach it by that name: it still listens at ${from} and ` +
      'tries again at each check. Restart it (npm start) once this computer has that address.',
  ];
}

/**
 * @param {import('./server.js').RunningHost} running
 * @param {{ newLogin?: boolean }} [options]
 * @returns {string[]}
 */
export function startLines(running, { newLogin = false } = {}) {
  if (running.loginToken === null) {
    const lines = [`Lirn: ${running.url}`];
    if (newLogin) {
      lines.push(
        'Lirn: every device’s login has ended; a start beyond loopback makes a new login address.',
      );
    }
    return lines;
  }
  const lines = [];
  const [first, ...others] = running.loginUrls;
  // The only place the login token is ever shown: the person starting the host needs it.
  if (first) {
    lines.push(`Lirn: open ${first}`);
    lines.push('      on a phone on the same network, or scan this code:', terminalQr(first));
  } else {
    lines.push(
      `Lirn: listening on ${running.url}, but no address of this computer is in a home ` +
        "network's ranges, which alone the host's own certificate may name. Connect the " +
        'computer to the home network, or set LIRN_TLS_CERT and LIRN_TLS_KEY to a certificate ' +
        'of your own.',
    );
  }
  if (others.length > 0) {
    lines.push(`Lirn: also listening on ${others.join(' , ')}`);
  }
  if (running.localLoginUrl) {
    lines.push(`Lirn: on this computer, open ${running.localLoginUrl}`);
  }
  if (newLogin) {
    lines.push('Lirn: a new login address: every device must log in again with the one above.');
  } else if (running.loginDamaged) {
    lines.push(
      'Lirn: the kept login secret was damaged, so a NEW login address was made: every device ' +
        'must log in again with the one above.',
    );
  } else if (!running.loginMade) {
    lines.push(
      'Lirn: the login address is the same at every start; devices that logged in stay in.',
    );
  }
  const fault = running.addressListFault;
  if (running.addressListDamaged && fault?.step === 'write') {
    lines.push(
      `Lirn: ${running.addressListDamaged} could not be read as the login addresses printed ` +
        `before (it was damaged), and it could not be replaced (${fault.reason}): a change of ` +
        "this computer's address may go untold.",
    );
  } else if (fault) {
    lines.push(...addressFileLines(fault));
  } else if (running.addressListDamaged) {
    lines.push(
      `Lirn: ${running.addressListDamaged} could not be read as the login addresses printed ` +
        'before (it was damaged), so it was replaced, keeping only the good addresses in it: a ' +
        "change of this computer's address since the last start may go untold.",
    );
  }
  lines.push(...addressChangeLines(running.addressesGone));
  const tls = running.tls;
  if (tls?.authorityFile) {
    if (tls.authorityChange) lines.push(`Lirn: ${AUTHORITY_CHANGES[tls.authorityChange]}.`);
    lines.push(
      `Lirn: https with this computer's own certificate authority, kept in ${tls.authorityFile}\n` +
        `      (SHA-256 ${tls.fingerprint}). To trust it on a phone, open ${
          new URL('/lirn-ca.crt', first ?? running.url).href
        } after logging in and install it as a CA certificate; see README.`,
    );
  }
  return lines;
}
