/*
 * Checks parseIncomingUrl row by row: null marks an ordinary app address, while an empty object
 * marks a share or launch address that carries nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { parseIncomingUrl } from './share-intake';

describe('parseIncomingUrl', () => {
  it.each([
    ['/share?text=Hello!!&title=Note', { sharedText: 'Hello!!' }],
    ['/share?title=take%20it%20easy', { sharedText: 'take it easy' }],
    ['/share?text=%20&url=https%3A%2F%2Fexample.com', { sharedText: 'https://example.com' }],
    ['/share/', {}],
    ['/?launch=today', { launch: { kind: 'today', params: {} } }],
    ['/?launch=wordset&id=7', { launch: { kind: 'wordset', params: { id: '7' } } }],
    ['/?launch=', {}],
    ['/', null],
    ['/home?launch=today', null],
    ['/practice/3?s=2', null],
  ])('%s', (path, expected) => {
    // The base only makes the path absolute; parsing looks at path and query, not the host.
    expect(parseIncomingUrl(new URL(path, 'https://app.test'))).toEqual(expected);
  });
});
