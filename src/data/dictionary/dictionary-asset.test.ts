/*
 * Checks how `size()` turns the headers of a stubbed answer into a byte count, or null when they
 * declare no usable size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchedDictionaryAsset } from './dictionary-asset';

afterEach(() => vi.unstubAllGlobals());

describe('the size of the served dictionary', () => {
  // With gzip and no `x-decoded-length`, the 300 is ignored: the missing header reads as '', which
  // becomes 0 and fails `size > 0`. 'abc' becomes NaN, also null.
  it.each([
    ['a plain answer', { 'content-length': '1000' }, 1000],
    [
      'a compressed answer with its file size',
      { 'content-encoding': 'br', 'content-length': '300', 'x-decoded-length': '1000' },
      1000,
    ],
    [
      'a compressed answer without it',
      { 'content-encoding': 'gzip', 'content-length': '300' },
      null,
    ],
    ['an identity encoding', { 'content-encoding': 'identity', 'content-length': '1000' }, 1000],
    ['no length at all', {}, null],
    ['a damaged length', { 'content-length': 'abc' }, null],
  ])('%s', async (_name, headers: Record<string, string>, expected) => {
    vi.stubGlobal('fetch', async () => new Response(null, { status: 200, headers }));
    expect(await fetchedDictionaryAsset('/dict.db').size()).toBe(expected);
  });
});
