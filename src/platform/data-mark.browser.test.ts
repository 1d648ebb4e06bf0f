// The mark in the page's real cookie jar: one per port of the same host, renewed and taken away.
import { afterEach, describe, expect, it } from 'vitest';
import { cookieDataMark, dataMarkCookieName } from './data-mark';

const at = (port: string, protocol = location.protocol) => ({ port, protocol });
const marks = [cookieDataMark(document, at('4101')), cookieDataMark(document, at('4102'))];

afterEach(() => {
  for (const mark of marks) mark.clear();
});

describe('the mark of earlier data', () => {
  it('is kept per port, though cookies do not tell ports apart', () => {
    const [one, other] = marks;
    expect(one.had()).toBe(false);
    one.set();
    expect(one.had()).toBe(true);
    expect(other.had()).toBe(false);
    // Set again (every start with data renews it): still one cookie of that name.
    one.set();
    const name = dataMarkCookieName(at('4101'));
    expect(document.cookie.split(';').filter((c) => c.trim().startsWith(`${name}=`))).toHaveLength(
      1,
    );
    one.clear();
    expect(one.had()).toBe(false);
  });

  it.each([
    [at('', 'https:'), 'lirn_had_data_443'],
    [at('', 'http:'), 'lirn_had_data_80'],
    [at('8443', 'https:'), 'lirn_had_data_8443'],
  ])('names the default port when the address gives none: %o', (where, name) => {
    expect(dataMarkCookieName(where)).toBe(name);
  });
});
