// @ts-check
// What the host's own authority may vouch for: only what a computer at home can be called.
// A phone that installs the authority then trusts nothing else it might sign. The certificate
// library writes no name constraints, so the extension is added to its authority here and the
// certificate signed again with the same key.
import { BlockList, isIP } from 'node:net';
import { createPrivateKey, sign, X509Certificate } from 'node:crypto';

// Loopback, and the private and link-local ranges.
/** @type {[string, number, 'ipv4' | 'ipv6'][]} */
const HOME_RANGES = [
  ['127.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
];

/** Names a home network gives: each also permits every name below it. */
export const HOME_NAMES = ['localhost', 'local', 'home.arpa', 'lan'];

const home = new BlockList();
for (const [address, prefix, family] of HOME_RANGES) home.addSubnet(address, prefix, family);

/**
 * @param {string} address
 * @returns {boolean}
 */
export function isHomeAddress(address) {
  const family = isIP(address);
  if (family === 0) return false;
  return home.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Whether a name lies within one of the permitted names (itself or a name below it).
 * @param {string} name
 * @param {string[]} permitted
 */
export function nameWithin(name, permitted) {
  const lower = name.toLowerCase();
  return permitted.some((base) => lower === base || lower.endsWith(`.${base}`));
}

// ---- DER, as much as a certificate's extensions need ----

/**
 * @param {number} tag
 * @param {Buffer} content
 * @returns {Buffer}
 */
function tlv(tag, content) {
  const length = content.length;
  let head;
  if (length < 0x80) head = Buffer.from([tag, length]);
  else {
    const bytes = [];
    for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
    head = Buffer.from([tag, 0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([head, content]);
}

/**
 * @typedef {{ tag: number, at: number, start: number, end: number }} Node
 * at..end is the whole element, start..end its content.
 */

/**
 * @param {Buffer} der
 * @param {number} at
 * @returns {Node}
 */
function read(der, at) {
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw new Error('unsupported DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  const end = start + length;
  if (tag === undefined || end > der.length) throw new Error('truncated DER');
  return { tag, at, start, end };
}

/**
 * @param {Buffer} der
 * @param {Node} node
 * @returns {Node[]}
 */
function children(der, node) {
  const list = [];
  for (let at = node.start; at < node.end;) {
    const child = read(der, at);
    list.push(child);
    at = child.end;
  }
  return list;
}

const SEQUENCE = 0x30;
const OID_NAME_CONSTRAINTS = Buffer.from([0x06, 0x03, 0x55, 0x1d, 0x1e]);
const CRITICAL = Buffer.from([0x01, 0x01, 0xff]);
const EXTENSIONS_TAG = 0xa3;
const PERMITTED_TAG = 0xa0;
const DNS_TAG = 0x82;
const IP_TAG = 0x87;

/**
 * @param {string} address
 * @param {number} prefix
 * @param {'ipv4' | 'ipv6'} family
 */
function ipWithMask(address, prefix, family) {
  const size = family === 'ipv4' ? 4 : 16;
  const bytes =
    family === 'ipv4' ? address.split('.').map(Number) : ipv6Bytes(/** @type {string} */ (address));
  const mask = Array.from({ length: size }, (_, i) => {
    const bits = Math.min(8, Math.max(0, prefix - i * 8));
    return (0xff << (8 - bits)) & 0xff;
  });
  return Buffer.from([...bytes, ...mask]);
}

/** @param {string} address */
function ipv6Bytes(address) {
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}

/**
 * The extension, DER encoded: the home ranges and names, and the further names given.
 * @param {string[]} names further host names the authority must permit
 * @returns {Buffer}
 */
export function nameConstraintsExtension(names) {
  const dns = [...new Set([...HOME_NAMES, ...names.map((name) => name.toLowerCase())])];
  const subtrees = [
    ...dns.map((name) => tlv(SEQUENCE, tlv(DNS_TAG, Buffer.from(name, 'ascii')))),
    ...HOME_RANGES.map(([address, prefix, family]) =>
      tlv(SEQUENCE, tlv(IP_TAG, ipWithMask(address, prefix, family))),
    ),
  ];
  const value = tlv(SEQUENCE, tlv(PERMITTED_TAG, Buffer.concat(subtrees)));
  return tlv(SEQUENCE, Buffer.concat([OID_NAME_CONSTRAINTS, CRITICAL, tlv(0x04, value)]));
}

/**
 * The certificate with the name constraints added to its extensions and signed again.
 * @param {string} certPem a certificate the key signed itself
 * @param {string} keyPem
 * @param {string[]} names
 * @returns {string} PEM
 */
export function withNameConstraints(certPem, keyPem, names) {
  const der = new X509Certificate(certPem).raw;
  const cert = read(der, 0);
  const [tbs, algorithm] = children(der, cert);
  const parts = children(der, tbs);
  const extensions = parts.find((part) => part.tag === EXTENSIONS_TAG);
  if (!extensions) throw new Error('authority certificate has no extensions');
  const list = read(der, extensions.start);
  const added = tlv(
    EXTENSIONS_TAG,
    tlv(
      SEQUENCE,
      Buffer.concat([der.subarray(list.start, list.end), nameConstraintsExtension(names)]),
    ),
  );
  const tbsContent = Buffer.concat(
    parts.map((part) => (part === extensions ? added : der.subarray(part.at, part.end))),
  );
  const newTbs = tlv(SEQUENCE, tbsContent);
  const signature = sign('sha256', newTbs, createPrivateKey(keyPem));
  const whole = tlv(
    SEQUENCE,
    Buffer.concat([
      newTbs,
      der.subarray(algorithm.at, algorithm.end),
      tlv(0x03, Buffer.concat([Buffer.from([0]), signature])),
    ]),
  );
  const body = whole.toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${body}${body.endsWith('\n') ? '' : '\n'}-----END CERTIFICATE-----\n`;
}

/**
 * The permitted names and address ranges of a certificate, or null when it has none.
 * @param {X509Certificate} x509
 * @returns {{ dns: string[], ranges: string[] } | null}
 */
export function readNameConstraints(x509) {
  const der = x509.raw;
  const [tbs] = children(der, read(der, 0));
  const extensions = children(der, tbs).find((part) => part.tag === EXTENSIONS_TAG);
  if (!extensions) return null;
  for (const extension of children(der, read(der, extensions.start))) {
    const fields = children(der, extension);
    const id = der.subarray(fields[0].at, fields[0].end);
    if (!id.equals(OID_NAME_CONSTRAINTS)) continue;
    const value = fields[fields.length - 1];
    const constraints = read(der, value.start);
    const permitted = children(der, constraints).find((part) => part.tag === PERMITTED_TAG);
    /** @type {string[]} */
    const dns = [];
    /** @type {string[]} */
    const ranges = [];
    for (const subtree of permitted ? children(der, permitted) : []) {
      const [base] = children(der, subtree);
      const bytes = der.subarray(base.start, base.end);
      if (base.tag === DNS_TAG) dns.push(bytes.toString('ascii').toLowerCase());
      else if (base.tag === IP_TAG) ranges.push(bytes.toString('hex'));
    }
    return { dns, ranges };
  }
  return null;
}

/**
 * Whether an authority's constraints are the home ones and permit every name given.
 * @param {X509Certificate} x509
 * @param {string[]} names
 */
export function constraintsPermit(x509, names) {
  const found = readNameConstraints(x509);
  if (!found) return false;
  const expected = HOME_RANGES.map(([address, prefix, family]) =>
    ipWithMask(address, prefix, family).toString('hex'),
  );
  if (expected.some((range) => !found.ranges.includes(range))) return false;
  if (found.ranges.length !== expected.length) return false;
  return names.every((name) => nameWithin(name, found.dns));
}
