// @ts-check
// The login address as a QR code in the terminal, for a phone's camera: typing a long address by
// hand on a phone is where a first start goes wrong.
import { renderUnicodeCompact } from 'uqr';

/**
 * Two rows of modules per line of text, with the quiet zone a camera needs around it.
 * @param {string} text
 * @returns {string}
 */
export function terminalQr(text) {
  return renderUnicodeCompact(text, { border: 2, ecc: 'L' });
}
