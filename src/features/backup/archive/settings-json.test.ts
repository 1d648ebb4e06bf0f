/*
 * Checks that a setting's type survives JSON text, where the way a number is written decides
 * between int and double. Texts are parsed into nodes, which settingFromJson turns into typed
 * settings. The last case starts from a memory backend and runs the full loop of write, read,
 * encode and parse.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  encodeSettingsJson,
  isJsonMap,
  parseJsonKeepingNumbers,
  readStoredSettings,
  settingFromJson,
  writeStoredSetting,
  type StoredSetting,
} from './settings-json';

describe('settings as JSON', () => {
  // List items keep a number's own text, so 1.50 stays '1.50'. A nested object is rebuilt from its
  // parsed members, which is why {"k": 2} loses its space.
  it.each<[string, StoredSetting | null]>([
    ['1', { type: 'int', value: 1 }],
    ['-12', { type: 'int', value: -12 }],
    ['1.0', { type: 'double', value: 1 }],
    ['2.5', { type: 'double', value: 2.5 }],
    ['1e3', { type: 'double', value: 1000 }],
    ['3E-2', { type: 'double', value: 0.03 }],
    ['true', { type: 'bool', value: true }],
    ['"a\\"b\\u4e2d"', { type: 'string', value: 'a"b中' }],
    [
      '["x", 1, 1.50, true, null, {"k": 2}]',
      {
        type: 'stringList',
        value: ['x', '1', '1.50', 'true', 'null', '{"k":2}'],
      },
    ],
    ['null', null],
    ['{"a": 1}', null],
    // Beyond what an integer setting can hold exactly.
    ['9007199254740993', null],
  ])('%s is stored as %j', (json, expected) => {
    expect(settingFromJson(parseJsonKeepingNumbers(json))).toEqual(expected);
  });

  // For 01 the number pattern takes the 0 and stops; the 1 left over trips the check that the
  // whole text was used. 1. fails the same way on its dot.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    "{'a':1}",
    'tru',
    '{"a":1} x',
    '"\u0001"',
    '"open',
    '"a\\"',
    '"\\x"',
    '"\\u12"',
    '"\\u12g4"',
    '{"a\nb":1}',
  ])('refuses %j', (json) => {
    expect(() => parseJsonKeepingNumbers(json)).toThrow(SyntaxError);
  });

  it('reads a text of many MiB beside numbers that keep their kind', () => {
    const long = 'x'.repeat(8 * 1024 * 1024);
    // a holds no escape and is sliced straight from the text, while the escape ending b sends that
    // whole string through JSON.parse.
    const node = parseJsonKeepingNumbers(`{"a":"${long}","b":"${long}\\n","n":3,"r":3.0}`);
    if (!isJsonMap(node)) throw new Error('not an object');
    expect(node.get('a') === long).toBe(true);
    expect(node.get('b') === `${long}\n`).toBe(true);
    expect(settingFromJson(node.get('n')!)).toEqual({ type: 'int', value: 3 });
    expect(settingFromJson(node.get('r')!)).toEqual({ type: 'double', value: 3 });
  });

  it('keeps a member named __proto__ as data', () => {
    // Assigned on a plain object, this name would set the prototype and leave no key.
    const node = parseJsonKeepingNumbers('{"__proto__": {"polluted": true}, "a": 1}');
    expect(isJsonMap(node) && [...node.keys()]).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives every stored type back through its JSON text', async () => {
    const backend = createMemorySettings();
    await backend.load();
    // 1e21 prints as 1e+21, already a real by its exponent, so no .0 is added. -0 prints as 0 and
    // is written 0.0, so its sign is lost and the final comparison expects 0.
    const stored: Record<string, StoredSetting> = {
      whole: { type: 'double', value: 1 },
      big: { type: 'double', value: 1e21 },
      negZero: { type: 'double', value: -0 },
      count: { type: 'int', value: 42 },
      on: { type: 'bool', value: false },
      name: { type: 'string', value: '小明 "x"' },
      list: { type: 'stringList', value: ['a', 'b'] },
    };
    for (const [key, setting] of Object.entries(stored)) {
      await writeStoredSetting(backend, key, setting);
    }
    const json = encodeSettingsJson(readStoredSettings(backend));
    expect(json).toContain('"whole":1.0');
    expect(json).toContain('"count":42');
    const parsed = parseJsonKeepingNumbers(json);
    if (!isJsonMap(parsed)) throw new Error('not an object');
    const back = Object.fromEntries([...parsed].map(([k, v]) => [k, settingFromJson(v)]));
    expect(back).toEqual({ ...stored, negZero: { type: 'double', value: 0 } });
  });
});
