/*
 * Registers the shared contract for the Map-backed settings and checks which raw strings
 * decodeSetting accepts as an int.
 */
import { describe, expect, it } from 'vitest';
import { registerSettingsContract } from './settings-backend-contract';
import { createMemorySettings, decodeSetting } from './settings-backend';

registerSettingsContract('memory', createMemorySettings);

describe('setting records', () => {
  // The 'null' row needs its own check, since typeof null is 'object'.
  it.each([
    ['not json', null],
    ['3', null],
    ['null', null],
    ['{"t":"int"}', null],
    ['{"t":"int","v":"3"}', null],
    ['{"t":"int","v":3.5}', null],
    ['{"t":"int","v":3}', 3],
  ])('reads %j as an int as %j', (raw, expected) => {
    expect(decodeSetting(raw, 'int')).toBe(expected);
  });
});
