// The entry's early look at the stored consent: it reads the value as the settings backend
// writes it, and anything it cannot read counts as not accepted.
import { describe, expect, it } from 'vitest';
import { encodeSetting } from '../../platform/settings-backend';
import { TERMS_VERSION } from '../consent/terms-version';
import { storedTermsAccepted } from './stored-consent';

/**
 * Answers for one full key only. A lookup built with another prefix or key name would read null,
 * and the rows that expect true would fail.
 */
const storage = (raw: string | null) => ({
  getItem: (key: string) => (key === 'lirn.privacyVersion' ? raw : null),
});

describe('storedTermsAccepted', () => {
  // The stored version must be at least TERMS_VERSION, so one above passes and one below does not.
  // The string row carries the right digits under the wrong type, and the bare number lacks the
  // form encodeSetting gives.
  it.each([
    ['the current version', encodeSetting('int', TERMS_VERSION), true],
    ['a later version', encodeSetting('int', TERMS_VERSION + 1), true],
    ['an older version', encodeSetting('int', TERMS_VERSION - 1), false],
    ['nothing stored', null, false],
    ['another type', encodeSetting('string', String(TERMS_VERSION)), false],
    ['damaged', '{"t":"int"', false],
    ['a bare number', String(TERMS_VERSION), false],
  ])('%s', (_name, raw, accepted) => {
    expect(storedTermsAccepted(storage(raw))).toBe(accepted);
  });

  // The mark counts only while nothing is stored: an older version is still decoded and gives
  // false, whatever the mark says.
  it.each([
    ['nothing stored', null, true],
    ['an older version', encodeSetting('int', TERMS_VERSION - 1), false],
  ])('with the mark of earlier data and %s: %s', (_name, raw, accepted) => {
    expect(storedTermsAccepted(storage(raw), () => true)).toBe(accepted);
  });

  it('blocked or missing storage counts as not accepted', () => {
    const blocked = {
      getItem(): string | null {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    // A throwing read returns before the mark is asked.
    expect(storedTermsAccepted(blocked, () => true)).toBe(false);
    expect(storedTermsAccepted(null, () => true)).toBe(false);
  });
});
